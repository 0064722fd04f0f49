/*
 * Runs the whole service over HTTP and checks what a client sees: forecasts, refused requests,
 * CORS, content types, and what reaches the log and the reports database. Most tests share one
 * service, started before them with a fixed summer clock and closed after them. They therefore
 * share its log and its rows, and tests that count either compare with a number taken just before.
 * Database checks open the file on a read-only connection of their own.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FISH_IDS } from '../src/catalogue';
import { expectAppReadable } from './document-layout';
import {
  documentOf,
  errorOf,
  forecastBody,
  parseRawAnswer,
  rawExchange,
  refineBody,
  startService,
  SUMMER_NOW,
  TOKEN,
  type RunningService,
} from './support';

/**
 * Assigned in beforeAll, so it may be used only inside tests and the functions they call, not
 * while the describe blocks are being collected.
 */
let service: RunningService;
beforeAll(async () => {
  // The rate limit has tests of its own.
  service = await startService({ settings: { rateWeatherMax: 10_000, rateRefineMax: 10_000 } });
});
afterAll(() => service.close());

/** Random but repeatable points all over the globe. */
function points(count: number): Array<[number, number]> {
  // A linear congruential generator: the fixed seed gives the same points in each run, so a
  // failure can be repeated. The first step turns 42 into 1250496027, which divided by 2147483648
  // is about 0.5823 and gives the latitude 0.5823 * 170 - 85, or 13.9923. Latitudes stay within 85
  // degrees of the equator, and each point draws its latitude before its longitude.
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, () => [
    Math.round((next() * 170 - 85) * 1e4) / 1e4,
    Math.round((next() * 360 - 180) * 1e4) / 1e4,
  ]);
}

describe('POST /api/weather/', () => {
  it('answers every fish at points all over the globe with a document the app can read', async () => {
    for (const [index, [latitude, longitude]] of points(10).entries()) {
      // The first point is asked for every fish. Each later one takes every tenth fish, so point 3
      // takes those at positions 3, 13, 23 and so on, which keeps the number of requests down.
      const fish = FISH_IDS.filter((_, i) => i % 10 === index % 10 || index === 0);
      for (const id of fish) {
        const response = await service.post('/api/weather/', forecastBody(latitude, longitude, id));
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expectAppReadable(await documentOf(response), id, SUMMER_NOW);
      }
    }
  });

  it.each([
    ['taimen near Krasnodar, where it does not live', 45.04, 38.98, 'fish_taimen', 'outside'],
    ['pike near Krasnodar', 45.04, 38.98, 'fish_pike', 'inside'],
  ])('says where the fish lives: %s', async (_name, latitude, longitude, fish, range) => {
    const document = await documentOf(
      await service.post('/api/weather/', forecastBody(latitude, longitude, fish)),
    );
    expectAppReadable(document, fish, SUMMER_NOW);
    expect(document.fish_range).toBe(range);
    expect(document.weather_source).toBe('synthetic');
    const levels = [...document.hourly_fish_bite, ...document.daily_fish_bite];
    // Works both ways: outside its range every hourly and daily level must be 0, and inside it at
    // least one must not be.
    expect(levels.every((level) => level === 0)).toBe(range === 'outside');
  });

  it('answers the same request twice with the same document', async () => {
    // Compared as text, so that the order of members and the writing of numbers must be the same
    // too, not just the values.
    const first = await (
      await service.post('/api/weather/', forecastBody(55.75, 37.62, 'fish_bream'))
    ).text();
    const second = await (
      await service.post('/api/weather/', forecastBody(55.75, 37.62, 'fish_bream'))
    ).text();
    expect(second).toBe(first);
  });

  it('gives plausible weather: a Moscow summer is warm, the Arctic winter cold', async () => {
    const moscow = await documentOf(await service.post('/api/weather/', forecastBody(55.75, 37.62)));
    expect(moscow.daily[0].temp.day).toBeGreaterThan(12);
    expect(moscow.daily[0].temp.day).toBeLessThan(35);
    // The shared service stands in summer, so winter needs a service with a clock of its own. It
    // is closed before the expectation, which may throw.
    const winter = await startService({ now: Date.UTC(2026, 0, 20, 12) });
    const arctic = await documentOf(await winter.post('/api/weather/', forecastBody(69.0, 33.1)));
    await winter.close();
    expect(arctic.daily[0].temp.day).toBeLessThan(0);
  });
});

describe('bad requests', () => {
  // These two start from a valid body and spoil it in one place, so that the error can have only
  // one cause.
  const weather = (patch: Record<string, unknown>) => ({ ...forecastBody(55.75, 37.62), ...patch });
  const refine = (patch: Record<string, unknown>) => ({ ...refineBody('fish_pike', 3), ...patch });

  // The columns are the name, path, body, the member to be blamed and the status. The member is
  // null where the body as a whole is at fault: not JSON, not an object, or too long. Only the
  // token gives 401; everything else gives 400.
  it.each([
    ['not JSON', '/api/weather/', '{"token":', null, 400],
    ['a JSON list', '/api/weather/', [1, 2], null, 400],
    ['a latitude that is text', '/api/weather/', weather({ api_lat: '55.75' }), 'api_lat', 400],
    ['a latitude above 90', '/api/weather/', weather({ api_lat: 90.5 }), 'api_lat', 400],
    ['a longitude below -180', '/api/weather/', weather({ api_lng: -180.01 }), 'api_lng', 400],
    [
      'a fish outside the catalogue',
      '/api/weather/',
      weather({ api_fish_id: 'fish_shark' }),
      'api_fish_id',
      400,
    ],
    ['no fish', '/api/weather/', { token: TOKEN, api_lat: 1, api_lng: 2 }, 'api_fish_id', 400],
    ['a level of 5', '/api/refine/', refine({ api_fish_bite_level: 5 }), 'api_fish_bite_level', 400],
    ['two timestamps', '/api/refine/', refine({ api_hour_timestamp: [1, 2] }), 'api_hour_timestamp', 400],
    ['a temperature with a fraction', '/api/refine/', refine({ api_temp: [1, 2.5, 3] }), 'api_temp', 400],
    [
      'a pressure that is text',
      '/api/refine/',
      refine({ api_pressure: ['760', 760, 760] }),
      'api_pressure',
      400,
    ],
    ['a body over 16 KiB', '/api/weather/', weather({ padding: 'x'.repeat(17 * 1024) }), null, 400],
    ['a wrong token', '/api/weather/', weather({ token: 'x'.repeat(30) }), 'token', 401],
    ['no token', '/api/refine/', { ...refine({}), token: undefined }, 'token', 401],
  ])('%s gets a JSON error that names the member', async (_name, path, body, member, status) => {
    const response = await service.post(path, body);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const error = await errorOf(response);
    expect(error.member).toBe(member);
    expect(typeof error.error).toBe('string');
    // The text must name the member as well; where the whole body is at fault there is no name to
    // look for.
    if (member) expect(error.error).toContain(member);
  });

  it('writes no token, sender key or client address to its log', async () => {
    // One request with the right token, one with a wrong token and one from a recognisable
    // address, so that each has something to leave in the log.
    await service.post('/api/weather/', forecastBody(10, 10));
    await service.post('/api/weather/', { ...forecastBody(10, 10), token: 'leakedtokenleakedtokenleaked00' });
    await service.postFrom('203.0.113.77', '/api/refine/', refineBody('fish_ide', 2));
    const log = service.logLines.join('');
    // First make sure that the requests were logged at all; with an empty log the checks below
    // would pass without proving anything.
    expect(log).toContain('/api/weather/');
    expect(log).toContain('/api/refine/');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('leakedtoken');
    expect(log).not.toContain('203.0.113.77');
    expect(log).not.toContain('remoteAddress');
    // The key is kept in a file beside the database. Without trim, a line break at its end would
    // keep the search from ever finding the key in the log.
    expect(log).not.toContain(readFileSync(`${service.databaseFile}.key`, 'utf8').trim());
  });

  it('leaves the query string out of the logged address, where a token may have been put', async () => {
    // Earlier tests have filled the same log, so completed requests are counted from where they
    // stand now.
    const completed = () => service.logLines.filter((line) => line.includes('request completed')).length;
    const before = completed();
    const secret = 'querytokenquerytokenquery00';
    const answers = await Promise.all([
      fetch(`${service.url}/health?token=${secret}`),
      service.post(`/api/weather/?token=${secret}&x=1`, forecastBody(10, 10)),
      service.post(`/api/refine/?api_token=${TOKEN}`, refineBody('fish_ide', 2)),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // The line of a completed request may be written after its answer has arrived, so wait for all
    // three before reading the log.
    await expect.poll(completed).toBe(before + 3);
    const log = service.logLines.join('');
    expect(log).not.toContain('querytoken');
    expect(log).not.toContain(TOKEN);
    // Each log line is a JSON object; those that carry no request are dropped.
    const urls = service.logLines
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((line) => (line.req ? [line.req.url] : []));
    // The paths must still be there: only what follows the question mark is left out.
    expect(urls).toEqual(expect.arrayContaining(['/health', '/api/weather/', '/api/refine/']));
    expect(urls.filter((url) => url.includes('?'))).toEqual([]);
  });

  // Values that pass as JSON but could break later steps: 1e20 seconds lies beyond what a Date can
  // hold, and __proto__ or constructor would be found on a plain object used as a lookup table.
  it.each([
    ['a timestamp far beyond the dates there are', { api_hour_timestamp: [1e20, 1e20, 1e20] }],
    ['a timestamp far before them', { api_hour_timestamp: [-1e20, -1e20, -1e20] }],
    ['the largest safe integers', { api_hour_timestamp: Array(3).fill(Number.MAX_SAFE_INTEGER) }],
    ['a temperature of 1e300', { api_temp: [1e300, 0, 0] }],
    ['a wind of -1e300', { api_wind_speed: [-1e300, 0, 0] }],
    ['a fish named like a property of every object', { api_fish_id: '__proto__' }],
    ['a fish named constructor', { api_fish_id: 'constructor' }],
    ['a level that is null', { api_fish_bite_level: null }],
    ['arrays in place of numbers', { api_temp: [[1], [2], [3]] }],
  ])('answers %s with a JSON error below 500', async (_name, patch) => {
    const response = await service.post('/api/refine/', { ...refineBody('fish_pike', 3), ...patch });
    expect(response.status).toBe(400);
    expect(typeof (await errorOf(response)).error).toBe('string');
  });

  // Whole bodies as text, since some cannot be made from an object: 1e400 is read as Infinity, and
  // JSON.parse makes __proto__ an ordinary member of the body.
  it.each([
    ['an infinite latitude', '{"token":"x","api_lat":1e400,"api_lng":0,"api_fish_id":"fish_pike"}'],
    ['a body nested 5000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['a prototype in the body', `{"__proto__":{"token":"${TOKEN}"},"api_lat":1,"api_lng":1}`],
    ['null', 'null'],
    ['a string', '"text"'],
    ['nothing', ''],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('latin1')],
  ])('answers %s with a JSON error below 500', async (_name, text) => {
    for (const path of ['/api/weather/', '/api/refine/']) {
      const response = await service.post(path, text);
      // A range and not one status, as these bodies fail at different checks.
      expect(response.status, path).toBeGreaterThanOrEqual(400);
      expect(response.status, path).toBeLessThan(500);
      expect(typeof (await errorOf(response)).error).toBe('string');
    }
  });
});

describe('CORS', () => {
  it('allows the app origin to send its charset header', async () => {
    // The preflight a browser sends by itself before a JSON post with a header of the app's own.
    // Without charset among the allowed headers the browser would not send the post at all.
    const response = await fetch(`${service.url}/api/weather/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,charset',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names have no fixed case, hence the comparison in lower case.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('charset');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('does not allow other origins', async () => {
    const response = await fetch(`${service.url}/api/weather/`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // With this header absent, a browser keeps the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('content types', () => {
  // Media types and charset names ignore case, and a parameter may be quoted, so all four mean the
  // same.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
    'Application/JSON; charset="utf-8"',
  ])('takes a body sent as %s', async (type) => {
    const response = await service.post('/api/weather/', forecastBody(1, 2), { 'Content-Type': type });
    expect(response.status).toBe(200);
  });

  // Near misses are refused too: another charset, a JSON patch and text/json. The body is valid
  // each time, so the type alone is the reason.
  it.each([
    'text/plain',
    'text/plain; charset=utf-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/json; charset=iso-8859-1',
    'application/json-patch+json',
    'text/json',
  ])('refuses a body sent as %s with 415 and a JSON error', async (type) => {
    const response = await service.post('/api/weather/', forecastBody(1, 2), { 'Content-Type': type });
    expect(response.status).toBe(415);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await errorOf(response)).toEqual({
      error: expect.stringContaining('application/json'),
      member: null,
    });
  });

  it('refuses a body without a content type', async () => {
    const body = JSON.stringify(forecastBody(1, 2));
    // Sent over a raw socket because fetch adds a content type to a text body by itself. The body
    // is plain ASCII, so its length in characters is also its length in bytes, as Content-Length
    // needs.
    const answer = parseRawAnswer(
      await rawExchange(
        service.port,
        `POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      ),
    );
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.body)).toMatchObject({ member: null });
  });
});

describe('a foreign page', () => {
  // Counts the rows in the file itself, so a write would show even if the answer were an error.
  const stored = () => {
    const db = new Database(service.databaseFile, { readonly: true });
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM refine_reports').get() as { count: number };
    db.close();
    return count;
  };
  const report = refineBody('fish_asp', 4);
  const formBody = new URLSearchParams(
    Object.entries(report).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString();

  // A browser sends these three types to another origin without asking first, so CORS can hide the
  // answer but cannot stop the request. The refusal of the type has to prevent the write.
  it.each([
    ['text/plain', JSON.stringify(report)],
    ['application/x-www-form-urlencoded', formBody],
    [
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${TOKEN}\r\n--b--\r\n`,
    ],
  ])('cannot write with a simple %s post, which needs no preflight', async (type, body) => {
    // Other tests store reports in the same database, so the count is compared with the one just
    // before.
    const before = stored();
    const response = await service.post('/api/refine/', body, {
      'Content-Type': type,
      Origin: 'https://evil.example',
    });
    expect(response.status).toBe(415);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await errorOf(response)).toMatchObject({ member: null });
    expect(stored()).toBe(before);
  });

  it('gets no CORS permission for a JSON post', async () => {
    const preflight = await fetch(`${service.url}/api/refine/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,charset',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The post itself is sent here without a preflight, as fetch in Node does not enforce CORS;
    // what matters is that the answer grants the origin nothing.
    const post = await service.post('/api/weather/', forecastBody(1, 2), { Origin: 'https://evil.example' });
    expect(post.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('plausible reports', () => {
  // The clock gives milliseconds, while reports carry seconds.
  const nowS = SUMMER_NOW / 1000;
  const hours = (first: number) => [first, first + 3600, first + 7200];
  // A report may reach from ten days back to two days ahead, both ends included.
  const earliest = nowS - 10 * 86400;
  const latest = nowS + 2 * 86400;
  // Each limit is tried on both sides. With a first hour of latest - 7200 the third falls exactly
  // on latest and passes; one second later it is refused. Offsets reach 14 hours, or 50400
  // seconds, either way. A pressure is 0 or from 500 to 850, so 0 passes where 1 and 499 do not.
  it.each([
    ['api_fish_bite_level', 0, 200],
    ['api_fish_bite_level', 4, 200],
    ['api_fish_bite_level', -1, 400],
    ['api_fish_bite_level', 5, 400],
    ['api_fish_bite_level', 2.5, 400],
    ['api_timezone_offset', -50400, 200],
    ['api_timezone_offset', 50400, 200],
    ['api_timezone_offset', -50401, 400],
    ['api_timezone_offset', 50401, 400],
    ['api_hour_timestamp', hours(earliest), 200],
    ['api_hour_timestamp', hours(earliest - 1), 400],
    ['api_hour_timestamp', hours(latest - 7200), 200],
    ['api_hour_timestamp', hours(latest - 7199), 400],
    ['api_hour_timestamp', hours(0), 400],
    ['api_temp', [-60, 0, 60], 200],
    ['api_temp', [-61, 0, 0], 400],
    ['api_temp', [0, 0, 61], 400],
    ['api_pressure', [0, 500, 850], 200],
    ['api_pressure', [499, 760, 760], 400],
    ['api_pressure', [760, 760, 851], 400],
    ['api_pressure', [760, 1, 760], 400],
    ['api_pressure', [-1, 760, 760], 400],
    ['api_wind_speed', [0, 75, 0], 200],
    ['api_wind_speed', [-1, 0, 0], 400],
    ['api_wind_speed', [0, 0, 76], 400],
  ])('%s = %j answers %i', async (member, value, status) => {
    // The rest of the body is valid, so a refusal must come from the member under test and has to
    // name it.
    const response = await service.post('/api/refine/', {
      ...refineBody('fish_gustera', 2),
      [member]: value,
    });
    expect(response.status).toBe(status);
    if (status === 400) {
      const error = await errorOf(response);
      expect(error.member).toBe(member);
      expect(error.error).toContain(member);
    }
  });
});

describe('POST /api/refine/', () => {
  it('stores the report with the time it arrived in the database file', async () => {
    const response = await service.post('/api/refine/', refineBody('fish_tench', 2));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'stored' });
    const db = new Database(service.databaseFile, { readonly: true });
    // No other test here reports this fish, so the row found is the one just stored.
    const row = db.prepare("SELECT * FROM refine_reports WHERE fish_id = 'fish_tench'").get() as Record<
      string,
      unknown
    >;
    db.close();
    expect(row).toMatchObject({
      fish_id: 'fish_tench',
      bite_level: 2,
      timezone_offset: 10800,
      received_at: SUMMER_NOW,
    });
    // The hours are kept as JSON text in one column, 3600 seconds apart. The first is 09:00 UTC,
    // which is noon at the offset of 10800 seconds.
    expect(JSON.parse(row.hour_timestamps as string)).toEqual([1784106000, 1784109600, 1784113200]);
    // The sender is a keyed hash: not the address, nor its plain hash.
    expect(row.sender).toMatch(/^[0-9a-f]{32}$/);
    // The test's own client connects from this address, so it would show up if any column kept it.
    expect(JSON.stringify(row)).not.toContain('127.0.0.1');
  });
});
