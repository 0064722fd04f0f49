import { afterEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ForecastDocument } from '../src/document';
import type { FishId } from '../src/catalogue';
import type { RefineReport, ReportStore } from '../src/report-store';
import { SqliteStore, type SqliteStoreOptions } from '../src/sqlite-store';
import { loadSenderKey, senderKeyFileOf } from '../src/sender';
import { buildServer, type ServiceDependencies } from '../src/server';
import { DEVELOPMENT_API_TOKEN } from '../src/settings';
import { SyntheticWeather } from '../src/weather/synthetic';
import type { WeatherSource } from '../src/weather/weather';

export const TOKEN = DEVELOPMENT_API_TOKEN;
/** 2026-07-15 09:20 UTC: a summer morning in Europe. */
export const SUMMER_NOW = Date.UTC(2026, 6, 15, 9, 20);

export interface RunningService {
  url: string;
  port: number;
  app: FastifyInstance;
  databaseFile: string;
  logLines: string[];
  store: ReportStore;
  post: (path: string, body: unknown, headers?: Record<string, string>) => Promise<Response>;
  /** A request from another client address, through Fastify's injection. */
  postFrom: (
    address: string,
    path: string,
    body: unknown,
  ) => Promise<{ status: number; headers: Record<string, unknown>; json: unknown }>;
  /** Moves the service's clock. */
  setNow: (now: number) => void;
  close: () => Promise<void>;
}

export const temporaryDatabase = () => join(mkdtempSync(join(tmpdir(), 'forecast-')), 'reports.db');

type StartOptions = {
  weather?: WeatherSource;
  now?: number;
  databaseFile?: string;
  settings?: Partial<ServiceDependencies['settings']>;
  store?: SqliteStoreOptions;
  /** A store of the test's own in place of a SQLite file: closed with the service. */
  reportStore?: ReportStore;
};

/** The service on a free loopback port, with its own database file and sender key beside it. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const databaseFile = options.databaseFile ?? temporaryDatabase();
  const store = options.reportStore ?? new SqliteStore(databaseFile, options.store);
  const logLines: string[] = [];
  let now = options.now ?? SUMMER_NOW;
  const app = await buildServer({
    settings: { apiToken: TOKEN, allowedOrigins: ['http://localhost:5173'], ...options.settings },
    weather: options.weather ?? new SyntheticWeather(),
    store,
    senderKey: loadSenderKey(undefined, senderKeyFileOf(databaseFile)).key,
    clock: () => now,
    logStream: { write: (line) => void logLines.push(line) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    app,
    databaseFile,
    logLines,
    store,
    post: (path, body, headers = {}) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', charset: 'utf-8', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    postFrom: async (address, path, body) => {
      const response = await app.inject({
        method: 'POST',
        url: path,
        remoteAddress: address,
        headers: { 'content-type': 'application/json; charset=utf-8', charset: 'utf-8' },
        payload: JSON.stringify(body),
      });
      return { status: response.statusCode, headers: response.headers, json: response.json() };
    },
    setNow: (value) => void (now = value),
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

/** Sends raw bytes and gives everything the server answers until it closes the connection. */
export function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
    socket.write(text);
  });
}

/** The status, headers and body of a raw HTTP answer. */
export function parseRawAnswer(answer: string) {
  const [head, ...rest] = answer.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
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

/** A report as a store takes it, under the conditions of refineBody. */
export const reportOf = (fishId: FishId, biteLevel: number): RefineReport => ({
  fishId,
  biteLevel,
  timezoneOffset: 10800,
  hourTimestamps: [1784106000, 1784109600, 1784113200],
  temperatures: [18, 19, 20],
  pressuresMmHg: [760, 760, 759],
  windSpeeds: [3, 3, 4],
});

/** A JSON POST to a service that a test did not start in-process (spawned, or behind nginx). */
export const postTo = (url: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', charset: 'utf-8', ...headers },
    body: JSON.stringify(body),
  });

/** A report of the last three hours, as the real clock has them: for a service that runs on it. */
export const refineBodyNow = (fish: string, level: number) => {
  const hour = Math.floor(Date.now() / 3_600_000) * 3600;
  return { ...refineBody(fish, level), api_hour_timestamp: [hour - 7200, hour - 3600, hour] };
};

export const documentOf = async (response: Response) => (await response.json()) as ForecastDocument;
export const errorOf = async (response: Response) =>
  (await response.json()) as { error: string; member: string | null };

/** Every level of a forecast for the fish at one point, added up: it moves with the fish's correction. */
export async function levelsSum(url: string, fish: string): Promise<number> {
  const response = await postTo(url, '/api/weather/', forecastBody(52.3, 30.1, fish));
  expect(response.status).toBe(200);
  const document = await documentOf(response);
  return [...document.hourly_fish_bite, ...document.daily_fish_bite].reduce((a, b) => a + b, 0);
}

/**
 * A file's way of starting services: each with `defaults` under its own options, and all that are
 * still in `running` closed after each test.
 */
export function serviceStarter(defaults: StartOptions = {}) {
  const running: RunningService[] = [];
  afterEach(async () => {
    for (const service of running.splice(0)) await service.close();
  });
  const start = async (options: StartOptions = {}) => {
    const service = await startService({ ...defaults, ...options });
    running.push(service);
    return service;
  };
  return { start, running };
}
