// The PostgreSQL store's own cases: its migrations, and a server that is down or goes away.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMigrations } from '../src/migrations';
import { PostgresStore, withoutPassword } from '../src/postgres-store';
import { StoreUnavailableError } from '../src/report-store';
import { queryDatabase, startPostgres, type PostgresServer } from './postgres-server';
import { withPostgres } from './required-servers';
import { spawnService } from './spawn';
import {
  forecastBody,
  fromSender,
  postTo,
  refineBody,
  refineBodyNow,
  reportOf,
  serviceStarter,
} from './support';

const migrationsIn = (files: Record<string, string>) => {
  const folder = mkdtempSync(join(tmpdir(), 'forecast-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql);
  return folder;
};

describe('the migrations folder', () => {
  it('holds the schema as numbered files, applied in their order', () => {
    expect(readMigrations().map((migration) => migration.version)).toEqual([1, 2]);
    const folder = migrationsIn({ '010_b.sql': 'B', '002_a.sql': 'A', 'notes.txt': '' });
    expect(readMigrations(folder)).toEqual([
      { version: 2, name: 'a', sql: 'A' },
      { version: 10, name: 'b', sql: 'B' },
    ]);
  });

  it.each([
    [{ 'add-senders.sql': '' }, /not named like/],
    [{ '002_a.sql': '', '2_b.sql': '' }, /two migrations have the version 2/],
  ])('refuses a folder that cannot be ordered: %j', (files, message) => {
    expect(() => readMigrations(migrationsIn(files))).toThrow(message);
  });
});

describe('the database address that the log shows', () => {
  it.each([
    ['postgres://forecast:hunter2@db.example:5432/reports', 'postgres://forecast@db.example:5432/reports'],
    [
      'postgres://forecast@db.example/reports?password=hunter2&sslmode=require',
      'postgres://forecast@db.example/reports?sslmode=require',
    ],
    ['postgres://forecast:hunter2@[bad', 'postgres://(an address that cannot be read)'],
  ])('%s is shown as %s', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
  });
});

describe.skipIf(!withPostgres)('a PostgreSQL store', () => {
  let server: PostgresServer;
  beforeAll(async () => void (server = await startPostgres()), 60_000);
  afterAll(async () => server?.close());
  const stores: PostgresStore[] = [];
  const storeOf = (url: string, options = {}) => {
    const store = new PostgresStore(url, { timeoutMs: 2000, ...options });
    stores.push(store);
    return store;
  };
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it('applies each migration once when instances start together, and a failed one not at all', async () => {
    const url = await server.newDatabase();
    const first = migrationsIn({
      '001_reports.sql': readMigrations()[0].sql,
      '002_note.sql': 'CREATE TABLE notes (id int); INSERT INTO notes VALUES (1);',
    });
    const together = Array.from({ length: 6 }, () => storeOf(url, { migrations: readMigrations(first) }));
    expect((await Promise.all(together.map((store) => store.health()))).map((h) => h.state)).toEqual(
      Array(6).fill('ok'),
    );
    expect(await queryDatabase(url, 'SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
      { version: 1, name: 'reports' },
      { version: 2, name: 'note' },
    ]);
    expect(await queryDatabase(url, 'SELECT count(*)::int AS n FROM notes')).toEqual([{ n: 1 }]);

    const broken = readMigrations(
      migrationsIn({ '003_half.sql': 'CREATE TABLE half (id int); SELECT no_such_function();' }),
    );
    const later = storeOf(url, { migrations: [...readMigrations(first), ...broken] });
    expect(await later.health()).toMatchObject({
      state: 'failing',
      reason: expect.stringMatching(/no_such_function/),
    });
    expect(await queryDatabase(url, "SELECT to_regclass('half') AS half")).toEqual([{ half: null }]);
    expect(await queryDatabase(url, 'SELECT max(version) AS version FROM schema_migrations')).toEqual([
      { version: 2 },
    ]);
  });

  it('says the server cannot be reached at start, and takes reports once it is back', async () => {
    const url = await server.newDatabase();
    await server.stop('fast');
    try {
      const store = storeOf(url);
      const changes: string[] = [];
      store.watch((health) => changes.push(health.state));
      expect(await store.health()).toMatchObject({
        state: 'unreachable',
        reason: expect.stringMatching(/ECONNREFUSED/),
      });
      const report = reportOf('fish_pike', 3);
      await expect(store.add(report, Date.now(), fromSender('a'))).rejects.toBeInstanceOf(
        StoreUnavailableError,
      );
      await server.start();
      // The next refresh, with no report in between, finds it back and applies the migrations.
      await store.refresh();
      expect(changes).toEqual(['unreachable', 'ok']);
      expect((await store.add(report, Date.now(), fromSender('a'))).id).toBeGreaterThan(0);
    } finally {
      await server.start();
    }
  });

  it('starts as npm start runs it while the server is down, and takes reports once it is up', async ({
    onTestFinished,
  }) => {
    const url = await server.newDatabase();
    await server.stop('fast');
    try {
      const service = await spawnService(onTestFinished, {
        FORECAST_DATABASE_URL: url,
        FORECAST_SENDER_KEY: 'a-key-that-every-instance-shares-0123456789',
        FORECAST_CORRECTION_REFRESH_MS: '200',
      });
      expect(service.output()).toMatch(/store: unreachable/);
      expect((await postTo(service.url, '/api/weather/', forecastBody(55.75, 37.62))).status).toBe(200);
      expect((await postTo(service.url, '/api/refine/', refineBodyNow('fish_pike', 3))).status).toBe(503);
      await server.start();
      await expect
        .poll(async () => (await postTo(service.url, '/api/refine/', refineBodyNow('fish_pike', 3))).status)
        .toBe(200);
      // Each worker tells what it found last, looking again at most once a second.
      await expect.poll(async () => (await fetch(`${service.url}/health`)).status).toBe(200);
      expect(await queryDatabase(url, 'SELECT count(*)::int AS n FROM schema_migrations')).toEqual([
        { n: 2 },
      ]);
    } finally {
      await server.start();
    }
  }, 20_000);

  describe('behind the service', () => {
    const { start } = serviceStarter({ settings: { rateRefineMax: 100_000 } });

    it('serves forecasts while the server is away, refuses reports with 503, says so once, and recovers', async () => {
      // A password in the address, which trust authentication ignores: it must show nowhere.
      const url = (await server.newDatabase()).replace('forecast@', 'forecast:hunter2secret@');
      const service = await start({ reportStore: storeOf(url, { minSenders: 1 }) });
      const health = async () => {
        const response = await fetch(`${service.url}/health`);
        return { status: response.status, body: (await response.json()) as Record<string, unknown> };
      };
      expect((await service.post('/api/refine/', refineBody('fish_pike', 4))).status).toBe(200);

      await server.stop('immediate');
      expect((await service.post('/api/weather/', forecastBody(55.75, 37.62))).status).toBe(200);
      for (let i = 0; i < 3; i += 1) {
        const refused = await service.post('/api/refine/', refineBody('fish_pike', 4));
        expect(refused.status).toBe(503);
        expect(await refused.json()).toEqual({
          error: expect.stringMatching(/cannot be reached/),
          member: null,
        });
      }
      const away = await health();
      expect(away).toMatchObject({
        status: 503,
        body: { status: 'degraded', store: { state: 'unreachable' } },
      });
      // Anyone may ask: neither the server's address nor the user or database is shown.
      const address = new URL(url);
      expect(away.body.store).toEqual({ state: 'unreachable', reason: expect.any(String) });
      for (const part of [address.host, address.username, address.pathname.slice(1)])
        expect(JSON.stringify(away.body)).not.toContain(part);

      await server.start();
      // The store looks again at most once a second.
      await expect.poll(async () => (await health()).status).toBe(200);
      expect(await health()).toMatchObject({ status: 200, body: { store: { state: 'ok' } } });
      expect((await service.post('/api/refine/', refineBody('fish_pike', 4))).status).toBe(200);
      expect(await queryDatabase(url, 'SELECT count(*)::int AS n FROM refine_reports')).toEqual([{ n: 2 }]);

      const storeLines = service.logLines.filter((line) => line.includes('reports database'));
      expect(storeLines).toHaveLength(2);
      expect(storeLines[0]).toMatch(/cannot be reached/);
      expect(storeLines[1]).toMatch(/is writable/);
      expect(service.logLines.join('\n')).not.toContain('hunter2secret');
    });
  });
});
