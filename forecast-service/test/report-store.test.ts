// What every reports store does, in a SQLite file and in a PostgreSQL database alike.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from '../src/postgres-store';
import { CORRECTION_LIMIT, type ReportStore } from '../src/report-store';
import { SqliteStore } from '../src/sqlite-store';
import { queryDatabase, startPostgres, type PostgresServer } from './postgres-server';
import { withPostgres } from './required-servers';
import { reportOf, temporaryDatabase } from './support';

/** One place of reports, which any number of stores may open, and its rows as they are stored. */
interface Storage {
  open(minSenders: number): ReportStore;
  rows(): Promise<{ reports: number; counted: number }>;
}

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 6, 15, 9, 5);

let postgres: PostgresServer | undefined;
beforeAll(async () => {
  if (withPostgres) postgres = await startPostgres();
}, 60_000);
afterAll(async () => postgres?.close());

const kinds: Array<[string, boolean, () => Promise<Storage>]> = [
  [
    'a SQLite file',
    true,
    async () => {
      const file = temporaryDatabase();
      return {
        open: (minSenders) => new SqliteStore(file, { minSenders }),
        rows: async () => {
          const db = new Database(file, { readonly: true });
          const row = db
            .prepare('SELECT count(*) AS reports, coalesce(sum(counted), 0) AS counted FROM refine_reports')
            .get() as { reports: number; counted: number };
          db.close();
          return row;
        },
      };
    },
  ],
  [
    'a PostgreSQL database',
    withPostgres,
    async () => {
      const url = await postgres!.newDatabase();
      return {
        open: (minSenders) => new PostgresStore(url, { minSenders }),
        rows: async () => {
          const [row] = await queryDatabase(
            url,
            'SELECT count(*)::int AS reports, count(*) FILTER (WHERE counted)::int AS counted FROM refine_reports',
          );
          return row as { reports: number; counted: number };
        },
      };
    },
  ],
];

describe.each(kinds)('reports in %s', (_name, available, storage) => {
  const opened: ReportStore[] = [];
  const open = async (place: Storage, minSenders: number) => {
    const store = place.open(minSenders);
    opened.push(store);
    expect((await store.health()).state).toBe('ok');
    return store;
  };
  afterAll(async () => {
    for (const store of opened) await store.close();
  });

  it.skipIf(!available)(
    "count a sender once per species and hour, and give the median of the senders' medians",
    async () => {
      const place = await storage();
      const store = await open(place, 3);
      // Predicted 2 each time: a level of 4 is a residual of +2.
      const ids = [
        await store.add(reportOf('fish_pike', 4), 2, T0, 'a'),
        await store.add(reportOf('fish_pike', 0), 2, T0 + 60_000, 'a'),
        await store.add(reportOf('fish_pike', 3), 2, T0, 'b'),
      ];
      expect(new Set(ids).size).toBe(3);
      expect(ids).toEqual([...ids].sort((x, y) => x - y));
      expect(store.correction('fish_pike'), 'two senders are not enough').toBe(0);

      await store.add(reportOf('fish_pike', 2), 2, T0, 'c');
      expect(store.correction('fish_pike'), 'the median of 2, 1 and 0').toBe(1);
      // The next hour counts again: a's median becomes (2 − 2) / 2 = 0, and so the median of 0, 1, 0.
      await store.add(reportOf('fish_pike', 0), 2, T0 + HOUR, 'a');
      expect(store.correction('fish_pike')).toBe(0);
      expect(store.correction('fish_perch'), 'another species').toBe(0);
      expect(await place.rows()).toEqual({ reports: 5, counted: 4 });

      for (const sender of ['x', 'y', 'z']) await store.add(reportOf('fish_burbot', 4), 0, T0, sender);
      expect(store.correction('fish_burbot')).toBe(CORRECTION_LIMIT);
    },
  );

  it.skipIf(!available)(
    'give another store of the same reports the corrections once it refreshes',
    async () => {
      const place = await storage();
      const [one, other] = [await open(place, 1), await open(place, 1)];
      await one.add(reportOf('fish_pike', 4), 2, T0, 'a');
      expect(one.correction('fish_pike')).toBe(2);
      expect(other.correction('fish_pike')).toBe(0);
      await other.refresh();
      expect(other.correction('fish_pike')).toBe(2);
      // Its own next report reads the other's too, once each.
      await other.add(reportOf('fish_pike', 3), 2, T0 + HOUR, 'b');
      await one.refresh();
      for (const store of [one, other]) expect(store.correction('fish_pike')).toBe(1.5);
      // A store opened now reads everything at once.
      const later = await open(place, 1);
      await later.refresh();
      expect(later.correction('fish_pike')).toBe(1.5);
    },
  );

  it.skipIf(!available)(
    'count a sender once when its reports of an hour reach two stores at once',
    async () => {
      const place = await storage();
      const stores = [await open(place, 1), await open(place, 1)];
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          stores[i % 2].add(reportOf('fish_carp', i % 5), 2, T0 + i * 1000, 'the-same-sender'),
        ),
      );
      expect(await place.rows()).toEqual({ reports: 40, counted: 1 });
    },
  );
});
