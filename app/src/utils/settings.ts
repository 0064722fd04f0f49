// Build-time settings, read once from Vite's environment.
import { DEVELOPMENT_API_TOKEN, TOKEN_PATTERN } from '@brookvane/catalogue/token';

export interface AppSettings {
  /** Scheme and host of the forecast service, without a path or trailing slash. */
  forecastServiceUrl: string;
  /** 30 lowercase Latin letters and digits. */
  apiToken: string;
  bannerAdUnitId: string;
  tiles: TileSettings;
}

/** The map tiles: where they come from, whose they are, and how much of them the device keeps. */
export interface TileSettings {
  /** An address with {z}, {x} and {y} (and optionally {s} and {r}), as Leaflet takes it. */
  url: string;
  /** Plain text, shown after "Leaflet | ". */
  attribution: string;
  /** The page the attribution links to. */
  attributionUrl: string;
  /** What the device keeps of the tiles it has shown, in bytes; the oldest go first. */
  keptBytes: number;
}

export type SettingsEnv = Partial<
  Record<
    | 'VITE_FORECAST_SERVICE_URL'
    | 'VITE_FORECAST_API_TOKEN'
    | 'VITE_BANNER_AD_UNIT_ID'
    | 'VITE_TILE_URL'
    | 'VITE_TILE_ATTRIBUTION'
    | 'VITE_TILE_ATTRIBUTION_URL'
    | 'VITE_TILE_CACHE_MB',
    string
  >
>;

export const DEVELOPMENT_SERVICE_URL = 'http://localhost:8787';
/** The ad network's public test unit for adaptive banners. */
export const TEST_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';
/** OpenStreetMap's public tiles: fine for development; a wide release needs a provider that allows it. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap';
export const DEFAULT_TILE_ATTRIBUTION_URL = 'https://www.openstreetmap.org/copyright';
export const DEFAULT_TILE_CACHE_MB = 150;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function parseServiceUrl(raw: string): string {
  const url = parseWebAddress('VITE_FORECAST_SERVICE_URL', raw);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`VITE_FORECAST_SERVICE_URL must be a scheme and host without a path: "${raw}"`);
  }
  return url.origin;
}

function parseWebAddress(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not an address: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https: "${raw}"`);
  }
  return url;
}

function parseTileUrl(raw: string): string {
  parseWebAddress('VITE_TILE_URL', raw.replace(/\{[a-z]\}/g, '0'));
  const missing = ['{z}', '{x}', '{y}'].filter((part) => !raw.includes(part));
  if (missing.length > 0) {
    throw new SettingsError(`VITE_TILE_URL must hold ${missing.join(', ')}: "${raw}"`);
  }
  return raw;
}

function parseTileCacheBytes(raw: string): number {
  const megabytes = Number(raw);
  if (!/^\d+$/.test(raw) || megabytes < 1 || megabytes > 4096) {
    throw new SettingsError(
      `VITE_TILE_CACHE_MB must be a whole number of megabytes from 1 to 4096: "${raw}"`,
    );
  }
  return megabytes * 1024 * 1024;
}

function parseTiles(
  env: SettingsEnv,
  checked: <T>(read: () => T) => T | undefined,
): TileSettings | undefined {
  const url = checked(() => parseTileUrl(pick(env.VITE_TILE_URL, DEFAULT_TILE_URL)));
  const attributionUrl = checked(
    () =>
      parseWebAddress(
        'VITE_TILE_ATTRIBUTION_URL',
        pick(env.VITE_TILE_ATTRIBUTION_URL, DEFAULT_TILE_ATTRIBUTION_URL),
      ).href,
  );
  const keptBytes = checked(() =>
    parseTileCacheBytes(pick(env.VITE_TILE_CACHE_MB, String(DEFAULT_TILE_CACHE_MB))),
  );
  if (url === undefined || attributionUrl === undefined || keptBytes === undefined) return undefined;
  return {
    url,
    attribution: pick(env.VITE_TILE_ATTRIBUTION, DEFAULT_TILE_ATTRIBUTION),
    attributionUrl,
    keptBytes,
  };
}

/** Every setting that is malformed is reported together, so that one build run shows them all. */
export function parseSettings(env: SettingsEnv): AppSettings {
  const problems: string[] = [];
  const checked = <T>(read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(error.message);
      return undefined;
    }
  };
  const apiToken = checked(() => parseToken(pick(env.VITE_FORECAST_API_TOKEN, DEVELOPMENT_API_TOKEN)));
  const forecastServiceUrl = checked(() =>
    parseServiceUrl(pick(env.VITE_FORECAST_SERVICE_URL, DEVELOPMENT_SERVICE_URL)),
  );
  const tiles = parseTiles(env, checked);
  if (apiToken === undefined || forecastServiceUrl === undefined || tiles === undefined)
    throw new SettingsError(problems.join('; '));
  return {
    forecastServiceUrl,
    apiToken,
    bannerAdUnitId: pick(env.VITE_BANNER_AD_UNIT_ID, TEST_BANNER_AD_UNIT_ID),
    tiles,
  };
}

function parseToken(apiToken: string): string {
  if (!TOKEN_PATTERN.test(apiToken)) {
    // The token itself is a secret: say what is wrong with it, never what it is.
    throw new SettingsError(
      `VITE_FORECAST_API_TOKEN must be 30 lowercase Latin letters and digits (it has ${apiToken.length} characters${
        /[^a-z0-9]/.test(apiToken) ? ', some of them not allowed' : ''
      })`,
    );
  }
  return apiToken;
}

/**
 * The settings a build of `mode` is made with. A production build takes no development default for
 * the token: it would ship an app that talks to no real service, or to one that accepts a public
 * token.
 */
export function buildSettings(env: SettingsEnv, mode: string): AppSettings {
  if (mode === 'production' && (env.VITE_FORECAST_API_TOKEN ?? '') === '') {
    throw new SettingsError(
      'VITE_FORECAST_API_TOKEN must be set for a production build (in app/.env.production.local or the environment); the development token is only for npm start and the tests',
    );
  }
  return parseSettings(env);
}

let cached: AppSettings | undefined;

/** The application's settings; throws a SettingsError when the build was given a malformed one. */
export function getSettings(): AppSettings {
  cached ??= parseSettings(import.meta.env as SettingsEnv);
  return cached;
}
