import { ForecastUtils } from '../utils/forecast-utils';
import { moonName, type DaySky } from './sun-moon';
import './forecast.css';

const R = 9;

/**
 * The lit part of the moon as one path over its dark disc: the limb on the lit side (the right while
 * it grows, as seen from the north), then the terminator, an ellipse as wide as cos(phase angle).
 */
export function moonLitPath(phase: number): string {
  const angle = 2 * Math.PI * phase;
  const growing = phase < 0.5;
  const crescent = Math.cos(angle) > 0;
  const terminator = (R * Math.abs(Math.cos(angle))).toFixed(2);
  const limbSweep = growing ? 1 : 0;
  const terminatorSweep = growing === crescent ? 0 : 1;
  return `M0 ${-R} A${R} ${R} 0 0 ${limbSweep} 0 ${R} A${terminator} ${R} 0 0 ${terminatorSweep} 0 ${-R}Z`;
}

function MoonIcon({ phase }: { phase: number }) {
  return (
    <svg className="bv-moon-icon" viewBox="-10 -10 20 20" width="20" height="20" aria-hidden="true">
      <circle r={R} className="bv-moon-icon__dark" />
      <path d={moonLitPath(phase)} className="bv-moon-icon__lit" />
    </svg>
  );
}

const SUN_TEXT = { 'polar-night': 'Полярная ночь', 'polar-day': 'Полярный день' } as const;

/** A day page's sunrise and sunset (or the polar night or day) and the moon's phase. */
export function SunMoonInfo({ sky }: { sky: DaySky }) {
  const { sun, moonPhase } = sky;
  return (
    <div className="bv-sun-moon" data-testid="sun-moon">
      {sun !== null && (
        <span data-testid="sun">
          {sun.kind === 'times'
            ? `Восход ${ForecastUtils.hourLabel(sun.sunrise)} · Закат ${ForecastUtils.hourLabel(sun.sunset)}`
            : SUN_TEXT[sun.kind]}
        </span>
      )}
      <span className="bv-sun-moon__moon" data-testid="moon">
        <MoonIcon phase={moonPhase} />
        {moonName(moonPhase)}
      </span>
    </div>
  );
}
