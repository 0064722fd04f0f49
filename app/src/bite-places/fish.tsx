import { FishGrid } from '../decorations/fish-grid';
import { GradientCard } from '../decorations/gradient-card';
import { IonButton } from '../ui/button';
import { IonContent } from '../ui/content';
import './bite-places.css';

export interface FishProps {
  /** Called with the tapped fish's identifier, just before the dialog closes. */
  onSelect: (fishId: string) => void;
  /** Closes the dialog that holds the list. */
  onClose: () => void;
}

/** The fish list of the new bite place form: the catalogue in two columns, in a dialog. */
export function Fish({ onSelect, onClose }: FishProps) {
  return (
    <GradientCard className="bv-fish-dialog__card">
      <IonButton
        fill="clear"
        className="bv-fish-dialog__close"
        onClick={onClose}
        data-testid="fish-dialog-close"
      >
        Закрыть
      </IonButton>
      <IonContent className="bv-fish-dialog__scroller">
        <FishGrid
          pictureSize={60}
          cellTestId="fish-dialog-cell"
          onPick={(fishId) => {
            onSelect(fishId);
            onClose();
          }}
        />
      </IonContent>
    </GradientCard>
  );
}
