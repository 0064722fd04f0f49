import { useEffect, useState } from 'react';
import { FishGrid } from '../decorations/fish-grid';
import { GradientCard } from '../decorations/gradient-card';
import { IonContent } from '../ui/content';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { FishUtils } from '../utils/fish-utils';
import type { Preferences } from '../utils/preference-store';
import './fishing-places.css';

export interface FishProps {
  /** Called with the tapped fish's identifier, just before the picker closes. */
  onSelect: (fishId: string) => void;
  /** Closes the sheet that holds the picker. */
  onClose: () => void;
  /** Where the selected fish is read from. */
  preferences: Preferences;
}

/** The forecast tab's fish picker: the catalogue in two columns, the selected fish marked. */
export function Fish({ onSelect, onClose, preferences }: FishProps) {
  const [selectedFishId, setSelectedFishId] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    FishUtils.getSelectedFishId(preferences).then(
      (fishId) => {
        if (open) setSelectedFishId(fishId);
      },
      (error: unknown) => debugLog(`_FishState.initState(): error ${errorText(error)}`),
    );
    return () => {
      open = false;
    };
  }, [preferences]);

  const select = (fishId: string) => {
    debugLog(`Кликнули по рыбе: ${fishId}`);
    onSelect(fishId);
    onClose();
  };

  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-fish-picker">
        <IonContent className="bv-fish-picker__scroller">
          <FishGrid pictureSize={100} markedFishId={selectedFishId} cellTestId="fish-cell" onPick={select} />
        </IonContent>
      </GradientCard>
    </div>
  );
}
