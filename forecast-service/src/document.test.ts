/*
 * Checks the forecast document against the bite model it is built from. Reports come from the
 * synthetic weather source, go through `buildDocument`, and the levels, day skies and reasons that
 * come out are compared with fixed bounds or with values worked out here from a separate
 * `PlaceHours`. That second route scores each hour in full, where the document skips and reuses
 * work, so a difference points to one of those shortcuts. A change to how corrections, hours or
 * local days are counted has to be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import type { FishId } from './catalogue';
import { PlaceHours } from './bite/conditions';
import { biteLevel, biteReasons, biteScore, dayScore } from './bite/model';
import { livesAt } from './bite/ranges';
import type { DayPart } from './bite/species';
import { buildDocument } from './document';
import { SyntheticWeather } from './weather/synthetic';
import { DAY_S, HOUR_S, type WeatherReport } from './weather/weather';

const now = Date.UTC(2026, 6, 15, 9, 20);
const krasnodar = { latitude: 45.04, longitude: 38.98 };
const weather = await new SyntheticWeather().report(krasnodar, now);
const levelsOf = (fishId: 'fish_burbot' | 'fish_carp', correction: number) => {
  const { document } = buildDocument({
    point: krasnodar,
    fishId,
    now,
    weather,
    // The same correction for every part of the day and season. It is divided by 4 before it is
    // added, so 2 lifts a score of 0 to 0.5: only the range check can keep the burbot's levels at
    // 0.
    corrections: () => correction,
  });
  return [...document.hourly_fish_bite, ...document.daily_fish_bite];
};

describe('the forecast document', () => {
  it('gives a fish 0 where it does not live, whatever anglers have reported of it', () => {
    expect(levelsOf('fish_burbot', 2).every((level) => level === 0)).toBe(true);
    // Where it lives the correction moves the levels.
    expect(levelsOf('fish_carp', 2).reduce((a, b) => a + b)).toBeGreaterThan(
      levelsOf('fish_carp', 0).reduce((a, b) => a + b),
    );
  });
});

describe("a day's sky", () => {
  it('is that of the hours its day temperature speaks of, so no snow or sleet labels a mild day', async () => {
    const source = new SyntheticWeather();
    // Counts the days that reach the assertion. The documents overlap, as each covers 8 days and
    // the next starts 7 days later, so a date can count twice.
    let frozenDays = 0;
    for (const [latitude, longitude] of [
      [55.75, 37.62],
      [46.35, 48.04],
      [68.97, 33.08],
    ]) {
      const point = { latitude, longitude };
      for (let week = 0; week < 52; week += 1) {
        const at = Date.UTC(2026, 0, 1) + week * 7 * 86_400_000;
        const { document } = buildDocument({
          point,
          fishId: 'fish_pike',
          now: at,
          weather: await source.report(point, at),
          corrections: () => 0,
        });
        for (const day of document.daily) {
          // Snow falls at +1 °C and below, sleet to +3 °C: the day's warmest hour is within 3 °C of them.
          const highest = { 600: 4, 601: 4, 611: 6 }[day.weather[0].id];
          // Any other sky has no bound in the table, so the day is passed over.
          if (highest === undefined) continue;
          frozenDays += 1;
          expect(day.temp.day, `${latitude} ${new Date(day.dt * 1000).toISOString()}`).toBeLessThanOrEqual(
            highest,
          );
        }
      }
    }
    // Without this the test would pass even if no day had been labelled with snow or sleet.
    expect(frozenDays).toBeGreaterThan(20);
  });
});

describe('the daily levels', () => {
  const source = new SyntheticWeather();
  // A correction of its own for each part of the day and season, as anglers might have taught.
  const learnt = (part: DayPart, season: string) => ((part.length + season.length) % 5) - 2;

  /** The levels of the hours and of the days with every hour of each scored. */
  function everyHour(
    point: { latitude: number; longitude: number },
    fishId: FishId,
    now: number,
    weather: WeatherReport,
  ) {
    // The model itself, hour by hour, with nothing kept between hours.
    const place = new PlaceHours(point, weather);
    const { index } = place;
    const inside = livesAt(fishId, point);
    // Mirrors the document's own order: score, add a quarter of the correction, clamp to 0..1.
    // With a part name of five letters in the season `open`, `learnt` gives (5 + 4) % 5 - 2 = 2,
    // so a score of 0.8 becomes 1.3 and is cut to 1.
    const corrected = (t: number) => {
      const { part, season } = place.at(t);
      const score = biteScore(fishId, place.conditions(t, fishId));
      return inside ? Math.min(1, Math.max(0, score + learnt(part, season) / 4)) : 0;
    };
    const currentHour = Math.floor(now / 1000 / HOUR_S) * HOUR_S;
    // Local midnight as UTC seconds: the offset is added before rounding down to a day and taken
    // off after. With an offset of 10800, 09:00 UTC is 12:00 local, so the day starts at 21:00 UTC
    // the evening before.
    const today = Math.floor((currentHour + weather.timezoneOffset) / DAY_S) * DAY_S - weather.timezoneOffset;
    // Hours are scored at their nominal time, but the hours of a day at the `dt` of the entry the
    // index returns, which can differ where the report has gaps. The document does the same.
    return {
      hourly: Array.from({ length: 48 }, (_, i) => biteLevel(corrected(currentHour + i * HOUR_S))),
      daily: Array.from({ length: 8 }, (_, day) =>
        biteLevel(
          dayScore(
            Array.from({ length: 24 }, (_, i) => corrected(index.at(today + day * DAY_S + i * HOUR_S).dt)),
          ),
        ),
      ),
    };
  }

  // Months count from 0 in `Date.UTC`, so 6 is July and 11 is December.
  it.each<[string, number, number, FishId, number]>([
    ['Moscow in summer', 55.7558, 37.6173, 'fish_pike', Date.UTC(2026, 6, 15, 9, 20)],
    ['Moscow under the ice', 55.7558, 37.6173, 'fish_perch', Date.UTC(2027, 0, 20, 3, 5)],
    ['Novosibirsk, a night feeder', 55.03, 82.92, 'fish_burbot', Date.UTC(2026, 11, 2, 17, 40)],
    ['Murmansk in the polar night', 68.97, 33.08, 'fish_whitefish', Date.UTC(2026, 11, 21, 11, 0)],
    ['Murmansk in the white nights', 68.97, 33.08, 'fish_grayling', Date.UTC(2026, 5, 25, 23, 59)],
    ['Astrakhan, spawning time', 46.35, 48.04, 'fish_carp', Date.UTC(2026, 4, 20, 6, 30)],
    ['a fish where it does not live', 45.04, 38.98, 'fish_burbot', Date.UTC(2026, 6, 15, 9, 20)],
  ])(
    'at %s are those of all the hours, from the hours that can be the best',
    async (_name, latitude, longitude, fishId, now) => {
      const point = { latitude, longitude };
      const weather = await source.report(point, now);
      const { document } = buildDocument({ point, fishId, now, weather, corrections: learnt });
      // The document may leave out hours whose upper bound is too low to matter, while `everyHour`
      // gives all 24 to `dayScore`. A bound below an hour's true score could drop one of the best
      // hours and lower the day's level here.
      expect(document.daily_fish_bite).toEqual(everyHour(point, fishId, now, { ...weather }).daily);
    },
  );

  it('are those of all the hours that a report has, when it lacks some', async () => {
    const point = { latitude: 55.7558, longitude: 37.6173 };
    const now = Date.UTC(2026, 8, 20, 13, 45);
    // The filter below keeps the first three hours, then drops indexes 7, 12, 17 and so on. As 5
    // does not divide 24, the gaps fall at other hours of the clock from one day to the next.
    const full = await source.report(point, now);
    // Every fifth hour missing, from the days before to the last day, and two days of the season.
    const weather = {
      ...full,
      hours: full.hours.filter((_, i) => i < 3 || i % 5 !== 2),
      days: full.days.filter((_, i) => i !== 40 && i !== 41),
    };
    const { document } = buildDocument({ point, fishId: 'fish_pike', now, weather, corrections: learnt });
    const expected = everyHour(point, 'fish_pike', now, { ...weather });
    expect(document.hourly_fish_bite).toEqual(expected.hourly);
    expect(document.daily_fish_bite).toEqual(expected.daily);
  });

  it('are the same whether the fish share the place or each has its own', async () => {
    const point = { latitude: 55.7558, longitude: 37.6173 };
    const now = Date.UTC(2026, 10, 12, 8, 0);
    const shared = await source.report(point, now);
    // `shared` is the same object for each fish in turn, so whatever is kept for the report by one
    // fish is there for the next; the spread makes a new report object for each.
    for (const fishId of ['fish_pike', 'fish_perch', 'fish_bream', 'fish_burbot'] as FishId[]) {
      const alone = buildDocument({ point, fishId, now, weather: { ...shared }, corrections: learnt });
      const together = buildDocument({ point, fishId, now, weather: shared, corrections: learnt });
      // Compared as text, so the order of the keys counts too, and `served` is covered along with
      // the document.
      expect(JSON.stringify(together)).toBe(JSON.stringify(alone));
    }
  });
});

describe('the reasons of the hours', () => {
  const source = new SyntheticWeather();
  const learnt = (part: DayPart, season: string) => ((part.length + season.length) % 5) - 2;

  it.each<[string, number, number, FishId, number]>([
    ['Moscow in summer', 55.7558, 37.6173, 'fish_pike', Date.UTC(2026, 6, 15, 9, 20)],
    ['Moscow in autumn', 55.7558, 37.6173, 'fish_zander', Date.UTC(2026, 9, 25, 2, 0)],
    ['Moscow under the ice', 55.7558, 37.6173, 'fish_perch', Date.UTC(2027, 0, 20, 3, 5)],
    ['Novosibirsk, a night feeder under the ice', 55.03, 82.92, 'fish_burbot', Date.UTC(2026, 11, 2, 17, 40)],
    ['a fish where it does not live', 45.04, 38.98, 'fish_burbot', Date.UTC(2026, 6, 15, 9, 20)],
  ])(
    'at %s are, for each hour, those the model gives for its conditions',
    async (_name, latitude, longitude, fishId, now) => {
      const point = { latitude, longitude };
      const weather = await source.report(point, now);
      const { document } = buildDocument({ point, fishId, now, weather, corrections: learnt });
      // `toEqual` ignores the order of keys, so the place of the reasons is checked by itself.
      const keys = Object.keys(document);
      expect(keys.indexOf('hourly_fish_bite_reasons')).toBe(keys.indexOf('daily_fish_bite') + 1);
      // The model itself, from conditions of its own.
      const place = new PlaceHours(point, { ...weather });
      const inside = livesAt(fishId, point);
      const expected = document.hourly.map(({ dt }, i) => {
        const t = Math.floor(now / 1000 / HOUR_S) * HOUR_S + i * HOUR_S;
        // The entry's time comes from the report, so this holds only because the report has each
        // of these hours.
        expect(dt).toBe(t);
        // The correction goes to `biteReasons` whole, in levels, not divided by 4 as it is for a
        // score.
        const { part, season } = place.at(t);
        return inside ? biteReasons(fishId, place.conditions(t, fishId), learnt(part, season)) : [];
      });
      // The document reuses the conditions left from scoring an hour; stale ones would show up
      // here as reasons of another hour. The count after it, more than one reason an hour on
      // average, rules out lists that agree by being empty.
      expect(document.hourly_fish_bite_reasons).toEqual(expected);
      const reasons = (document.hourly_fish_bite_reasons ?? []).flat();
      if (inside) expect(reasons.length).toBeGreaterThan(48);
      else expect(reasons).toEqual([]);
    },
  );
});
