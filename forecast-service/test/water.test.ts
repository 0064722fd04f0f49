/*
 * Checks the water temperature that HourIndex gives for an hour against a slow, direct calculation
 * of the same weighted mean. Synthetic weather supplies the hours, which the cases then thin out,
 * shift or duplicate. For each case one index is asked about a run of consecutive hours, twice
 * each, so that anything it keeps between calls would show up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { HourIndex } from '../src/bite/conditions';
import { SyntheticWeather } from '../src/weather/synthetic';
import type { HourWeather } from '../src/weather/weather';
import { SUMMER_NOW } from './support';

/** The water proxy as the README states it, summed hour by hour with nothing kept between hours. */
function reference(hours: HourWeather[], t: number): number {
  let weighted = 0;
  let total = 0;
  for (let age = 0; age <= 120; age += 1) {
    // Searches from the end, so of two entries for one hour the later in the array counts. The
    // spread keeps reverse from reordering the caller's array.
    const hour = [...hours].reverse().find((h) => h.dt === t - age * 3600);
    // A missing hour adds to neither sum, so the mean is taken over the weights present.
    if (!hour) continue;
    weighted += Math.exp(-age / 72) * hour.temp;
    total += Math.exp(-age / 72);
  }
  const nearest = hours.reduce((a, b) => (Math.abs(b.dt - t) < Math.abs(a.dt - t) ? b : a));
  // With no hour in the window the nearest one stands in, and the result never falls below 0.5.
  return Math.max(0.5, total > 0 ? weighted / total : nearest.temp);
}

const report = await new SyntheticWeather().report({ latitude: 55.75, longitude: 37.62 }, SUMMER_NOW);

describe('the water temperature of an hour', () => {
  const now = Math.floor(SUMMER_NOW / 3_600_000) * 3600;
  const cases: Array<[string, HourWeather[]]> = [
    ['every hour there', report.hours],
    ['a day missing', report.hours.filter((h) => h.dt < now - 40 * 3600 || h.dt > now - 16 * 3600)],
    [
      'an hour off the grid',
      report.hours.map((h) => (h.dt === now - 5 * 3600 ? { ...h, dt: h.dt + 60 } : h)),
    ],
    ['an hour twice', [...report.hours, { ...report.hours[130], temp: 35 }]],
    ['the first hours missing', report.hours.slice(100)],
  ];
  it.each(cases)('is the weighted mean of the hours before it, exactly, with %s', (_, hours) => {
    const index = new HourIndex(hours);
    for (let t = now - 60 * 3600; t <= now + 200 * 3600; t += 3600) {
      expect(index.waterAt(t), String(t)).toBe(reference(hours, t));
      // Asked again, the same.
      expect(index.waterAt(t)).toBe(reference(hours, t));
    }
  });
});
