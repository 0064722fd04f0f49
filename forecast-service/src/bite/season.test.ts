/*
 * Drives the season model with made-up runs of daily air temperatures and checks what it derives
 * from them: ice phase, weather spell, water temperature and spawning stage. Each series starts on
 * the same fixed day, so a day number in a table is both an index into `season.days` and an offset
 * that `season.at` turns back into that index. The expected days follow from the thresholds in
 * `SEASON_RULES` and the species' spawning ranges, so changing a figure there can shift them.
 */
import { describe, expect, it } from 'vitest';
import type { FishId } from '../catalogue';
import { DAY_S } from '../weather/weather';
import { Season, type SeasonPhase, type SpawnStage } from './season';

/**
 * Months count from 0 in `Date.UTC`, so 8 is September; the division turns milliseconds into the
 * seconds the model uses.
 */
const FIRST_DAY = Date.UTC(2026, 8, 1) / 1000;

/** Daily means from runs of [days, °C from, °C to], each run a straight line. */
function history(...spans: Array<[days: number, from: number, to?: number]>) {
  // Both ends of a run are included, hence the division by days − 1: [4, 0, 6] gives 0, 2, 4, 6.
  // The `Math.max` keeps a one-day run from dividing 0 by 0, and a run without `to` stays flat.
  const temps = spans.flatMap(([days, from, to = from]) =>
    Array.from({ length: days }, (_, i) => from + ((to - from) * i) / Math.max(1, days - 1)),
  );
  return temps.map((temp, i) => ({ day: FIRST_DAY + i * DAY_S, temp }));
}

/**
 * 43200 s is noon, so the lookup also has to round down to the start of the day.
 */
const phaseOn = (season: Season, day: number) => season.at(FIRST_DAY + day * DAY_S + 43200).phase;
const phases = (season: Season) => new Set(season.days.map((day) => day.phase));

describe('the season estimate', () => {
  // Days count from 0 across the runs, and most pairs sit on either side of a change. Ice-off on
  // day 122 plus 28 days of after-ice makes day 150 the first open one. Without ice, 'autumn'
  // means that the 30-day mean is below that of the 30 days before.
  it.each<[string, ReturnType<typeof history>, Array<[day: number, phase: SeasonPhase]>]>([
    [
      'a mild winter without ice: the mean stays above freezing',
      history([30, 12, 4], [90, 3, 1], [60, 1, 8]),
      [
        [20, 'autumn'],
        [100, 'autumn'],
        [170, 'open'],
      ],
    ],
    [
      'a cold week that is shorter than the ten days the ice needs',
      history([40, 8, 2], [6, -6], [40, 2]),
      [
        [43, 'autumn'],
        [60, 'autumn'],
      ],
    ],
    [
      // The ice forms on the tenth day of frost and is first ice for three weeks.
      'a late freeze-up: open water until the frost of day 100',
      history([100, 8, 2], [80, -8]),
      [
        [99, 'autumn'],
        [108, 'autumn'],
        [109, 'first-ice'],
        [129, 'first-ice'],
        [130, 'midwinter'],
        [179, 'midwinter'],
      ],
    ],
    [
      'a thaw in midwinter that does not end the ice',
      history([30, 5, 0], [50, -10], [5, 4], [30, -10]),
      [
        [70, 'midwinter'],
        [82, 'midwinter'],
        [90, 'midwinter'],
      ],
    ],
    [
      // Spring: the 7-day mean reaches −2 °C on day 109 as the 30-day mean rises; on day 122 seven
      // of the last ten days were above +3 °C.
      'ice-off: last ice, then the four weeks after the ice, then open water',
      history([30, 5, -2], [60, -10], [50, -10, 15], [60, 15]),
      [
        [80, 'midwinter'],
        [108, 'midwinter'],
        [109, 'last-ice'],
        [121, 'last-ice'],
        [122, 'after-ice'],
        [149, 'after-ice'],
        [150, 'open'],
      ],
    ],
    [
      'a history that begins in frost: the ice is older than the history, so no first ice',
      history([60, -10]),
      [
        [0, 'midwinter'],
        [59, 'midwinter'],
      ],
    ],
  ])('%s', (_name, days, expected) => {
    const season = new Season(days);
    // Rebuilds the whole list of pairs, so one failure shows each day that differs.
    expect(expected.map(([day]) => [day, phaseOn(season, day)])).toEqual(expected);
  });

  it('never has ice in a mild winter', () => {
    const season = new Season(history([30, 12, 4], [90, 3, 1], [60, 1, 8]));
    // Covers each day of the series, not just sampled ones; sorting removes the order in which the
    // phases appeared.
    expect([...phases(season)].sort()).toEqual(['autumn', 'open']);
  });

  // The thaw fills days 80 to 84: five days above +3 °C, short of the seven that end the ice. On
  // day 85 the three days before average 4 °C, so −10 °C is a drop of 14, past the limit of 5. By
  // day 88 those three days are themselves at −10 °C, and no drop is left.
  it.each<[string, number, 'steady' | 'thaw' | 'cold-snap']>([
    ['a frosty day', 70, 'steady'],
    ['a day of the thaw', 82, 'thaw'],
    ['the first frost after the thaw, 14 °C colder', 85, 'cold-snap'],
    ['the days after, as cold as the day before', 88, 'steady'],
  ])('tells the weather of the days under the ice: %s', (_name, day, spell) => {
    const season = new Season(history([30, 5, 0], [50, -10], [5, 4], [30, -10]));
    expect(season.at(FIRST_DAY + day * DAY_S).spell).toBe(spell);
  });

  // Under ice a drop counts only if one of the three days before was a thaw, so −5 to −15 °C stays
  // steady. Open water needs no thaw, only a drop of 4 °C: 18 to 12 passes, 18 to 15 does not.
  it.each<[string, ReturnType<typeof history>, number, 'steady' | 'cold-snap']>([
    [
      'a frost that sharpens by 10 °C with no thaw before it',
      history([30, 5, 0], [50, -5], [10, -15]),
      80,
      'steady',
    ],
    ['a cold front in open water, 6 °C colder', history([60, 18], [10, 12]), 60, 'cold-snap'],
    ['a summer day 3 °C cooler', history([60, 18], [10, 15]), 60, 'steady'],
  ])('tells a cold snap from a colder day: %s', (_name, days, day, spell) => {
    expect(new Season(days).days[day].spell).toBe(spell);
  });

  it('holds the water at the freezing point under ice and lets it warm from there after ice-off', () => {
    const season = new Season(history([30, 5, -2], [60, -10], [50, -10, 15], [60, 15]));
    expect(season.days[100].water).toBe(0.5);
    expect(season.days[145].water).toBeGreaterThan(season.days[139].water);
    // Precision 0 accepts a difference below 0.5 °C; after 60 days of 15 °C air, four time
    // constants, the remaining lag is smaller than that.
    expect(season.days[199].water).toBeCloseTo(15, 0);
  });

  it.each<[string, ReturnType<typeof history>, number, number]>([
    // A first-order lag: after one time constant (15 days) the water has gone 1 − 1/e of a step.
    ['a step of the air from 10 to 20 °C, after 15 days', history([40, 10], [60, 20]), 54, 20 - 10 / Math.E],
    ['the same step, after 45 days', history([40, 10], [60, 20]), 84, 20 - 10 * Math.exp(-3)],
    // On a steady fall of the air the water lags by the time constant: 15 days × 0.2 °C.
    ['an autumn cooling by 0.2 °C a day', history([40, 16, 8.2]), 39, 8.2 + 15 * 0.2],
  ])('lets the water follow the air with a lag of weeks: %s', (_name, days, day, water) => {
    // The half degree of tolerance matters for the autumn case: the water starts from the mean of
    // the first 15 days, and the full lag of 3 °C has not quite built up by day 39.
    expect(new Season(days).days[day].water).toBeCloseTo(water, 0);
  });

  it('bridges a missing day and answers for hours outside its days', () => {
    // Drops day 5 from the input; the model has to put it back with the temperature of day 4, or
    // each later index would be off by one.
    const days = history([20, -10]).filter((_, i) => i !== 5);
    const season = new Season(days);
    expect(season.days).toHaveLength(20);
    expect(season.days[5].air).toBe(-10);
    // Ten days before the start gives index −10, which is clamped to day 0.
    expect(season.at(FIRST_DAY - 10 * DAY_S).phase).toBe('midwinter');
    expect(new Season([]).at(FIRST_DAY).phase).toBe('open');
  });
});

// The tests share two seasons. Their only changing state is the cache of stages per fish, computed
// from the days alone, so the order of the tests does not matter.
describe('spawning', () => {
  // Winter from day 0, ice-off about day 122, then the water warms by half a degree a day to 25 °C.
  const spring = new Season(history([30, 5, -2], [60, -10], [50, -10, 15], [20, 15, 25], [60, 25]));
  // Open water cooling through 6 °C to the freeze-up.
  const autumn = new Season(history([30, 14], [60, 14, -4], [30, -8]));

  // A start is a spawning day whose predecessor is not one; on day 0 the predecessor is undefined,
  // which also counts. `length` adds up the spawning days of all windows, so it measures one
  // window only when `starts` has a single entry.
  function windows(season: Season, fish: FishId) {
    const stages = season.days.map((day) => season.spawnStage(fish, day.day));
    const starts = stages.flatMap((stage, i) =>
      stage === 'spawning' && stages[i - 1] !== 'spawning' ? [i] : [],
    );
    const length = stages.filter((stage) => stage === 'spawning').length;
    return { stages, starts, length };
  }

  it.each<[FishId, 'spring' | 'autumn', number, number]>([
    ['fish_pike', 'spring', 3, 6],
    ['fish_perch', 'spring', 7, 10],
    ['fish_roach', 'spring', 8, 12],
    ['fish_bream', 'spring', 14, 20],
    ['fish_carp', 'spring', 14, 20],
    ['fish_whitefish', 'autumn', 2, 6],
  ])(
    '%s spawns once, when the %s water reaches %d to %d °C, for at most two weeks',
    (fish, kind, low, high) => {
      const season = kind === 'spring' ? spring : autumn;
      const { stages, starts, length } = windows(season, fish);
      expect(starts).toHaveLength(1);
      const [start] = starts;
      const water = season.days[start].water;
      expect(water).toBeGreaterThanOrEqual(low);
      // Index `start - 1` exists because the model opens a water-driven window only on a day that
      // has a previous one.
      expect(water).toBeLessThanOrEqual(high);
      // The day before, the water had not got there yet.
      const before = season.days[start - 1].water;
      expect(kind === 'spring' ? before < low : before > high).toBe(true);
      expect(length).toBeGreaterThan(0);
      expect(length).toBeLessThanOrEqual(14);
      // With a single unbroken window, `start + length` is the first day past it.
      expect(stages[start + length]).toBe<SpawnStage>('after');
    },
  );

  it('lets pike spawn soon after ice-off, as the water warms from the freezing point', () => {
    const { starts } = windows(spring, 'fish_pike');
    const iceOff = spring.days.findIndex((day) => day.phase === 'after-ice');
    expect(spring.days[iceOff - 1].water).toBe(0.5);
    // The water leaves 0.5 °C on day 122 and first passes pike's 3 °C on day 128, six days later.
    expect(starts[0] - iceOff).toBeGreaterThanOrEqual(0);
    // Within the first two weeks: the water warms from the freezing point with its lag.
    expect(starts[0] - iceOff).toBeLessThanOrEqual(14);
  });

  it('gives the warming water before the spawning window as the weeks before it', () => {
    const { stages, starts } = windows(spring, 'fish_bream');
    expect(stages[starts[0] - 1]).toBe('before');
  });

  // Frost from day 100 brings the ice on day 109, so the window runs from day 137 to day 150, that
  // is, ice ages 28 to 41.
  it('lets burbot spawn under the ice, four to six weeks after freeze-up', () => {
    const season = new Season(history([100, 8, 2], [80, -8]));
    const freezeUp = season.days.findIndex((day) => day.phase === 'first-ice');
    const { starts, length } = windows(season, 'fish_burbot');
    expect(starts).toEqual([freezeUp + 28]);
    expect(length).toBe(14);
    // Without a freeze-up in the history its date is unknown, and so is the window.
    expect(windows(new Season(history([90, -10])), 'fish_burbot').length).toBe(0);
  });
});
