// Made-up but plausible weather, the same for the same point and hour: a climate by latitude and season,
// a daily cycle, and pressure systems that travel east over days, which bring the clouds, rain and wind.
import { hash2, timeNoise } from './noise';
import {
  dailyMeans,
  DAY_S,
  FORECAST_DAYS,
  HISTORY_HOURS,
  HOUR_S,
  SEASON_DAYS,
  type DayAir,
  type HourWeather,
  type Point,
  type Sky,
  type WeatherReport,
  type WeatherSource,
} from './weather';

const YEAR_S = 365.2425 * DAY_S;
/** Pressure waves: period (days), amplitude (hPa), wavelength along longitude and latitude (degrees), phase. */
const WAVES = [
  { period: 3.3, amplitude: 7, alongLongitude: 40, alongLatitude: 25, phase: 0.7 },
  { period: 5.9, amplitude: 5, alongLongitude: 70, alongLatitude: 45, phase: 2.1 },
  { period: 11.3, amplitude: 3, alongLongitude: 120, alongLatitude: 80, phase: 4.4 },
];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Seconds east of UTC by the sun: an hour per 15 degrees of longitude. */
export function solarTimezoneOffset(longitude: number): number {
  return clamp(Math.round(longitude / 15), -12, 14) * HOUR_S;
}

export class SyntheticWeather implements WeatherSource {
  readonly name = 'synthetic';

  async report(point: Point, now: number): Promise<WeatherReport> {
    const currentHour = Math.floor(now / 1000 / HOUR_S) * HOUR_S;
    const first = currentHour - HISTORY_HOURS * HOUR_S;
    const last = currentHour + (FORECAST_DAYS + 1) * DAY_S;
    const hours: HourWeather[] = [];
    // Each hour's tendency needs the pressure wave of three hours before, which is an hour of its own.
    const waves = new WaveMemo(point, first);
    for (let t = first; t <= last; t += HOUR_S) hours.push(this.hour(point, t, waves));
    // The weeks before the hours only need their daily means, which a few samples of a day give.
    const fromHours = dailyMeans(hours);
    const firstDay = Math.floor(currentHour / DAY_S) * DAY_S - SEASON_DAYS * DAY_S;
    const days = [...this.days(point, firstDay, fromHours[0].day), ...fromHours];
    return { timezoneOffset: solarTimezoneOffset(point.longitude), hours, days };
  }

  /** The mean air temperature of each UTC day from `from` up to (not including) `to`. */
  days(point: Point, from: number, to: number): DayAir[] {
    const days: DayAir[] = [];
    // Off the hourly grid: only the point's seed and storminess are kept.
    const memo = new WaveMemo(point, from + 0.5);
    for (let day = from; day < to; day += DAY_S) {
      // Two samples twelve hours apart cancel the daily cycle.
      const sum = air(point, day + 6 * HOUR_S, memo).temp + air(point, day + 18 * HOUR_S, memo).temp;
      days.push({ day, temp: round1(sum / 2) });
    }
    return days;
  }

  hour(point: Point, t: number, waves?: WaveMemo): HourWeather {
    const { seed, south, solarHour, anomaly, tendency, pressure, clouds, temp } = air(point, t, waves);
    const wet = clouds - 0.72;
    const precipitation = wet > 0 ? wet * 8 * (0.4 + timeNoise(seed + 2, t, 3 * HOUR_S)) : 0;

    const afternoonGusts = 0.8 * Math.max(0, Math.cos((2 * Math.PI * (solarHour - 14)) / 24));
    const windSpeed = clamp(
      0.6 +
        0.22 * Math.abs(anomaly) +
        1.1 * Math.abs(tendency) +
        2.2 * timeNoise(seed + 4, t, 4 * HOUR_S) +
        afternoonGusts,
      0,
      22,
    );
    // Ahead of a low (falling pressure) the wind comes from the south, behind it from the north-west.
    const northernDeg = 230 + 70 * Math.tanh(tendency) + 60 * (timeNoise(seed + 5, t, 6 * HOUR_S) - 0.5);
    const windDeg = Math.round((((south ? 180 - northernDeg : northernDeg) % 360) + 360) % 360);
    const humidity = clamp(
      55 +
        40 * clouds -
        12 * (1 - clouds) * Math.cos((2 * Math.PI * (solarHour - 15)) / 24) +
        precipitation * 5,
      20,
      100,
    );

    const sky = skyOf({ temp, clouds, precipitation, tendency, humidity, windSpeed, solarHour });
    const windChill = temp < 10 ? 0.7 * windSpeed : 0;
    return {
      dt: t,
      temp: round1(temp),
      feelsLike: round1(temp - windChill),
      pressure: round1(pressure),
      humidity: Math.round(humidity),
      clouds: Math.round(clouds * 100),
      windSpeed: round1(windSpeed),
      windGust: round1(windSpeed * (1.4 + 0.3 * hash2(seed + 6, t))),
      windDeg,
      precipitation: round1(precipitation),
      pop: round2(clamp((clouds - 0.5) * 2, 0, 1)),
      sky,
    };
  }
}

/** The sum of the pressure waves at a point and time, hPa before the latitude's storminess. */
function pressureWave(latitude: number, longitude: number, t: number): number {
  let sum = 0;
  for (const w of WAVES) {
    sum +=
      w.amplitude *
      Math.sin(
        2 * Math.PI * (t / (w.period * DAY_S) - longitude / w.alongLongitude - latitude / w.alongLatitude) +
          w.phase,
      );
  }
  return sum;
}

/** Nearby points share their noise, so the weather does not jump between neighbouring taps. */
const seedOf = (latitude: number, longitude: number) =>
  Math.floor(hash2(Math.round(latitude * 4), Math.round(longitude * 4)) * 1e9);
/** Pressure systems are strongest in the mid-latitudes. */
const storminessOf = (absLatitude: number) =>
  0.35 + 0.65 * Math.sin((Math.min(absLatitude, 70) * Math.PI) / 140 + 0.2);

/**
 * What stays the same for one point over a report: its seed, its storminess and the pressure waves
 * on the hourly grid from `first`, each worked out once.
 */
class WaveMemo {
  private readonly values: number[] = [];
  readonly seed: number;
  readonly storminess: number;

  constructor(
    private readonly point: Point,
    private readonly first: number,
  ) {
    this.seed = seedOf(point.latitude, point.longitude);
    this.storminess = storminessOf(Math.abs(point.latitude));
  }

  at(t: number): number {
    const slot = (t - this.first) / HOUR_S;
    if (!Number.isInteger(slot) || slot < 0)
      return pressureWave(this.point.latitude, this.point.longitude, t);
    let value = this.values[slot];
    if (value === undefined)
      this.values[slot] = value = pressureWave(this.point.latitude, this.point.longitude, t);
    return value;
  }
}

/** The pressure, clouds and temperature of an hour, which the rest of its weather follows from. */
function air({ latitude, longitude }: Point, t: number, waves?: WaveMemo) {
  const seed = waves ? waves.seed : seedOf(latitude, longitude);
  const absLatitude = Math.abs(latitude);
  const south = latitude < 0;
  const solarHour = (((t / HOUR_S + longitude / 15) % 24) + 24) % 24;
  const yearPhase = (2 * Math.PI * (t / YEAR_S - 20 / 365.2425 - (south ? 0.5 : 0))) % (2 * Math.PI);

  const waveNow = waves ? waves.at(t) : pressureWave(latitude, longitude, t);
  const waveBefore = waves ? waves.at(t - 3 * HOUR_S) : pressureWave(latitude, longitude, t - 3 * HOUR_S);
  const storminess = waves ? waves.storminess : storminessOf(absLatitude);
  const anomaly = storminess * waveNow;
  const tendency = storminess * (waveNow - waveBefore); // hPa per 3 h
  const pressure = 1013 + (absLatitude < 20 ? -2 : 0) + anomaly + (timeNoise(seed, t, 6 * HOUR_S) - 0.5);

  const clouds = clamp(
    0.45 - anomaly / 14 - tendency * 0.35 + 0.5 * (timeNoise(seed + 1, t, 5 * HOUR_S) - 0.5),
    0,
    1,
  );
  const meanAnnual = Math.max(-22, 29 - 0.42 * absLatitude);
  const seasonal = -0.25 * absLatitude * Math.cos(yearPhase);
  const dailyRange = (2.5 + 4.5 * (1 - clouds)) * (absLatitude < 60 ? 1 : 0.6);
  const daily = dailyRange * Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const advection =
    3.5 *
    Math.cos(
      2 * Math.PI * (t / (WAVES[0].period * DAY_S) - longitude / WAVES[0].alongLongitude) + WAVES[0].phase,
    );
  const temp = meanAnnual + seasonal + daily + advection + 2 * (timeNoise(seed + 3, t, 8 * HOUR_S) - 0.5);
  return { seed, south, solarHour, anomaly, tendency, pressure, clouds, temp };
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;

function skyOf(w: {
  temp: number;
  clouds: number;
  precipitation: number;
  tendency: number;
  humidity: number;
  windSpeed: number;
  solarHour: number;
}): Sky {
  if (w.precipitation >= 0.1) {
    if (w.temp <= 0.5) return w.precipitation > 1 ? 'snow' : 'light-snow';
    if (w.temp > 18 && w.clouds > 0.9 && w.tendency < -0.6 && w.solarHour >= 12 && w.solarHour <= 21)
      return 'thunderstorm';
    if (w.precipitation > 2.5) return 'shower';
    if (w.precipitation > 0.8) return 'rain';
    return w.precipitation < 0.25 ? 'drizzle' : 'light-rain';
  }
  if (w.humidity >= 96 && w.windSpeed < 2 && w.solarHour >= 3 && w.solarHour <= 9) return 'mist';
  if (w.clouds < 0.15) return 'clear';
  if (w.clouds < 0.4) return 'few-clouds';
  if (w.clouds < 0.7) return 'scattered-clouds';
  return 'overcast';
}
