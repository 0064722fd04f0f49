import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import { bestTimeToday } from './best-time';

// Tests run at UTC+3: 04:00 UTC is 07:00 on the device.
const AT_07 = Date.UTC(2026, 6, 15, 4) / 1000;

/** Hours from 07:00 device time, one level each (null leaves the level out). */
const hours = (levels: (number | null)[], from = AT_07): JsonObject => ({
  hourly: levels.map((_, i) => ({ dt: from + 3600 * i })),
  hourly_fish_bite: levels,
});

describe('the best time of today', () => {
  it.each<[string, JsonObject | null, string | null]>([
    [
      'best hours merged into ranges',
      hours([3, 3, 3, 1, 2, 1, 1, 1, 1, 3, 3]),
      'Лучшее время сегодня: 07–10, 16–18',
    ],
    ['a single best hour', hours([1, 2, 1]), 'Лучшее время сегодня: 08–09'],
    ['a day with no bite', hours([0, 0, 0]), 'Сегодня клева почти не будет'],
    // 07:00 + 17 hours is midnight: tomorrow's 4 is not today's best.
    ['only today', hours([...Array<number>(16).fill(1), 2, 4]), 'Лучшее время сегодня: 23–24'],
    ['levels outside the scale left out', hours([7, 2, -1, null]), 'Лучшее время сегодня: 08–09'],
    ['no levels', hours([null, 9]), null],
    ['no hours', { hourly_fish_bite: [4] }, null],
    ['no document', null, null],
  ])('%s', (_, forecast, text) => {
    expect(bestTimeToday(forecast)).toBe(text);
  });
});
