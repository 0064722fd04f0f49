/*
 * Checks the bite model from a single hour's score up to a whole day's, mostly by comparing scores
 * and levels rather than raw numbers. Three fixed sets of conditions build on each other by
 * spreading, good into fair and fair into frost, so a change to one moves every table that rests
 * on it. Small helpers lay a case's change over one of these sets and turn the scores into levels,
 * often joined into a string with one digit per light or part of the day. The later blocks take
 * conditions from synthetic weather through PlaceHours and biteScorer instead, so they also cover
 * how conditions are derived from a report.
 */
import { describe, expect, it } from 'vitest';
import { BITE_REASONS } from '@brookvane/catalogue/reasons';
import type { FishId } from '../catalogue';
import { biteScorer } from '../document';
import { SyntheticWeather } from '../weather/synthetic';
import { HOUR_S } from '../weather/weather';
import { sunAt } from './astro';
import { PlaceHours } from './conditions';
import {
  bestHoursScore,
  biteLevel,
  biteScore,
  biteReasons,
  biteScoreAtMost,
  dayScore,
  MOST_REASONS,
  type BiteConditions,
} from './model';
import type { IcePhase } from './season';
import type { DayPart, OpenLight } from './species';

/** Settled weather: fair pressure that hardly moves, a light south-west wind, a full moon. */
const good: BiteConditions = {
  waterTemp: 15,
  pressure: 1015,
  pressureChange3h: 0.2,
  pressureChange24h: 1,
  pressureSwing: 1,
  windSpeed: 3,
  windDeg: 240,
  light: 'dawn',
  dayPart: 'dawn',
  moonPhase: 0.5,
  solunar: 'major',
  phase: 'open',
  spell: 'steady',
  snow: false,
  spawn: null,
};
/** Fair weather, short of the best: a calm south-east wind, the moon at a quarter, a front days ago. */
const fair: BiteConditions = {
  ...good,
  windSpeed: 1.5,
  windDeg: 150,
  moonPhase: 0.25,
  solunar: 'none',
  pressureSwing: 6,
};
/**
 * The change is spread last, so it wins over fair. Whatever a case leaves out stays as in fair:
 * open water of 15 °C at dawn, a steady spell and no spawning.
 */
const level = (fish: FishId, change: Partial<BiteConditions>) =>
  biteLevel(biteScore(fish, { ...fair, ...change }));

describe('bite model', () => {
  it('gives the best level to a fish in its water at dawn in settled weather', () => {
    expect(biteLevel(biteScore('fish_pike', good))).toBe(4);
  });

  // Each row departs from fair in just the members that its name speaks of. A fall of pressure
  // sets both the 3-hour and the 24-hour change, since a real fall shows in both.
  it.each<[string, Partial<BiteConditions>]>([
    ['water of 3 °C in spring, where pike hardly move', { waterTemp: 3, phase: 'after-ice' }],
    ['a sharp fall of pressure', { pressureChange3h: -2.5, pressureChange24h: -9 }],
    ['the day after a front', { pressureSwing: 12 }],
    ['a strong north wind', { windSpeed: 9, windDeg: 0 }],
    ['the middle of the night', { light: 'night' }],
    ['low pressure', { pressure: 985 }],
    ['a cold snap', { spell: 'cold-snap' }],
  ])("lowers the pike's score for %s", (_name, change) => {
    // The margin of 0.05 makes each factor count for something: a change that lowered the score by
    // a rounding error or a hair would not pass.
    expect(biteScore('fish_pike', { ...fair, ...change })).toBeLessThan(biteScore('fish_pike', fair) - 0.05);
  });

  it('keeps levels within 0 to 4 whatever the correction', () => {
    // The first two corrections would carry the level past its ends, and it stops at 4 and at 0.
    // The last two start from the same score of 0.5 and land on either side of a step: 0.4 leaves
    // level 2, 0.6 reaches level 3.
    expect([biteLevel(0.9, 3), biteLevel(0.1, -3), biteLevel(0.5, 0.4), biteLevel(0.5, 0.6)]).toEqual([
      4, 0, 2, 3,
    ]);
  });

  // The four swings are what swingAt makes of one change of 16 as it ages. It counts in full when
  // it ended 12 hours ago, then 16 * (1 - 24 / 96) = 12 a day later, 8 after two days and 4 after
  // three.
  it('lets the bite come back step by step in the days after a front', () => {
    // The largest change of a day in the last three days, weighed down by its age.
    const levels = [16, 12, 8, 4].map((swing) => biteScore('fish_perch', { ...fair, pressureSwing: swing }));
    // The scores are compared with a sorted copy, because sort works in place and would otherwise
    // reorder the array under test. Equal neighbours pass here, which is why the next line also
    // asks for a real distance between the ends.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(levels[3] - levels[0]).toBeGreaterThan(0.12);
  });
});

describe('in open water', () => {
  // The order fixes which digit of the expected strings belongs to which light: '13223' reads
  // night 1, dawn 3, day 2, midday 2, dusk 3. A new light in the middle would shift every string
  // in this block. Only the light varies, while dayPart stays at the dawn of the base conditions.
  const DAY: OpenLight[] = ['night', 'dawn', 'day', 'midday', 'dusk'];
  /** The level at each light, night to dusk, as a string. */
  const hoursOf = (fish: FishId, change: Partial<BiteConditions>) =>
    DAY.map((light) => level(fish, { light, ...change })).join('');

  // The number is the autumn water in °C, and the two strings are the levels in summer and in
  // autumn. They pin whole levels, so a small shift in the model's weights may pass unnoticed
  // until a score crosses a step.
  it.each<[FishId, number, string, string]>([
    // Night, dawn, day, midday, dusk: in 19.5 °C water in summer, and in the cooling water of autumn.
    ['fish_pike', 8, '13223', '14444'],
    ['fish_perch', 12, '14324', '14444'],
    ['fish_zander', 10, '43113', '24444'],
    ['fish_asp', 12, '04333', '14444'],
    ['fish_chub', 12, '13443', '14444'],
    ['fish_ide', 10, '14324', '14444'],
    // Burbot bites as the water cools too, but in the dark.
    ['fish_burbot', 6, '00000', '43114'],
  ])(
    'lets %s feed harder as the water cools to %d °C in autumn than in summer',
    (fish, water, summer, autumn) => {
      expect(hoursOf(fish, { waterTemp: 19.5 })).toBe(summer);
      // Water and phase change together here, so this line alone can't tell which of them raised
      // the levels. The perch test below holds the water at 12 °C and changes the phase alone.
      expect(hoursOf(fish, { waterTemp: water, phase: 'autumn' })).toBe(autumn);
    },
  );

  it('keeps perch low in water of 12 °C until autumn makes it its season', () => {
    // The two bounds, at most 2 and at least 3, leave no level in common, so the phase by itself
    // has to lift perch by one level or more.
    expect(level('fish_perch', { waterTemp: 12, light: 'day' })).toBeLessThanOrEqual(2);
    expect(level('fish_perch', { waterTemp: 12, light: 'day', phase: 'autumn' })).toBeGreaterThanOrEqual(3);
  });

  // The phase stays 'open' from fair, so the water's temperature and the light are all that shape
  // these strings. Both columns go into the test's name, which lets a failing fish show its
  // expected hours.
  it.each<[FishId, string]>([
    // Night, dawn, day, midday, dusk, in the 26 °C water of a southern summer.
    ['fish_zander', '22112'],
    ['fish_catfish', '43113'],
    ['fish_carp', '34214'],
    ['fish_wallfish', '14324'],
    ['fish_asp', '03322'],
    ['fish_rudd', '13443'],
    ['fish_bleak', '13443'],
    ['fish_commonbarbel', '33113'],
    // Pike is sluggish in warm water.
    ['fish_pike', '01111'],
  ])('lets %s bite through a southern summer: %s', (fish, hours) => {
    expect(hoursOf(fish, { waterTemp: 26 })).toBe(hours);
  });

  it.each<[FishId, string]>([
    // Night, dawn, day, midday, dusk, in 20 °C water.
    ['fish_bream', '34213'],
    ['fish_carp', '34214'],
    ['fish_catfish', '43113'],
    ['fish_chub', '13443'],
    ['fish_roach', '14324'],
  ])('gives %s its hours in summer: %s', (fish, hours) => {
    expect(hoursOf(fish, { waterTemp: 20 })).toBe(hours);
  });
});

/** A steady frost under the ice with fair pressure. */
const frost: BiteConditions = {
  ...fair,
  waterTemp: 0.5,
  phase: 'midwinter',
  solunar: 'none',
  windSpeed: 6,
  windDeg: 0,
};
/**
 * The order of the digits in the strings for the ice, as DAY is for open water. There are six
 * parts here against five lights, so strings of the two kinds can't be compared digit by digit.
 */
const DAY_PARTS: DayPart[] = ['night', 'dawn', 'morning', 'midday', 'afternoon', 'dusk'];
const ICE_PHASES: IcePhase[] = ['first-ice', 'midwinter', 'last-ice'];
/**
 * Starts from frost, not fair: the phase is midwinter and the water 0.5 °C unless the change says
 * otherwise. A case that used level instead would be scored as open water.
 */
const levelAt = (fish: FishId, change: Partial<BiteConditions>) =>
  biteLevel(biteScore(fish, { ...frost, ...change }));
/** The level at each part of the day, night to dusk, as a string. */
const dayOf = (fish: FishId, phase: IcePhase, change: Partial<BiteConditions> = {}) =>
  DAY_PARTS.map((dayPart) => levelAt(fish, { phase, dayPart, ...change })).join('');
/**
 * Splitting the string into characters works because a level is a single digit from 0 to 4. For
 * perch in midwinter '001221' gives 2.
 */
const best = (fish: FishId, phase: IcePhase) => Math.max(...dayOf(fish, phase).split('').map(Number));

describe('under the ice', () => {
  // Within this block the name good means this builder of a table row, and hides the conditions of
  // the same name above. Each pair is the lowest and the highest level allowed for the fish's best
  // hour in that phase.
  const good = (firstIce: [number, number], midwinter: [number, number], lastIce: [number, number]) => ({
    'first-ice': firstIce,
    midwinter,
    'last-ice': lastIce,
  });
  const DORMANT = good([0, 0], [0, 0], [0, 0]);
  // The range allows a best hour of 1 as well as 0, unlike DORMANT, where no part of the day may
  // rise above 0 in any of the three phases.
  const HARDLY = good([0, 1], [0, 1], [0, 1]);
  // The second column only feeds the test's name; the ranges are what is checked. They must agree
  // with the exact strings in the next table: burbot's '441014' in midwinter has a best of 4,
  // within its [3, 4].
  it.each<[FishId, string, Record<IcePhase, [number, number]>]>([
    ['fish_perch', 'good at first and last ice, weak in midwinter', good([4, 4], [1, 2], [3, 4])],
    ['fish_pike', 'good at first and last ice, weak in midwinter', good([4, 4], [1, 2], [3, 4])],
    ['fish_roach', 'good at first and last ice, weak in midwinter', good([4, 4], [1, 2], [3, 4])],
    ['fish_zander', 'good at first ice', good([4, 4], [1, 2], [2, 3])],
    ['fish_bream', 'nearly off until the last ice', good([1, 1], [1, 1], [4, 4])],
    ['fish_burbot', 'best in midwinter', good([3, 3], [3, 4], [2, 3])],
    ['fish_ide', 'taken at first and last ice', good([2, 3], [1, 1], [2, 3])],
    ['fish_carp', 'dormant', DORMANT],
    ['fish_tench', 'dormant', DORMANT],
    ['fish_goldfish', 'dormant', DORMANT],
    ['fish_catfish', 'dormant', DORMANT],
    ['fish_whiteamore', 'dormant', DORMANT],
    ['fish_wallfish', 'dormant', DORMANT],
    ['fish_asp', 'hardly biting', HARDLY],
    ['fish_rudd', 'hardly biting', HARDLY],
    ['fish_chub', 'hardly biting', HARDLY],
    ['fish_commonbarbel', 'hardly biting', HARDLY],
  ])('gives %s at its best hour: %s', (fish, _behaviour, expected) => {
    for (const phase of ICE_PHASES) {
      const [low, high] = expected[phase];
      // The phase is passed as the message, since one test covers all three phases and a bare
      // number would not tell which one failed.
      expect(best(fish, phase), phase).toBeGreaterThanOrEqual(low);
      expect(best(fish, phase), phase).toBeLessThanOrEqual(high);
    }
  });

  // Where the ranges above look at the best hour alone, these strings pin when it comes. Perch and
  // pike both reach 2 in midwinter, but perch at midday and in the afternoon, pike in the morning
  // and in the afternoon.
  it.each<[FishId, IcePhase, string]>([
    // Night, dawn, morning, midday, afternoon, dusk.
    ['fish_perch', 'first-ice', '024442'],
    // Midwinter: around midday, and before sunset.
    ['fish_perch', 'midwinter', '001221'],
    ['fish_pike', 'first-ice', '024342'],
    // Midwinter: morning and afternoon rather than midday.
    ['fish_pike', 'midwinter', '012120'],
    ['fish_roach', 'midwinter', '001210'],
    ['fish_zander', 'first-ice', '243234'],
    ['fish_burbot', 'midwinter', '441014'],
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
    // Each fish is judged at a time when it bites at least a little, so that a bad change can
    // still lower it. Perch is at level 0 on a midwinter night, and burbot at 4.
    const dayPart: DayPart = fish === 'fish_burbot' ? 'night' : 'morning';
    // A fair day, short of the best, so that a good change has room to show.
    const fair = { ...frost, phase: 'midwinter' as const, dayPart, pressure: 1028 };
    const steady = biteScore(fish, fair);
    const changed = biteScore(fish, { ...fair, ...change });
    // Scores are compared rather than levels, because a slight effect may leave the level where it
    // was. For 'same' the difference must be exactly 0, so even a trace of wind in the score under
    // the ice would fail.
    expect(Math.sign(changed - steady)).toBe({ up: 1, down: -1, same: 0 }[direction]);
  });

  it('lets a cold snap take perch at first ice from the best level down to weak', () => {
    // The first line fixes the starting point: without it, a model that kept perch at level 2 in
    // any spell would pass the second.
    expect(levelAt('fish_perch', { phase: 'first-ice', dayPart: 'morning' })).toBe(4);
    expect(levelAt('fish_perch', { phase: 'first-ice', dayPart: 'morning', spell: 'cold-snap' })).toBe(2);
  });
});

describe('spawning', () => {
  // The rows are laid over frost, so those in open water have to set their own phase and
  // temperature. Burbot spawns under the ice and keeps the water of 0.5 °C; it sets both light and
  // dayPart to make a night of it.
  it.each<[FishId, Partial<BiteConditions>]>([
    ['fish_pike', { phase: 'after-ice', waterTemp: 4.5 }],
    ['fish_perch', { phase: 'after-ice', waterTemp: 8 }],
    ['fish_roach', { phase: 'open', waterTemp: 10 }],
    ['fish_bream', { phase: 'open', waterTemp: 16 }],
    ['fish_carp', { phase: 'open', waterTemp: 17 }],
    ['fish_burbot', { phase: 'midwinter', light: 'night', dayPart: 'night' }],
  ])('puts %s below the weeks before and after it', (fish, conditions) => {
    // Everything but the stage of spawning is held equal, so a difference between two calls comes
    // from that stage alone.
    const at = (spawn: BiteConditions['spawn']) => biteScore(fish, { ...frost, ...conditions, spawn });
    expect(at('spawning')).toBeLessThan(at('before'));
    expect(at('spawning')).toBeLessThan(at('after'));
    // No spawning at all must score higher too: being below the weeks around it is not enough, as
    // those may themselves be raised.
    expect(at('spawning')).toBeLessThan(at(null));
    expect(biteLevel(at('spawning'))).toBeLessThanOrEqual(2);
  });
});

describe('a day', () => {
  it('is judged by its best hour and its six best hours together', () => {
    const night = [...new Array(18).fill(0), 0.9, 0.9, 0.8, 0.8, 0.6, 0.6];
    // The six best hours are 0.9, 0.9, 0.8, 0.8, 0.6 and 0.6, which add up to 4.6. Half of the
    // best hour is 0.45 and half of the mean of the six about 0.383, so the day scores about
    // 0.833. The 18 hours at 0 do not pull it down.
    expect(dayScore(night)).toBeCloseTo(0.5 * 0.9 + (0.5 * 4.6) / 6);
    expect(biteLevel(dayScore(new Array(24).fill(0.1)))).toBe(0);
  });

  it('is scored from the hours that can be among its best, to the same last bit', () => {
    // A fixed seed gives the same 2000 days on every run, so a failure can be repeated. Each call
    // to next moves the seed on and returns a number from 0 up to but not including 1; an added or
    // removed call changes all the days after it.
    let seed = 5;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let day = 0; day < 2000; day += 1) {
      // Some days with ties and hours at 0, some bounds tight and some loose.
      const scores = Array.from({ length: 24 }, () => (next() < 0.2 ? 0 : Math.round(next() * 20) / 20));
      // About half of the days get no slack, which makes each bound equal to its score. On the
      // others a bound lies above its score by up to the slack. It is never below it, which is
      // what bestHoursScore needs to leave an hour out.
      const slack = next() < 0.5 ? 0 : next();
      const bounds = scores.map((score) => score + slack * next());
      // Collects the hours whose score was really asked for: the callback notes the hour before it
      // returns the score. This shows that hours are skipped, which the result alone could not.
      const asked = new Set<number>();
      const score = bestHoursScore(
        24,
        (hour) => (asked.add(hour), scores[hour]),
        (hour) => bounds[hour],
      );
      // Compared with toBe and not toBeCloseTo: the shortcut must return the very number that
      // scoring all 24 hours gives, or the same day could land on different levels by the two
      // ways.
      expect(score).toBe(dayScore(scores));
      // With bounds that are the scores, only six hours are scored.
      if (slack === 0) expect(asked.size).toBe(6);
    }
  });

  // Every comparison with NaN is false, so hours can't be ranked or ruled out by such a bound. The
  // result still has to match dayScore; toBe counts NaN as equal to NaN, so it holds whichever
  // number dayScore returns.
  it('scores every hour when one of them is no number', () => {
    const scores = [...new Array(23).fill(0.5), Number.NaN];
    expect(
      bestHoursScore(
        24,
        (hour) => scores[hour],
        (hour) => scores[hour],
      ),
    ).toBe(dayScore(scores));
  });
});

describe('the highest score of an hour, from its day and light alone', () => {
  // A bound below the score could rule out an hour that belongs among the day's best, and the
  // day's score would then be wrong without any error. Equality is allowed, as a bound may be
  // exact.
  it('is never below its score, at places, seasons and hours of every kind', async () => {
    const source = new SyntheticWeather();
    const fish: FishId[] = [
      'fish_pike',
      'fish_perch',
      'fish_burbot',
      'fish_carp',
      'fish_zander',
      'fish_bream',
    ];
    let compared = 0;
    // The places are spread widely so that open water, ice and very different days all occur. At
    // 68.97° north the sun does not set in June nor rise in December, so the light is tested there
    // without a sunrise or a sunset.
    for (const [latitude, longitude] of [
      [55.75, 37.62],
      [68.97, 33.08],
      [46.35, 48.04],
      [62.03, 129.73],
    ]) {
      for (let month = 0; month < 12; month += 1) {
        const now = Date.UTC(2026, month, 10, 6);
        // One place serves all 48 hours and six fish: what they share at an hour is worked out for
        // the first fish and kept for the others. The conditions themselves are a new object at
        // each call, so one fish can't overwrite another's.
        const place = new PlaceHours(
          { latitude, longitude },
          await source.report({ latitude, longitude }, now),
        );
        for (let hour = 0; hour < 48; hour += 1) {
          // Times of the model are in seconds, while now is in milliseconds. Rounding down to a
          // whole hour keeps t on an hourly grid even if the time of day chosen above is changed.
          const t = Math.floor(now / 1000 / HOUR_S) * HOUR_S + hour * HOUR_S;
          for (const fishId of fish) {
            const conditions = place.conditions(t, fishId);
            expect(biteScoreAtMost(fishId, conditions)).toBeGreaterThanOrEqual(biteScore(fishId, conditions));
            compared += 1;
          }
        }
      }
    }
    // Guards against loops that quietly run short, since a comparison that is not made can't fail:
    // 4 places, 12 months, 48 hours and 6 fish make 13,824.
    expect(compared).toBe(4 * 12 * 48 * 6);
  });
});

describe('the daily shape under the ice at Moscow in January', () => {
  const point = { latitude: 55.75, longitude: 37.62 };
  // Local midnight of 20 January 2027 (UTC+3): midwinter in the model's season for Moscow.
  const start = Date.UTC(2027, 0, 20) / 1000 - 3 * HOUR_S;
  // The promise is kept, not awaited, because the body of describe is not async. Each test awaits
  // the same one, so the report is made once. It takes its time in milliseconds, hence start *
  // 1000.
  const report = new SyntheticWeather().report(point, start * 1000);
  // Goes through biteScorer rather than biteScore, so the season, the light and the weather all
  // come from the report. The 48 hours are two local days from midnight, which is why they can be
  // cut at 24 to look at each day.
  const levelsOf = async (fish: FishId) => {
    const { score, season } = biteScorer(point, fish, await report);
    // The expectations below hold for midwinter. If the season's model came to place this date in
    // another phase, this line would say so, instead of a puzzling failure about hours.
    expect(season.at(start).phase).toBe('midwinter');
    return Array.from({ length: 48 }, (_, hour) => {
      const t = start + hour * HOUR_S;
      return { level: biteLevel(score(t)), part: sunAt(t, point.latitude, point.longitude).dayPart };
    });
  };
  // With no hours at all this is 0 / 0, NaN, which fails the comparison below instead of passing
  // it.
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
        // Without this a day of zeros would have a top level of 0 shared by every part, and the
        // check of the top parts would fail for a reason that is hard to read.
        expect(top).toBeGreaterThanOrEqual(1);
        // Short spells around midday, and before sunset.
        const topParts = new Set(hours.filter((hour) => hour.level === top).map((hour) => hour.part));
        expect(topParts.has('midday')).toBe(true);
        // Together with the line before: midday has to be among the best parts, the afternoon may
        // join it, and no other part may.
        expect([...topParts].every((part) => part === 'midday' || part === 'afternoon')).toBe(true);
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

describe('the reasons of an hour', () => {
  // Under the ice the part of the day sets the hours, so cases vary dayPart and leave light alone.
  // The const assertion keeps 'day' and 'morning' as literal types; as plain strings they would
  // not fit BiteConditions.
  const frostDay = { ...frost, light: 'day', dayPart: 'morning', windSpeed: 3, windDeg: 240 } as const;
  // A reason is a sign, + for what raises the score and - for what lowers it, followed by its key
  // in BITE_REASONS. The same key can come with either sign: first ice is '+first_ice' for perch
  // and '-first_ice' for carp.
  it.each<[string, FishId, BiteConditions, number, string[]]>([
    // [situation, fish, conditions, correction, reasons of which one at least is expected]
    [
      'pike at dawn in autumn',
      'fish_pike',
      { ...fair, phase: 'autumn', waterTemp: 9 },
      0,
      ['+dawn', '+autumn_feeding'],
    ],
    [
      'perch by day in its autumn feeding',
      'fish_perch',
      { ...fair, light: 'day', phase: 'autumn', waterTemp: 10 },
      0,
      ['+autumn_feeding'],
    ],
    ['pike at dusk in its water', 'fish_pike', { ...good, light: 'dusk' }, 0, ['+dusk']],
    ['pike at night', 'fish_pike', { ...fair, light: 'night' }, 0, ['-night']],
    ['carp in water of 7 °C', 'fish_carp', { ...fair, waterTemp: 7, phase: 'after-ice' }, 0, ['-water_cold']],
    ['pike in water of 27 °C', 'fish_pike', { ...fair, waterTemp: 27 }, 0, ['-water_warm']],
    ['perch in water of its liking', 'fish_perch', { ...fair, waterTemp: 21 }, 0, ['+water_right']],
    [
      'perch as the pressure falls in open water',
      'fish_perch',
      { ...fair, pressureChange3h: -2.5, pressureChange24h: -9 },
      0,
      ['-pressure_falling'],
    ],
    ['perch the day after a front', 'fish_perch', { ...fair, pressureSwing: 16 }, 0, ['-pressure_jumpy']],
    ['pike in low pressure', 'fish_pike', { ...fair, pressure: 980 }, 0, ['-pressure_low']],
    ['pike in settled weather', 'fish_pike', { ...good, light: 'day' }, 0, ['+pressure_steady']],
    ['pike in a strong wind', 'fish_pike', { ...fair, windSpeed: 10 }, 0, ['-wind_strong']],
    ['pike on the day of a cold front', 'fish_pike', { ...fair, spell: 'cold-snap' }, 0, ['-cold_snap']],
    ['pike that anglers found biting less here', 'fish_pike', fair, -1, ['-learnt_correction']],
    [
      'bream that anglers found biting more here',
      'fish_bream',
      { ...fair, light: 'day' },
      1,
      ['+learnt_correction'],
    ],
    [
      'pike while it spawns',
      'fish_pike',
      { ...fair, phase: 'after-ice', waterTemp: 4.5, spawn: 'spawning' },
      0,
      ['-spawning'],
    ],
    [
      'pike in the week after spawning',
      'fish_pike',
      { ...fair, phase: 'after-ice', waterTemp: 4.5, spawn: 'after' },
      0,
      ['+around_spawning'],
    ],
    ['perch at first ice', 'fish_perch', { ...frostDay, phase: 'first-ice' }, 0, ['+first_ice']],
    ['roach in midwinter', 'fish_roach', { ...frostDay, dayPart: 'midday' }, 0, ['-midwinter']],
    ['bream at last ice', 'fish_bream', { ...frostDay, phase: 'last-ice' }, 0, ['+last_ice']],
    ['carp, dormant under the ice', 'fish_carp', { ...frostDay, phase: 'first-ice' }, 0, ['-first_ice']],
    [
      'burbot in midwinter at night',
      'fish_burbot',
      { ...frost, dayPart: 'night' },
      0,
      ['+midwinter', '+night'],
    ],
    [
      'burbot in snowfall',
      'fish_burbot',
      { ...frost, dayPart: 'night', spell: 'cold-snap', snow: true },
      0,
      ['+snow'],
    ],
    [
      'burbot as the pressure falls under the ice',
      'fish_burbot',
      { ...frost, dayPart: 'dusk', pressureChange3h: -1.5, pressureChange24h: -6 },
      0,
      ['+pressure_falling'],
    ],
    [
      'perch after a thaw, frozen again',
      'fish_perch',
      { ...frostDay, dayPart: 'midday', spell: 'cold-snap' },
      0,
      ['-cold_snap'],
    ],
  ])('name what anglers would expect: %s', (_name, fish, conditions, correction, expected) => {
    const reasons = biteReasons(fish, conditions, correction);
    // One match is enough, at any place in the list, so other reasons may stand beside the
    // expected one. The message lists what was returned.
    expect(
      reasons.some((reason) => expected.includes(reason)),
      reasons.join(' '),
    ).toBe(true);
  });

  it('are at most three, each once, all of the table, and name no correction where there is none', () => {
    const samples: Array<[FishId, BiteConditions]> = [];
    // Five fish, three sets of conditions and four changes make 60 samples, each tried with three
    // corrections below: 180 lists of reasons.
    for (const fish of ['fish_pike', 'fish_perch', 'fish_burbot', 'fish_carp', 'fish_zander'] as FishId[])
      for (const base of [good, fair, frost])
        for (const change of [
          {},
          { light: 'night', dayPart: 'night' },
          { spawn: 'after' },
          { pressure: 1040 },
        ] as const)
          samples.push([fish, { ...base, ...change }]);
    for (const [fish, conditions] of samples)
      for (const correction of [-2, 0, 1]) {
        const reasons = biteReasons(fish, conditions, correction);
        expect(reasons.length).toBeLessThanOrEqual(MOST_REASONS);
        // The sign is cut off before counting, so '+night' beside '-night' would fail as well: one
        // factor can't both raise and lower an hour.
        expect(new Set(reasons.map((reason) => reason.slice(1))).size).toBe(reasons.length);
        for (const reason of reasons) expect(Object.hasOwn(BITE_REASONS, reason.slice(1)), reason).toBe(true);
        if (correction === 0)
          expect(reasons.some((reason) => reason.endsWith('learnt_correction'))).toBe(false);
      }
  });

  it('give a raising reason for a raising factor, and a lowering one for a lowering factor', () => {
    // The same hour, once at dawn and once at night: what raised the one lowers the other.
    expect(biteReasons('fish_pike', fair)[0]).toBe('+dawn');
    // Only the light differs from the call above. Taking the first reason asks for more than its
    // presence: the light has to lead the list both times.
    expect(biteReasons('fish_pike', { ...fair, light: 'night' })[0]).toBe('-night');
  });
});
