import { describe, expect, it } from 'vitest';
import { buildDocument } from './document';
import { SyntheticWeather } from './weather/synthetic';

const now = Date.UTC(2026, 6, 15, 9, 20);
const krasnodar = { latitude: 45.04, longitude: 38.98 };
const weather = await new SyntheticWeather().report(krasnodar, now);
const levelsOf = (fishId: 'fish_burbot' | 'fish_carp', correction: number) => {
  const { document } = buildDocument({
    point: krasnodar,
    fishId,
    now,
    weather,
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
          if (highest === undefined) continue;
          frozenDays += 1;
          expect(day.temp.day, `${latitude} ${new Date(day.dt * 1000).toISOString()}`).toBeLessThanOrEqual(
            highest,
          );
        }
      }
    }
    expect(frozenDays).toBeGreaterThan(20);
  });
});
