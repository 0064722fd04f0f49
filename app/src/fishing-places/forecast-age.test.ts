/*
 * Checks how a forecast is cut down as the clock moves on. Each case builds a small document
 * around 09:00 local time, passes it with a clock to forecastFromNow, and compares what is left,
 * in hours from 09:00. The expected days depend on the tests running at UTC+3.
 */
import { describe, expect, it } from 'vitest';
import { isDoubleAt, jsonDecode, jsonEncode, type JsonObject } from '../utils/json';
import { coversNextHours, firstHourEnd, forecastFromNow } from './forecast-age';

// 21.12.2025 09:00 on the device (UTC+3 in the tests).
const NINE = Date.UTC(2025, 11, 21, 6) / 1000;
const HOUR = 3600;

/** Hours from `first` (seconds) on, with bite levels 0, 1, 2…; days at 12:00 from the day before. */
const document = (first: number, hours: number, levels = 'integers'): JsonObject =>
  jsonDecode(
    `{"timezone_offset":0,"hourly":[${Array.from({ length: hours }, (_, i) => `{"dt":${first + i * HOUR}}`)}],` +
      `"hourly_fish_bite":[${Array.from({ length: hours }, (_, i) => (levels === 'doubles' ? `${i}.0` : i))}],` +
      `"daily":[${[-1, 0, 1].map((day) => `{"dt":${NINE + 3 * HOUR + day * 24 * HOUR}}`)}],"daily_fish_bite":[7,8,9]}`,
  ) as JsonObject;

/**
 * The clock is in milliseconds, while `dt` in the document is in seconds.
 */
const at = (hours: number) => (NINE + hours * HOUR) * 1000;
const dts = (forecast: JsonObject, list: string) =>
  (forecast[list] as Array<{ dt: number }>).map((entry) => (entry.dt - NINE) / HOUR);

describe('a forecast as the panel shows it now', () => {
  // An hour leaves at the very instant it ends: at 0.99 the 09:00 hour is still there, at 1 it is
  // gone.
  it.each([
    // The clock, in hours from 09:00; the hours shown, from 09:00; their levels.
    { now: -0.5, hours: [0, 1, 2, 3], levels: [0, 1, 2, 3] },
    { now: 0.99, hours: [0, 1, 2, 3], levels: [0, 1, 2, 3] },
    // An hour that has ended is not the nearest time any more.
    { now: 1, hours: [1, 2, 3], levels: [1, 2, 3] },
    { now: 3.5, hours: [3], levels: [3] },
    { now: 5, hours: [], levels: [] },
  ])('at $now h shows the hours $hours with the levels $levels', ({ now, hours, levels }) => {
    const shown = forecastFromNow(document(NINE, 4), at(now));
    expect(dts(shown, 'hourly')).toEqual(hours);
    expect(shown.hourly_fish_bite).toEqual(levels);
  });

  it('drops the days before today, with their levels, and keeps today from its first minute', () => {
    // Nine hours before 09:00 is local midnight. The days stand at -21, 3 and 27 hours, so only
    // the first falls on an earlier date.
    const shown = forecastFromNow(document(NINE, 4), at(-9));
    expect([dts(shown, 'daily'), shown.daily_fish_bite]).toEqual([
      [3, 27],
      [8, 9],
    ]);
  });

  it('stops at an hour without a time, and keeps what it cannot read', () => {
    const forecast = jsonDecode(
      `{"hourly":[{"dt":${NINE}},{"temp":1},{"dt":${NINE + 2 * HOUR}}],"hourly_fish_bite":null,"daily":"x"}`,
    ) as JsonObject;
    // At 19:00 the third hour has ended too, but counting stops at the entry without `dt`, so just
    // one entry is cut.
    const shown = forecastFromNow(forecast, at(10));
    expect(shown.hourly).toEqual([{ temp: 1 }, { dt: NINE + 2 * HOUR }]);
    expect([shown.hourly_fish_bite, shown.daily]).toEqual([null, 'x']);
  });

  it('leaves the stored document as it was, floating-point marks and all', () => {
    const stored = document(NINE, 4, 'doubles');
    // Taken before the call, so that a change made in place would show.
    const text = jsonEncode(stored);
    // Two hours are cut, so the level written 2.0 moves from index 2 to index 0 and its mark must
    // move with it.
    const shown = forecastFromNow(stored, at(2));
    expect(jsonEncode(stored)).toBe(text);
    // A level written 2.0 is still not an integer where it now stands.
    expect(isDoubleAt(shown.hourly_fish_bite as number[], 0)).toBe(true);
  });

  // Four hours less one leaves three, just enough; less two leaves two. A list of two falls short
  // with nothing cut.
  it.each([
    { hours: 4, now: 1, covers: true },
    { hours: 4, now: 2, covers: false },
    { hours: 2, now: 0, covers: false },
  ])('with $hours hours at $now h still covers the next three hours: $covers', ({ hours, now, covers }) => {
    const shown = forecastFromNow(document(NINE, hours), at(now));
    expect(coversNextHours(shown)).toBe(covers);
    // The first hour left starts at `now`, so it ends one hour later.
    expect(firstHourEnd(shown)).toBe(hours > now ? at(now + 1) : null);
  });
});
