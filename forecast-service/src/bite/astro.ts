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
/** Days since J2000 of a time in seconds, as a Date holds it: whole milliseconds. */
const daysOf = (t: number) => new Date(t * 1000).valueOf() / DAY_MS - 0.5 + 2440588 - 2451545;
const solarMeanAnomaly = (d: number) => RAD * (357.5291 + 0.98560028 * d);
/** The sun's ecliptic longitude: its mean anomaly, the equation of the centre and the perihelion. */
const eclipticLongitude = (M: number) =>
  M +
  RAD * (1.9148 * Math.sin(M) + 0.02 * Math.sin(2 * M) + 0.0003 * Math.sin(3 * M)) +
  RAD * 102.9372 +
  Math.PI;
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
  // The declinations' sines, cosines and tangents, which every point asks for.
  sunSinDec: number;
  sunCosDec: number;
  sunTanDec: number;
  moonSinDec: number;
  moonCosDec: number;
  moonTanDec: number;
}

const skies = new Map<number, Sky>();
const SKIES_KEPT = 4096;

function skyAt(t: number): Sky {
  let sky = skies.get(t);
  if (sky) return sky;
  const d = daysOf(t);
  const L = eclipticLongitude(solarMeanAnomaly(d));
  const moonL = RAD * (218.316 + 13.176396 * d);
  const moonM = RAD * (134.963 + 13.064993 * d);
  const moonF = RAD * (93.272 + 13.22935 * d);
  const l = moonL + RAD * 6.289 * Math.sin(moonM);
  const b = RAD * 5.128 * Math.sin(moonF);
  const sunDec = declination(L, 0);
  const moonDec = declination(l, b);
  sky = {
    sidereal: RAD * (280.16 + 360.9856235 * d),
    sunRa: rightAscension(L, 0),
    sunDec,
    moonRa: rightAscension(l, b),
    moonDec,
    sunSinDec: Math.sin(sunDec),
    sunCosDec: Math.cos(sunDec),
    sunTanDec: Math.tan(sunDec),
    moonSinDec: Math.sin(moonDec),
    moonCosDec: Math.cos(moonDec),
    moonTanDec: Math.tan(moonDec),
  };
  if (skies.size >= SKIES_KEPT) skies.clear();
  skies.set(t, sky);
  return sky;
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

/** Where an hour lies in the day by the sun (see PointSky.sun), and whether the sun is up. */
export interface SunHour {
  light: OpenLight;
  dayPart: DayPart;
  daylight: boolean;
}

/** suncalc's altitude of sunrise and sunset: the sun's upper edge on the horizon. */
const SUNRISE_ALTITUDE = -0.833 * DEGREE;
/** suncalc's sun times, for an observer at the height of the horizon. */
const J0 = 0.0009;
const SUNRISE_H = -0.833 * RAD;
const sunTransit = (ds: number, M: number, L: number) =>
  2451545 + ds + 0.0053 * Math.sin(M) - 0.0069 * Math.sin(2 * L);
const fromJulian = (j: number) => new Date((j + 0.5 - 2440588) * DAY_MS).getTime();

/** The sun and the moon as seen from one point, with what depends on the point alone worked out once. */
export class PointSky {
  private readonly phi: number;
  private readonly lw: number;
  private readonly sinPhi: number;
  private readonly cosPhi: number;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    this.phi = RAD * latitude;
    this.lw = RAD * -longitude;
    this.sinPhi = Math.sin(this.phi);
    this.cosPhi = Math.cos(this.phi);
  }

  /**
   * Where the hour lies in the day, twice, by the sun's altitude and not the clock: a place with no
   * sunrise still has its noon twilight, and a white night is no night. In open water twilight runs
   * from the sun 6° below the horizon to 10° above it. Under the ice, where the light counts: night
   * below −6°, dawn and dusk while the sun is below the horizon (or, on a day when it hardly rises,
   * more than 4° below its noon), and by day the morning, the two hours about noon, the afternoon.
   * And whether the sun is up, as suncalc's sunrise and sunset have it.
   */
  sun(t: number): SunHour {
    const sky = skyAt(t);
    const H = sky.sidereal - this.lw - sky.sunRa;
    const altitude = this.altitude(H, sky.sunSinDec, sky.sunCosDec);
    // suncalc measures the azimuth from the south towards the west: the morning sun stands east of
    // it, where the azimuth's sine is below 0 (at 0 its sign is atan2's).
    const sinH = Math.sin(H);
    const morning = sinH !== 0 ? sinH < 0 : this.azimuth(H, sky.sunTanDec) < 0;
    const hour = solarHour(t, this.longitude);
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
    const noonAltitude = Math.PI / 2 - Math.abs(this.phi - sky.sunDec);
    const lightFrom = Math.max(NIGHT_BELOW, Math.min(0, noonAltitude - LOW_NOON));
    let dayPart: DayPart;
    if (altitude < NIGHT_BELOW) dayPart = 'night';
    else if (altitude < lightFrom) dayPart = morning ? 'dawn' : 'dusk';
    else dayPart = hour < MIDDAY_FROM ? 'morning' : aboutNoon ? 'midday' : 'afternoon';
    return { light, dayPart, daylight: altitude > SUNRISE_ALTITUDE };
  }

  /** Major periods around the moon's upper and lower transit, minor ones around its rise and set. */
  solunar(t: number): BiteConditions['solunar'] {
    const { azimuth, altitude } = this.moonPosition(t);
    const fromMeridian = Math.min(Math.abs(azimuth), Math.PI - Math.abs(azimuth));
    if (fromMeridian < 15 * DEGREE) return 'major';
    if (Math.abs(altitude) < 4 * DEGREE) return 'minor';
    return 'none';
  }

  /** What SunCalc.getPosition gives. */
  sunPosition(t: number): { azimuth: number; altitude: number } {
    const sky = skyAt(t);
    const H = sky.sidereal - this.lw - sky.sunRa;
    return {
      azimuth: this.azimuth(H, sky.sunTanDec),
      altitude: this.altitude(H, sky.sunSinDec, sky.sunCosDec),
    };
  }

  /** What SunCalc.getMoonPosition gives for the azimuth and the altitude. */
  moonPosition(t: number): { azimuth: number; altitude: number } {
    const sky = skyAt(t);
    const H = sky.sidereal - this.lw - sky.moonRa;
    const h = this.altitude(H, sky.moonSinDec, sky.moonCosDec);
    return { azimuth: this.azimuth(H, sky.moonTanDec), altitude: h + astroRefraction(h) };
  }

  /** Sunrise and sunset of the day about t, in seconds, as suncalc's getTimes gives them; none in the polar day or night. */
  sunTimes(t: number): { sunrise: number | null; sunset: number | null } {
    const lw = this.lw;
    const n = Math.round(daysOf(t) - J0 - lw / (2 * Math.PI));
    const ds = J0 + (0 + lw) / (2 * Math.PI) + n;
    const M = solarMeanAnomaly(ds);
    const L = eclipticLongitude(M);
    const dec = declination(L, 0);
    const noon = sunTransit(ds, M, L);
    const w = Math.acos((Math.sin(SUNRISE_H) - this.sinPhi * Math.sin(dec)) / (this.cosPhi * Math.cos(dec)));
    const set = sunTransit(J0 + (w + lw) / (2 * Math.PI) + n, M, L);
    const seconds = (ms: number) => (Number.isNaN(ms) ? null : Math.floor(ms / 1000));
    return { sunrise: seconds(fromJulian(noon - (set - noon))), sunset: seconds(fromJulian(set)) };
  }

  // suncalc's altitude and azimuth at the hour angle H of a body of that declination.
  private altitude(H: number, sinDec: number, cosDec: number): number {
    return Math.asin(this.sinPhi * sinDec + this.cosPhi * cosDec * Math.cos(H));
  }

  private azimuth(H: number, tanDec: number): number {
    return Math.atan2(Math.sin(H), Math.cos(H) * this.sinPhi - tanDec * this.cosPhi);
  }
}

/** Where the hour lies in the day by the sun: see PointSky.sun. */
export function sunAt(
  t: number,
  latitude: number,
  longitude: number,
): { light: OpenLight; dayPart: DayPart } {
  const { light, dayPart } = new PointSky(latitude, longitude).sun(t);
  return { light, dayPart };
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
