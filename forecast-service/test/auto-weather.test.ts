// FORECAST_WEATHER=auto: Open-Meteo (here a fake on loopback) when it answers, the synthetic weather
// when it does not, and a pause before Open-Meteo is asked again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AUTO_PAUSE_MS, AutoWeather } from '../src/weather/auto';
import { OpenMeteoWeather } from '../src/weather/open-meteo';
import { SyntheticWeather } from '../src/weather/synthetic';
import {
  openMeteoLayout,
  redirecting,
  startFakeOpenMeteo,
  type Answer,
  type FakeOpenMeteo,
} from './fake-open-meteo';
import { spawnService } from './spawn';
import { documentOf, forecastBody, postTo, serviceStarter, SUMMER_NOW, type RunningService } from './support';

/**
 * One fake serves every test here. Tests swap its answer and take it down or up, so whatever they
 * change has to be undone between them.
 */
let fake: FakeOpenMeteo;
beforeAll(async () => {
  fake = await startFakeOpenMeteo();
});
afterAll(() => fake.close());
// Puts the shared fake back after each test, including one that failed halfway with the fake down
// or answering errors. The list of requests is emptied in place, so the counts below start from
// zero in every test.
afterEach(async () => {
  fake.requests.length = 0;
  fake.answer = (url) => ({ status: 200, body: openMeteoLayout(url) });
  await fake.up();
});

const { start } = serviceStarter();
/**
 * Reads fake.url when called, so it works only inside a test, once beforeAll has set the fake. The
 * time limit is how long Open-Meteo may take to answer; the test of a late answer shortens it.
 */
const startAuto = (timeLimitMs = 2000) =>
  start({
    weather: new AutoWeather(
      new OpenMeteoWeather({ baseUrl: fake.url, timeLimitMs }),
      new SyntheticWeather(),
    ),
  });

const LAKE = forecastBody(55.75, 37.62);

/** The weather source of the document the service answers now for the lake, or another point. */
async function sourceOfForecast(service: RunningService, body = LAKE) {
  // The status is checked here for every caller: a fallback to the synthetic weather must still be
  // a normal 200 answer, told apart only by weather_source.
  const response = await service.post('/api/weather/', body);
  expect(response.status).toBe(200);
  return (await documentOf(response)).weather_source;
}

/** The service's log lines about the weather source, oldest first. */
const weatherLines = (service: RunningService) =>
  service.logLines
    .map((line) => JSON.parse(line) as { msg: string })
    .map((line) => line.msg)
    .filter((msg) => msg.startsWith('weather:'));

/** Resolves once the condition holds, polling; gives up after a while. */
async function until(condition: () => boolean) {
  // The condition is checked before the first wait, so one that already holds costs nothing. Some
  // 500 waits of 10 ms make the limit about five seconds.
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 500) throw new Error('the condition never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Picks out the two weather fields, so that the exact comparisons with toEqual do not depend on
 * whatever else /health tells.
 */
const health = async (service: RunningService) => {
  const body = (await (await fetch(`${service.url}/health`)).json()) as Record<string, unknown>;
  return { weather: body.weather, weather_setting: body.weather_setting };
};

describe('auto weather', () => {
  it('serves Open-Meteo while it answers, says so once, and /health tells it', async () => {
    const service = await startAuto();
    // Nothing has been asked of Open-Meteo yet: until a failure, auto counts as open-meteo.
    expect(await health(service)).toEqual({ weather: 'open-meteo', weather_setting: 'auto' });
    expect(await sourceOfForecast(service)).toBe('open-meteo');
    // A second point cannot be answered with the lake's document, yet it adds no second line: the
    // log tells changes of source, not requests.
    expect(await sourceOfForecast(service, forecastBody(50, 30))).toBe('open-meteo');
    expect(weatherLines(service)).toEqual(['weather: open-meteo']);
    expect(await health(service)).toEqual({ weather: 'open-meteo', weather_setting: 'auto' });
  });

  it('falls back when Open-Meteo is down, leaves it alone for the pause, and takes it back once up', async () => {
    const service = await startAuto();
    await fake.down();
    const down = 'weather: synthetic (Open-Meteo could not be reached; trying again in 5 minutes)';

    // Asked twice, the lake's document of made-up weather is kept.
    expect(await sourceOfForecast(service)).toBe('synthetic');
    // The second asking is what makes the service keep the document, which matters at the end of
    // this test, when the kept one must not be served.
    expect(await sourceOfForecast(service)).toBe('synthetic');
    expect(weatherLines(service)).toEqual([down]);
    expect(await health(service)).toEqual({ weather: 'synthetic', weather_setting: 'auto' });

    // Back up, but within the pause nothing asks it.
    await fake.up();
    // The last millisecond of the pause, which runs from the failure at SUMMER_NOW.
    service.setNow(SUMMER_NOW + AUTO_PAUSE_MS - 1);
    expect(await sourceOfForecast(service)).toBe('synthetic');
    // This point has not been asked for before, so no kept document can explain the answer: only
    // the pause can, as the empty list of requests confirms.
    expect(await sourceOfForecast(service, forecastBody(50, 30))).toBe('synthetic');
    expect(fake.requests).toEqual([]);

    // Still down after the pause, and after the next: another pause, and no new line.
    await fake.down();
    // The pause is over at exactly AUTO_PAUSE_MS. The attempt made now fails and starts a new
    // pause from this moment, so the next attempt is due at twice the pause, and the one after at
    // three times.
    service.setNow(SUMMER_NOW + AUTO_PAUSE_MS);
    expect(await sourceOfForecast(service)).toBe('synthetic');
    service.setNow(SUMMER_NOW + 2 * AUTO_PAUSE_MS);
    expect(await sourceOfForecast(service)).toBe('synthetic');
    expect(weatherLines(service)).toEqual([down]);

    // Up after the third pause, in the same hour: the lake gets real weather, not what was kept.
    await fake.up();
    // Three pauses of 5 minutes take the clock from 09:20 to 09:35. The hour is unchanged, so the
    // hour alone would not retire the synthetic document kept for the lake.
    service.setNow(SUMMER_NOW + 3 * AUTO_PAUSE_MS);
    expect(await sourceOfForecast(service)).toBe('open-meteo');
    expect(await sourceOfForecast(service)).toBe('open-meteo');
    // One request for two forecasts: the second needed no new call. The attempts made while the
    // fake was down never reached it and are not in the list.
    expect(fake.requests).toHaveLength(1);
    expect(weatherLines(service)).toEqual([down, 'weather: open-meteo']);
    expect(await health(service)).toEqual({ weather: 'open-meteo', weather_setting: 'auto' });
  });

  it('keeps its pause when an answer asked for before a failure comes back after it', async () => {
    const service = await startAuto();
    // The lake's answer is held until the failure of the other point has been told.
    fake.answer = (url) =>
      url.searchParams.get('latitude') === '50'
        ? { status: 500 }
        : {
            status: 200,
            // The wait ends with the first weather line, which the 500 for latitude 50 brings
            // about. It has to come within the 2000 ms time limit, or the lake's request would
            // fail too.
            stream: (response) =>
              void until(() => weatherLines(service).length > 0).then(() => {
                response.writeHead(200, { 'Content-Type': 'application/json' });
                response.end(JSON.stringify(openMeteoLayout(url)));
              }),
          };
    // Both requests must be under way together: the lake's is sent while Open-Meteo still counts
    // as working and is answered when it no longer does.
    const sources = await Promise.all([
      sourceOfForecast(service),
      sourceOfForecast(service, forecastBody(50, 30)),
    ]);
    // The late answer is good for the lake itself, but it must not end the pause that the other
    // point's failure began.
    expect(sources).toEqual(['open-meteo', 'synthetic']);
    expect(weatherLines(service)).toEqual([
      'weather: synthetic (Open-Meteo answered 500; trying again in 5 minutes)',
    ]);
    // A third point, asked for during the pause, gets synthetic weather without a call, so the
    // count of requests stays at two.
    expect(await sourceOfForecast(service, forecastBody(40, 20))).toBe('synthetic');
    expect(await health(service)).toEqual({ weather: 'synthetic', weather_setting: 'auto' });
    expect(fake.requests).toHaveLength(2);
  });

  it.each<[string, Answer, string]>([
    ['an error page', () => ({ status: 503, text: 'SECRET upstream error' }), 'Open-Meteo answered 503'],
    ['text that is not JSON', () => ({ status: 200, text: '<html>SECRET</html>' }), 'not JSON'],
    [
      'a temperature of 1000 °C',
      (url) => {
        // One hour out of range is enough for the whole answer to be turned down. The 1000 is also
        // looked for in the log line, where it must not appear.
        const layout = openMeteoLayout(url);
        layout.hourly.temperature_2m[3] = 1000;
        return { status: 200, body: layout };
      },
      'an impossible "temperature_2m"',
    ],
    ['a redirect elsewhere', redirecting(302), 'answered 302, a redirect, which is not followed'],
    [
      'its answer too late',
      (url) => ({ status: 200, body: openMeteoLayout(url), delayMs: 600 }),
      'did not answer in time',
    ],
  ])(
    'serves the synthetic weather when Open-Meteo sends %s, naming why in its own words',
    async (_, answer, why) => {
      fake.answer = answer;
      // With a limit of 300 ms, the answer delayed by 600 ms comes too late; the other rows answer
      // without a delay.
      const service = await startAuto(300);
      expect(await sourceOfForecast(service)).toBe('synthetic');
      const lines = weatherLines(service);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(why);
      // The whole line is matched from start to end, so nothing from upstream can be added before
      // or after the reason.
      expect(lines[0]).toMatch(/^weather: synthetic \(Open-Meteo .*; trying again in 5 minutes\)$/);
      expect(lines[0]).not.toMatch(/SECRET|html|1000/);
      // Asked once, where it was told to ask.
      expect(fake.requests.map((url) => url.pathname)).toEqual(['/v1/forecast']);
    },
  );

  it('is what the service runs by its setting, with Open-Meteo at FORECAST_WEATHER_URL', async ({
    onTestFinished,
  }) => {
    // The process runs on the real clock: the fake answers with hours around it.
    fake.answer = (url) => ({ status: 200, body: openMeteoLayout(url, Date.now()) });
    const service = await spawnService(onTestFinished, {
      FORECAST_WEATHER: 'auto',
      FORECAST_WEATHER_URL: fake.url,
      FORECAST_DB: ':memory:',
    });
    expect(service.output()).toMatch(/Forecast service at \S+ \(weather: auto,/);
    const before = await (await fetch(`${service.url}/health`)).json();
    expect(before).toMatchObject({ weather: 'open-meteo', weather_setting: 'auto' });
    const response = await postTo(service.url, '/api/weather/', LAKE);
    expect((await documentOf(response)).weather_source).toBe('open-meteo');
    // The /health request before the forecast asked nothing of Open-Meteo.
    expect(fake.requests).toHaveLength(1);
    // Polled, because the output of another process may arrive after its HTTP answer.
    await expect.poll(() => service.output()).toContain('"msg":"weather: open-meteo"');
  }, 30_000);
});

describe('the fixed weather settings', () => {
  // The sources are made by functions because this table is built before beforeAll runs, when fake
  // has no value and fake.url could not be read.
  it.each([
    ['synthetic', () => new SyntheticWeather()],
    ['open-meteo', () => new OpenMeteoWeather({ baseUrl: fake.url })],
  ])('%s serves its own source, and /health says so', async (setting, weather) => {
    const service = await start({ weather: weather() });
    expect(await health(service)).toEqual({ weather: setting, weather_setting: setting });
    expect(await sourceOfForecast(service)).toBe(setting);
    // Lines about the source belong to auto, where it can change; a fixed setting logs none.
    expect(weatherLines(service)).toEqual([]);
  });
});
