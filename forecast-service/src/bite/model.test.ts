import { describe, expect, it } from 'vitest';
import type { FishId } from '../catalogue';
import { biteScorer } from '../document';
import { SyntheticWeather } from '../weather/synthetic';
import { HOUR_S } from '../weather/weather';
import { sunAt } from './astro';
import { biteLevel, biteScore, dayScore, type BiteConditions } from './model';
import type { IcePhase } from './season';
import type { DayPart } from './species';

const good: BiteConditions = {
  waterTemp: 15,
  pressure: 1015,
  pressureChange3h: 0.2,
  pressureChange24h: 1,
  windSpeed: 3,
  windDeg: 240,
  daylight: 'dawn',
  dayPart: 'dawn',
  moonPhase: 0.5,
  solunar: 'major',
  phase: 'autumn',
  spell: 'steady',
  snow: false,
  spawn: null,
};

describe('bite model', () => {
  it('gives the best level to a fish in its water at dawn with steady pressure and a light south-west wind', () => {
    expect(biteLevel(biteScore('fish_pike', good))).toBe(4);
  });

  it.each<[string, Partial<BiteConditions>]>([
    ['water of 3 °C, where pike hardly move', { waterTemp: 3 }],
    ['a sharp fall of pressure', { pressureChange3h: -2.5, pressureChange24h: -9 }],
    ['a strong north wind', { windSpeed: 9, windDeg: 0 }],
    ['the middle of the night', { daylight: 'night' }],
    ['low pressure', { pressure: 985 }],
  ])("lowers the pike's score for %s", (_name, change) => {
    expect(biteScore('fish_pike', { ...good, ...change })).toBeLessThan(biteScore('fish_pike', good) - 0.05);
  });

  it('lets night feeders bite at night: burbot in cold water, catfish in warm water', () => {
    const night = { ...good, daylight: 'night' as const };
    expect(biteScore('fish_burbot', { ...night, waterTemp: 4 })).toBeGreaterThan(
      biteScore('fish_burbot', { ...good, daylight: 'day', waterTemp: 4 }),
    );
    expect(biteScore('fish_catfish', { ...night, waterTemp: 22 })).toBeGreaterThan(
      biteScore('fish_catfish', { ...good, daylight: 'day', waterTemp: 22 }),
    );
    expect(biteScore('fish_burbot', { ...good, waterTemp: 22 })).toBeLessThan(
      biteScore('fish_burbot', { ...good, waterTemp: 6 }),
    );
  });

  it('keeps levels within 0 to 4 whatever the correction', () => {
    expect([biteLevel(0.9, 3), biteLevel(0.1, -3), biteLevel(0.5, 0.4), biteLevel(0.5, 0.6)]).toEqual([
      4, 0, 2, 3,
    ]);
  });
});

/** A steady frost under the ice with fair pressure. */
const frost: BiteConditions = {
  ...good,
  waterTemp: 0.5,
  phase: 'midwinter',
  solunar: 'none',
  windSpeed: 6,
  windDeg: 0,
};
const DAY_PARTS: DayPart[] = ['night', 'dawn', 'morning', 'midday', 'afternoon', 'dusk'];
const ICE_PHASES: IcePhase[] = ['first-ice', 'midwinter', 'last-ice'];
const levelAt = (fish: FishId, change: Partial<BiteConditions>) =>
  biteLevel(biteScore(fish, { ...frost, ...change }));
/** The level at each part of the day, night to dusk, as a string. */
const dayOf = (fish: FishId, phase: IcePhase, change: Partial<BiteConditions> = {}) =>
  DAY_PARTS.map((dayPart) => levelAt(fish, { phase, dayPart, ...change })).join('');
const best = (fish: FishId, phase: IcePhase) => Math.max(...dayOf(fish, phase).split('').map(Number));

describe('under the ice', () => {
  it.each<[FishId, string, Record<IcePhase, [number, number]>]>([
    [
      'fish_perch',
      'good at first and last ice, weak in midwinter',
      { 'first-ice': [4, 4], midwinter: [1, 2], 'last-ice': [3, 4] },
    ],
    [
      'fish_pike',
      'good at first and last ice, weak in midwinter',
      { 'first-ice': [4, 4], midwinter: [1, 2], 'last-ice': [3, 4] },
    ],
    [
      'fish_roach',
      'good at first and last ice, weak in midwinter',
      { 'first-ice': [3, 4], midwinter: [1, 2], 'last-ice': [3, 4] },
    ],
    ['fish_zander', 'good at first ice', { 'first-ice': [3, 4], midwinter: [1, 2], 'last-ice': [2, 3] }],
    [
      'fish_bream',
      'nearly off until the last ice',
      { 'first-ice': [1, 1], midwinter: [1, 1], 'last-ice': [3, 4] },
    ],
    ['fish_carp', 'nearly off', { 'first-ice': [1, 1], midwinter: [1, 1], 'last-ice': [1, 1] }],
    ['fish_tench', 'nearly off', { 'first-ice': [1, 1], midwinter: [1, 1], 'last-ice': [1, 1] }],
    ['fish_goldfish', 'nearly off', { 'first-ice': [1, 1], midwinter: [1, 1], 'last-ice': [1, 1] }],
    ['fish_burbot', 'best in midwinter', { 'first-ice': [3, 3], midwinter: [3, 4], 'last-ice': [2, 3] }],
  ])('gives %s at its best hour: %s', (fish, _behaviour, expected) => {
    for (const phase of ICE_PHASES) {
      const [low, high] = expected[phase];
      expect(best(fish, phase), phase).toBeGreaterThanOrEqual(low);
      expect(best(fish, phase), phase).toBeLessThanOrEqual(high);
    }
  });

  it.each<[FishId, IcePhase, string]>([
    // Night, dawn, morning, midday, afternoon, dusk.
    ['fish_perch', 'first-ice', '024431'],
    ['fish_perch', 'midwinter', '001210'],
    ['fish_pike', 'first-ice', '024342'],
    ['fish_pike', 'midwinter', '001210'],
    ['fish_roach', 'midwinter', '001210'],
    ['fish_carp', 'midwinter', '001110'],
    ['fish_burbot', 'midwinter', '331013'],
  ])('feeds %s at %s in these hours', (fish, phase, levels) => {
    expect(dayOf(fish, phase)).toBe(levels);
  });

  it.each<[string, FishId, Partial<BiteConditions>, 'up' | 'down' | 'same']>([
    ['a thaw suits pike', 'fish_pike', { spell: 'thaw' }, 'up'],
    ['a thaw suits burbot', 'fish_burbot', { spell: 'thaw' }, 'up'],
    ['snowfall suits burbot', 'fish_burbot', { snow: true }, 'up'],
    ['falling pressure suits burbot', 'fish_burbot', { pressureChange3h: -1.5, pressureChange24h: -6 }, 'up'],
    [
      'falling pressure puts perch off',
      'fish_perch',
      { pressureChange3h: -1.5, pressureChange24h: -6 },
      'down',
    ],
    ['a thaw puts perch off a little', 'fish_perch', { spell: 'thaw' }, 'down'],
    ['a cold snap after a thaw stops perch', 'fish_perch', { spell: 'cold-snap' }, 'down'],
    ['a cold snap stops roach', 'fish_roach', { spell: 'cold-snap' }, 'down'],
    ['the wind does not reach under the ice', 'fish_perch', { windSpeed: 15, windDeg: 90 }, 'same'],
  ])('reads the weather: %s', (_name, fish, change, direction) => {
    const dayPart = fish === 'fish_burbot' ? 'night' : 'morning';
    const steady = biteScore(fish, { ...frost, phase: 'first-ice', dayPart });
    const changed = biteScore(fish, { ...frost, phase: 'first-ice', dayPart, ...change });
    expect(Math.sign(changed - steady)).toBe({ up: 1, down: -1, same: 0 }[direction]);
  });

  it('lets a cold snap take perch at first ice from the best level down to weak', () => {
    expect(levelAt('fish_perch', { phase: 'first-ice', dayPart: 'morning' })).toBe(4);
    expect(levelAt('fish_perch', { phase: 'first-ice', dayPart: 'morning', spell: 'cold-snap' })).toBe(1);
  });
});

describe('spawning', () => {
  it.each<[FishId, Partial<BiteConditions>]>([
    ['fish_pike', { phase: 'after-ice', waterTemp: 4.5 }],
    ['fish_perch', { phase: 'after-ice', waterTemp: 8 }],
    ['fish_roach', { phase: 'open', waterTemp: 10 }],
    ['fish_bream', { phase: 'open', waterTemp: 16 }],
    ['fish_carp', { phase: 'open', waterTemp: 17 }],
    ['fish_burbot', { phase: 'midwinter', daylight: 'night', dayPart: 'night' }],
  ])('puts %s below the weeks before and after it', (fish, conditions) => {
    const at = (spawn: BiteConditions['spawn']) => biteScore(fish, { ...frost, ...conditions, spawn });
    expect(at('spawning')).toBeLessThan(at('before'));
    expect(at('spawning')).toBeLessThan(at('after'));
    expect(at('spawning')).toBeLessThan(at(null));
    expect(biteLevel(at('spawning'))).toBeLessThanOrEqual(2);
  });
});

describe('a day', () => {
  it('is judged by its best hour and its six best hours together', () => {
    const night = [...new Array(18).fill(0), 0.9, 0.9, 0.8, 0.8, 0.6, 0.6];
    expect(dayScore(night)).toBeCloseTo(0.5 * 0.9 + (0.5 * 4.6) / 6);
    expect(biteLevel(dayScore(new Array(24).fill(0.1)))).toBe(0);
  });
});

describe('the daily shape under the ice at Moscow in January', () => {
  const point = { latitude: 55.75, longitude: 37.62 };
  // Local midnight of 20 January 2027 (UTC+3): midwinter in the model's season for Moscow.
  const start = Date.UTC(2027, 0, 20) / 1000 - 3 * HOUR_S;
  const report = new SyntheticWeather().report(point, start * 1000);
  const levelsOf = async (fish: FishId) => {
    const { score, season } = biteScorer(point, fish, await report);
    expect(season.at(start).phase).toBe('midwinter');
    return Array.from({ length: 48 }, (_, hour) => {
      const t = start + hour * HOUR_S;
      return { level: biteLevel(score(t)), part: sunAt(t, point.latitude, point.longitude).dayPart };
    });
  };
  const mean = (hours: Array<{ level: number }>) =>
    hours.reduce((sum, hour) => sum + hour.level, 0) / hours.length;

  it.each<[FishId, (hours: Array<{ level: number; part: DayPart }>) => void]>([
    [
      'fish_burbot',
      (hours) => {
        const dark = hours.filter((hour) => hour.part === 'night');
        const light = hours.filter((hour) => hour.part === 'midday');
        expect(mean(dark)).toBeGreaterThanOrEqual(3);
        expect(Math.max(...light.map((hour) => hour.level))).toBeLessThanOrEqual(1);
      },
    ],
    [
      'fish_perch',
      (hours) => {
        expect(hours.filter((hour) => hour.part === 'night').every((hour) => hour.level === 0)).toBe(true);
        const top = Math.max(...hours.map((hour) => hour.level));
        expect(top).toBeGreaterThanOrEqual(1);
        expect(hours.filter((hour) => hour.level === top).every((hour) => hour.part === 'midday')).toBe(true);
      },
    ],
  ])('gives %s its hours', async (fish, check) => {
    const hours = await levelsOf(fish);
    check(hours);
    // Every day has a shape.
    for (let day = 0; day < 2; day += 1)
      expect(new Set(hours.slice(day * 24, day * 24 + 24).map((hour) => hour.level)).size).toBeGreaterThan(1);
  });
});
