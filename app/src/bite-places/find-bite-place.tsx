/*
 * Draws two coordinate fields and a button over a `FindBitePlaceState`, which holds the texts,
 * errors and parsed numbers. Input goes to `onChanged`, and the button calls `find`. If both texts
 * pass, the state calls `onFind`, `hideKeyboard` and `onClose` in that order; otherwise the fields
 * show their errors.
 */
import { Decorations } from '../decorations/decorations';
import { GradientCard } from '../decorations/gradient-card';
import { useScreen } from '../screen/screen-state';
import { IonButton } from '../ui/button';
import { IonInput } from '../ui/input';
import { filterCoordinate, FindBitePlaceState } from './find-bite-place-state';
import './bite-places.css';

export interface FindBitePlaceProps {
  /**
   * Receives only numbers within ±90 and ±180.
   */
  onFind: (latitude: number, longitude: number) => void;
  hideKeyboard: () => void;
  onClose: () => void;
}

/** The coordinate search: a latitude and a longitude, and "Найти". */
export function FindBitePlace({ onFind, hideKeyboard, onClose }: FindBitePlaceProps) {
  const state = useScreen(() => new FindBitePlaceState({ onFind, hideKeyboard, close: onClose }));
  // One name selects the decoration, text, error and test id. It is called as a plain function: a
  // component defined here would be a new type on each render, remounting the input and losing its
  // focus.
  const field = (name: 'lat' | 'lng') => {
    const decoration = Decorations.getTextFormFieldDecoration(name);
    return (
      <IonInput
        label={decoration.label}
        className={decoration.className}
        value={state.text[name]}
        onInput={(text) => state.onChanged(name, text)}
        filter={filterCoordinate}
        inputMode="decimal"
        invalid={state.errors[name] !== null}
        errorText={state.errors[name] ?? undefined}
        data-testid={`find-${name}`}
      />
    );
  };
  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-place-form">
        <div className="bv-card-title bv-card-title--dimmed">Поиск по координатам</div>
        {field('lat')}
        {field('lng')}
        <IonButton
          className="bv-place-form__save"
          style={Decorations.getElevatedButtonStyle()}
          onClick={() => state.find()}
          data-testid="find-submit"
        >
          Найти
        </IonButton>
      </GradientCard>
    </div>
  );
}
