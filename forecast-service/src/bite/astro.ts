// The sun and the moon at a point, for the time of day and the solunar periods.
import SunCalc from 'suncalc';
import type { BiteConditions } from './model';

const DEGREE = Math.PI / 180;

/** Twilight runs from the sun 6° below the horizon to 10° above it. */
export function daylightAt(t: number, latitude: number, longitude: number): BiteConditions['daylight'] {
  const { altitude, azimuth } = SunCalc.getPosition(new Date(t * 1000), latitude, longitude);
  if (altitude > 10 * DEGREE) return 'day';
  if (altitude < -6 * DEGREE) return 'night';
  // suncalc measures the azimuth from the south towards the west: the morning sun stands east of it.
  return azimuth < 0 ? 'dawn' : 'dusk';
}

export function isDaylight(t: number, latitude: number, longitude: number): boolean {
  return SunCalc.getPosition(new Date(t * 1000), latitude, longitude).altitude > -0.833 * DEGREE;
}

export function moonPhase(t: number): number {
  return SunCalc.getMoonIllumination(new Date(t * 1000)).phase;
}

/** Major periods around the moon's upper and lower transit, minor ones around its rise and set. */
export function solunarAt(t: number, latitude: number, longitude: number): BiteConditions['solunar'] {
  const { azimuth, altitude } = SunCalc.getMoonPosition(new Date(t * 1000), latitude, longitude);
  const fromMeridian = Math.min(Math.abs(azimuth), Math.PI - Math.abs(azimuth));
  if (fromMeridian < 15 * DEGREE) return 'major';
  if (Math.abs(altitude) < 4 * DEGREE) return 'minor';
  return 'none';
}

export function sunTimes(
  t: number,
  latitude: number,
  longitude: number,
): { sunrise: number | null; sunset: number | null } {
  const times = SunCalc.getTimes(new Date(t * 1000), latitude, longitude);
  const seconds = (date: Date) => (Number.isNaN(date.getTime()) ? null : Math.floor(date.getTime() / 1000));
  return { sunrise: seconds(times.sunrise), sunset: seconds(times.sunset) };
}
