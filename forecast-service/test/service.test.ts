import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FISH_IDS } from '../src/catalogue';
import { expectAppReadable } from './document-layout';
import {
  documentOf,
  errorOf,
  forecastBody,
  refineBody,
  startService,
  SUMMER_NOW,
  TOKEN,
  type RunningService,
} from './support';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** Random but repeatable points all over the globe. */
function points(count: number): Array<[number, number]> {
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
      const fish = FISH_IDS.filter((_, i) => i % 10 === index % 10 || index === 0);
      for (const id of fish) {
        const response = await service.post('/api/weather/', forecastBody(latitude, longitude, id));
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expectAppReadable(await documentOf(response), id, SUMMER_NOW);
      }
    }
  });

  it('answers the same request twice with the same document', async () => {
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
    const winter = await startService({ now: Date.UTC(2026, 0, 20, 12) });
    const arctic = await documentOf(await winter.post('/api/weather/', forecastBody(69.0, 33.1)));
    await winter.close();
    expect(arctic.daily[0].temp.day).toBeLessThan(0);
  });
});

describe('bad requests', () => {
  const weather = (patch: Record<string, unknown>) => ({ ...forecastBody(55.75, 37.62), ...patch });
  const refine = (patch: Record<string, unknown>) => ({ ...refineBody('fish_pike', 3), ...patch });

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
    if (member) expect(error.error).toContain(member);
  });

  it('takes a body of any content type as JSON, and still answers afterwards', async () => {
    const response = await service.post('/api/weather/', forecastBody(1, 2), {
      'Content-Type': 'text/plain',
    });
    expect(response.status).toBe(200);
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });

  it('writes no token to its log', async () => {
    await service.post('/api/weather/', forecastBody(10, 10));
    await service.post('/api/weather/', { ...forecastBody(10, 10), token: 'leakedtokenleakedtokenleaked00' });
    const log = service.logLines.join('');
    expect(log).toContain('/api/weather/');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('leakedtoken');
  });
});

describe('CORS', () => {
  it('allows the app origin to send its charset header', async () => {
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
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('charset');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('does not allow other origins', async () => {
    const response = await fetch(`${service.url}/api/weather/`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('POST /api/refine/', () => {
  it('stores the report with the time it arrived in the database file', async () => {
    const response = await service.post('/api/refine/', refineBody('fish_tench', 2));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'stored' });
    const db = new Database(service.databaseFile, { readonly: true });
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
    expect(JSON.parse(row.hour_timestamps as string)).toEqual([1784106000, 1784109600, 1784113200]);
  });

  it.each([
    ['fish_carp', 4, 1],
    ['fish_perch', 0, -1],
  ])('moves the later levels of %s toward reports of level %d', async (fish, level, direction) => {
    const levels = async () => {
      const document = await documentOf(await service.post('/api/weather/', forecastBody(52.3, 30.1, fish)));
      return [...document.hourly_fish_bite, ...document.daily_fish_bite].reduce(
        (a: number, b: number) => a + b,
        0,
      );
    };
    const before = await levels();
    for (let i = 0; i < 6; i += 1)
      expect((await service.post('/api/refine/', refineBody(fish, level))).status).toBe(200);
    const after = await levels();
    expect(Math.sign(after - before)).toBe(direction);
  });

  it('keeps what it learnt across a restart', async () => {
    const first = await startService();
    for (let i = 0; i < 4; i += 1) await first.post('/api/refine/', refineBody('fish_roach', 4));
    const correction = first.store.correction('fish_roach');
    await first.close();
    const second = await startService({ databaseFile: first.databaseFile });
    expect(second.store.correction('fish_roach')).toBeCloseTo(correction, 9);
    expect(correction).toBeGreaterThan(0);
    await second.close();
  });
});
