// What every reports store does, in a SQLite file and in a PostgreSQL database alike.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellOf } from '../src/learning/cells';
import { LEARNING } from '../src/learning/corrections';
import { PostgresStore } from '../src/postgres-store';
import { DAILY_REPORTS, type ReportStore } from '../src/report-store';
import { SqliteStore } from '../src/sqlite-store';
import { queryDatabase, startPostgres, type PostgresServer } from './postgres-server';
import { withPostgres } from './required-servers';
import { fromSender, MOSCOW_CELL, reportOf, servedFor, SUMMER_NOW, temporaryDatabase } from './support';

/** One place of reports, which any number of stores may open, and its rows as they are stored. */
interface Storage {
  /**
   * Each call makes a new store on the same place; minSenders is how many senders must agree
   * before a correction is learnt.
   */
  open(minSenders: number): ReportStore;
  /**
   * Reads the table past the stores, so the counts show what was really written and not what a
   * store remembers.
   */
  rows(): Promise<{ reports: number; counted: number }>;
}

const HOUR = 3_600_000;
const T0 = SUMMER_NOW;
/**
 * The time stays fixed for every store; the tests move time only through the second argument of
 * add.
 */
const clock = () => T0;

/**
 * Stays undefined where PostgreSQL is not available, and the tests that would use it are then
 * skipped.
 */
let postgres: PostgresServer | undefined;
beforeAll(async () => {
  if (withPostgres) postgres = await startPostgres();
}, 60_000);
afterAll(async () => postgres?.close());

/**
 * Name, whether it can run here, and a factory of a fresh place. It has to be a factory: the table
 * is built when the module loads, before beforeAll has started PostgreSQL, and each test calls it
 * for reports of its own.
 */
const kinds: Array<[string, boolean, () => Promise<Storage>]> = [
  [
    'a SQLite file',
    true,
    async () => {
      const file = temporaryDatabase();
      return {
        open: (minSenders) => new SqliteStore(file, { minSenders, clock }),
        rows: async () => {
          // A read-only connection of its own, closed after the one query. In SQLite counted is 0
          // or 1, so it is summed, and coalesce turns the null sum of an empty table into 0.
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
      // The server is there whenever this runs: withPostgres decides both the start in beforeAll
      // and the skipping of the tests.
      const url = await postgres!.newDatabase();
      return {
        open: (minSenders) => new PostgresStore(url, { minSenders, clock }),
        rows: async () => {
          // Here counted is a boolean, hence the FILTER. PostgreSQL counts in bigint; the casts to
          // int let both kinds of storage be compared with plain numbers.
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

const pike = reportOf('fish_pike', 4);
/**
 * The correction now in the store's memory, where 0 means that nothing has been learnt.
 */
const morningAtMoscow = (store: ReportStore) =>
  store.corrections().at('fish_pike', MOSCOW_CELL, 'morning', 'open');

describe.each(kinds)('reports in %s', (_name, available, storage) => {
  // The stores of all tests of one kind, closed together at the end, even when a test fails
  // halfway.
  const opened: ReportStore[] = [];
  const open = async (place: Storage, minSenders: number) => {
    const store = place.open(minSenders);
    opened.push(store);
    // A store that cannot reach its reports fails here, and not later with a puzzling count.
    expect((await store.health()).state).toBe('ok');
    return store;
  };
  afterAll(async () => {
    for (const store of opened) await store.close();
  });

  it.skipIf(!available)(
    'score a report against what its sender was shown, or failing that the one cell shown the same',
    async () => {
      const place = await storage();
      const store = await open(place, 1);
      // Only sender a is shown this document, so what b, c and d report can match by cell at best.
      store.served(servedFor(pike, { sender: 'a' }));
      const stored = [
        await store.add(pike, T0, fromSender('a')),
        // The same sender, species and cell within the hour: kept, not counted.
        await store.add(pike, T0 + 60_000, fromSender('a')),
        // A phone on another address: the document of the one cell that was shown these hours.
        await store.add(pike, T0, fromSender('b')),
        // Hours that nobody was shown, or other weather: kept, not counted.
        await store.add(
          { ...pike, hourTimestamps: pike.hourTimestamps.map((t) => t + 3600) },
          T0,
          fromSender('c'),
        ),
        await store.add({ ...pike, temperatures: [5, 5, 5] }, T0, fromSender('d')),
      ];
      // In the order of the adds: a counts once, its repeat a minute later still matches but does
      // not count, b matches through the cell, and c and d match nothing.
      expect(stored.map(({ matched, counted }) => [matched, counted])).toEqual([
        ['sender', true],
        ['sender', false],
        ['cell', true],
        [null, false],
        [null, false],
      ]);
      expect(new Set(stored.map(({ id }) => id)).size).toBe(5);
      expect(await place.rows()).toEqual({ reports: 5, counted: 2 });
    },
  );

  it.skipIf(!available)('match no document served in two cells, or more than ten days before', async () => {
    const place = await storage();
    const store = await open(place, 1);
    store.served(servedFor(pike, { sender: 'a' }));
    // The same hours and weather now belong to two cells, so for a sender who was shown neither
    // there is no single cell to choose.
    store.served(servedFor(pike, { sender: 'b', cell: cellOf({ latitude: 46.35, longitude: 48.04 }) }));
    expect((await store.add(pike, T0, fromSender('c'))).matched).toBeNull();
    // Sender a was shown this document, but eleven days is past the limit of ten, so even its own
    // document no longer matches.
    expect((await store.add(pike, T0 + 11 * 24 * HOUR, fromSender('a'))).matched).toBeNull();
    expect((await store.add(pike, T0, fromSender('a'))).matched).toBe('sender');
  });

  it.skipIf(!available)(
    'learn a correction at its cell, part of the day and season once enough networks agree',
    async () => {
      const place = await storage();
      // Three senders must agree here, where most other tests ask for one.
      const store = await open(place, 3);
      const senders = ['a', 'b', 'c', 'd'];
      for (const sender of senders) store.served(servedFor(pike, { sender }));
      // Shown 2, the model's own 2, reported 4: votes of +2.
      await store.add(pike, T0, fromSender('a'));
      await store.add(pike, T0, fromSender('b'));
      // The corrections are read straight after add has resolved, with no refresh: a store learns
      // at once from the reports it takes itself.
      expect(morningAtMoscow(store), 'two networks are not enough').toBe(0);
      // Two senders of one network are one sender.
      await store.add(pike, T0, fromSender('c', 'network-of-b'));
      // Three senders have reported by now, but b and c share a network, so they make two votes
      // and the minimum of three is not met.
      expect(morningAtMoscow(store)).toBe(0);
      await store.add(pike, T0, fromSender('d'));
      // A day moves a correction half a level at most.
      expect(morningAtMoscow(store)).toBe(LEARNING.dailyMove);
      expect(store.corrections().at('fish_pike', MOSCOW_CELL, 'dusk', 'open'), 'another part').toBe(0);
      expect(store.corrections().at('fish_pike', MOSCOW_CELL, 'morning', 'ice'), 'the ice').toBe(0);
      expect(store.corrections().at('fish_perch', MOSCOW_CELL, 'morning', 'open'), 'another fish').toBe(0);
    },
  );

  it.skipIf(!available)(
    'give another store of the same reports the corrections once it refreshes',
    async () => {
      const place = await storage();
      // Both are open before the report arrives, so the other store can learn of it only by
      // refreshing.
      const [one, other] = [await open(place, 1), await open(place, 1)];
      one.served(servedFor(pike, { sender: 'a' }));
      await one.add(pike, T0, fromSender('a'));
      const learnt = morningAtMoscow(one);
      expect(learnt).toBeGreaterThan(0);
      expect(morningAtMoscow(other)).toBe(0);
      await other.refresh();
      expect(morningAtMoscow(other)).toBe(learnt);
      // A store opened now reads everything at once.
      const later = await open(place, 1);
      await later.refresh();
      expect(morningAtMoscow(later)).toBe(learnt);
    },
  );

  it.skipIf(!available)(
    'count a sender once when its reports of an hour reach two stores at once',
    async () => {
      const place = await storage();
      const stores = [await open(place, 1), await open(place, 1)];
      stores[0].served(servedFor(pike, { sender: 'the-same-sender' }));
      stores[1].served(servedFor(pike, { sender: 'the-same-sender' }));
      // Forty reports within 39 seconds, even ones to the first store and odd ones to the second,
      // with levels from 0 to 4. Both stores race to count the first, so the rule of one an hour
      // must hold in the storage itself and not in one store's memory.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          stores[i % 2].add(reportOf('fish_pike', i % 5), T0 + i * 1000, fromSender('the-same-sender')),
        ),
      );
      expect(await place.rows()).toEqual({ reports: 40, counted: 1 });
    },
  );

  it.skipIf(!available)(`count a sender at most ${DAILY_REPORTS} times a day, across species`, async () => {
    const place = await storage();
    const store = await open(place, 1);
    const fishes = ['fish_pike', 'fish_perch', 'fish_roach', 'fish_bream', 'fish_carp'] as const;
    for (const fish of fishes) store.served(servedFor(reportOf(fish, 3), { sender: 'a' }));
    // Five species in three different hours give 15 reports, none a repeat of a species within its
    // hour. The hourly rule therefore holds none back, and the daily limit alone decides how many
    // count.
    for (let hour = 0; hour < 3; hour += 1)
      for (const fish of fishes) await store.add(reportOf(fish, 3), T0 + hour * HOUR, fromSender('a'));
    expect(await place.rows()).toEqual({ reports: 15, counted: DAILY_REPORTS });
  });
});
