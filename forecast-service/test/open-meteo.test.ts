/*
 * Runs the Open-Meteo weather source against a fake on loopback and checks what reaches the app. A
 * test sets `fake.answer`, starts a service whose source points at the fake, posts a forecast
 * request and inspects the document or the 502 that comes back. One fake serves the whole file,
 * while the service and the list of recorded requests are cleared after each test. The answer is
 * not reset, so a test that asks for weather has to set its own. The test of daily means calls the
 * source directly, without a service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OpenMeteoWeather, skyOfWeatherCode } from '../src/weather/open-meteo';
import { expectAppReadable } from './document-layout';
import { openMeteoLayout, redirecting, startFakeOpenMeteo, type FakeOpenMeteo } from './fake-open-meteo';
import { documentOf, errorOf, forecastBody, startService, SUMMER_NOW, type RunningService } from './support';

let fake: FakeOpenMeteo;
beforeAll(async () => {
  fake = await startFakeOpenMeteo();
});
afterAll(() => fake.close());

let service: RunningService | undefined;
// The `?.` is for tests that never start a service. Emptying the list matters because tests
// compare the recorded requests exactly, and leftovers from an earlier test would be counted.
afterEach(async () => {
  await service?.close();
  service = undefined;
  fake.requests.length = 0;
});

/**
 * Also stores the service in the shared variable, which is how the tests reach it and how
 * `afterEach` finds it to close.
 */
const start = (timeLimitMs = 2000, maxBytes?: number) =>
  startService({ weather: new OpenMeteoWeather({ baseUrl: fake.url, timeLimitMs, maxBytes }) }).then(
    (running) => (service = running),
  );

/**
 * Taken from the fake's own return type, so a misspelt field in a change does not compile. Values
 * of the wrong type need a cast for the same reason.
 */
type Layout = ReturnType<typeof openMeteoLayout>;
/** The usual answer, changed by `change`. */
const changed = (change: (layout: Layout) => void) => (url: URL) => {
  // A fresh layout for each request, so a change made in place cannot leak into another answer.
  const layout = openMeteoLayout(url);
  change(layout);
  return { status: 200, body: layout };
};
/** The index of the hour that holds `now` in the usual answer. */
const hourIndexOf = (layout: Layout, now: number) =>
  layout.hourly.time.indexOf(Math.floor(now / 3_600_000) * 3600);

describe('Open-Meteo weather', () => {
  it('turns its answer into a document, asking once per rounded point and hour', async () => {
    fake.answer = (url) => ({ status: 200, body: openMeteoLayout(url) });
    await start();
    const response = await service!.post('/api/weather/', forecastBody(55.751, 37.618, 'fish_pike'));
    expect(response.status).toBe(200);
    const document = await documentOf(response);
    expectAppReadable(document, 'fish_pike', SUMMER_NOW);
    expect(document.timezone_offset).toBe(10800);
    // The fake gives 3.4 m/s and 225° for every hour, so these values show that the wind passes
    // through unconverted.
    expect(document.hourly[0].wind_speed).toBe(3.4);
    expect(document.hourly[0].wind_deg).toBe(225);

    // A slightly different point and another fish: both points are asked for as 55.75, 37.6, so
    // the first answer has to serve again.
    await service!.post('/api/weather/', forecastBody(55.752, 37.62, 'fish_perch'));
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].pathname).toBe('/v1/forecast');
    // Query values are text, hence the quoted numbers. Parameters that are not listed, such as
    // `forecast_days`, are left unchecked.
    expect(Object.fromEntries(fake.requests[0].searchParams)).toMatchObject({
      latitude: '55.75',
      longitude: '37.6',
      timezone: 'auto',
      past_days: '92',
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
    fake.answer = reply;
    // The limit of 300 ms lies below the 600 ms delay of the slow case.
    await start(300);
    const response = await service!.post('/api/weather/', forecastBody(10, 20));
    expect(response.status).toBe(502);
    expect((await errorOf(response)).error).toMatch(/Open-Meteo/);
  });

  it.each([301, 302, 303, 307, 308])(
    'answers 502 when the source redirects with %i, and never asks where it points',
    async (status) => {
      // The path it redirects to would give good weather, so a source that followed the redirect
      // would answer 200 and fail the test.
      fake.answer = redirecting(status);
      await start();
      const response = await service!.post('/api/weather/', forecastBody(10, 20));
      expect(response.status).toBe(502);
      expect((await errorOf(response)).error).toBe(
        `Open-Meteo answered ${status}, a redirect, which is not followed`,
      );
      // A followed redirect would add `/v1/moved` to this list.
      expect(fake.requests.map((url) => url.pathname)).toEqual(['/v1/forecast']);
    },
  );

  it('stops reading an endless answer at its size cap', async () => {
    let written = 0;
    let closed = false;
    fake.answer = () => ({
      status: 200,
      stream: (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const write = () => {
          while (!closed && written < 1024 * 1024 * 1024) {
            // Writes until the socket's buffer is full, then continues on `drain`. Without that
            // pause the loop would pile up the gigabyte in the test's own memory, and `written`
            // would no longer tell how much the reader took.
            written += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', write);
          }
        };
        // The fake never ends this response, so `close` means that the other side dropped the
        // connection.
        response.on('close', () => (closed = true));
        response.write('{"hourly":{"time":[');
        write();
      },
    });
    // The cap is 256 × 1024 = 262,144 bytes, the number the error must name. Five seconds leave
    // room for the cap to act before the time limit.
    await start(5000, 256 * 1024);
    const response = await service!.post('/api/weather/', forecastBody(10, 20));
    expect(response.status).toBe(502);
    expect((await errorOf(response)).error).toMatch(/more than 262144 bytes/);
    // The fake may notice the closed connection a little after the service has answered, hence the
    // polling.
    await expect.poll(() => closed).toBe(true);
    // What the sockets' buffers held, not the gigabyte the source would have sent.
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });

  it('does not read an answer whose announced length passes the cap', async () => {
    fake.answer = () => ({
      status: 200,
      stream: (response) => {
        // Announces a gigabyte but sends one byte and never ends. Too little arrives to pass the
        // cap, so the refusal can only come from the announced length.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(2 ** 30) });
        response.write('{');
      },
    });
    await start(5000, 256 * 1024);
    const response = await service!.post('/api/weather/', forecastBody(10, 20));
    expect(response.status).toBe(502);
    expect((await errorOf(response)).error).toMatch(/more than/);
  });

  // In the case of hours that skip, hour i moves on by i hours, so neighbours lie two hours apart.
  // The rain chance is spoilt at index 200 because the fake has null for the first 100 hours.
  it.each([
    ['hours from 1970', changed((l) => (l.hourly.time = l.hourly.time.map((_, i) => i * 3600)))],
    ['hours a month ahead', changed((l) => (l.hourly.time = l.hourly.time.map((t) => t + 30 * 86400)))],
    [
      'hours that begin half a year ago',
      changed((l) => {
        // 2160 hours go in front of the usual 92 past days, which makes about 182 days. Every
        // series grows by the same number, so the lengths still agree and only the early start is
        // wrong.
        const extra = 90 * 24;
        // Read before the loop, because `time` itself is extended there.
        const first = l.hourly.time[0];
        for (const [name, series] of Object.entries(l.hourly) as Array<[string, unknown[]]>) {
          // Times count back from the old first hour: i = 0 gives 2160 hours before it and i =
          // 2159 one hour before, so no gap appears. Other series repeat their first value.
          const earlier = (i: number) => (name === 'time' ? first - (extra - i) * 3600 : series[0]);
          series.unshift(...Array.from({ length: extra }, (_, i) => earlier(i)));
        }
      }),
    ],
    ['hours that end tomorrow', changed((l) => Object.values(l.hourly).forEach((s) => s.splice(-7 * 24)))],
    ['hours that skip', changed((l) => (l.hourly.time = l.hourly.time.map((t, i) => t + i * 3600)))],
    ['hours off the hour', changed((l) => (l.hourly.time = l.hourly.time.map((t) => t + 1800)))],
    ['an offset of 1e300', changed((l) => (l.utc_offset_seconds = 1e300))],
    ['an offset of half a second', changed((l) => (l.utc_offset_seconds = 0.5))],
    ['an offset beyond 14 hours', changed((l) => (l.utc_offset_seconds = 15 * 3600))],
    ['a temperature of 1000 °C', changed((l) => (l.hourly.temperature_2m[3] = 1000))],
    ['a temperature as text', changed((l) => ((l.hourly.temperature_2m as unknown[])[3] = '18'))],
    ['a pressure below zero', changed((l) => (l.hourly.pressure_msl[3] = -5))],
    ['a humidity of 150 %', changed((l) => (l.hourly.relative_humidity_2m[3] = 150))],
    ['a wind below zero', changed((l) => (l.hourly.wind_speed_10m[3] = -1))],
    ['a wind direction of 400°', changed((l) => (l.hourly.wind_direction_10m[3] = 400))],
    ['a weather code of 1000', changed((l) => (l.hourly.weather_code[3] = 1000))],
    ['a rain chance of 101 %', changed((l) => (l.hourly.precipitation_probability[200] = 101))],
    [
      'no temperature for the current hour',
      changed((l) => (l.hourly.temperature_2m[hourIndexOf(l, SUMMER_NOW)] = null as never)),
    ],
    [
      'a list of hours that is not one',
      changed((l) => ((l.hourly as Record<string, unknown>).time = 'soon')),
    ],
    ['JSON that is not an object', () => ({ status: 200, body: [1, 2, 3] })],
    ['text that is not JSON', () => ({ status: 200, text: '<html>SECRET upstream page</html>' })],
    ['an error page', () => ({ status: 503, text: 'SECRET upstream error' })],
  ])('answers 502 without its text when the source sends %s', async (_name, reply) => {
    fake.answer = reply;
    await start();
    const response = await service!.post('/api/weather/', forecastBody(55.75, 37.62));
    expect(response.status).toBe(502);
    const { error } = await errorOf(response);
    expect(error).toMatch(/^Open-Meteo /);
    // The error must not repeat what the source sent, neither page text nor the bad numbers.
    // JavaScript prints 1e300 as `1e+300`, hence the optional plus.
    expect(error).not.toMatch(/SECRET|html|1000|1e\+?300/);
  });

  it('takes an answer with a gap in the past hours, which only blurs the water temperature', async () => {
    // The gap is 50 hours back, inside the 120 past hours that the report keeps. The same null in
    // the current hour is refused in the test above.
    fake.answer = changed((l) => (l.hourly.temperature_2m[hourIndexOf(l, SUMMER_NOW) - 50] = null as never));
    await start();
    const response = await service!.post('/api/weather/', forecastBody(55.75, 37.62));
    expect(response.status).toBe(200);
    expectAppReadable(await documentOf(response), 'fish_pike', SUMMER_NOW);
  });

  it('keeps the weeks before the last 120 hours as daily means, for the season', async () => {
    // A whole day without temperatures, a month ago, and an answer with fewer past days than asked.
    fake.answer = changed((l) => l.hourly.temperature_2m.fill(null as never, 24 * 60, 24 * 61));
    const source = new OpenMeteoWeather({ baseUrl: fake.url });
    const report = await source.report({ latitude: 55.75, longitude: 37.62 }, SUMMER_NOW);
    const currentHour = Math.floor(SUMMER_NOW / 3_600_000) * 3600;
    // The source was sent about 92 days of past hours, but the hourly list has to begin exactly
    // 120 hours back.
    expect(report.hours[0].dt).toBe(currentHour - 120 * 3600);
    const today = Math.floor(SUMMER_NOW / 86_400_000) * 86400;
    expect(report.days[0].day).toBeLessThanOrEqual(today - 91 * 86400);
    expect(report.days.at(-1)!.day).toBeGreaterThanOrEqual(today + 8 * 86400);
    // The day without temperatures is left out: the season bridges it.
    expect(report.days.length).toBe(100);
    // The fake's temperatures swing between 13 and 23, so each daily mean falls within these
    // bounds. Nulls counted as zeros would pull a day's mean below them.
    expect(report.days.every(({ temp }) => temp > 12 && temp < 24)).toBe(true);

    // Cuts the first 80 days from every series alike, which keeps them aligned. About 12 past days
    // remain, more than the five that 120 hours need, so only the daily means become fewer.
    fake.answer = changed((l) => Object.values(l.hourly).forEach((series) => series.splice(0, 80 * 24)));
    // A new source, so nothing the first one may have kept for this point and hour can stand in
    // for the shortened answer.
    const short = await new OpenMeteoWeather({ baseUrl: fake.url }).report(
      { latitude: 55.75, longitude: 37.62 },
      SUMMER_NOW,
    );
    expect(short.days.length).toBeLessThan(25);
    expect(short.hours[0].dt).toBe(currentHour - 120 * 3600);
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
    // Calls the mapping directly, so these cases need neither the fake nor a service.
    expect(skyOfWeatherCode(code)).toBe(sky);
  });
});
