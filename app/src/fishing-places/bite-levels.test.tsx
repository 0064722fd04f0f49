/*
 * Renders the list of level meanings with reasons read from a forecast document, then compares the
 * visible text. Reading and display are thus tested together: codes go in as the document holds
 * them, and signs and names come out. A null hour stands for a day's ring, which has no reasons.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import { BiteLevels } from './bite-levels';
import { biteReasonsAt } from './forecast-reading';

// Without this, earlier renders would stay in the document and the single-element queries would
// throw on several matches.
afterEach(cleanup);

// 04:00 UTC is 07:00 in the tests' zone.
const HOUR = Date.UTC(2026, 6, 15, 4) / 1000;

/**
 * The timestamp stays at 07:00 whatever index is given; the index only selects the list of
 * reasons. The levels are the first five list items, so they must come before any others.
 */
const shown = (forecast: JsonObject | null, hour: number | null = 0) => {
  render(
    <BiteLevels
      hourTimestamp={hour === null ? null : HOUR}
      reasons={hour === null ? null : biteReasonsAt(forecast, hour)}
    />,
  );
  return {
    levels: screen
      .getAllByRole('listitem')
      .slice(0, 5)
      .map((item) => item.textContent),
    reasons: screen.queryByTestId('bite-reasons')?.textContent ?? null,
    reasonsTitle: screen.queryByText(/^Почему так/)?.textContent ?? null,
  };
};

describe('what the levels mean', () => {
  it('lists the five levels with their meanings', () => {
    expect(shown(null).levels).toEqual([
      'Не клюет — поклевок почти не будет',
      'Слабый клев — редкие поклевки, нужно терпение',
      'Средний клев — обычная рыбалка',
      'Хороший клев — рыба активна, стоит выйти',
      'Превосходный клев — лучшее время выйти',
    ]);
  });

  // "toString" is a name that plain objects inherit, so that row guards against taking an
  // inherited property for a known code.
  it.each<[string, JsonObject | null, number | null, string | null]>([
    [
      'known codes with their signs',
      { hourly_fish_bite_reasons: [['+dawn', '-pressure_falling', '+learnt_correction']] },
      0,
      '▲Рассвет▼Давление падает▲Уточнено рыболовами',
    ],
    [
      'unknown codes and odd items skipped',
      { hourly_fish_bite_reasons: [['+dawn', '+tide', 'dawn', 7, '+toString']] },
      0,
      '▲Рассвет',
    ],
    ['no member (an older service)', {}, 0, null],
    ['no list for the hour', { hourly_fish_bite_reasons: [['+dawn']] }, 1, null],
    ['a list of nothing known', { hourly_fish_bite_reasons: [['+tide']] }, 0, null],
    ["a day's ring", { hourly_fish_bite_reasons: [['+dawn']] }, null, null],
  ])('why: %s', (_, forecast, hour, reasons) => {
    const view = shown(forecast, hour);
    expect(view.reasons).toBe(reasons);
    // The title must vanish together with the reasons, leaving no heading over an empty list.
    expect(view.reasonsTitle).toBe(reasons === null ? null : 'Почему так в 07:00');
  });
});
