import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ForecastDocument } from '../src/document';
import { TOKEN } from './requests';
import type { FishId } from '../src/catalogue';
import { cellOf } from '../src/learning/cells';
import { reportWeather, type ServedDocument } from '../src/learning/served';
import type { RefineReport, ReportSender, ReportStore } from '../src/report-store';
import { SqliteStore, type SqliteStoreOptions } from '../src/sqlite-store';
import { loadSenderKey, senderKeyFileOf } from '../src/sender';
import { buildServer, closeGracefully, type ServiceDependencies } from '../src/server';
import { SyntheticWeather } from '../src/weather/synthetic';
import type { WeatherSource } from '../src/weather/weather';

export { forecastBody, reportBody, TOKEN } from './requests';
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
  let now = options.now ?? SUMMER_NOW;
  // The store learns on the service's clock: the day of its corrections is the service's day.
  const store = options.reportStore ?? new SqliteStore(databaseFile, { clock: () => now, ...options.store });
  const logLines: string[] = [];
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
    // As the service stops: a keep-alive connection that was busy when closing began would otherwise
    // hold the close until its idle time-out runs out.
    close: async () => {
      await closeGracefully(app, 500);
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

export const MOSCOW_CELL = cellOf({ latitude: 55.75, longitude: 37.62 });

/**
 * The document a report of reportOf was made from, as its sender was shown it an hour before
 * SUMMER_NOW near Moscow: level 2 at each hour, the model's own too, in the morning of open water.
 */
export const servedFor = (report: RefineReport, change: Partial<ServedDocument> = {}): ServedDocument => ({
  sender: 'a',
  fishId: report.fishId,
  firstHour: report.hourTimestamps[0],
  weather: reportWeather(report.temperatures, report.pressuresMmHg, report.windSpeeds),
  cell: MOSCOW_CELL,
  latitude: 55.75,
  longitude: 37.62,
  shown: [2, 2, 2],
  model: [2, 2, 2],
  parts: ['morning', 'morning', 'morning'],
  seasons: ['open', 'open', 'open'],
  servedAt: SUMMER_NOW - 3_600_000,
  ...change,
});

/** A sender of reports, of a network of its own. */
export const fromSender = (sender: string, network = `network-of-${sender}`): ReportSender => ({
  sender,
  network,
});

/** A JSON POST to a service that a test did not start in-process (spawned, or behind nginx). */
export const postTo = (url: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', charset: 'utf-8', ...headers },
    body: JSON.stringify(body),
  });

/**
 * One request on a connection of its own (a primary hands each new connection to its next worker),
 * from a loopback address of the test's choosing.
 */
export function sendFrom(
  url: string,
  path: string,
  body: unknown,
  {
    localAddress = '127.0.0.1',
    headers = {},
  }: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const outgoing = request(
      `${url}${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (answer += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text: answer }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/**
 * Anglers of ten networks of their own: enough, each reporting one hour of a part of the day, to
 * move that part's correction at once by the most that it moves in a day, a whole level.
 */
export const TEN_NETWORKS = Array.from({ length: 10 }, (_, i) => `127.0.${i + 1}.1`);

/** The level to report of a document so that the correction moves: far from its first hours. */
export const levelFarFrom = (document: ForecastDocument) =>
  document.hourly_fish_bite.slice(0, 3).reduce((a, b) => a + b, 0) < 6 ? 4 : 0;

/** A report of the last three hours, as the real clock has them: for a service that runs on it. */
export const refineBodyNow = (fish: string, level: number) => {
  const hour = Math.floor(Date.now() / 3_600_000) * 3600;
  return { ...refineBody(fish, level), api_hour_timestamp: [hour - 7200, hour - 3600, hour] };
};

export const documentOf = async (response: Response) => (await response.json()) as ForecastDocument;
export const errorOf = async (response: Response) =>
  (await response.json()) as { error: string; member: string | null };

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
