// Real weather from Open-Meteo's public forecast API, which needs no key. A failure is reported as
// such: this source never falls back to made-up weather, and never passes on an answer it cannot
// believe (too large, hours outside the forecast, values no weather has).
import {
  dailyMeans,
  DAY_S,
  FORECAST_DAYS,
  FORECAST_HOURS,
  HISTORY_HOURS,
  HOUR_S,
  SEASON_DAYS,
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

type Hourly = Record<(typeof HOURLY)[number] | 'time', unknown[]>;

/** What the Earth's weather has reached, with a margin; a value outside is a broken answer. */
const PHYSICAL_RANGE: Record<(typeof HOURLY)[number], [number, number]> = {
  temperature_2m: [-95, 65],
  apparent_temperature: [-110, 80],
  relative_humidity_2m: [0, 100],
  pressure_msl: [850, 1100],
  cloud_cover: [0, 100],
  wind_speed_10m: [0, 120],
  wind_direction_10m: [0, 360],
  wind_gusts_10m: [0, 150],
  precipitation: [0, 500],
  precipitation_probability: [0, 100],
  weather_code: [0, 99],
};
/** Real offsets lie within UTC−12 and UTC+14, in whole minutes. */
const MAX_OFFSET_S = 14 * HOUR_S;
/** A real answer, with its three months of past hours, is some hundreds of kilobytes. */
export const DEFAULT_MAX_ANSWER_BYTES = 1024 * 1024;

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
  /** An answer larger than this is not read further. */
  maxBytes?: number;
  cacheSize?: number;
  fetch?: typeof fetch;
}

export class OpenMeteoWeather implements WeatherSource {
  readonly name = 'open-meteo';
  private readonly cache = new Map<string, Promise<WeatherReport>>();
  private readonly baseUrl: string;
  private readonly timeLimitMs: number;
  private readonly maxBytes: number;
  private readonly cacheSize: number;
  private readonly fetch: typeof fetch;

  constructor(options: OpenMeteoOptions = {}) {
    this.baseUrl = (options.baseUrl ?? OPEN_METEO_URL).replace(/\/+$/, '');
    this.timeLimitMs = options.timeLimitMs ?? 10_000;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES;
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
    const pending = this.load(rounded, now);
    pending.catch(() => this.cache.delete(key));
    this.cache.set(key, pending);
    while (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value as string);
    return pending;
  }

  private async load(point: Point, now: number): Promise<WeatherReport> {
    const query = new URLSearchParams({
      latitude: String(point.latitude),
      longitude: String(point.longitude),
      hourly: HOURLY.join(','),
      timezone: 'auto',
      // The weeks before now tell the season and the ice; the last 120 hours also the water.
      past_days: String(SEASON_DAYS),
      forecast_days: String(FORECAST_DAYS + 1),
      wind_speed_unit: 'ms',
      timeformat: 'unixtime',
    });
    let bytes: Uint8Array;
    try {
      const response = await this.fetch(`${this.baseUrl}/v1/forecast?${query}`, {
        signal: AbortSignal.timeout(this.timeLimitMs),
        // The answer must come from the address configured, not from wherever it points.
        redirect: 'manual',
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        await response.body?.cancel().catch(() => undefined);
        throw new WeatherUnavailableError(
          `Open-Meteo answered ${response.status}, a redirect, which is not followed`,
        );
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new WeatherUnavailableError(`Open-Meteo answered ${response.status}`);
      }
      bytes = await readCapped(response, this.maxBytes);
    } catch (error) {
      if (error instanceof WeatherUnavailableError) throw error;
      // The error's own text may quote the answer: it stays out of ours.
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new WeatherUnavailableError(
        timedOut ? 'Open-Meteo did not answer in time' : 'Open-Meteo could not be reached',
      );
    }
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new WeatherUnavailableError('Open-Meteo sent an answer that is not JSON');
    }
    return parseReport(body, now);
  }
}

/** The body, read as it comes and given up as soon as it passes the cap. */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new WeatherUnavailableError(`Open-Meteo sent more than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

const isPresent = (value: unknown) => value !== null && value !== undefined;

/**
 * The hours that the document needs: the 120 before now for the water (first), and every hour from
 * the start of today in the point's time or the current hour (shown) to the later of the 48 hours
 * from now and the end of the eighth day (last). The answer may not reach beyond what was asked for,
 * with a day to spare (earliest, latest): hours outside it belong to another request.
 */
function requiredWindow(now: number, timezoneOffset: number) {
  const currentHour = Math.floor(now / 1000 / HOUR_S) * HOUR_S;
  const today = Math.floor((currentHour + timezoneOffset) / DAY_S) * DAY_S - timezoneOffset;
  return {
    earliest: today - (SEASON_DAYS + 1) * DAY_S,
    first: currentHour - HISTORY_HOURS * HOUR_S,
    shown: Math.min(today, currentHour),
    last: Math.max(currentHour + (FORECAST_HOURS - 1) * HOUR_S, today + FORECAST_DAYS * DAY_S - HOUR_S),
    latest: today + (FORECAST_DAYS + 2) * DAY_S,
  };
}

function parseReport(body: unknown, now: number): WeatherReport {
  const answer = body as { utc_offset_seconds?: unknown; hourly?: Partial<Hourly> } | null;
  const hourly = answer?.hourly;
  const time = hourly?.time;
  if (hourly === undefined || hourly === null || typeof hourly !== 'object' || !Array.isArray(time)) {
    throw new WeatherUnavailableError('Open-Meteo sent an answer without hourly data');
  }
  const offset = answer?.utc_offset_seconds;
  if (
    typeof offset !== 'number' ||
    !Number.isInteger(offset) ||
    Math.abs(offset) > MAX_OFFSET_S ||
    offset % 60 !== 0
  ) {
    throw new WeatherUnavailableError('Open-Meteo sent an impossible time-zone offset');
  }
  for (const name of HOURLY) {
    const series = hourly[name];
    if (!Array.isArray(series) || series.length !== time.length) {
      throw new WeatherUnavailableError(`Open-Meteo sent no "${name}"`);
    }
    const [low, high] = PHYSICAL_RANGE[name];
    for (const item of series) {
      if (!isPresent(item)) continue;
      if (typeof item !== 'number' || !(item >= low && item <= high)) {
        throw new WeatherUnavailableError(`Open-Meteo sent an impossible "${name}"`);
      }
    }
  }
  for (let index = 0; index < time.length; index += 1) {
    const dt = time[index];
    if (typeof dt !== 'number' || !Number.isInteger(dt) || dt % HOUR_S !== 0)
      throw new WeatherUnavailableError('Open-Meteo sent a time off the hour');
    if (index > 0 && dt !== (time[index - 1] as number) + HOUR_S)
      throw new WeatherUnavailableError('Open-Meteo sent hours that do not follow each other');
  }
  const window = requiredWindow(now, offset);
  if (
    time.length === 0 ||
    (time[0] as number) > window.first ||
    (time[time.length - 1] as number) < window.last
  ) {
    throw new WeatherUnavailableError('Open-Meteo sent hours that do not cover the forecast');
  }
  if ((time[0] as number) < window.earliest || (time[time.length - 1] as number) > window.latest) {
    throw new WeatherUnavailableError('Open-Meteo sent hours beyond those it was asked for');
  }

  const value = (name: (typeof HOURLY)[number], index: number, fallback: number): number => {
    const item = hourly[name]![index];
    return typeof item === 'number' ? item : fallback;
  };
  const hours: HourWeather[] = [];
  for (let index = 0; index < time.length; index += 1) {
    const dt = time[index] as number;
    const temp = value('temperature_2m', index, Number.NaN);
    const pressure = value('pressure_msl', index, Number.NaN);
    if (Number.isNaN(temp) || Number.isNaN(pressure)) {
      // A gap in the past only blurs the water temperature; in the forecast it would show another hour.
      if (dt >= window.shown && dt <= window.last)
        throw new WeatherUnavailableError('Open-Meteo sent hours without weather');
      continue;
    }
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
      sky: skyOfWeatherCode(Math.round(value('weather_code', index, 3))),
    });
  }
  // The weeks before the water's window only count as daily means.
  const recent = hours.filter((hour) => hour.dt >= window.first);
  return { source: 'open-meteo', timezoneOffset: offset, hours: recent, days: dailyMeans(hours) };
}
