// The sun and the moon at a point, for the time of day and the solunar periods.
import SunCalc from 'suncalc';
import type { BiteConditions } from './model';
import type { DayPart } from './species';

const DEGREE = Math.PI / 180;
/** Around midday: two hours about solar noon. */
const MIDDAY_FROM = 11;
const MIDDAY_TO = 13;

/** The local solar time in hours, 0 to 24: noon when the sun stands in the south (or north). */
export function solarHour(t: number, longitude: number): number {
  return (((t / 3600 + longitude / 15) % 24) + 24) % 24;
}

/**
 * Where the hour lies in the day, twice. In open water twilight runs from the sun 6° below the
 * horizon to 10° above it. Under the ice, where the light counts: night below −6°, dawn and dusk
 * while the sun is below the horizon, and by day the morning, the two hours about noon, the afternoon.
 */
export function sunAt(
  t: number,
  latitude: number,
  longitude: number,
): { daylight: BiteConditions['daylight']; dayPart: DayPart } {
  const { altitude, azimuth } = SunCalc.getPosition(new Date(t * 1000), latitude, longitude);
  // suncalc measures the azimuth from the south towards the west: the morning sun stands east of it.
  const morning = azimuth < 0;
  const daylight =
    altitude > 10 * DEGREE ? 'day' : altitude < -6 * DEGREE ? 'night' : morning ? 'dawn' : 'dusk';
  let dayPart: DayPart;
  if (altitude < -6 * DEGREE) dayPart = 'night';
  else if (altitude < 0) dayPart = morning ? 'dawn' : 'dusk';
  else {
    const hour = solarHour(t, longitude);
    dayPart = hour < MIDDAY_FROM ? 'morning' : hour < MIDDAY_TO ? 'midday' : 'afternoon';
  }
  return { daylight, dayPart };
}

export function isDaylight(t: number, latitude: number, longitude: number): boolean {
  return SunCalc.getPosition(new Date(t * 1000), latitude, longitude).altitude > -0.833 * DEGREE;
}

/** The moon's phase is the same everywhere: the hours of the current days, kept for all requests. */
const moonPhases = new Map<number, number>();
const MOON_PHASES_KEPT = 4096;

export function moonPhase(t: number): number {
  let phase = moonPhases.get(t);
  if (phase === undefined) {
    phase = SunCalc.getMoonIllumination(new Date(t * 1000)).phase;
    if (moonPhases.size >= MOON_PHASES_KEPT) moonPhases.clear();
    moonPhases.set(t, phase);
  }
  return phase;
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
