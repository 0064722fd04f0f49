// A stand-in for Open-Meteo on loopback, answering in its layout.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SUMMER_NOW } from './support';

export type Answer = (url: URL) => {
  status: number;
  body?: unknown;
  /** Sent as it is, in place of the body's JSON. */
  text?: string;
  delayMs?: number;
  /** Writes the answer itself. */
  stream?: (response: ServerResponse) => void;
};

/** Open-Meteo's answer to the request, with hours around `now`. */
export function openMeteoLayout(url: URL, now = SUMMER_NOW) {
  const hours =
    (Number(url.searchParams.get('past_days')) + Number(url.searchParams.get('forecast_days'))) * 24;
  const start =
    Math.floor(now / 86400000) * 86400 - Number(url.searchParams.get('past_days')) * 86400 - 10800;
  const time = Array.from({ length: hours }, (_, i) => start + i * 3600);
  const series = (f: (i: number) => number | null) => time.map((_, i) => f(i));
  return {
    latitude: Number(url.searchParams.get('latitude')),
    longitude: Number(url.searchParams.get('longitude')),
    utc_offset_seconds: 10800,
    timezone: 'Europe/Moscow',
    hourly_units: { temperature_2m: '°C', wind_speed_10m: 'm/s' },
    hourly: {
      time,
      temperature_2m: series((i) => 18 + 5 * Math.sin((i / 24) * 2 * Math.PI)),
      apparent_temperature: series((i) => 17 + 5 * Math.sin((i / 24) * 2 * Math.PI)),
      relative_humidity_2m: series(() => 70),
      pressure_msl: series((i) => 1012.4 + (i % 50) / 10),
      cloud_cover: series((i) => (i * 7) % 100),
      wind_speed_10m: series(() => 3.4),
      wind_direction_10m: series(() => 225),
      wind_gusts_10m: series(() => 6.1),
      precipitation: series(() => 0),
      precipitation_probability: series((i) => (i < 100 ? null : 20)),
      weather_code: series((i) => [0, 1, 2, 3, 61, 95][i % 6]),
    },
  };
}

/**
 * Sends the forecast's request on to another path of the fake with `status`; that path would give
 * the usual answer.
 */
export const redirecting =
  (status: number): Answer =>
  (url) =>
    url.pathname === '/v1/forecast'
      ? {
          status,
          stream: (response) => {
            response.writeHead(status, { Location: `/v1/moved${url.search}` });
            response.end();
          },
        }
      : { status: 200, body: openMeteoLayout(url) };

export interface FakeOpenMeteo {
  url: string;
  /** Every request that reached it, oldest first. */
  requests: URL[];
  /** How it answers; by default the layout around SUMMER_NOW. */
  answer: Answer;
  /** Stops listening and drops its connections: a connection to its address is refused. */
  down: () => Promise<void>;
  /** Listens again, on the same address (if it does not). */
  up: () => Promise<void>;
  close: () => Promise<void>;
}

export async function startFakeOpenMeteo(): Promise<FakeOpenMeteo> {
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    fake.requests.push(url);
    const { status, body, text, delayMs = 0, stream } = fake.answer(url);
    if (stream) return stream(response);
    setTimeout(() => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(text ?? JSON.stringify(body));
    }, delayMs);
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const down = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  const fake: FakeOpenMeteo = {
    url: `http://127.0.0.1:${port}`,
    requests: [],
    answer: (url) => ({ status: 200, body: openMeteoLayout(url) }),
    down,
    up: () => (server.listening ? Promise.resolve() : listen(port)),
    close: () => (server.listening ? down() : Promise.resolve()),
  };
  return fake;
}
