import { useState } from 'react';
import { GradientCard } from '../decorations/gradient-card';
import { IonButton } from '../ui/button';
import { IonContent } from '../ui/content';
import { FishUtils } from '../utils/fish-utils';
import './bite-places.css';

export interface FishProps {
  /** Called with the tapped fish's identifier, just before the dialog closes. */
  onSelect: (fishId: string) => void;
  /** Closes the dialog that holds the list. */
  onClose: () => void;
}

/** The fish list of the new bite place form: the catalogue in two columns, in a dialog. */
export function Fish({ onSelect, onClose }: FishProps) {
  const [catalogue] = useState(() => ({
    fishNames: FishUtils.fishNames,
    reversedFishMap: FishUtils.reversedFishMap,
  }));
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
        <div className="bv-fish-dialog__grid">
          {catalogue.fishNames.map((name) => {
            const fishId = catalogue.reversedFishMap.get(name) ?? '';
            return (
              <button
                type="button"
                key={fishId}
                className="bv-fish-dialog__cell"
                data-testid="fish-dialog-cell"
                onClick={() => {
                  onSelect(fishId);
                  onClose();
                }}
              >
                <img src={FishUtils.imagePath(fishId) ?? ''} alt="" width={60} height={60} loading="lazy" />
                <span className="bv-fish-name">{name}</span>
              </button>
            );
          })}
        </div>
      </IonContent>
    </GradientCard>
  );
}
