// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseService, SqlValue } from '../platform/database/database';
import { NodeDatabase } from '../platform/database/node-database';
import { clearServices, MissingServiceError, registerService } from '../platform/services';
import { DataBase, type NewBitePlace } from './data-base';

const CREATE =
  'CREATE TABLE BITE_PLACES(id INTEGER PRIMARY KEY autoincrement, place_title TEXT, place_desc TEXT, ' +
  'place_latitude REAL, place_longitude REAL, fish_id TEXT DEFAULT NULL, fish_name TEXT, place_timestamp INTEGER)';
const INSERT =
  'INSERT OR REPLACE INTO BITE_PLACES (place_title, place_desc, place_latitude, place_longitude, ' +
  'place_timestamp, fish_name, fish_id) VALUES (?, ?, ?, ?, ?, ?, ?)';
const SELECT = 'SELECT * FROM BITE_PLACES ORDER BY id DESC';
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
const B = place('Заводь', { place_desc: 'за камышом', place_latitude: 56, place_longitude: -0.125 });
const C = place('Плёс');
const stored = (...rows: Array<[number, NewBitePlace]>) => rows.map(([id, record]) => ({ id, ...record }));

let dir: string;
const file = () => join(dir, 'brookvane.db');
/** What the store did on its connections, in order: "open", each statement with its values, "close". */
let log: string[];
/** Where the service fails next, if anywhere. */
let failAt: 'directory' | 'open' | 'statement' | undefined;
const FAILURE = new Error('disk on fire');

/** The Node service, watched and made to fail where a test says. */
function watched(service: DatabaseService): DatabaseService {
  const fail = (where: typeof failAt) => {
    if (failAt !== where) return;
    failAt = undefined;
    throw FAILURE;
  };
  const statement = (sql: string, values: readonly SqlValue[] = []) => {
    log.push(values.length ? `${sql} ${JSON.stringify(values)}` : sql);
    fail('statement');
  };
  return {
    getDatabasesPath: async () => {
      fail('directory');
      return service.getDatabasesPath();
    },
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
  const db = new BetterSqlite3(file());
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const schema = () =>
  inFile((db) => db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all());
const userVersion = () => inFile((db) => db.pragma('user_version', { simple: true }));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bite-places-'));
  log = [];
  failAt = undefined;
  registerService('database', () => watched(new NodeDatabase(dir)));
});

afterEach(() => {
  clearServices();
  rmSync(dir, { recursive: true, force: true });
});

describe('DataBase: the file', () => {
  it.each([
    ['insert', () => DataBase.insertBitePlace(A)],
    ['select', () => DataBase.selectBitePlaces()],
    ['delete', () => DataBase.deleteBitePlace(1)],
  ])(
    'a first %s on a new device creates brookvane.db with BITE_PLACES at user version 2',
    async (_, first) => {
      await first();
      expect(schema()).toEqual([
        { name: 'BITE_PLACES', sql: CREATE },
        { name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
      ]);
      expect(userVersion()).toBe(2);
    },
  );

  it.each([
    {
      version: 1,
      holding: 'BITE_PLACES',
      table: `${CREATE}; INSERT INTO BITE_PLACES (place_title) VALUES ('старое')`,
      outcome: 'opens',
    },
    {
      version: 2,
      holding: 'another table',
      table: 'CREATE TABLE OTHER(x)',
      outcome: 'fails: no such table: BITE_PLACES',
    },
    // The creation step runs in one transaction: when it fails, the file stays as it was.
    { version: 0, holding: 'BITE_PLACES', table: CREATE, outcome: 'fails: table BITE_PLACES already exists' },
  ])('a file at user version $version holding $holding keeps its schema and $outcome', async (file_) => {
    inFile((db) => {
      db.exec(file_.table);
      db.pragma(`user_version = ${file_.version}`);
    });
    const before = schema();
    const select = DataBase.selectBitePlaces();
    if (file_.outcome === 'opens') {
      expect((await select).map((row) => row.place_title)).toEqual(['старое']);
      expect(userVersion()).toBe(2);
    } else {
      await expect(select).rejects.toThrow(file_.outcome.slice('fails: '.length));
      expect(userVersion()).toBe(file_.version);
    }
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
        await DataBase.insertBitePlace(A);
        await DataBase.insertBitePlace(B);
      },
      stored([2, B], [1, A]),
    ],
    [
      'a place without fish has NULL fish_id and fish_name',
      () => DataBase.insertBitePlace(place('Без рыбы', { fish_name: null, fish_id: null })),
      stored([1, place('Без рыбы', { fish_name: null, fish_id: null })]),
    ],
    [
      'deleting an id that does not exist changes nothing',
      async () => {
        await DataBase.insertBitePlace(A);
        await DataBase.deleteBitePlace(7);
      },
      stored([1, A]),
    ],
    [
      'after the highest id is deleted the next place gets a higher one',
      async () => {
        await DataBase.insertBitePlace(A);
        await DataBase.insertBitePlace(B);
        await DataBase.deleteBitePlace(2);
        await DataBase.insertBitePlace(C);
      },
      stored([3, C], [1, A]),
    ],
    [
      'the same content twice makes two places',
      async () => {
        await DataBase.insertBitePlace(A);
        await DataBase.insertBitePlace(A);
      },
      stored([2, A], [1, A]),
    ],
    [
      'quotes, SQL and "?" in the text are stored as they are',
      () => DataBase.insertBitePlace(hostile),
      stored([1, hostile]),
    ],
  ] as const)('%s', async (_, run, expected) => {
    await run();
    expect(await DataBase.selectBitePlaces()).toEqual(expected);
  });

  it('stores coordinates as REAL, even whole ones, the moment as INTEGER and no fish as NULL', async () => {
    await DataBase.insertBitePlace(place('Без рыбы', { place_latitude: 56, fish_name: null, fish_id: null }));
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
    await DataBase.insertBitePlace(A);
    log = [];
    await expect(DataBase.insertBitePlace(record as unknown as NewBitePlace)).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
    expect(await DataBase.selectBitePlaces()).toEqual(stored([1, A]));
  });
});

describe('DataBase: places in a box', () => {
  const AROUND_A = { south: 55.7, north: 55.8, west: 37.5, east: 37.7 };

  it.each([
    ['gives those inside, newest first, edges included', AROUND_A, stored([3, C], [1, A])],
    ['gives none where none lies', { ...AROUND_A, west: 40, east: 41 }, []],
    ['reaches west of Greenwich', { south: 55.9, north: 56.1, west: -0.2, east: -0.125 }, stored([2, B])],
  ])('%s, and says that places are saved', async (_, box, places) => {
    for (const record of [A, B, C]) await DataBase.insertBitePlace(record);
    expect(await DataBase.selectBitePlacesIn(box)).toEqual({ stored: true, places });
  });

  it('says when no place is saved at all', async () => {
    expect(await DataBase.selectBitePlacesIn(AROUND_A)).toEqual({ stored: false, places: [] });
  });

  it('refuses a box without finite bounds before any SQL', async () => {
    log = [];
    await expect(DataBase.selectBitePlacesIn({ ...AROUND_A, north: Number.NaN })).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
  });
});

describe('DataBase: operations that overlap', () => {
  it('a select started right after a delete sees the deletion', async () => {
    await DataBase.insertBitePlace(A);
    await DataBase.insertBitePlace(B);
    const deleted = DataBase.deleteBitePlace(2);
    const rows = DataBase.selectBitePlaces();
    await deleted;
    expect(await rows).toEqual(stored([1, A]));
  });

  it('run one after another in the order started, each opening and closing around its one statement', async () => {
    const started = [
      DataBase.insertBitePlace(A),
      DataBase.insertBitePlace(B),
      DataBase.selectBitePlaces(),
      DataBase.deleteBitePlace(1),
      DataBase.selectBitePlaces(),
      DataBase.insertBitePlace(C),
      DataBase.deleteBitePlace(99),
      DataBase.selectBitePlaces(),
    ];
    const results = await Promise.all(started);
    expect(results).toEqual([
      undefined,
      undefined,
      stored([2, B], [1, A]),
      undefined,
      stored([2, B]),
      undefined,
      undefined,
      stored([3, C], [2, B]),
    ]);
    const values = (record: NewBitePlace) => JSON.stringify(Object.values(record));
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
    const held = await DataBase.initDB();
    await DataBase.insertBitePlace(A);
    expect(await held.query('SELECT count(*) AS places FROM BITE_PLACES')).toEqual([{ places: 1 }]);
    await held.close();
  });
});

describe('DataBase: failures', () => {
  it.each(['directory', 'open', 'statement'] as const)(
    'a failure of the %s reaches the caller, and the next operation runs on a closed, intact file',
    async (where) => {
      await DataBase.insertBitePlace(A);
      failAt = where;
      log = [];
      const failed = DataBase.insertBitePlace(B);
      const next = DataBase.selectBitePlaces();
      await expect(failed).rejects.toBe(FAILURE);
      expect(await next).toEqual(stored([1, A]));
      expect(log.at(-1)).toBe('close');
      expect(log.filter((line) => line === 'open')).toHaveLength(
        log.filter((line) => line === 'close').length,
      );
    },
  );

  it('fails when no database service is registered', async () => {
    clearServices();
    await expect(DataBase.selectBitePlaces()).rejects.toBeInstanceOf(MissingServiceError);
  });
});
