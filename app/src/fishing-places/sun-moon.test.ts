/*
 * Runs daySky, moonName and moonLitPath on small hand-made forecasts and bare phase numbers. The
 * cases follow the sun through its sources in turn: times in the day's entry, explicit nulls, and
 * calculation from place and date when the members are absent. Nothing is mocked, so the computed
 * cases go through the real SunCalc.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import { daySky, moonName, type DaySky } from './sun-moon';
import { moonLitPath } from './sun-moon-info';

/**
 * Months count from zero in Date.UTC, so 11 is December; the division gives seconds, the unit of
 * `dt`. 10:00 UTC is near midday at both places, which matters because the null rows judge polar
 * day or night by the sun's height at this very moment.
 */
const NOON_DEC_21 = Date.UTC(2026, 11, 21, 10) / 1000;
const NOON_JUN_21 = Date.UTC(2026, 5, 21, 10) / 1000;
const MOSCOW = { lat: 55.75, lon: 37.62 };
const TROMSO = { lat: 69.65, lon: 18.96 };

const day = (place: { lat: number; lon: number }, entry: JsonObject): JsonObject => ({
  ...place,
  daily: [entry],
});

describe("a day's sun and moon", () => {
  // An expected null means no sky at all, while `sun: null` still leaves a moon phase.
  it.each<[string, JsonObject | null, Partial<DaySky> | null]>([
    [
      "the document's own times and phase",
      day(MOSCOW, { dt: NOON_DEC_21, sunrise: 1_798_261_000, sunset: 1_798_284_000, moon_phase: 0.5 }),
      { sun: { kind: 'times', sunrise: 1_798_261_000, sunset: 1_798_284_000 }, moonPhase: 0.5 },
    ],
    [
      'no sunrise in the polar winter',
      day(TROMSO, { dt: NOON_DEC_21, sunrise: null, sunset: null }),
      { sun: { kind: 'polar-night' } },
    ],
    [
      'no sunset in the polar summer',
      day(TROMSO, { dt: NOON_JUN_21, sunrise: null, sunset: null }),
      { sun: { kind: 'polar-day' } },
    ],
    [
      'computed polar night for an older service',
      day(TROMSO, { dt: NOON_DEC_21 }),
      { sun: { kind: 'polar-night' } },
    ],
    [
      'computed polar day for an older service',
      day(TROMSO, { dt: NOON_JUN_21 }),
      { sun: { kind: 'polar-day' } },
    ],
    ['no sun without a place', { daily: [{ dt: NOON_DEC_21 }] }, { sun: null }],
    ['no day without its time', day(MOSCOW, { sunrise: 1, sunset: 2 }), null],
    ['no document', null, null],
  ])('%s', (_, forecast, expected) => {
    const sky = daySky(forecast, 0);
    // toMatchObject ignores members the row doesn't name, so rows giving just the sun leave the
    // phase unchecked.
    if (expected === null) expect(sky).toBeNull();
    else expect(sky).toMatchObject(expected);
  });

  it('computes sunrise, sunset and the phase when the service left them out', () => {
    // A phase that is not a number counts as absent, and the missing sunrise and sunset are
    // undefined rather than null, so all three are computed.
    const sky = daySky(day(MOSCOW, { dt: NOON_DEC_21, moon_phase: 'full' }), 0)!;
    if (sky.sun?.kind !== 'times') throw new Error('no times');
    // Moscow on the shortest day: about 08:58 to 15:58 local, 7 hours of light.
    expect(new Date(sky.sun.sunrise * 1000).getUTCHours()).toBe(5);
    // With 0 digits toBeCloseTo allows less than half an hour of difference.
    expect((sky.sun.sunset - sky.sun.sunrise) / 3600).toBeCloseTo(7, 0);
    expect(sky.moonPhase).toBeGreaterThanOrEqual(0);
    expect(sky.moonPhase).toBeLessThan(1);
  });

  // The naming margin is 1/16: 0.97 is past 0.9375 and so new again, while 0.7 lies 0.2 from full
  // and is waning.
  it.each([
    [0, 'Новолуние'],
    [0.97, 'Новолуние'],
    [0.2, 'Растущая луна'],
    [0.5, 'Полнолуние'],
    [0.7, 'Убывающая луна'],
  ])('names the phase %d "%s"', (phase, name) => {
    expect(moonName(phase)).toBe(name);
  });

  // All four phases give |cos| = 0.809 and so a terminator 9 × 0.809 = 7.28 wide; just the sweep
  // flags tell them apart. At 0.4 the moon grows but is past its quarter, so the limb sweeps 1 and
  // the terminator 1.
  it.each([
    [0.1, '1 0 9 A7.28', 'A7.28 9 0 0 0 0 -9'],
    [0.4, '1 0 9 A7.28', 'A7.28 9 0 0 1 0 -9'],
    [0.6, '0 0 9 A7.28', 'A7.28 9 0 0 0 0 -9'],
    [0.9, '0 0 9 A7.28', 'A7.28 9 0 0 1 0 -9'],
  ])(
    'lights the moon of phase %d on its side, the terminator bulging the right way',
    (phase, limb, terminator) => {
      const path = moonLitPath(phase);
      expect(path).toContain(limb);
      expect(path).toContain(terminator);
    },
  );
});
