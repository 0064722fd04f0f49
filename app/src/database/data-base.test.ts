/*
 * Checks the bite place store against a real SQLite file. Before each test a new temporary
 * directory gets a new store, built over the Node database service inside a wrapper that records
 * openings, statements and closings and can throw once at a chosen point. Tests drive the store
 * through its public methods, then compare what it returns with the recorded log, or with the file
 * itself, read through a separate connection. That second connection also prepares files of other
 * schema versions before the store first opens them.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseService, SqlValue } from '../platform/database/database';
import { NodeDatabase } from '../platform/database/node-database';
import { MissingServiceError } from '../platform/services';
import { readGpx, writeGpx } from '../bite-places/gpx';
import { DATABASE_VERSION, DataBase, type NewBitePlace } from './data-base';

/**
 * Written out in full rather than imported, because SQLite keeps the text of a CREATE TABLE in
 * sqlite_master. A change to the store's own statement then shows up as a failed comparison.
 */
const CREATE =
  'CREATE TABLE BITE_PLACES(id INTEGER PRIMARY KEY autoincrement, place_title TEXT, place_desc TEXT, ' +
  'place_latitude REAL, place_longitude REAL, fish_id TEXT DEFAULT NULL, fish_name TEXT, place_timestamp INTEGER)';
/**
 * The columns follow the key order of the record that `place` builds, since the store takes them
 * from Object.keys. That is why fish_name precedes fish_id here while the table has them the other
 * way round.
 */
const INSERT =
  'INSERT OR REPLACE INTO BITE_PLACES (place_title, place_desc, place_latitude, place_longitude, ' +
  'place_timestamp, fish_name, fish_id) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id';
const SELECT = 'SELECT * FROM BITE_PLACES ORDER BY id DESC';
/**
 * Lacks the "IF NOT EXISTS" of the store's statement, because SQLite leaves those words out of the
 * text it keeps in sqlite_master.
 */
const INDEX = 'CREATE INDEX BITE_PLACES_POINT ON BITE_PLACES(place_latitude, place_longitude)';
const DELETE = 'DELETE FROM BITE_PLACES WHERE id=?';

/** A place as the new place form builds it, in its key order. */
const place = (title: string, changes: Partial<NewBitePlace> = {}): NewBitePlace => ({
  place_title: title,
  place_desc: '',
  place_latitude: 55.75,
  place_longitude: 37.6,
  place_timestamp: 1_766_300_000_000,
  fish_name: 'Щука',
  fish_id: 'fish_pike',
  ...changes,
});
const A = place('Омут у моста');
/**
 * -0.125 is exact in binary, so a box whose edge is at that longitude meets the place precisely.
 */
const B = place('Заводь', { place_desc: 'за камышом', place_latitude: 56, place_longitude: -0.125 });
/**
 * Has the same point as A and differs only in title, so a box around A holds both.
 */
const C = place('Плёс');
/**
 * Builds expected rows from pairs of id and record. The pairs are given in the order the store
 * should return them, which for lists is the highest id first.
 */
const stored = (...rows: Array<[number, NewBitePlace]>) => rows.map(([id, record]) => ({ id, ...record }));

let dir: string;
/** The store under test, over the Node service on `dir`. */
let store: DataBase;
/**
 * A function, not a constant, because `dir` changes before each test.
 */
const file = () => join(dir, 'brookvane.db');
/** What the store did on its connections, in order: "open", each statement with its values, "close". */
let log: string[];
/** The statements alone, as run. */
let statements: Array<{ sql: string; values: readonly SqlValue[] }>;
/** Where the service fails next, if anywhere. */
let failAt: 'directory' | 'open' | 'statement' | undefined;
const FAILURE = new Error('disk on fire');

/** The Node service, watched and made to fail where a test says. */
function watched(service: DatabaseService): DatabaseService {
  // Fails once: `failAt` is cleared before the throw, so the operation that follows gets through.
  // The same FAILURE object is thrown each time, which lets a test check by identity that the
  // store passes it on unwrapped.
  const fail = (where: typeof failAt) => {
    if (failAt !== where) return;
    failAt = undefined;
    throw FAILURE;
  };
  // Records the statement before it can fail or run, so a statement that SQLite refuses is in the
  // log too. Values are appended as JSON only when there are some, so a plain SELECT is logged as
  // its bare text.
  const statement = (sql: string, values: readonly SqlValue[] = []) => {
    log.push(values.length ? `${sql} ${JSON.stringify(values)}` : sql);
    statements.push({ sql, values });
    fail('statement');
  };
  return {
    getDatabasesPath: async () => {
      fail('directory');
      return service.getDatabasesPath();
    },
    // The injected failure comes before the real opening, so it leaves no connection behind, and
    // "open" is logged only after an opening that succeeded. The migration runs inside the
    // service's own openDatabase, on a connection that is not wrapped, so its statements never
    // reach the log.
    openDatabase: async (path, options) => {
      fail('open');
      const db = await service.openDatabase(path, options);
      log.push('open');
      return {
        execute: async (sql, values) => {
          statement(sql, values);
          return db.execute(sql, values);
        },
        query: async (sql, values) => {
          statement(sql, values);
          return db.query(sql, values);
        },
        close: async () => {
          log.push('close');
          return db.close();
        },
      };
    },
  };
}

/** Reads the file itself, past the store. */
function inFile<T>(read: (db: BetterSqlite3.Database) => T): T {
  // A connection of its own, closed even when `read` throws, so that it does not hold the file
  // while the store works or the directory is removed. better-sqlite3 creates a file that does not
  // exist, which is how tests lay down an older database before the store's first operation.
  const db = new BetterSqlite3(file());
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const schema = (type = 'table') =>
  inFile((db) => db.prepare('SELECT name, sql FROM sqlite_master WHERE type = ?').all(type));
const userVersion = () => inFile((db) => db.pragma('user_version', { simple: true }));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bite-places-'));
  log = [];
  statements = [];
  failAt = undefined;
  // Building the store touches no file; the database appears with the first operation. This leaves
  // a test free to prepare the file beforehand.
  store = new DataBase(watched(new NodeDatabase(dir)));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A limit of 0 gives no rows, so this goes through the branch of selectBitePlacePage that asks for
 * the count in a separate statement.
 */
const countPlaces = async () => (await store.selectBitePlacePage({ row: 0 }, 0)).count;

describe('DataBase: the file', () => {
  // Each operation opens the database through initDB, so whichever comes first has to create the
  // whole schema, even a delete that finds nothing to remove.
  it.each([
    ['insert', () => store.insertBitePlace(A)],
    ['select', () => store.selectBitePlaces()],
    ['delete', () => store.deleteBitePlace(1)],
  ])(
    'a first %s on a new device creates brookvane.db with BITE_PLACES and its index at user version 3',
    async (_, first) => {
      await first();
      // SQLite adds sqlite_sequence by itself for a table with an autoincrement key. It remembers
      // the highest id ever given.
      expect(schema()).toEqual([
        { name: 'BITE_PLACES', sql: CREATE },
        { name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
      ]);
      expect(schema('index')).toEqual([{ name: 'BITE_PLACES_POINT', sql: INDEX }]);
      expect(userVersion()).toBe(3);
    },
  );

  it.each([1, 2])(
    'a file at user version %d gets the index, and keeps every place, its id and the next id',
    async (version) => {
      inFile((db) => {
        db.exec(CREATE);
        const insert = db.prepare(
          'INSERT INTO BITE_PLACES (place_title, place_desc, place_latitude, place_longitude, place_timestamp, fish_name, fish_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        // Object.values lines up with the column list above only because `place` builds its keys
        // in that same order. The four rows get ids 1 to 4; deleting 2 and 4 leaves 1 and 3, while
        // sqlite_sequence still holds 4.
        for (const record of [A, B, C, A]) insert.run(...Object.values(record));
        db.exec('DELETE FROM BITE_PLACES WHERE id IN (2, 4)');
        db.pragma(`user_version = ${version}`);
      });
      expect(await store.selectBitePlaces()).toEqual(stored([3, C], [1, A]));
      expect([userVersion(), schema('index')]).toEqual([3, [{ name: 'BITE_PLACES_POINT', sql: INDEX }]]);
      // 5, not 4: the id of the deleted last row is not given out again, so the upgrade must have
      // kept sqlite_sequence.
      expect(await store.insertBitePlace(B)).toBe(5);
    },
  );

  // The migration looks only at the version number. Version 1 gets just the index, and version 4
  // skips both steps and ends at 3. Version 2 without the table fails on the index, and version 0
  // with the table already there fails on creating it. In the failing cases the version number
  // must stay as it was.
  it.each([
    {
      version: 1,
      holding: 'BITE_PLACES',
      table: `${CREATE}; INSERT INTO BITE_PLACES (place_title) VALUES ('старое')`,
      outcome: 'opens',
    },
    {
      version: 4,
      holding: 'BITE_PLACES',
      table: `${CREATE}; INSERT INTO BITE_PLACES (place_title) VALUES ('старое')`,
      outcome: 'opens',
    },
    {
      version: 2,
      holding: 'another table',
      table: 'CREATE TABLE OTHER(x)',
      outcome: 'fails: no such table: main.BITE_PLACES',
    },
    // The creation step runs in one transaction: when it fails, the file stays as it was.
    { version: 0, holding: 'BITE_PLACES', table: CREATE, outcome: 'fails: table BITE_PLACES already exists' },
  ])('a file at user version $version holding $holding keeps its schema and $outcome', async (file_) => {
    inFile((db) => {
      db.exec(file_.table);
      db.pragma(`user_version = ${file_.version}`);
    });
    const before = schema();
    const select = store.selectBitePlaces();
    if (file_.outcome === 'opens') {
      expect((await select).map((row) => row.place_title)).toEqual(['старое']);
      expect(userVersion()).toBe(DATABASE_VERSION);
    } else {
      // The outcome text doubles as the expected error: what follows "fails: " must occur in the
      // message.
      await expect(select).rejects.toThrow(file_.outcome.slice('fails: '.length));
      expect(userVersion()).toBe(file_.version);
    }
    // Compares tables only, so the index that version 1 gains does not count as a change here.
    expect(schema()).toEqual(before);
  });
});

describe('DataBase: places', () => {
  const hostile = place(`Bob's "spot"'); DROP TABLE BITE_PLACES; --`, { place_desc: 'где? тут? 🎣' });

  it.each([
    ['an empty table reads as no places', async () => {}, []],
    [
      'the later of two places comes first',
      async () => {
        await store.insertBitePlace(A);
        await store.insertBitePlace(B);
      },
      stored([2, B], [1, A]),
    ],
    [
      'a place without fish has NULL fish_id and fish_name',
      () => store.insertBitePlace(place('Без рыбы', { fish_name: null, fish_id: null })),
      stored([1, place('Без рыбы', { fish_name: null, fish_id: null })]),
    ],
    [
      'deleting an id that does not exist changes nothing',
      async () => {
        await store.insertBitePlace(A);
        await store.deleteBitePlace(7);
      },
      stored([1, A]),
    ],
    [
      'after the highest id is deleted the next place gets a higher one',
      async () => {
        await store.insertBitePlace(A);
        await store.insertBitePlace(B);
        await store.deleteBitePlace(2);
        await store.insertBitePlace(C);
      },
      stored([3, C], [1, A]),
    ],
    [
      'the same content twice makes two places',
      async () => {
        await store.insertBitePlace(A);
        await store.insertBitePlace(A);
      },
      stored([2, A], [1, A]),
    ],
    [
      'quotes, SQL and "?" in the text are stored as they are',
      () => store.insertBitePlace(hostile),
      stored([1, hostile]),
    ],
  ] as const)('%s', async (_, run, expected) => {
    await run();
    expect(await store.selectBitePlaces()).toEqual(expected);
  });

  // Asks SQLite for the storage class because JavaScript cannot tell 56 from 56.0 once the value
  // is read back. The latitude is a whole number on purpose: the REAL column must still hold it as
  // real.
  it('stores coordinates as REAL, even whole ones, the moment as INTEGER and no fish as NULL', async () => {
    await store.insertBitePlace(place('Без рыбы', { place_latitude: 56, fish_name: null, fish_id: null }));
    expect(
      inFile((db) =>
        db
          .prepare(
            'SELECT typeof(place_latitude) AS lat, typeof(place_timestamp) AS ts, typeof(fish_id) AS fish_id, typeof(fish_name) AS fish_name FROM BITE_PLACES',
          )
          .get(),
      ),
    ).toEqual({ lat: 'real', ts: 'integer', fish_id: 'null', fish_name: 'null' });
  });

  it.each([
    ['a column name that carries SQL', { 'place_title) VALUES (1); DROP TABLE BITE_PLACES; --': 'x' }],
    ['a name that is not a column', { ...A, place_name: 'x' }],
    ['no columns at all', {}],
    ['a latitude that is not a number', { ...A, place_latitude: Number.NaN }],
    [
      'a value that is not text, a number or null',
      { ...A, fish_id: { toString: (): string => 'fish_pike' } },
    ],
    ['a missing value', { ...A, fish_name: undefined }],
  ])('refuses a record with %s before any SQL, and the table stays', async (_, record) => {
    // A row is stored first so that the end of the test can show the table survived. The log is
    // then emptied, and it must stay empty: the record is checked before the database is opened,
    // so not even "open" appears.
    await store.insertBitePlace(A);
    log = [];
    await expect(store.insertBitePlace(record as unknown as NewBitePlace)).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
    expect(await store.selectBitePlaces()).toEqual(stored([1, A]));
  });
});

describe('DataBase: one place, edits and undo', () => {
  it('gives the id of each new place', async () => {
    expect([await store.insertBitePlace(A), await store.insertBitePlace(B)]).toEqual([1, 2]);
  });

  it('reads one place by id, or null when there is none', async () => {
    await store.insertBitePlace(A);
    await store.insertBitePlace(B);
    expect([await store.selectBitePlace(2), await store.selectBitePlace(3)]).toEqual([
      ...stored([2, B]),
      null,
    ]);
  });

  it('an edit keeps the id, the moment, the point and the number of places', async () => {
    await store.insertBitePlace(A);
    await store.insertBitePlace(B);
    // The record carries its id, so INSERT OR REPLACE swaps the whole row rather than adding one.
    // Spreading the stored row matters: a column left out would not keep its old value but fall
    // back to its default.
    const edited = {
      ...(await store.selectBitePlace(1))!,
      place_title: 'Омут за мостом',
      place_desc: 'глубже',
      fish_name: 'Окунь',
      fish_id: 'fish_perch',
    };
    expect(await store.insertBitePlace(edited)).toBe(1);
    expect(await countPlaces()).toBe(2);
    expect(await store.selectBitePlaces()).toEqual([...stored([2, B]), edited]);
  });

  it('undoing a delete brings the same row back, with its id and moment, in its place in the list', async () => {
    for (const record of [A, B, C]) await store.insertBitePlace(record);
    const deleted = (await store.selectBitePlace(2))!;
    await store.deleteBitePlace(2);
    // Putting back id 2 when 3 exists gives 2 again, and the list, being sorted by id, shows the
    // row between its old neighbours.
    expect(await store.insertBitePlace(deleted)).toBe(2);
    expect(await store.selectBitePlaces()).toEqual(stored([3, C], [2, B], [1, A]));
  });

  it.each([
    ['select', () => store.selectBitePlace(1.5)],
    ['page from a negative row', () => store.selectBitePlacePage({ row: -1 }, 10)],
    ['page after a fractional id', () => store.selectBitePlacePage({ olderThan: 2.5 }, 10)],
    ['page with a fractional limit', () => store.selectBitePlacePage({ row: 0 }, 2.5)],
    ['page with a NaN limit', () => store.selectBitePlacePage({ olderThan: 3 }, Number.NaN)],
  ])('a %s is refused before any SQL', async (_, run) => {
    await expect(run()).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
  });
});

describe('DataBase: pages and count', () => {
  // Ids 6, 5, 4, 2 and 1: the place with id 3 was deleted.
  it.each([
    [{ row: 0 }, 2, [6, 5]],
    [{ row: 2 }, 2, [4, 2]],
    [{ row: 4 }, 2, [1]],
    [{ row: 5 }, 2, []],
    [{ row: 1 }, 0, []],
    [{ olderThan: 99 }, 2, [6, 5]],
    [{ olderThan: 5 }, 2, [4, 2]],
    [{ olderThan: 3 }, 3, [2, 1]],
    [{ olderThan: 1 }, 2, []],
  ])('from %j, %d places are those with ids %j, of 5', async (start, limit, ids) => {
    // Six inserts and one delete leave 6, 5, 4, 2, 1. Row 2 with limit 2 skips 6 and 5 and gives 4
    // and 2. `olderThan: 3` works although 3 is gone, because ids are compared and the row is not
    // looked up. Pages that come out empty must still report 5.
    for (let i = 0; i < 6; i++) await store.insertBitePlace(A);
    await store.deleteBitePlace(3);
    const page = await store.selectBitePlacePage(start, limit);
    expect([page.places.map((row) => row.id), page.count]).toEqual([ids, 5]);
  });

  it('counts no places in a new store', async () => {
    expect(await countPlaces()).toBe(0);
  });
});

describe('DataBase: import', () => {
  const near = (record: NewBitePlace, dLat: number, dLon: number, title = record.place_title) => ({
    ...record,
    place_title: title,
    place_latitude: record.place_latitude + dLat,
    place_longitude: record.place_longitude + dLon,
  });

  const { fish_id: _, ...withoutFishId } = A;

  it('skips places already saved or earlier in the file, and adds the rest in order', async () => {
    // Just below the boundary of a latitude band: divided by 1e-6 it falls in band 10000000, and
    // the copy 3e-7 further north falls in 10000001. The match is found only because neighbouring
    // bands are searched. The copy is also the southmost record of the file, so the saved row is
    // read only because the query's range is widened by the tolerance.
    const south = place('Яма', { place_latitude: 10.000_000_9 });
    await store.insertBitePlace(A);
    await store.insertBitePlace(south);
    const file = [
      B,
      near(A, -5e-7, 9e-7), // A again, a few centimetres off
      near(south, 3e-7, 0), // the southmost of the file, just north of a saved place
      near(B, 0, 0), // B again, within the file
      near(A, 2e-6, 0), // A's title two metres away: another place
      near(A, 0, 0, 'Омут у моста 2'), // another title at A's point
    ];
    expect(await store.importBitePlaces(file)).toEqual({ added: 3, skipped: 3 });
    // Ids 3, 4 and 5 follow without gaps, as skipped records never reach an INSERT and so use up
    // no id.
    expect(await store.selectBitePlaces()).toEqual(
      stored([5, file[5]], [4, file[4]], [3, B], [2, south], [1, A]),
    );
  });

  it('adds nothing and skips nothing for an empty file', async () => {
    expect(await store.importBitePlaces([])).toEqual({ added: 0, skipped: 0 });
    expect(await countPlaces()).toBe(0);
  });

  it('adds 10 000 places in one opening, a hundred to a statement', async () => {
    // Ten titles repeat, but places with the same title are 0.01 degrees apart, far beyond the
    // 1e-6 tolerance, so none counts as a repeat. Rows of 7 values in batches of 100 make 700
    // values per statement, and 10 000 / 100 gives the 100 statements expected below.
    const file = Array.from({ length: 10_000 }, (_, i) =>
      place(`Место ${i % 10}`, { place_latitude: 40 + i / 1000 }),
    );
    expect(await store.importBitePlaces(file)).toEqual({ added: 10_000, skipped: 0 });
    expect(log.filter((line) => line === 'open')).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('INSERT'))).toHaveLength(100);
    expect((await store.selectBitePlacePage({ row: 0 }, 1)).places).toEqual(stored([10_000, file[9_999]]));
    expect(await store.importBitePlaces(file)).toEqual({ added: 0, skipped: 10_000 });
  });

  it.each([
    ['an id, which would replace a stored place', { ...A, id: 1 }],
    ['a column fewer', withoutFishId],
    ['no latitude', { ...A, place_latitude: null }],
    ['a column name that carries SQL', { ...A, 'fish_id) VALUES (1); DROP TABLE BITE_PLACES; --': 'x' }],
    ['a value that is not text, a number or null', { ...A, place_timestamp: new Date() }],
  ])('refuses the whole file for one record with %s, before any SQL', async (_, bad) => {
    await store.insertBitePlace(A);
    log = [];
    // The bad record stands between two good ones. All records are checked before the database is
    // opened, so B is not written either.
    await expect(store.importBitePlaces([B, bad as unknown as NewBitePlace, C])).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
    expect(await store.selectBitePlaces()).toEqual(stored([1, A]));
  });

  it('runs in one transaction: a record SQLite refuses half way leaves the store as it was', async () => {
    await store.insertBitePlace(A);
    // The trigger makes SQLite itself refuse one title, a failure that the store's checks on the
    // record cannot catch beforehand.
    inFile((db) =>
      db.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON BITE_PLACES WHEN NEW.place_title = 'сбой' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ),
    );
    // 151 records at one point, none skipped because the titles differ. They make a batch of 100
    // and a batch of 51, and the refused one is last in the second.
    const file = [...Array.from({ length: 150 }, (_, i) => place(`Место ${i}`)), place('сбой')];
    log = [];
    await expect(store.importBitePlaces(file)).rejects.toThrow('refused');
    // The first hundred were written before the record that failed, and were rolled back with it.
    expect(log.filter((line) => line.startsWith('INSERT'))).toHaveLength(2);
    // The last entry is "close", so the rollback comes right before it.
    expect(log.at(-2)).toBe('ROLLBACK');
    expect(await store.selectBitePlaces()).toEqual(stored([1, A]));
    // Id 2 shows that the rollback undid the id counter along with the rows.
    expect(await store.insertBitePlace(B)).toBe(2);
  });

  it('through GPX: the places of one store come into an empty one the same and in the same order, once', async () => {
    const places = [
      A,
      place(`"Коряга" <у> & 'ёлки'`, {
        place_desc: '',
        fish_name: null,
        fish_id: null,
        place_latitude: -33.868_82,
      }),
      place('Плёс', { place_longitude: -70.000_000_1, place_timestamp: 1_700_000_000_001 }),
    ];
    for (const record of places) await store.insertBitePlace(record);
    const list = await store.selectBitePlaces();
    // Oldest first, as the places were saved: an import adds them in the file's order.
    const gpx = writeGpx([...list].reverse(), new Date(1_766_400_000_000));
    // Possible between operations because the store keeps no connection open. The next call
    // creates an empty file whose ids start at 1 again, so importing oldest first gives every
    // place its former id and the lists can be compared whole.
    rmSync(file());
    expect(await countPlaces()).toBe(0);
    expect(await store.importBitePlaces(readGpx(gpx, 1))).toEqual({ added: 3, skipped: 0 });
    expect(await store.selectBitePlaces()).toEqual(list);
    expect(await store.importBitePlaces(readGpx(gpx, 1))).toEqual({ added: 0, skipped: 3 });
  });
});

describe('DataBase: places in a box', () => {
  const AROUND_A = { south: 55.7, north: 55.8, west: 37.5, east: 37.7 };

  // The last box ends at -0.125, exactly B's longitude, so it holds B only if the bounds are
  // inclusive. In the second case nothing lies in the box, and `stored` is still true because the
  // store then asks separately whether the table has any row.
  it.each([
    ['gives those inside, newest first, edges included', AROUND_A, stored([3, C], [1, A])],
    ['gives none where none lies', { ...AROUND_A, west: 40, east: 41 }, []],
    ['reaches west of Greenwich', { south: 55.9, north: 56.1, west: -0.2, east: -0.125 }, stored([2, B])],
  ])('%s, and says that places are saved', async (_, box, places) => {
    for (const record of [A, B, C]) await store.insertBitePlace(record);
    expect(await store.selectBitePlacesIn(box)).toEqual({ stored: true, places });
  });

  it('says when no place is saved at all', async () => {
    expect(await store.selectBitePlacesIn(AROUND_A)).toEqual({ stored: false, places: [] });
  });

  it.each([
    ['a box', () => store.selectBitePlacesIn(AROUND_A), 'USING INDEX BITE_PLACES_POINT'],
    [
      'a page after a place',
      () => store.selectBitePlacePage({ olderThan: 3 }, 50),
      'USING INTEGER PRIMARY KEY',
    ],
  ])('reads %s through an index, not the whole table', async (_, read, plan) => {
    for (const record of [A, B, C]) await store.insertBitePlace(record);
    statements = [];
    await read();
    // The first statement recorded is the one that reads the rows. It is explained with the values
    // it was run with, on the same file, and the first step of the plan must name the index.
    const [{ sql, values }] = statements;
    const steps = inFile((db) => db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values)) as Array<{
      detail: string;
    }>;
    expect(steps[0].detail).toContain(plan);
  });

  it('refuses a box without finite bounds before any SQL', async () => {
    log = [];
    await expect(store.selectBitePlacesIn({ ...AROUND_A, north: Number.NaN })).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
  });
});

describe('DataBase: operations that overlap', () => {
  it('a select started right after a delete sees the deletion', async () => {
    await store.insertBitePlace(A);
    await store.insertBitePlace(B);
    // The select is started while the delete is still pending. It sees the result only because the
    // store's queue holds it back until the delete has finished.
    const deleted = store.deleteBitePlace(2);
    const rows = store.selectBitePlaces();
    await deleted;
    expect(await rows).toEqual(stored([1, A]));
  });

  it('run one after another in the order started, each opening and closing around its one statement', async () => {
    const started = [
      store.insertBitePlace(A),
      store.insertBitePlace(B),
      store.selectBitePlaces(),
      store.deleteBitePlace(1),
      store.selectBitePlaces(),
      store.insertBitePlace(C),
      store.deleteBitePlace(99),
      store.selectBitePlaces(),
    ];
    const results = await Promise.all(started);
    expect(results).toEqual([
      1,
      2,
      stored([2, B], [1, A]),
      undefined,
      stored([2, B]),
      3,
      undefined,
      stored([3, C], [2, B]),
    ]);
    const values = (record: NewBitePlace) => JSON.stringify(Object.values(record));
    // Eight operations make 24 entries. An interleaving, or a connection shared between two
    // operations, would break the pattern of open, statement, close. Deleting id 99, which does
    // not exist, still runs its statement.
    expect(log).toEqual(
      [
        `${INSERT} ${values(A)}`,
        `${INSERT} ${values(B)}`,
        SELECT,
        `${DELETE} [1]`,
        SELECT,
        `${INSERT} ${values(C)}`,
        `${DELETE} [99]`,
        SELECT,
      ].flatMap((statement) => ['open', statement, 'close']),
    );
  });

  it('share the connection of a caller holding initDB open, and leave it open for that caller', async () => {
    // initDB does not go through the queue, so holding its connection does not block the insert.
    // The insert closes its own connection when done, and the held one must still answer and see
    // the new row.
    const held = await store.initDB();
    await store.insertBitePlace(A);
    expect(await held.query('SELECT count(*) AS places FROM BITE_PLACES')).toEqual([{ places: 1 }]);
    await held.close();
  });
});

describe('DataBase: failures', () => {
  it.each(['directory', 'open', 'statement'] as const)(
    'a failure of the %s reaches the caller, and the next operation runs on a closed, intact file',
    async (where) => {
      await store.insertBitePlace(A);
      failAt = where;
      log = [];
      const failed = store.insertBitePlace(B);
      // Started before the failure is awaited, so it is already queued behind the failing insert.
      // It runs all the same because the queue swallows the error that the caller of the insert
      // receives.
      const next = store.selectBitePlaces();
      await expect(failed).rejects.toBe(FAILURE);
      expect(await next).toEqual(stored([1, A]));
      expect(log.at(-1)).toBe('close');
      // A failure of the directory or the opening logs neither "open" nor "close" for that
      // operation, leaving one pair from the select. A failed statement has opened the database
      // and must close it too, which makes two pairs.
      expect(log.filter((line) => line === 'open')).toHaveLength(
        log.filter((line) => line === 'close').length,
      );
    },
  );

  it('fails when no database service is registered', async () => {
    // The constructor accepts a missing service; the error comes as a rejection from the first
    // operation, when it tries to open the database.
    await expect(new DataBase(undefined).selectBitePlaces()).rejects.toBeInstanceOf(MissingServiceError);
  });
});
