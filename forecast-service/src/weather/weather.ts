// What a weather source tells about a point: hours and days around now, in the point's time zone.
import type { WeatherOrigin } from '@brookvane/catalogue/exchange';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The kinds of sky the icons and descriptions tell apart. */
export type Sky =
  | 'clear'
  | 'few-clouds'
  | 'scattered-clouds'
  | 'overcast'
  | 'drizzle'
  | 'light-rain'
  | 'rain'
  | 'shower'
  | 'thunderstorm'
  | 'light-snow'
  | 'sleet'
  | 'snow'
  | 'mist';

export interface HourWeather {
  /** Seconds since the epoch, at a whole hour. */
  dt: number;
  /** °C */
  temp: number;
  feelsLike: number;
  /** hPa at sea level */
  pressure: number;
  /** % */
  humidity: number;
  /** % */
  clouds: number;
  /** m/s */
  windSpeed: number;
  windGust: number;
  /** degrees clockwise from north */
  windDeg: number;
  /** mm in the hour */
  precipitation: number;
  /** probability 0..1 */
  pop: number;
  sky: Sky;
}

/** The mean air temperature of a UTC day. */
export interface DayAir {
  /** Seconds since the epoch at the day's 00:00 UTC. */
  day: number;
  /** °C */
  temp: number;
}

export type { WeatherOrigin };

export interface WeatherReport {
  source: WeatherOrigin;
  /** Seconds east of UTC at the point. */
  timezoneOffset: number;
  /** Whole hours, oldest first, covering at least the 120 hours before now and the 48 from now. */
  hours: HourWeather[];
  /**
   * The mean air of each day, oldest first, from up to SEASON_DAYS before now to the last of the
   * hours: the weeks that tell the season and the ice. A source may have fewer past days, or gaps.
   */
  days: DayAir[];
}

/** The source that serves from now on, and in the service's own words why, when it is a fallback. */
export interface ServingChange {
  source: WeatherOrigin;
  reason: string | null;
  /** For the fallback: until when (milliseconds, the service's clock) the real source is left alone. */
  until?: number;
  /** Learnt from another process that tried, rather than found here. */
  adopted?: boolean;
}

export interface WeatherSource {
  /** What FORECAST_WEATHER names it. */
  readonly name: string;
  /** The weather around `now` (milliseconds since the epoch) at the point. */
  report(point: Point, now: number): Promise<WeatherReport>;
  /**
   * For a source that chooses between others: the one a report asked for at `now` comes from, as
   * far as is known before asking. A source without it is always the one its name says.
   */
  sourceAt?(now: number): WeatherOrigin;
  /** For a source that chooses between others: told of each change of the one that serves. */
  watch?(listener: (change: ServingChange) => void): void;
  /** For a source that chooses between others: a change that another process found, taken here too. */
  adopt?(change: ServingChange): void;
}

/** The source that a forecast asked for at `now` is tried from first. */
export const sourceAt = (source: WeatherSource, now: number): string => source.sourceAt?.(now) ?? source.name;

/** A real source that failed: never answered with made-up weather. */
export class WeatherUnavailableError extends Error {
  override name = 'WeatherUnavailableError';
}

export const HOUR_S = 3600;
export const DAY_S = 86400;
/** How far back the bite model looks: the water remembers about five days of air. */
export const HISTORY_HOURS = 120;
/** How far back the season looks: the most past days Open-Meteo's forecast gives. */
export const SEASON_DAYS = 92;
export const FORECAST_HOURS = 48;
export const FORECAST_DAYS = 8;

/** A day needs this many hours for its mean: a part of a day leans to the warm or the cold hours. */
const MIN_HOURS_OF_DAY = 12;

/** The mean air temperature of each UTC day that the hours (oldest first) cover well enough. */
export function dailyMeans(hours: readonly HourWeather[]): DayAir[] {
  const days: DayAir[] = [];
  let day = Number.NaN;
  let sum = 0;
  let count = 0;
  const close = () => {
    if (count >= MIN_HOURS_OF_DAY) days.push({ day, temp: sum / count });
  };
  for (const hour of hours) {
    const start = Math.floor(hour.dt / DAY_S) * DAY_S;
    if (start !== day) {
      close();
      day = start;
      sum = 0;
      count = 0;
    }
    sum += hour.temp;
    count += 1;
  }
  close();
  return days;
}
