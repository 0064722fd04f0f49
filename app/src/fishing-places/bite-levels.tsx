// What a bite level means, and why the tapped hour's level is what it is.
import { GradientCard } from '../decorations/gradient-card';
import { argbToCss, biteLevelColour } from '../decorations/palette';
import { ForecastUtils } from '../utils/forecast-utils';
import type { BiteReason } from './forecast-reading';
import { REFINE_LEVEL_LABELS } from './forecast-refine-state';
import './forecast.css';

export const LEVEL_MEANINGS = [
  'поклевок почти не будет',
  'редкие поклевки, нужно терпение',
  'обычная рыбалка',
  'рыба активна, стоит выйти',
  'лучшее время выйти',
] as const;

export interface BiteLevelsProps {
  /** The tapped hour's time in seconds, when an hour's ring was tapped. */
  hourTimestamp: number | null;
  /** Why that hour's level is what it is; none when the service did not say. */
  reasons: BiteReason[] | null;
}

export function BiteLevels({ hourTimestamp, reasons }: BiteLevelsProps) {
  return (
    <GradientCard className="bv-bite-levels">
      <div className="bv-section-title bv-bite-levels__title">Что значат уровни клева</div>
      <ul className="bv-bite-levels__list" data-testid="bite-levels">
        {REFINE_LEVEL_LABELS.map((label, level) => (
          <li key={label} className="bv-bite-levels__level">
            <span
              className="bv-bite-levels__swatch"
              style={{ background: argbToCss(biteLevelColour(level)) }}
              aria-hidden="true"
            />
            <span>
              <b>{label}</b> — {LEVEL_MEANINGS[level]}
            </span>
          </li>
        ))}
      </ul>
      {hourTimestamp !== null && reasons !== null && reasons.length > 0 && (
        <>
          <div className="bv-section-title bv-bite-levels__title">
            {`Почему так в ${ForecastUtils.hourLabel(hourTimestamp)}`}
          </div>
          <ul className="bv-bite-levels__list" data-testid="bite-reasons">
            {reasons.map(({ text, raises }) => (
              <li key={text} className="bv-bite-levels__reason">
                <span className="bv-bite-levels__sign" aria-label={raises ? 'повышает' : 'понижает'}>
                  {raises ? '▲' : '▼'}
                </span>
                {text}
              </li>
            ))}
          </ul>
        </>
      )}
    </GradientCard>
  );
}
