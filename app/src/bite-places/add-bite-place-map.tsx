/*
 * Renders the bite place form and, over it, the dialog that picks a fish. The texts, the title
 * error, the fish name and the dialog's open flag are read from an AddBitePlaceMapState, and every
 * input or tap is forwarded to it, so the component keeps no values of its own. The store,
 * callbacks and clock are handed to that state when it is built, and saving runs through its save
 * method.
 */
import { Decorations } from '../decorations/decorations';
import { GradientCard } from '../decorations/gradient-card';
import type { BitePlace, DataBase, NewBitePlace } from '../database/data-base';
import type { SnackBarHost } from '../platform/snack-bar/snack-bar';
import { useScreen } from '../screen/screen-state';
import { IonButton } from '../ui/button';
import { IonInput } from '../ui/input';
import { IonDialog } from '../ui/modal';
import { IonTextarea } from '../ui/textarea';
import { AddBitePlaceMapState } from './add-bite-place-state';
import { Fish } from './fish';
import './bite-places.css';

export interface AddBitePlaceMapProps {
  /**
   * The point is handed to the state even when a saved place is being edited.
   */
  latitude: number;
  longitude: number;
  /** A saved place to change; none for a new one. */
  editing?: BitePlace | null;
  store: DataBase;
  /**
   * The key is required though its value may be undefined, so a parent without a snack bar has to
   * say so.
   */
  snackBar: SnackBarHost | undefined;
  /**
   * The second argument is a promise of a number, not the number itself: a failed write reaches
   * the receiver as a rejection.
   */
  onSave: (record: NewBitePlace | BitePlace, stored: Promise<number>) => void;
  /**
   * Closes the whole form and is called through the state; the onClose given to Fish below ends
   * only the dialog.
   */
  onClose: () => void;
}

/** The bite place form: title, description and fish of a new place at the chosen point, or of a saved one. */
export function AddBitePlaceMap(props: AddBitePlaceMapProps) {
  const { latitude, longitude, editing, store, snackBar, onSave, onClose } = props;
  // The factory copies the props of the render it runs in, so a state already built does not
  // follow later prop changes.
  const state = useScreen(
    () =>
      new AddBitePlaceMapState({
        latitude,
        longitude,
        editing,
        // Wrapped in an arrow so that the method keeps its store as this.
        insertBitePlace: (record) => store.insertBitePlace(record),
        onSave,
        close: onClose,
        snackBar,
        now: Date.now,
      }),
  );
  const title = Decorations.getTextFormFieldDecoration('Название');
  const description = Decorations.getTextFormFieldDecoration('Описание');
  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-place-form">
        <div className="bv-card-title">{state.isEditing ? 'Изменить место клева' : 'Новое место клева'}</div>
        <IonInput
          label={title.label}
          className={title.className}
          value={state._placeTitle}
          onInput={(text) => state.onTitleChanged(text)}
          invalid={state._titleError !== null}
          errorText={state._titleError ?? undefined}
          data-testid="place-title"
        />
        <IonTextarea
          label={description.label}
          className={description.className}
          value={state._placeDesc}
          onInput={(text) => state.onDescChanged(text)}
          rows={3}
          data-testid="place-desc"
        />
        <IonButton
          fill="clear"
          className="bv-place-form__fish"
          onClick={() => state._showFishListDialog()}
          data-testid="place-fish"
        >
          {state._fishName ?? 'Выбрать рыбу'}
        </IonButton>
        <IonButton
          className="bv-place-form__save"
          style={Decorations.getElevatedButtonStyle()}
          onClick={() => state.save()}
          data-testid="place-save"
        >
          Сохранить
        </IonButton>
      </GradientCard>
      <IonDialog
        isOpen={state._isFishDialogOpen}
        className="bv-fish-dialog"
        label="Выбор рыбы"
        onDidDismiss={() => state._onFishDialogClosed()}
      >
        <Fish
          onSelect={(fishId) => state.onFishSelected(fishId)}
          onClose={() => state._onFishDialogClosed()}
        />
      </IonDialog>
    </div>
  );
}
