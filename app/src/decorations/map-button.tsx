import { Icon } from './icon';
import './decorations';

export interface MapButtonProps {
  label: string;
  /** Address of a single-colour SVG, drawn in map ink. */
  icon: string;
  /** Icons from the app's own pictures are drawn 25 high; material symbols at their own size. */
  iconKind?: 'symbol' | 'asset';
  onPress: () => void;
  /** An unavailable button is drawn at half opacity and does nothing (it still takes the tap). */
  available?: boolean;
  testId?: string;
}

/** A material extended floating action button over a map: icon, then label, on map surface. */
export function MapButton({
  label,
  icon,
  iconKind = 'symbol',
  onPress,
  available = true,
  testId,
}: MapButtonProps) {
  return (
    <button
      type="button"
      className={`bv-map-button${available ? '' : ' bv-map-button--unavailable'}`}
      aria-disabled={!available}
      data-testid={testId}
      onClick={() => {
        if (available) onPress();
      }}
    >
      <Icon src={icon} className={iconKind === 'asset' ? 'bv-map-button__asset-icon' : undefined} />
      {label}
    </button>
  );
}
