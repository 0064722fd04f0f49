// The sun and the moon at a point, for the time of day and the solunar periods.
import SunCalc from 'suncalc';
import type { BiteConditions } from './model';
import type { DayPart, OpenLight } from './species';

const DEGREE = Math.PI / 180;
/** Around midday: two hours about solar noon. */
const MIDDAY_FROM = 11;
const MIDDAY_TO = 13;

// suncalc's formulas, split into what depends on the time alone (the sun's and the moon's place
// among the stars), kept per hour for every request, and what depends on the point. Each expression
// is suncalc's own, so the results are the same to the last bit.
const RAD = Math.PI / 180;
const OBLIQUITY = RAD * 23.4397;
const DAY_MS = 1000 * 60 * 60 * 24;
const rightAscension = (l: number, b: number) =>
  Math.atan2(Math.sin(l) * Math.cos(OBLIQUITY) - Math.tan(b) * Math.sin(OBLIQUITY), Math.cos(l));
const declination = (l: number, b: number) =>
  Math.asin(Math.sin(b) * Math.cos(OBLIQUITY) + Math.cos(b) * Math.sin(OBLIQUITY) * Math.sin(l));
const azimuthOf = (H: number, phi: number, dec: number) =>
  Math.atan2(Math.sin(H), Math.cos(H) * Math.sin(phi) - Math.tan(dec) * Math.cos(phi));
const altitudeOf = (H: number, phi: number, dec: number) =>
  Math.asin(Math.sin(phi) * Math.sin(dec) + Math.cos(phi) * Math.cos(dec) * Math.cos(H));
function astroRefraction(h: number): number {
  if (h < 0) h = 0;
  return 0.0002967 / Math.tan(h + 0.00312536 / (h + 0.08901179));
}

interface Sky {
  sidereal: number;
  sunRa: number;
  sunDec: number;
  moonRa: number;
  moonDec: number;
}

const skies = new Map<number, Sky>();
const SKIES_KEPT = 4096;

function skyAt(t: number): Sky {
  let sky = skies.get(t);
  if (sky) return sky;
  // As a Date holds it: whole milliseconds.
  const d = new Date(t * 1000).valueOf() / DAY_MS - 0.5 + 2440588 - 2451545;
  const M = RAD * (357.5291 + 0.98560028 * d);
  const C = RAD * (1.9148 * Math.sin(M) + 0.02 * Math.sin(2 * M) + 0.0003 * Math.sin(3 * M));
  const L = M + C + RAD * 102.9372 + Math.PI;
  const moonL = RAD * (218.316 + 13.176396 * d);
  const moonM = RAD * (134.963 + 13.064993 * d);
  const moonF = RAD * (93.272 + 13.22935 * d);
  const l = moonL + RAD * 6.289 * Math.sin(moonM);
  const b = RAD * 5.128 * Math.sin(moonF);
  sky = {
    sidereal: RAD * (280.16 + 360.9856235 * d),
    sunRa: rightAscension(L, 0),
    sunDec: declination(L, 0),
    moonRa: rightAscension(l, b),
    moonDec: declination(l, b),
  };
  if (skies.size >= SKIES_KEPT) skies.clear();
  skies.set(t, sky);
  return sky;
}

/** What SunCalc.getPosition gives. */
export function sunPosition(t: number, latitude: number, longitude: number) {
  const sky = skyAt(t);
  const phi = RAD * latitude;
  const H = sky.sidereal - RAD * -longitude - sky.sunRa;
  return { azimuth: azimuthOf(H, phi, sky.sunDec), altitude: altitudeOf(H, phi, sky.sunDec) };
}

/** What SunCalc.getMoonPosition gives for the azimuth and the altitude. */
export function moonPosition(t: number, latitude: number, longitude: number) {
  const sky = skyAt(t);
  const phi = RAD * latitude;
  const H = sky.sidereal - RAD * -longitude - sky.moonRa;
  const h = altitudeOf(H, phi, sky.moonDec);
  return { azimuth: azimuthOf(H, phi, sky.moonDec), altitude: h + astroRefraction(h) };
}

/** The local solar time in hours, 0 to 24: noon when the sun stands in the south (or north). */
export function solarHour(t: number, longitude: number): number {
  return (((t / 3600 + longitude / 15) % 24) + 24) % 24;
}

/** The sun's altitudes that part the day. */
const NIGHT_BELOW = -6 * DEGREE;
const DAY_ABOVE = 10 * DEGREE;
/** Where the highest sun of a day stays this near the horizon or below it, its twilight is the day. */
const LOW_NOON = 4 * DEGREE;

/**
 * Where the hour lies in the day, twice, by the sun's altitude and not the clock: a place with no
 * sunrise still has its noon twilight, and a white night is no night. In open water twilight runs from
 * the sun 6° below the horizon to 10° above it. Under the ice, where the light counts: night below
 * −6°, dawn and dusk while the sun is below the horizon (or, on a day when it hardly rises, more than
 * 4° below its noon), and by day the morning, the two hours about noon, the afternoon.
 */
export function sunAt(
  t: number,
  latitude: number,
  longitude: number,
): { light: OpenLight; dayPart: DayPart } {
  const sky = skyAt(t);
  const phi = RAD * latitude;
  const H = sky.sidereal - RAD * -longitude - sky.sunRa;
  const altitude = altitudeOf(H, phi, sky.sunDec);
  // suncalc measures the azimuth from the south towards the west: the morning sun stands east of it.
  const morning = azimuthOf(H, phi, sky.sunDec) < 0;
  const hour = solarHour(t, longitude);
  const aboutNoon = hour >= MIDDAY_FROM && hour < MIDDAY_TO;
  const light =
    altitude < NIGHT_BELOW
      ? 'night'
      : altitude <= DAY_ABOVE
        ? morning
          ? 'dawn'
          : 'dusk'
        : aboutNoon
          ? 'midday'
          : 'day';
  const noonAltitude = Math.PI / 2 - Math.abs(phi - sky.sunDec);
  const lightFrom = Math.max(NIGHT_BELOW, Math.min(0, noonAltitude - LOW_NOON));
  let dayPart: DayPart;
  if (altitude < NIGHT_BELOW) dayPart = 'night';
  else if (altitude < lightFrom) dayPart = morning ? 'dawn' : 'dusk';
  else dayPart = hour < MIDDAY_FROM ? 'morning' : aboutNoon ? 'midday' : 'afternoon';
  return { light, dayPart };
}

export function isDaylight(t: number, latitude: number, longitude: number): boolean {
  return sunPosition(t, latitude, longitude).altitude > -0.833 * DEGREE;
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
  const { azimuth, altitude } = moonPosition(t, latitude, longitude);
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
