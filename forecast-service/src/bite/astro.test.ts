import SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { moonPosition, sunPosition } from './astro';

/** Repeatable points and whole hours over the years the service answers for. */
function samples(count: number): Array<[number, number, number]> {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, () => [
    Math.round((next() * 180 - 90) * 1e4) / 1e4,
    Math.round((next() * 360 - 180) * 1e4) / 1e4,
    Math.floor(Date.UTC(2024, 0, 1) / 3_600_000 + next() * 6 * 365 * 24) * 3600,
  ]);
}

describe('the sun and the moon, with their places kept per hour', () => {
  it('are where suncalc puts them, to the last bit, asked once or again', () => {
    for (const [latitude, longitude, t] of samples(2000)) {
      const date = new Date(t * 1000);
      const sun = SunCalc.getPosition(date, latitude, longitude);
      const moon = SunCalc.getMoonPosition(date, latitude, longitude);
      for (let ask = 0; ask < 2; ask += 1) {
        expect(sunPosition(t, latitude, longitude)).toEqual({ azimuth: sun.azimuth, altitude: sun.altitude });
        expect(moonPosition(t, latitude, longitude)).toEqual({
          azimuth: moon.azimuth,
          altitude: moon.altitude,
        });
      }
    }
  });
});
