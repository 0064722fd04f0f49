/*
 * Runs the HTTP service on SQLite files that are size-limited or spoiled, and checks what clients,
 * /health and the log get to see. One suite fills a database until reports are refused, then
 * deletes the rows and expects storing to resume. The other damages the file before start and
 * expects forecasts to go on while reports get 503. Services come from one starter that closes
 * whatever its running list still holds after each test, so a test that closes its own service
 * must also empty that list.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FISH_IDS } from '../src/catalogue';
import { SqliteStore } from '../src/sqlite-store';
import {
  forecastBody,
  fromSender,
  MOSCOW_CELL,
  refineBody,
  reportOf,
  temporaryDatabase,
  type RunningService,
  serviceStarter,
} from './support';

/**
 * The filling loop posts up to 5000 reports from one address. At a lower limit a 429 would end the
 * loop as the refusal and fail the check for 503.
 */
const { start, running } = serviceStarter({ settings: { rateRefineMax: 100_000 } });

const health = async (service: RunningService) => {
  const response = await fetch(`${service.url}/health`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
const storeLines = (service: RunningService) =>
  service.logLines.filter((line) => line.includes('reports database'));

describe('a database that fails to write', () => {
  it('answers 503 while it is full, says so at /health, logs it once, and recovers', async () => {
    // Room for a few hundred reports only, which /health sees as room for more.
    const empty = temporaryDatabase();
    // Opening and closing a store leaves a file with the schema and no reports, so the page count
    // read next is that of an empty database.
    await new SqliteStore(empty).close();
    const schema = new Database(empty, { readonly: true });
    const pages = Number(schema.pragma('page_count', { simple: true }));
    const pageSize = Number(schema.pragma('page_size', { simple: true }));
    schema.close();
    // The limit is relative to the schema's size: if the empty file had 20 pages of 4096 bytes, it
    // would be 80 * 4096 = 327,680 bytes.
    const service = await start({ store: { maxBytes: (pages + 60) * pageSize } });
    expect((await health(service)).status).toBe(200);
    let refused: Response | undefined;
    // Stops at the first answer that is not 200. If all 5000 succeed, refused stays undefined and
    // the next check fails instead of the loop running on.
    for (let i = 0; i < 5000 && !refused; i += 1) {
      const response = await service.post('/api/refine/', refineBody('fish_pike', i % 5));
      if (response.status !== 200) refused = response;
    }
    expect(refused?.status).toBe(503);
    expect(await refused!.json()).toEqual({ error: expect.stringMatching(/full/), member: null });
    // More refusals while already full: the single log line expected below shows that repeats are
    // not logged.
    for (let i = 0; i < 3; i += 1)
      expect((await service.post('/api/refine/', refineBody('fish_pike', 1))).status).toBe(503);

    expect(await health(service)).toEqual({
      status: 503,
      body: expect.objectContaining({
        status: 'degraded',
        error: expect.stringMatching(/full/),
        member: null,
        store: { state: 'full', reason: expect.stringMatching(/SQLITE_FULL/) },
      }),
    });
    expect((await service.post('/api/weather/', forecastBody(50, 30))).status).toBe(200);
    expect(storeLines(service)).toHaveLength(1);
    expect(storeLines(service)[0]).toContain(service.databaseFile);

    // Someone makes room: the next report is stored, and that is logged once too.
    const other = new Database(service.databaseFile);
    // SQLite keeps the emptied pages for reuse, so new rows fit without the file having to grow
    // past its limit.
    other.exec('DELETE FROM refine_reports');
    other.close();
    expect((await service.post('/api/refine/', refineBody('fish_pike', 1))).status).toBe(200);
    // A second stored report, so that the count of two log lines proves the recovery is logged
    // once and not per report.
    expect((await service.post('/api/refine/', refineBody('fish_pike', 1))).status).toBe(200);
    expect(await health(service)).toMatchObject({
      status: 200,
      body: { status: 'ok', store: { state: 'ok' } },
    });
    expect(storeLines(service)).toHaveLength(2);
    expect(storeLines(service)[1]).toMatch(/is writable/);
  });
});

/**
 * A folder cannot be read as a file, so it gets a fixed text; a file is compared by the digest of
 * its bytes.
 */
const fingerprint = (file: string) =>
  statSync(file).isDirectory() ? 'a folder' : createHash('sha256').update(readFileSync(file)).digest('hex');

describe('a database file that is bad at start', () => {
  it.each([
    [
      'garbage bytes',
      (file: string) =>
        writeFileSync(file, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 37) % 251))),
      /not a database/,
    ],
    [
      'a bad page',
      async (file: string) => {
        const store = new SqliteStore(file);
        const report = reportOf('fish_pike', 2);
        // Enough reports to make the file longer than five pages, since fill throws when its end
        // lies past the buffer.
        for (let i = 0; i < 300; i += 1) await store.add(report, i * 3_600_000, fromSender(`sender${i % 7}`));
        await store.close();
        const bytes = readFileSync(file);
        // With pages of 4096 bytes this overwrites the fifth, bytes 16384 to 20479. The header on
        // the first page stays whole, so the file still looks like a database.
        bytes.fill(0xa5, 4 * 4096, 5 * 4096);
        writeFileSync(file, bytes);
      },
      /malformed|integrity|corrupt/i,
    ],
    ['a folder in its place', (file: string) => mkdirSync(file), /unable to open|directory/i],
  ])(
    'with %s: forecasts go on without corrections, and the file is left as it was',
    async (_name, spoil, why) => {
      const databaseFile = temporaryDatabase();
      await spoil(databaseFile);
      const before = fingerprint(databaseFile);
      const service = await start({ databaseFile });

      expect((await service.post('/api/weather/', forecastBody(55.75, 37.62))).status).toBe(200);
      // A signature of nothing but zeros means that no correction is applied for that fish.
      for (const fish of FISH_IDS)
        expect(service.store.corrections().signature(fish, MOSCOW_CELL)).toMatch(/^(0\.000,)*0\.000$/);
      const refine = await service.post('/api/refine/', refineBody('fish_pike', 3));
      expect(refine.status).toBe(503);
      expect(await refine.json()).toMatchObject({ member: null });

      const { status, body } = await health(service);
      expect(status).toBe(503);
      expect(body.store).toEqual({ state: 'unusable', reason: expect.stringMatching(why) });
      expect(storeLines(service)).toHaveLength(1);
      expect(storeLines(service)[0]).toContain(databaseFile);
      expect(storeLines(service)[0]).toMatch(why);

      // Closed before the last fingerprint, so that a write made on closing would show too.
      // Emptying the list keeps the hook after the test from closing the service a second time.
      await service.close();
      running.splice(0);
      expect(fingerprint(databaseFile)).toBe(before);
    },
  );
});
