import { FishUtils } from '../utils/fish-utils';
import './fish-grid.css';

export interface FishGridProps {
  /** The side of each round picture, in CSS pixels. */
  pictureSize: number;
  /** Called with the tapped fish's identifier. */
  onPick: (fishId: string) => void;
  /** The fish whose picture is marked, if any. */
  markedFishId?: string | null;
  /** The test id of each cell. */
  cellTestId: string;
}

const FISH = FishUtils.fishNames.map((name) => ({
  name,
  fishId: FishUtils.reversedFishMap.get(name) ?? '',
}));

/** The catalogue in two columns of square cells: a round picture over each name. */
export function FishGrid({ pictureSize, onPick, markedFishId = null, cellTestId }: FishGridProps) {
  return (
    <div className="bv-fish-grid">
      {FISH.map(({ name, fishId }) => (
        <div
          key={fishId}
          className={fishId === markedFishId ? 'bv-fish-cell bv-fish-cell--marked' : 'bv-fish-cell'}
          data-testid={cellTestId}
          data-fish-id={fishId}
        >
          <button type="button" className="bv-fish-cell__pick" onClick={() => onPick(fishId)}>
            <span className="bv-fish-cell__picture">
              <img
                src={FishUtils.imagePath(fishId) ?? ''}
                alt=""
                width={pictureSize}
                height={pictureSize}
                loading="lazy"
              />
            </span>
            <span className="bv-fish-name bv-fish-cell__name">{name}</span>
          </button>
        </div>
      ))}
    </div>
  );
}
