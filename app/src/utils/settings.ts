// Build-time settings, read once from Vite's environment.

export interface AppSettings {
  /** Scheme and host of the forecast service, without a path or trailing slash. */
  forecastServiceUrl: string;
  /** 30 lowercase Latin letters and digits. */
  apiToken: string;
  bannerAdUnitId: string;
}

export type SettingsEnv = Partial<
  Record<'VITE_FORECAST_SERVICE_URL' | 'VITE_FORECAST_API_TOKEN' | 'VITE_BANNER_AD_UNIT_ID', string>
>;

/** Accepted by the local forecast service unless it is told otherwise. */
export const DEVELOPMENT_API_TOKEN = 'devtokenbrookvane2026localonly';
export const DEVELOPMENT_SERVICE_URL = 'http://localhost:8787';
/** The ad network's public test unit for adaptive banners. */
export const TEST_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';

const TOKEN_PATTERN = /^[a-z0-9]{30}$/;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function parseServiceUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`VITE_FORECAST_SERVICE_URL is not an address: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`VITE_FORECAST_SERVICE_URL must use http or https: "${raw}"`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`VITE_FORECAST_SERVICE_URL must be a scheme and host without a path: "${raw}"`);
  }
  return url.origin;
}

export function parseSettings(env: SettingsEnv): AppSettings {
  const apiToken = pick(env.VITE_FORECAST_API_TOKEN, DEVELOPMENT_API_TOKEN);
  if (!TOKEN_PATTERN.test(apiToken)) {
    // The token itself is a secret: say what is wrong with it, never what it is.
    throw new SettingsError(
      `VITE_FORECAST_API_TOKEN must be 30 lowercase Latin letters and digits (it has ${apiToken.length} characters${
        /[^a-z0-9]/.test(apiToken) ? ', some of them not allowed' : ''
      })`,
    );
  }
  return {
    forecastServiceUrl: parseServiceUrl(pick(env.VITE_FORECAST_SERVICE_URL, DEVELOPMENT_SERVICE_URL)),
    apiToken,
    bannerAdUnitId: pick(env.VITE_BANNER_AD_UNIT_ID, TEST_BANNER_AD_UNIT_ID),
  };
}

let cached: AppSettings | undefined;

/** The application's settings; throws a SettingsError when the build was given a malformed one. */
export function getSettings(): AppSettings {
  cached ??= parseSettings(import.meta.env as SettingsEnv);
  return cached;
}
