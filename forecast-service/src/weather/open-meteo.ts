// Real weather from Open-Meteo's public forecast API, which needs no key. A failure is reported as
// such: this source never falls back to made-up weather.
import {
  DAY_S,
  FORECAST_DAYS,
  HISTORY_HOURS,
  HOUR_S,
  WeatherUnavailableError,
  type HourWeather,
  type Point,
  type Sky,
  type WeatherReport,
  type WeatherSource,
} from './weather';

export const OPEN_METEO_URL = 'https://api.open-meteo.com';
const HOURLY = [
  'temperature_2m',
  'apparent_temperature',
  'relative_humidity_2m',
  'pressure_msl',
  'cloud_cover',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'precipitation',
  'precipitation_probability',
  'weather_code',
] as const;

type Hourly = Record<(typeof HOURLY)[number] | 'time', Array<number | null>>;

/** WMO weather interpretation codes. */
export function skyOfWeatherCode(code: number): Sky {
  if (code === 0) return 'clear';
  if (code === 1) return 'few-clouds';
  if (code === 2) return 'scattered-clouds';
  if (code === 3) return 'overcast';
  if (code === 45 || code === 48) return 'mist';
  if (code >= 51 && code <= 57) return 'drizzle';
  if (code === 61) return 'light-rain';
  if (code >= 62 && code <= 67) return 'rain';
  if (code === 71) return 'light-snow';
  if ((code >= 72 && code <= 77) || code === 85 || code === 86) return 'snow';
  if (code >= 80 && code <= 82) return 'shower';
  if (code >= 95) return 'thunderstorm';
  return 'overcast';
}

export interface OpenMeteoOptions {
  baseUrl?: string;
  timeLimitMs?: number;
  cacheSize?: number;
  fetch?: typeof fetch;
}

export class OpenMeteoWeather implements WeatherSource {
  readonly name = 'open-meteo';
  private readonly cache = new Map<string, Promise<WeatherReport>>();
  private readonly baseUrl: string;
  private readonly timeLimitMs: number;
  private readonly cacheSize: number;
  private readonly fetch: typeof fetch;

  constructor(options: OpenMeteoOptions = {}) {
    this.baseUrl = (options.baseUrl ?? OPEN_METEO_URL).replace(/\/+$/, '');
    this.timeLimitMs = options.timeLimitMs ?? 10_000;
    this.cacheSize = options.cacheSize ?? 256;
    this.fetch = options.fetch ?? fetch;
  }

  report(point: Point, now: number): Promise<WeatherReport> {
    // Points within about 5 km share one answer for the hour.
    const rounded = {
      latitude: Math.round(point.latitude * 20) / 20,
      longitude: Math.round(point.longitude * 20) / 20,
    };
    const hour = Math.floor(now / 1000 / HOUR_S);
    const key = `${rounded.latitude},${rounded.longitude},${hour}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const pending = this.load(rounded);
    pending.catch(() => this.cache.delete(key));
    this.cache.set(key, pending);
    while (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value as string);
    return pending;
  }

  private async load(point: Point): Promise<WeatherReport> {
    const query = new URLSearchParams({
      latitude: String(point.latitude),
      longitude: String(point.longitude),
      hourly: HOURLY.join(','),
      timezone: 'auto',
      past_days: String(Math.ceil(HISTORY_HOURS / 24)),
      forecast_days: String(FORECAST_DAYS + 1),
      wind_speed_unit: 'ms',
      timeformat: 'unixtime',
    });
    let body: unknown;
    try {
      const response = await this.fetch(`${this.baseUrl}/v1/forecast?${query}`, {
        signal: AbortSignal.timeout(this.timeLimitMs),
      });
      if (!response.ok) throw new WeatherUnavailableError(`Open-Meteo answered ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (error instanceof WeatherUnavailableError) throw error;
      throw new WeatherUnavailableError(`Open-Meteo could not be reached: ${(error as Error).message}`);
    }
    return parseReport(body);
  }
}

function parseReport(body: unknown): WeatherReport {
  const answer = body as { utc_offset_seconds?: unknown; hourly?: Partial<Hourly> };
  const hourly = answer?.hourly;
  const time = hourly?.time;
  if (
    hourly === undefined ||
    typeof answer?.utc_offset_seconds !== 'number' ||
    !Array.isArray(time) ||
    time.length < 48
  ) {
    throw new WeatherUnavailableError('Open-Meteo sent an answer without hourly data');
  }
  for (const name of HOURLY) {
    if (!Array.isArray(hourly[name]) || hourly[name].length !== time.length) {
      throw new WeatherUnavailableError(`Open-Meteo sent no "${name}"`);
    }
  }
  const value = (name: (typeof HOURLY)[number], index: number, fallback: number): number => {
    const item = hourly[name]![index];
    return typeof item === 'number' && Number.isFinite(item) ? item : fallback;
  };
  const hours: HourWeather[] = [];
  for (let index = 0; index < time.length; index += 1) {
    const dt = time[index];
    if (typeof dt !== 'number' || dt % HOUR_S !== 0)
      throw new WeatherUnavailableError('Open-Meteo sent a time off the hour');
    const temp = value('temperature_2m', index, Number.NaN);
    const pressure = value('pressure_msl', index, Number.NaN);
    if (Number.isNaN(temp) || Number.isNaN(pressure)) continue;
    hours.push({
      dt,
      temp,
      feelsLike: value('apparent_temperature', index, temp),
      pressure,
      humidity: value('relative_humidity_2m', index, 70),
      clouds: value('cloud_cover', index, 50),
      windSpeed: value('wind_speed_10m', index, 0),
      windGust: value('wind_gusts_10m', index, value('wind_speed_10m', index, 0)),
      windDeg: Math.round(value('wind_direction_10m', index, 0)) % 360,
      precipitation: value('precipitation', index, 0),
      pop: value('precipitation_probability', index, 0) / 100,
      sky: skyOfWeatherCode(value('weather_code', index, 3)),
    });
  }
  if (hours.length < 48 || hours[hours.length - 1].dt - hours[0].dt < 2 * DAY_S) {
    throw new WeatherUnavailableError('Open-Meteo sent too few hours');
  }
  return { timezoneOffset: answer.utc_offset_seconds, hours };
}
