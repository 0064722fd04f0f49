/*
 * Shows a grid of fish names with pictures and reports which one the user taps. The names come
 * from a catalogue read once at mount, and each name is turned back into an identifier that serves
 * as key, picture lookup and reported value. The mark depends on a separate asynchronous read of
 * the saved choice, so the first render marks nothing. A tap hands the identifier to the parent
 * and then asks it to close; nothing is saved here.
 */
import { useEffect, useState } from 'react';
import { GradientCard } from '../decorations/gradient-card';
import { IonContent } from '../ui/content';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import { FishUtils } from '../utils/fish-utils';
import './fishing-places.css';

export interface FishProps {
  /** Called with the tapped fish's identifier, just before the picker closes. */
  onSelect: (fishId: string) => void;
  /** Closes the sheet that holds the picker. */
  onClose: () => void;
}

/** The forecast tab's fish picker: the catalogue in two columns, the selected fish marked. */
export function Fish({ onSelect, onClose }: FishProps) {
  const [catalogue] = useState(() => ({
    fishNames: FishUtils.fishNames,
    reversedFishMap: FishUtils.reversedFishMap,
  }));
  const [selectedFishId, setSelectedFishId] = useState<string | null>(null);

  // Runs once per mount. A failed read is logged and leaves the state null, so the grid still
  // works, just without a mark.
  useEffect(() => {
    let open = true;
    FishUtils.getSelectedFishId().then(
      (fishId) => {
        if (open) setSelectedFishId(fishId);
      },
      (error: unknown) => debugLog(`_FishState.initState(): error ${errorText(error)}`),
    );
    // The read can settle after the sheet has closed; clearing the flag drops that late result.
    return () => {
      open = false;
    };
  }, []);

  const select = (fishId: string) => {
    debugLog(`Кликнули по рыбе: ${fishId}`);
    onSelect(fishId);
    onClose();
  };

  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-fish-picker">
        <IonContent className="bv-fish-picker__scroller">
          <div className="bv-fish-grid" data-testid="fish-grid">
            {catalogue.fishNames.map((name) => {
              const fishId = catalogue.reversedFishMap.get(name) ?? '';
              const marked = fishId === selectedFishId;
              return (
                <div
                  key={fishId}
                  className={marked ? 'bv-fish-cell bv-fish-cell--marked' : 'bv-fish-cell'}
                  data-testid="fish-cell"
                  data-fish-id={fishId}
                >
                  <button type="button" className="bv-fish-cell__pick" onClick={() => select(fishId)}>
                    <span className="bv-fish-cell__picture">
                      <img
                        src={FishUtils.imagePath(fishId) ?? ''}
                        alt=""
                        width={100}
                        height={100}
                        loading="lazy"
                      />
                    </span>
                    <span className="bv-fish-name bv-fish-cell__name">{name}</span>
                  </button>
                </div>
              );
            })}
          </div>
        </IonContent>
      </GradientCard>
    </div>
  );
}
