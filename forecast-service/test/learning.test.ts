// The service learning from anglers' reports as the app sends them: each angler asks for a forecast
// and reports of the first three hours it was shown.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ForecastDocument } from '../src/document';
import { cellOf } from '../src/learning/cells';
import { DAY_MS } from '../src/learning/corrections';
import {
  documentOf,
  forecastBody,
  reportBody,
  SUMMER_NOW,
  temporaryDatabase,
  type RunningService,
  serviceStarter,
} from './support';

const HOUR_MS = 3_600_000;
/**
 * Many reports come from one address within a test, so the limits are raised out of reach: a 429
 * would fail the helpers before the learning is tested.
 */
const unlimited = { rateWeatherMax: 100_000, rateRefineMax: 100_000 };
/** Addresses of networks of their own: 198.51.1.1, 198.51.2.1, … */
const networks = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => `198.51.${first + i}.1`);
const MOSCOW = { latitude: 55.75, longitude: 37.62 };
/**
 * More than a thousand kilometres from Moscow, so what is learnt there should leave this forecast
 * alone.
 */
const ASTRAKHAN = { latitude: 46.35, longitude: 48.04 };

const { start, running } = serviceStarter({ settings: unlimited });

/**
 * Checks the status itself, so a refused request fails here and not later as a puzzling level.
 */
async function forecast(service: RunningService, address: string, fish: string, point = MOSCOW) {
  const answer = await service.postFrom(
    address,
    '/api/weather/',
    forecastBody(point.latitude, point.longitude, fish),
  );
  expect(answer.status).toBe(200);
  return answer.json as ForecastDocument;
}

/** An angler at an address asks for the forecast, fishes and reports `level`. */
async function fishAndReport(
  service: RunningService,
  address: string,
  fish: string,
  level: number,
  point = MOSCOW,
) {
  // The forecast comes first and from the same address, since the report is built from that very
  // document and the service matches it with what the sender was shown.
  const document = await forecast(service, address, fish, point);
  const answer = await service.postFrom(address, '/api/refine/', reportBody(document, level));
  expect(answer.status).toBe(200);
  return answer.json as { status: string; id: number; matched: string | null; counted: boolean };
}

/** Whether anything is learnt of the fish at Moscow, at any part of the day or season. */
const learnt = (service: RunningService, fish: string) =>
  !/^(0\.000,)*0\.000$/.test(service.store.corrections().signature(fish as never, cellOf(MOSCOW)));

/**
 * Reads the levels as the app would get them, through the route, so a comparison of two calls
 * shows whether the forecast itself moved. The levels start at the service's current hour, so both
 * calls must be made at the same clock time.
 */
const hourLevels = async (service: RunningService, fish: string, point = MOSCOW) =>
  (await documentOf(await service.post('/api/weather/', forecastBody(point.latitude, point.longitude, fish))))
    .hourly_fish_bite;

describe('the learnt corrections', () => {
  it('score a report against the levels its sender was shown, and keep it with its residuals', async () => {
    const service = await start();
    const document = await forecast(service, '198.51.1.1', 'fish_carp');
    const answer = await service.postFrom('198.51.1.1', '/api/refine/', reportBody(document, 4));
    expect(answer.json).toMatchObject({ status: 'stored', matched: 'sender', counted: true });
    // A second, read-only connection to the file of the running service: the row is checked as it
    // was stored, not as the service reports it.
    const db = new Database(service.databaseFile, { readonly: true });
    const row = db.prepare('SELECT residuals, cell, matched FROM refine_reports').get() as Record<
      string,
      string
    >;
    db.close();
    // A residual is the reported level minus the level shown for that hour: with 2, 3 and 1 shown,
    // a report of 4 is kept as 2, 1 and 3.
    expect(JSON.parse(row.residuals)).toEqual(
      document.hourly_fish_bite.slice(0, 3).map((level) => 4 - level),
    );
    expect(row).toMatchObject({ cell: cellOf(MOSCOW), matched: 'sender' });
  });

  it('do not move for a flood from one address, hour after hour', async () => {
    const service = await start();
    const before = await hourLevels(service, 'fish_carp');
    let counted = 0;
    // Four reports an hour for 24 hours make 96, of which 16 may count. At one an hour there would
    // be 24, so it is the limit of eight a day, over the two dates the hours touch, that brings
    // the number down to 16.
    for (let hour = 0; hour < 24; hour += 1) {
      service.setNow(SUMMER_NOW + hour * HOUR_MS);
      for (let i = 0; i < 4; i += 1)
        counted += Number((await fishAndReport(service, '192.0.2.9', 'fish_carp', 4)).counted);
    }
    // The clock goes back so that the levels below cover the same 48 hours as `before`.
    service.setNow(SUMMER_NOW);
    expect(counted, 'once an hour, eight times in each of the two days').toBe(16);
    expect(await hourLevels(service, 'fish_carp')).toEqual(before);
  });

  it('move the forecast where five networks agree, in the hours they fished, and not far away', async () => {
    const service = await start();
    const before = await hourLevels(service, 'fish_carp');
    const far = await hourLevels(service, 'fish_carp', ASTRAKHAN);
    // The first address is set aside as `fifth` and the other four report first, which puts the
    // test one network short of the threshold.
    const [fifth, ...first] = networks(5);
    for (const address of first) await fishAndReport(service, address, 'fish_carp', 4);
    expect(learnt(service, 'fish_carp'), 'four networks are not enough').toBe(false);
    await fishAndReport(service, fifth, 'fish_carp', 4);
    expect(learnt(service, 'fish_carp')).toBe(true);
    // Three days of the same anglers at the same hours: the correction steps up a level a day at most.
    for (const day of [1, 2]) {
      service.setNow(SUMMER_NOW + day * DAY_MS);
      for (const address of networks(5)) await fishAndReport(service, address, 'fish_carp', 4);
    }
    // Back to the first hour, or index i would mean another hour in `after` than in `before`.
    service.setNow(SUMMER_NOW);
    const after = await hourLevels(service, 'fish_carp');
    // The three hours they reported, and the hours of the same part of the day, rise; the rest stay.
    expect(after.slice(0, 3).some((level, i) => level > before[i])).toBe(true);
    // No hour may fall. Above, one risen hour among the three is enough, because an hour that was
    // already at 4 has no room to rise.
    after.forEach((level, i) => expect(level).toBeGreaterThanOrEqual(before[i]));
    // At least one hour must keep its level although it could have risen, which shows that the
    // correction is not spread over all 48. Hours already at 4 are left out, as they would stay
    // the same in either case.
    expect(after.some((level, i) => level === before[i] && before[i] < 4)).toBe(true);
    expect(await hourLevels(service, 'fish_carp', ASTRAKHAN)).toEqual(far);
  });

  // Each row's function gives the address of report i. Six reports are one more than the five
  // networks that move the forecast in the test above, so counting each address as a sender would
  // show as a change in the first two rows.
  it.each([
    ['six addresses of one /24 are one network', (i: number) => `203.0.113.${i + 1}`],
    ['six addresses of one IPv6 /48 are one network', (i: number) => `2001:db8:5:${i + 1}::1`],
    [
      'an IPv4 address and its IPv6 form are one sender',
      (i: number) => (i % 2 ? '192.0.2.1' : '::ffff:192.0.2.1'),
    ],
  ])('count networks, not addresses: %s', async (_name, address) => {
    const service = await start();
    const before = await hourLevels(service, 'fish_chub');
    for (let i = 0; i < 6; i += 1) await fishAndReport(service, address(i), 'fish_chub', 4);
    expect(await hourLevels(service, 'fish_chub')).toEqual(before);
  });

  it('take the minSenders setting', async () => {
    // With the threshold at 2, the first network alone must teach nothing and the second must be
    // enough.
    const service = await start({ store: { minSenders: 2 } });
    await fishAndReport(service, '198.51.1.1', 'fish_carp', 4);
    expect(learnt(service, 'fish_carp')).toBe(false);
    await fishAndReport(service, '198.51.2.1', 'fish_carp', 4);
    expect(learnt(service, 'fish_carp')).toBe(true);
  });

  it('fade once the reports stop: gone after the window of the votes', async () => {
    const service = await start();
    for (const address of networks(5)) await fishAndReport(service, address, 'fish_carp', 4);
    expect(learnt(service, 'fish_carp')).toBe(true);
    // A year on the same hour of the day: the votes are long past.
    service.setNow(SUMMER_NOW + 364 * DAY_MS);
    // No report arrives after the clock has jumped, so the test asks for the refresh itself before
    // it looks at the corrections again.
    await service.store.refresh();
    expect(learnt(service, 'fish_carp')).toBe(false);
  });

  it('survive a restart, with the same senders', async () => {
    const databaseFile = temporaryDatabase();
    const first = await start({ databaseFile });
    for (const address of networks(5)) await fishAndReport(first, address, 'fish_roach', 4);
    const corrections = first.store.corrections().signature('fish_roach', cellOf(MOSCOW));
    expect(learnt(first, 'fish_roach')).toBe(true);
    await first.close();
    // The first service is already closed, so it leaves the list of running ones; the second then
    // opens the same file with no other service on it.
    running.splice(running.indexOf(first), 1);
    // The key is kept beside the database, for this user's eyes only.
    expect(statSync(`${databaseFile}.key`).mode & 0o777).toBe(0o600);

    const second = await start({ databaseFile });
    // No report has reached the second service yet, so an equal signature must come from what the
    // first one left on disk.
    expect(second.store.corrections().signature('fish_roach', cellOf(MOSCOW))).toBe(corrections);
    // Within the same hour, the same senders do not count a second time.
    for (const address of networks(5))
      expect((await fishAndReport(second, address, 'fish_roach', 0)).counted).toBe(false);
  });

  it('keep the reports of an older database, which count no more', async () => {
    const databaseFile = temporaryDatabase();
    const old = new Database(databaseFile);
    // A table as an older database has it, without the `sender`, `counted`, `residuals`, `cell`
    // and `matched` columns that the tests here read. The service has to add what it needs when it
    // opens the file.
    old.exec(`CREATE TABLE refine_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL,
      fish_id TEXT NOT NULL, bite_level INTEGER NOT NULL, predicted_level REAL NOT NULL,
      timezone_offset INTEGER NOT NULL, hour_timestamps TEXT NOT NULL, temperatures TEXT NOT NULL,
      pressures_mmhg TEXT NOT NULL, wind_speeds TEXT NOT NULL)`);
    const insert = old.prepare(
      `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
        hour_timestamps, temperatures, pressures_mmhg, wind_speeds) VALUES (1, 'fish_ide', 4, 1, 0, '[]', '[]', '[]', '[]')`,
    );
    // Ten reports of level 4 would be plenty to move a forecast if they counted.
    for (let i = 0; i < 10; i += 1) insert.run();
    old.close();

    const service = await start({ databaseFile });
    await fishAndReport(service, '198.51.1.1', 'fish_ide', 3);
    const db = new Database(databaseFile, { readonly: true });
    const rows = db.prepare('SELECT id, sender, counted FROM refine_reports ORDER BY id').all() as Array<{
      id: number;
      sender: string | null;
      counted: number;
    }>;
    const version = db.pragma('user_version', { simple: true });
    db.close();
    // A new SQLite file has `user_version` 0 and the test leaves it so; the 2 was therefore
    // written by the service when it took over the file.
    expect(version).toBe(2);
    // Ids 1 to 10 are the old rows, kept in place, and 11 is the report just sent, so the
    // numbering carries on.
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    // Nothing tells who sent the old reports, so they stay without a sender and uncounted.
    expect(rows.slice(0, 10).every((row) => row.sender === null && row.counted === 0)).toBe(true);
    // The sender is stored as 32 hexadecimal digits, not as the address it came from.
    expect(rows[10]).toMatchObject({ counted: 1, sender: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });
});
