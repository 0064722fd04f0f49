import SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { PointSky, sunAt } from './astro';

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
      const times = SunCalc.getTimes(date, latitude, longitude);
      const seconds = (time: Date) =>
        Number.isNaN(time.getTime()) ? null : Math.floor(time.getTime() / 1000);
      const sky = new PointSky(latitude, longitude);
      for (let ask = 0; ask < 2; ask += 1) {
        expect(sky.sunPosition(t)).toEqual({ azimuth: sun.azimuth, altitude: sun.altitude });
        expect(sky.moonPosition(t)).toEqual({ azimuth: moon.azimuth, altitude: moon.altitude });
        expect(sky.sunTimes(t)).toEqual({ sunrise: seconds(times.sunrise), sunset: seconds(times.sunset) });
        // The sun is up, and in the morning, as suncalc's altitude and azimuth say.
        const { light, dayPart, daylight } = sky.sun(t);
        expect(daylight).toBe(sun.altitude > (-0.833 * Math.PI) / 180);
        if (light === 'dawn' || light === 'dusk') expect(light === 'dawn').toBe(sun.azimuth < 0);
        if (dayPart === 'dawn' || dayPart === 'dusk') expect(dayPart === 'dawn').toBe(sun.azimuth < 0);
      }
    }
  });
});

describe('the parts of the day, by the sun', () => {
  const MURMANSK = [68.97, 33.08] as const;
  const MOSCOW = [55.75, 37.62] as const;
  /** Whole hours of a UTC day, each with the light and the part of the day at the point. */
  const dayOf = ([latitude, longitude]: readonly [number, number], date: number) =>
    Array.from({ length: 24 }, (_, hour) => sunAt(date / 1000 + hour * 3600, latitude, longitude));

  it('gives the polar night its noon twilight as day, and no dawn or dusk', () => {
    const hours = dayOf(MURMANSK, Date.UTC(2026, 11, 21));
    // Solar noon at Murmansk is about 09:48 UTC; the sun stays below the horizon all day.
    expect(hours[10]).toEqual({ light: 'dusk', dayPart: 'midday' });
    expect(hours[8].dayPart).toBe('morning');
    expect(hours[12].dayPart).toBe('afternoon');
    expect(hours.filter((hour) => hour.dayPart === 'night').length).toBeGreaterThan(15);
    expect(hours.some((hour) => hour.dayPart === 'dawn' || hour.dayPart === 'dusk')).toBe(false);
  });

  it('gives a white night no night, and a winter day at Moscow its dawn and dusk', () => {
    expect(dayOf(MURMANSK, Date.UTC(2026, 5, 21)).some((hour) => hour.light === 'night')).toBe(false);
    const winter = dayOf(MOSCOW, Date.UTC(2026, 11, 21)).map((hour) => hour.dayPart);
    // Sunrise about 06:00 UTC, sunset about 12:58 UTC.
    expect(winter.slice(4, 15)).toEqual([
      'night',
      'night',
      'dawn',
      'morning',
      'morning',
      'midday',
      'midday',
      'afternoon',
      'afternoon',
      'dusk',
      'night',
    ]);
  });
});
