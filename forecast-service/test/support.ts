import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ForecastDocument } from '../src/document';
import { RefineStore } from '../src/refine-store';
import { buildServer } from '../src/server';
import { DEVELOPMENT_API_TOKEN } from '../src/settings';
import { SyntheticWeather } from '../src/weather/synthetic';
import type { WeatherSource } from '../src/weather/weather';

export const TOKEN = DEVELOPMENT_API_TOKEN;
/** 2026-07-15 09:20 UTC: a summer morning in Europe. */
export const SUMMER_NOW = Date.UTC(2026, 6, 15, 9, 20);

export interface RunningService {
  url: string;
  databaseFile: string;
  logLines: string[];
  store: RefineStore;
  post: (path: string, body: unknown, headers?: Record<string, string>) => Promise<Response>;
  close: () => Promise<void>;
}

/** The service on a free loopback port, with its own database file. */
export async function startService(
  options: { weather?: WeatherSource; now?: number; databaseFile?: string } = {},
): Promise<RunningService> {
  const databaseFile = options.databaseFile ?? join(mkdtempSync(join(tmpdir(), 'forecast-')), 'reports.db');
  const store = new RefineStore(databaseFile);
  const logLines: string[] = [];
  const app = await buildServer({
    settings: { apiToken: TOKEN, allowedOrigins: ['http://localhost:5173'] },
    weather: options.weather ?? new SyntheticWeather(),
    store,
    clock: () => options.now ?? SUMMER_NOW,
    logStream: { write: (line) => void logLines.push(line) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    databaseFile,
    logLines,
    store,
    post: (path, body, headers = {}) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', charset: 'utf-8', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    close: async () => {
      await app.close();
      store.close();
    },
  };
}

export const forecastBody = (latitude: number, longitude: number, fish = 'fish_pike') => ({
  token: TOKEN,
  api_lat: latitude,
  api_lng: longitude,
  api_fish_id: fish,
});

export const refineBody = (fish: string, level: number) => ({
  token: TOKEN,
  api_fish_id: fish,
  api_fish_bite_level: level,
  api_timezone_offset: 10800,
  api_hour_timestamp: [1784106000, 1784109600, 1784113200],
  api_temp: [18, 19, 20],
  api_pressure: [760, 760, 759],
  api_wind_speed: [3, 3, 4],
});

export const documentOf = async (response: Response) => (await response.json()) as ForecastDocument;
export const errorOf = async (response: Response) =>
  (await response.json()) as { error: string; member: string | null };
