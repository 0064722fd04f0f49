// The service's settings, from environment variables, with defaults that match the app's development build.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { DEVELOPMENT_API_TOKEN, TOKEN_PATTERN } from '@brookvane/catalogue/token';

export interface ServiceSettings {
  port: number;
  host: string;
  /** The token that requests must carry. */
  apiToken: string;
  /** The SQLite file of refinement reports, when no PostgreSQL database is set. */
  databaseFile: string;
  /**
   * The PostgreSQL database that several instances share (postgres://…); when set, databaseFile
   * is not used. It may hold a password: never logged.
   */
  databaseUrl: string | undefined;
  /** How often each process reads the corrections that others have stored, in milliseconds. */
  correctionRefreshMs: number;
  /** Largest size the database may grow to, in bytes; beyond it reports are refused as "full". */
  databaseMaxBytes: number;
  /** Open-Meteo when it answers and the synthetic weather when not (auto), or only one of them. */
  weatherSource: WeatherSetting;
  /** Origins allowed to call the service from a browser. */
  allowedOrigins: string[];
  /**
   * The proxies in front of the service (addresses, CIDR ranges or "loopback"), whose X-Forwarded-For
   * names the client; none: the client is the peer of the connection.
   */
  trustProxy: string[];
  /**
   * The key of the senders' keyed hashes; none means one generated and kept beside the database.
   * Never logged.
   */
  senderKey: string | undefined;
  /** How many different senders a species needs before its correction moves. */
  correctionMinSenders: number;
  /** The rate limit per client address: at most so many requests of each route in the window. */
  rateWindowSeconds: number;
  rateWeatherMax: number;
  rateRefineMax: number;
  /** Time for a client to send its headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** On SIGTERM or SIGINT, how long running requests may finish before every connection is cut. */
  stopGraceMs: number;
  /** Whether each request writes its log lines (start-up, warnings and errors are logged all the same). */
  logRequests: boolean;
  /** Processes that answer requests, behind one port. */
  workers: number;
  /** Forecast documents each process keeps ready for the points asked for most lately; 0: none. */
  cacheDocuments: number;
}

const WEATHER_SETTINGS = ['auto', 'synthetic', 'open-meteo'] as const;
export type WeatherSetting = (typeof WEATHER_SETTINGS)[number];

export const DEFAULT_PORT = 8787;
const DEFAULT_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  // The app inside the Android WebView.
  'https://localhost',
  'capacitor://localhost',
];

/** The defaults of the settings that have a number; buildServer takes them where none is given. */
export const DEFAULT_LIMITS = {
  databaseMaxBytes: 1024 * 1024 * 1024,
  correctionMinSenders: 5,
  correctionRefreshMs: 2000,
  rateWindowSeconds: 60,
  // An angler taps a point or picks a fish at most every few seconds, and refines now and then.
  rateWeatherMax: 120,
  rateRefineMax: 20,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  stopGraceMs: 3000,
  // About 17 KiB each.
  cacheDocuments: 1000,
} as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`FORECAST_PORT must be a port number from 0 to 65535: "${raw}"`);
  }
  return port;
}

function parseInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  low: number,
  high: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(value) || value < low || value > high) {
    throw new SettingsError(`${name} must be a whole number from ${low} to ${high}: "${raw}"`);
  }
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseProxies(raw: string | undefined): string[] {
  const proxies = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const proxy of proxies) {
    const [address, prefix, ...rest] = proxy.split('/');
    const family = isIP(address);
    const prefixValid =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(proxy) && (family === 0 || !prefixValid || rest.length > 0)) {
      throw new SettingsError(
        `FORECAST_TRUST_PROXY must list addresses, CIDR ranges or "loopback", "linklocal", "uniquelocal": "${proxy}"`,
      );
    }
  }
  return proxies;
}

function parseWeather(raw: string | undefined): WeatherSetting {
  if (raw === undefined || raw === '') return 'auto';
  const setting = WEATHER_SETTINGS.find((name) => name === raw);
  if (setting === undefined)
    throw new SettingsError(`FORECAST_WEATHER must be "auto", "synthetic" or "open-meteo": "${raw}"`);
  return setting;
}

function parseDatabaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Said below, without the address: it may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new SettingsError(
      'FORECAST_DATABASE_URL must be an address like postgres://user:password@host:5432/database',
    );
  return raw;
}

function parseSenderKey(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  // The key itself never goes into the message.
  if (raw.length < 32) throw new SettingsError('FORECAST_SENDER_KEY must be at least 32 characters long');
  return raw;
}

export function readSettings(env: NodeJS.ProcessEnv, defaultDatabaseFile: string): ServiceSettings {
  const apiToken = env.FORECAST_API_TOKEN || DEVELOPMENT_API_TOKEN;
  if (!TOKEN_PATTERN.test(apiToken)) {
    throw new SettingsError('FORECAST_API_TOKEN must be 30 lowercase Latin letters and digits');
  }
  const limit = (name: string, key: keyof typeof DEFAULT_LIMITS, low: number, high: number) =>
    parseInteger(env, name, DEFAULT_LIMITS[key], low, high);
  const headersTimeoutMs = limit('FORECAST_HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 100, 600_000);
  const requestTimeoutMs = limit('FORECAST_REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      'FORECAST_HEADERS_TIMEOUT_MS must not be longer than FORECAST_REQUEST_TIMEOUT_MS',
    );
  }
  const databaseMaxMb = parseInteger(
    env,
    'FORECAST_DB_MAX_MB',
    DEFAULT_LIMITS.databaseMaxBytes / (1024 * 1024),
    1,
    1024 * 1024,
  );
  const databaseUrl = parseDatabaseUrl(env.FORECAST_DATABASE_URL);
  const senderKey = parseSenderKey(env.FORECAST_SENDER_KEY);
  // A key made by each instance would make one client as many senders as there are instances.
  if (databaseUrl !== undefined && senderKey === undefined)
    throw new SettingsError(
      'FORECAST_SENDER_KEY must be set with FORECAST_DATABASE_URL: every instance must hash senders with the same key',
    );
  return {
    port: parsePort(env.FORECAST_PORT),
    host: env.FORECAST_HOST || 'localhost',
    apiToken,
    databaseFile: env.FORECAST_DB || defaultDatabaseFile,
    databaseUrl,
    correctionRefreshMs: limit('FORECAST_CORRECTION_REFRESH_MS', 'correctionRefreshMs', 100, 600_000),
    databaseMaxBytes: databaseMaxMb * 1024 * 1024,
    weatherSource: parseWeather(env.FORECAST_WEATHER),
    allowedOrigins: env.FORECAST_ALLOWED_ORIGINS
      ? env.FORECAST_ALLOWED_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : DEFAULT_ORIGINS,
    trustProxy: parseProxies(env.FORECAST_TRUST_PROXY),
    senderKey,
    correctionMinSenders: limit('FORECAST_CORRECTION_MIN_SENDERS', 'correctionMinSenders', 1, 1000),
    rateWindowSeconds: limit('FORECAST_RATE_WINDOW_S', 'rateWindowSeconds', 1, 86_400),
    rateWeatherMax: limit('FORECAST_RATE_WEATHER', 'rateWeatherMax', 1, 1_000_000),
    rateRefineMax: limit('FORECAST_RATE_REFINE', 'rateRefineMax', 1, 1_000_000),
    headersTimeoutMs,
    requestTimeoutMs,
    stopGraceMs: limit('FORECAST_STOP_GRACE_MS', 'stopGraceMs', 0, 60_000),
    logRequests: parseSwitch(env, 'FORECAST_LOG_REQUESTS', true),
    workers: parseInteger(env, 'FORECAST_WORKERS', availableParallelism(), 1, 1024),
    cacheDocuments: limit('FORECAST_CACHE_DOCUMENTS', 'cacheDocuments', 0, 1_000_000),
  };
}

function parseSwitch(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === 'false') return raw === 'true';
  throw new SettingsError(`${name} must be "true" or "false": "${raw}"`);
}
