import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OpenMeteoWeather, skyOfWeatherCode } from '../src/weather/open-meteo';
import { expectAppReadable } from './document-layout';
import { documentOf, errorOf, forecastBody, startService, SUMMER_NOW, type RunningService } from './support';

type Answer = (url: URL) => { status: number; body: unknown; delayMs?: number };

/** A stand-in for Open-Meteo on loopback, answering in its layout. */
let fake: Server;
let fakeUrl: string;
let answer: Answer;
const requests: URL[] = [];

function openMeteoLayout(url: URL) {
  const hours =
    (Number(url.searchParams.get('past_days')) + Number(url.searchParams.get('forecast_days'))) * 24;
  const start =
    Math.floor(SUMMER_NOW / 86400000) * 86400 - Number(url.searchParams.get('past_days')) * 86400 - 10800;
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

beforeAll(async () => {
  fake = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push(url);
    const { status, body, delayMs = 0 } = answer(url);
    setTimeout(() => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    }, delayMs);
  });
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

let service: RunningService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  requests.length = 0;
});

const start = (timeLimitMs = 2000) =>
  startService({ weather: new OpenMeteoWeather({ baseUrl: fakeUrl, timeLimitMs }) }).then(
    (running) => (service = running),
  );

describe('Open-Meteo weather', () => {
  it('turns its answer into a document, asking once per rounded point and hour', async () => {
    answer = (url) => ({ status: 200, body: openMeteoLayout(url) });
    await start();
    const response = await service!.post('/api/weather/', forecastBody(55.751, 37.618, 'fish_pike'));
    expect(response.status).toBe(200);
    const document = await documentOf(response);
    expectAppReadable(document, 'fish_pike', SUMMER_NOW);
    expect(document.timezone_offset).toBe(10800);
    expect(document.hourly[0].wind_speed).toBe(3.4);
    expect(document.hourly[0].wind_deg).toBe(225);

    await service!.post('/api/weather/', forecastBody(55.752, 37.62, 'fish_perch'));
    expect(requests).toHaveLength(1);
    expect(requests[0].pathname).toBe('/v1/forecast');
    expect(Object.fromEntries(requests[0].searchParams)).toMatchObject({
      latitude: '55.75',
      longitude: '37.6',
      timezone: 'auto',
      wind_speed_unit: 'ms',
      timeformat: 'unixtime',
    });
  });

  it.each([
    ['fails', () => ({ status: 500, body: { error: true, reason: 'down' } })],
    ['sends no hours', () => ({ status: 200, body: { utc_offset_seconds: 0 } })],
    [
      'is slower than the time limit',
      (url: URL) => ({ status: 200, body: openMeteoLayout(url), delayMs: 600 }),
    ],
  ])('answers 502 with a JSON error when the source %s, never made-up weather', async (_name, reply) => {
    answer = reply;
    await start(300);
    const response = await service!.post('/api/weather/', forecastBody(10, 20));
    expect(response.status).toBe(502);
    expect((await errorOf(response)).error).toMatch(/Open-Meteo/);
  });

  it.each([
    [0, 'clear'],
    [2, 'scattered-clouds'],
    [45, 'mist'],
    [53, 'drizzle'],
    [63, 'rain'],
    [75, 'snow'],
    [81, 'shower'],
    [95, 'thunderstorm'],
  ])('reads the weather code %d as %s', (code, sky) => {
    expect(skyOfWeatherCode(code)).toBe(sky);
  });
});
