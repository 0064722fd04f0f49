// What a weather source tells about a point: hours and days around now, in the point's time zone.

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

export interface WeatherReport {
  /** Seconds east of UTC at the point. */
  timezoneOffset: number;
  /** Whole hours, oldest first, covering at least the 120 hours before now and the 48 from now. */
  hours: HourWeather[];
}

export interface WeatherSource {
  readonly name: string;
  /** The weather around `now` (milliseconds since the epoch) at the point. */
  report(point: Point, now: number): Promise<WeatherReport>;
}

/** A real source that failed: never answered with made-up weather. */
export class WeatherUnavailableError extends Error {
  override name = 'WeatherUnavailableError';
}

export const HOUR_S = 3600;
export const DAY_S = 86400;
/** How far back the bite model looks: the water remembers about five days of air. */
export const HISTORY_HOURS = 120;
export const FORECAST_HOURS = 48;
export const FORECAST_DAYS = 8;
