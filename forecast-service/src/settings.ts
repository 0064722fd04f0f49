// The service's settings, from environment variables, with defaults that match the app's development build.

export interface ServiceSettings {
  port: number;
  host: string;
  /** The token that requests must carry. */
  apiToken: string;
  /** The SQLite file of refinement reports. */
  databaseFile: string;
  /** "synthetic", or the name of a real weather source. */
  weatherSource: string;
  /** Origins allowed to call the service from a browser. */
  allowedOrigins: string[];
}

export const DEFAULT_PORT = 8787;
/** The development token that the app's development build sends. */
export const DEVELOPMENT_API_TOKEN = 'devtokenbrookvane2026localonly';
const DEFAULT_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  // The app inside the Android WebView.
  'https://localhost',
  'capacitor://localhost',
];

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

export function readSettings(env: NodeJS.ProcessEnv, defaultDatabaseFile: string): ServiceSettings {
  const apiToken = env.FORECAST_API_TOKEN || DEVELOPMENT_API_TOKEN;
  if (!/^[a-z0-9]{30}$/.test(apiToken)) {
    throw new SettingsError('FORECAST_API_TOKEN must be 30 lowercase Latin letters and digits');
  }
  return {
    port: parsePort(env.FORECAST_PORT),
    host: env.FORECAST_HOST || 'localhost',
    apiToken,
    databaseFile: env.FORECAST_DB || defaultDatabaseFile,
    weatherSource: env.FORECAST_WEATHER || 'synthetic',
    allowedOrigins: env.FORECAST_ALLOWED_ORIGINS
      ? env.FORECAST_ALLOWED_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : DEFAULT_ORIGINS,
  };
}
