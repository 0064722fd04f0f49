import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { predictedLevel } from '../src/document';
import { CORRECTION_LIMIT } from '../src/report-store';
import {
  documentOf,
  forecastBody,
  levelsSum,
  refineBody,
  SUMMER_NOW,
  temporaryDatabase,
  type RunningService,
  serviceStarter,
} from './support';

const HOUR_MS = 3_600_000;
const unlimited = { rateWeatherMax: 100_000, rateRefineMax: 100_000 };
const addresses = (count: number, prefix = '198.51.100.') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

const { start, running } = serviceStarter({ settings: unlimited });

async function report(service: RunningService, address: string, fish: string, level: number) {
  const answer = await service.postFrom(address, '/api/refine/', refineBody(fish, level));
  expect(answer.status).toBe(200);
}

/** The residual that a report of this level has under the fixture's conditions. */
const residualOf = (fish: string, level: number) => {
  const body = refineBody(fish, level);
  return (
    level -
    predictedLevel({
      fishId: body.api_fish_id as never,
      biteLevel: level,
      timezoneOffset: body.api_timezone_offset,
      hourTimestamps: body.api_hour_timestamp,
      temperatures: body.api_temp,
      pressuresMmHg: body.api_pressure,
      windSpeeds: body.api_wind_speed,
    })
  );
};

describe('the learnt correction', () => {
  it('does not move for a flood from one sender, within an hour or over days', async () => {
    const service = await start();
    const before = await levelsSum(service.url, 'fish_carp');
    for (let hour = 0; hour < 24; hour += 1) {
      service.setNow(SUMMER_NOW + hour * HOUR_MS);
      for (let i = 0; i < 4; i += 1) await report(service, '192.0.2.9', 'fish_carp', 4);
    }
    service.setNow(SUMMER_NOW);
    expect(service.store.correction('fish_carp')).toBe(0);
    expect(await levelsSum(service.url, 'fish_carp')).toBe(before);
    // Everything is kept, but the sender counts once an hour.
    const db = new Database(service.databaseFile, { readonly: true });
    const rows = db.prepare('SELECT COUNT(*) AS all_, SUM(counted) AS counted FROM refine_reports').get();
    db.close();
    expect(rows).toEqual({ all_: 96, counted: 24 });
  });

  it.each([
    ['fish_carp', 4, 1],
    ['fish_perch', 0, -1],
  ])('moves %s toward level %d when enough senders agree', async (fish, level, direction) => {
    const service = await start();
    const before = await levelsSum(service.url, fish);
    const [fifth, ...first] = addresses(5);
    for (const address of first) await report(service, address, fish, level);
    expect(service.store.correction(fish as never), 'four senders are not enough').toBe(0);
    await report(service, fifth, fish, level);
    expect(Math.sign(service.store.correction(fish as never))).toBe(direction);
    expect(Math.sign((await levelsSum(service.url, fish)) - before)).toBe(direction);
  });

  it('takes the minSenders setting', async () => {
    const service = await start({ store: { minSenders: 2 } });
    await report(service, '198.51.100.1', 'fish_carp', 4);
    expect(service.store.correction('fish_carp')).toBe(0);
    await report(service, '198.51.100.2', 'fish_carp', 4);
    expect(service.store.correction('fish_carp')).toBeGreaterThan(0);
  });

  it('stays with the majority of senders when a minority floods', async () => {
    const service = await start();
    const agreeing = residualOf('fish_bream', 2);
    for (const address of addresses(5)) await report(service, address, 'fish_bream', 2);
    for (let hour = 0; hour < 24; hour += 1) {
      service.setNow(SUMMER_NOW + hour * HOUR_MS);
      for (const address of addresses(4, '203.0.113.')) await report(service, address, 'fish_bream', 4);
    }
    expect(service.store.correction('fish_bream')).toBe(
      Math.max(-CORRECTION_LIMIT, Math.min(CORRECTION_LIMIT, agreeing)),
    );
  });

  it('is limited to ±2 levels', async () => {
    const service = await start();
    expect(residualOf('fish_burbot', 4)).toBeGreaterThan(CORRECTION_LIMIT);
    for (const address of addresses(9)) await report(service, address, 'fish_burbot', 4);
    expect(service.store.correction('fish_burbot')).toBe(CORRECTION_LIMIT);
  });

  it.each([
    ['one IPv6 /64 is one sender', (i: number) => `2001:db8:0:1::${i + 1}`, 0],
    [
      'an IPv4 address and its IPv6 form are one sender',
      (i: number) => (i % 2 ? '192.0.2.1' : '::ffff:192.0.2.1'),
      0,
    ],
    ['different /64 networks are different senders', (i: number) => `2001:db8:0:${i + 1}::1`, 1],
  ])('counts senders by address: %s', async (_name, address, direction) => {
    const service = await start();
    for (let i = 0; i < 6; i += 1) await report(service, address(i), 'fish_chub', 4);
    expect(Math.sign(service.store.correction('fish_chub'))).toBe(direction);
  });

  it('moves the levels of a winter forecast under the ice too', async () => {
    // Midwinter near Moscow: perch bite a little around midday, not at all at night.
    const winterNow = Date.UTC(2027, 0, 20, 9, 20);
    const service = await start({ now: winterNow });
    const forecast = async () =>
      documentOf(await service.post('/api/weather/', forecastBody(55.75, 37.62, 'fish_perch')));
    const before = await forecast();
    expect(Math.max(...before.hourly_fish_bite)).toBeLessThanOrEqual(2);
    expect(before.hourly_fish_bite).toContain(0);
    const hour = Math.floor(winterNow / HOUR_MS) * 3600;
    const winterReport = {
      ...refineBody('fish_perch', 4),
      api_hour_timestamp: [hour, hour + 3600, hour + 7200],
      api_temp: [-9, -8, -8],
    };
    for (const address of addresses(5)) {
      const answer = await service.postFrom(address, '/api/refine/', winterReport);
      expect(answer.status).toBe(200);
    }
    const correction = service.store.correction('fish_perch');
    expect(correction).toBeGreaterThan(0);
    const after = await forecast();
    after.hourly_fish_bite.forEach((level, i) =>
      expect(level).toBe(Math.min(4, Math.round(before.hourly_fish_bite[i] + correction))),
    );
  });

  it.each<[string, string, number, number[], number]>([
    ['perch at a frosty midday bite a little, under the ice', 'fish_perch', 12, [-9, -8, -8], 2],
    ['perch at a frosty midnight do not bite', 'fish_perch', 0, [-9, -8, -8], 0],
    ['burbot at a frosty midnight bite well', 'fish_burbot', 0, [-9, -8, -8], 4],
    ['burbot at a frosty midday hardly bite', 'fish_burbot', 12, [-9, -8, -8], 0],
    ['perch on a summer morning bite in open water', 'fish_perch', 9, [18, 19, 20], 3],
  ])('measures a report against the season its air tells: %s', (_name, fish, localHour, temps, level) => {
    const first = Date.UTC(2027, 0, 20, localHour) / 1000 - 10800;
    const predicted = predictedLevel({
      fishId: fish as never,
      biteLevel: 0,
      timezoneOffset: 10800,
      hourTimestamps: [first, first + 3600, first + 7200],
      temperatures: temps,
      pressuresMmHg: [760, 760, 760],
      windSpeeds: [3, 3, 3],
    });
    expect(predicted).toBe(level);
  });

  it('survives a restart, with the same senders', async () => {
    const databaseFile = temporaryDatabase();
    const first = await start({ databaseFile });
    for (const address of addresses(5)) await report(first, address, 'fish_roach', 4);
    const correction = first.store.correction('fish_roach');
    expect(correction).toBeGreaterThan(0);
    await first.close();
    running.splice(running.indexOf(first), 1);
    // The key is kept beside the database, for this user's eyes only.
    expect(statSync(`${databaseFile}.key`).mode & 0o777).toBe(0o600);

    const second = await start({ databaseFile });
    expect(second.store.correction('fish_roach')).toBe(correction);
    // Within the same hour, the same senders do not count a second time.
    for (const address of addresses(5)) await report(second, address, 'fish_roach', 0);
    expect(second.store.correction('fish_roach')).toBe(correction);
  });

  it('keeps the reports of an older database, which have no sender and do not count', async () => {
    const databaseFile = temporaryDatabase();
    const old = new Database(databaseFile);
    old.exec(`CREATE TABLE refine_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL,
      fish_id TEXT NOT NULL, bite_level INTEGER NOT NULL, predicted_level REAL NOT NULL,
      timezone_offset INTEGER NOT NULL, hour_timestamps TEXT NOT NULL, temperatures TEXT NOT NULL,
      pressures_mmhg TEXT NOT NULL, wind_speeds TEXT NOT NULL)`);
    const insert = old.prepare(
      `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
        hour_timestamps, temperatures, pressures_mmhg, wind_speeds) VALUES (1, 'fish_ide', 4, 1, 0, '[]', '[]', '[]', '[]')`,
    );
    for (let i = 0; i < 10; i += 1) insert.run();
    old.close();

    const service = await start({ databaseFile });
    expect(service.store.correction('fish_ide')).toBe(0);
    await report(service, '198.51.100.1', 'fish_ide', 3);
    const db = new Database(databaseFile, { readonly: true });
    const rows = db.prepare('SELECT sender, counted FROM refine_reports ORDER BY id').all() as Array<{
      sender: string | null;
      counted: number;
    }>;
    db.close();
    expect(rows).toHaveLength(11);
    expect(rows.slice(0, 10).every((row) => row.sender === null && row.counted === 0)).toBe(true);
    expect(rows[10]).toMatchObject({ counted: 1, sender: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });
});
