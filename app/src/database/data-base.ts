// The bite place store: the user's saved bite places in the SQLite file brookvane.db.
import type {
  DatabaseConnection,
  DatabaseService,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from '../platform/database/database';
import { requireService } from '../platform/services';

export const DATABASE_FILE = 'brookvane.db';
/** Version 3 added the index of the places' points. */
export const DATABASE_VERSION = 3;
export const CREATE_BITE_PLACES =
  'CREATE TABLE BITE_PLACES(id INTEGER PRIMARY KEY autoincrement, place_title TEXT, place_desc TEXT, ' +
  'place_latitude REAL, place_longitude REAL, fish_id TEXT DEFAULT NULL, fish_name TEXT, place_timestamp INTEGER)';
/**
 * Lets a box of latitudes and longitudes (the nearest places, an import's repeats) read only the
 * places in it. "IF NOT EXISTS": a copy of the app from before version 3 sets the version back to 2
 * and leaves the index in place.
 */
export const CREATE_POINT_INDEX =
  'CREATE INDEX IF NOT EXISTS BITE_PLACES_POINT ON BITE_PLACES(place_latitude, place_longitude)';

/** The columns of BITE_PLACES, in table order: the only names that ever enter its SQL. */
export const BITE_PLACE_COLUMNS = [
  'id',
  'place_title',
  'place_desc',
  'place_latitude',
  'place_longitude',
  'fish_id',
  'fish_name',
  'place_timestamp',
] as const;

export type BitePlaceColumn = (typeof BITE_PLACE_COLUMNS)[number];

/** One row of BITE_PLACES. */
export type BitePlace = {
  id: number;
  place_title: string;
  place_desc: string;
  place_latitude: number;
  place_longitude: number;
  /** NULL when no fish was chosen. */
  fish_id: string | null;
  fish_name: string | null;
  /** Milliseconds since the epoch, when it was saved. */
  place_timestamp: number;
};

/** Latitudes and longitudes in degrees, west to east without crossing 180°. */
export interface LatLngBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** A bite place not stored yet: the id comes from SQLite. */
export type NewBitePlace = Omit<BitePlace, 'id'>;

/**
 * Where a page of the list, newest first, starts: right after the place with the id `olderThan`, or
 * at a row (0 the newest), for a page whose page before has not been read.
 */
export type PageStart = { olderThan: number } | { row: number };

const COLUMN_SET: ReadonlySet<string> = new Set(BITE_PLACE_COLUMNS);

/** The column list and values of an insert, checked before any SQL is built from them. */
function insertParts(record: Readonly<Record<string, unknown>>): { columns: string[]; values: SqlValue[] } {
  const columns = Object.keys(record);
  if (columns.length === 0) throw new TypeError('A bite place to insert has no columns');
  const values = columns.map((column) => {
    if (!COLUMN_SET.has(column)) throw new TypeError(`BITE_PLACES has no column ${JSON.stringify(column)}`);
    const value = record[column];
    if (
      value === null ||
      typeof value === 'string' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      return value;
    }
    throw new TypeError(`The value of ${column} is neither text, a finite number nor null`);
  });
  return { columns, values };
}

/** The columns of a new place: exactly what an import writes, in table order. */
const NEW_PLACE_COLUMNS: readonly BitePlaceColumn[] = BITE_PLACE_COLUMNS.filter((column) => column !== 'id');

/** The values of an imported place in NEW_PLACE_COLUMNS order, checked as an insert's are. */
function importValues(record: Readonly<Record<string, unknown>>): SqlValue[] {
  const { columns, values } = insertParts(record);
  // An id would replace a stored place rather than add one, and a place to add has a point.
  if (columns.length !== NEW_PLACE_COLUMNS.length || columns.includes('id')) {
    throw new TypeError(`A place to import has exactly the columns ${NEW_PLACE_COLUMNS.join(', ')}`);
  }
  if (typeof record.place_latitude !== 'number' || typeof record.place_longitude !== 'number') {
    throw new TypeError('A place to import has a latitude and a longitude');
  }
  return NEW_PLACE_COLUMNS.map((column) => values[columns.indexOf(column)]);
}

function checkId(id: number): void {
  if (!Number.isInteger(id)) throw new TypeError(`A bite place id is an integer, not ${id}`);
}

function checkIndex(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 0) {
    throw new TypeError(`${what} is a non-negative integer, not ${value}`);
  }
}

/** What picks a page's rows, checked before it is built: after a place through the key, or from a row. */
function pageRows(start: PageStart, limit: number): { rest: string; values: SqlValue[] } {
  checkIndex(limit, 'A limit');
  if ('olderThan' in start) {
    checkId(start.olderThan);
    return { rest: 'WHERE id < ? ORDER BY id DESC LIMIT ?', values: [start.olderThan, limit] };
  }
  checkIndex(start.row, 'A row');
  return { rest: 'ORDER BY id DESC LIMIT ? OFFSET ?', values: [limit, start.row] };
}

/** Two places with the same title this close in both latitude and longitude are the same place. */
const SAME_PLACE_DEGREES = 1e-6;

type PlaceKey = Pick<NewBitePlace, 'place_title' | 'place_latitude' | 'place_longitude'>;

/** Places seen so far, by title and latitude band, so that a lookup does not grow with their number. */
class KnownPlaces {
  private readonly bands = new Map<string, PlaceKey[]>();

  has(place: PlaceKey): boolean {
    const band = bandOf(place.place_latitude);
    return [band - 1, band, band + 1].some((near) =>
      (this.bands.get(bandKey(place.place_title, near)) ?? []).some(
        (known) =>
          isClose(known.place_latitude, place.place_latitude) &&
          isClose(known.place_longitude, place.place_longitude),
      ),
    );
  }

  add(place: PlaceKey): void {
    const key = bandKey(place.place_title, bandOf(place.place_latitude));
    const band = this.bands.get(key);
    if (band) band.push(place);
    else this.bands.set(key, [place]);
  }
}

const bandOf = (latitude: number) => Math.floor(latitude / SAME_PLACE_DEGREES);
const bandKey = (title: string, band: number) => JSON.stringify([title, band]);
const isClose = (a: number, b: number) => Math.abs(a - b) <= SAME_PLACE_DEGREES;

/** The stored places that an import of `places` could repeat: those in their latitude range. */
async function storedNear(db: SqlExecutor, places: readonly PlaceKey[]): Promise<KnownPlaces> {
  const known = new KnownPlaces();
  if (places.length === 0) return known;
  // Not Math.min(...latitudes): a spread of a large file would overflow the stack.
  let [south, north] = [Infinity, -Infinity];
  for (const { place_latitude } of places) {
    south = Math.min(south, place_latitude);
    north = Math.max(north, place_latitude);
  }
  const rows = await db.query(
    'SELECT place_title, place_latitude, place_longitude FROM BITE_PLACES WHERE place_latitude BETWEEN ? AND ?',
    [south - SAME_PLACE_DEGREES, north + SAME_PLACE_DEGREES],
  );
  for (const row of rows) known.add(row as PlaceKey);
  return known;
}

/** Rows per INSERT of an import: few statements, and fewer values than any SQLite's limit of 999. */
const IMPORT_ROWS_PER_STATEMENT = 100;

/** Inserts rows in NEW_PLACE_COLUMNS order, in their order, a batch per statement. */
async function insertRows(db: SqlExecutor, rows: readonly SqlValue[][]): Promise<void> {
  const placeholders = `(${NEW_PLACE_COLUMNS.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += IMPORT_ROWS_PER_STATEMENT) {
    const batch = rows.slice(start, start + IMPORT_ROWS_PER_STATEMENT);
    await db.execute(
      `INSERT INTO BITE_PLACES (${NEW_PLACE_COLUMNS.join(', ')}) VALUES ${batch.map(() => placeholders).join(', ')}`,
      batch.flat(),
    );
  }
}

/** Runs `work` in one transaction: all of it is stored, or, when anything fails, none of it. */
async function inTransaction<T>(db: SqlExecutor, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    // The work's failure is the one to report; a failed COMMIT leaves the transaction open as well.
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The bite place store of a run, made once at start-up over the platform's database service. */
export class DataBase {
  // Every operation waits for the ones started before it, so they run in the order started and none
  // closes the connection while another uses it.
  private queue: Promise<unknown> = Promise.resolve();

  /** A missing service fails each operation, as a store that cannot be opened. */
  constructor(private readonly service: DatabaseService | undefined) {}

  /** Opens brookvane.db, creating the file and its table on first use; the caller closes it. */
  async initDB(): Promise<DatabaseConnection> {
    const service = requireService('database', this.service);
    const directory = await service.getDatabasesPath();
    return service.openDatabase(`${directory.replace(/\/+$/, '')}/${DATABASE_FILE}`, {
      version: DATABASE_VERSION,
      // A new file gets the table; a file from before version 3 gets the index; a file at any other
      // version keeps the schema it has.
      migrate: async (db, fromVersion) => {
        if (fromVersion === 0) await db.execute(CREATE_BITE_PLACES);
        if (fromVersion < 3) await db.execute(CREATE_POINT_INDEX);
      },
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Opens the database, runs `statement` on it and closes it again, whatever the statement did. */
  private async withDatabase<T>(statement: (db: DatabaseConnection) => Promise<T>): Promise<T> {
    const db = await this.initDB();
    let result: T;
    try {
      result = await statement(db);
    } catch (error) {
      // The statement's failure is the one to report, even if closing fails as well.
      await db.close().catch(() => undefined);
      throw error;
    }
    await db.close();
    return result;
  }

  /**
   * Writes exactly the record's keys and gives the row's id; a record that carries an id replaces the
   * row with that id (an edit, or a deleted place put back).
   */
  insertBitePlace(record: NewBitePlace | BitePlace): Promise<number> {
    return this.inTurn(async () => {
      const { columns, values } = insertParts(record);
      const sql = `INSERT OR REPLACE INTO BITE_PLACES (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`;
      const [{ id }] = await this.withDatabase((db) => db.query(sql, values));
      return id as number;
    });
  }

  /** Every saved place, newest first. */
  selectBitePlaces(): Promise<BitePlace[]> {
    return this.inTurn(() =>
      this.withDatabase(async (db) => {
        const rows: SqlRow[] = await db.query('SELECT * FROM BITE_PLACES ORDER BY id DESC');
        return rows as BitePlace[];
      }),
    );
  }

  /** The saved places inside a box, newest first, and whether any place is saved at all. */
  selectBitePlacesIn(box: LatLngBox): Promise<{ stored: boolean; places: BitePlace[] }> {
    return this.inTurn(async () => {
      const bounds = [box.south, box.north, box.west, box.east];
      if (!bounds.every(Number.isFinite)) throw new TypeError('A box has finite bounds');
      return this.withDatabase(async (db) => {
        const places = await db.query(
          'SELECT * FROM BITE_PLACES WHERE place_latitude BETWEEN ? AND ? AND place_longitude BETWEEN ? AND ? ORDER BY id DESC',
          bounds,
        );
        // Only an empty box leaves open whether anything is saved at all.
        if (places.length > 0) return { stored: true, places: places as BitePlace[] };
        const [{ stored }] = await db.query('SELECT EXISTS (SELECT 1 FROM BITE_PLACES) AS stored');
        return { stored: stored === 1, places: [] };
      });
    });
  }

  deleteBitePlace(id: number): Promise<void> {
    return this.inTurn(async () => {
      checkId(id);
      await this.withDatabase((db) => db.execute('DELETE FROM BITE_PLACES WHERE id=?', [id]));
    });
  }

  /** The place with this id, or null when there is none. */
  selectBitePlace(id: number): Promise<BitePlace | null> {
    return this.inTurn(async () => {
      checkId(id);
      const rows = await this.withDatabase((db) => db.query('SELECT * FROM BITE_PLACES WHERE id=?', [id]));
      return (rows[0] as BitePlace | undefined) ?? null;
    });
  }

  /**
   * At most `limit` places from `start` on, newest first (rows of the list as they come into view), and
   * how many places there are.
   */
  selectBitePlacePage(start: PageStart, limit: number): Promise<{ count: number; places: BitePlace[] }> {
    return this.inTurn(async () => {
      const { rest, values } = pageRows(start, limit);
      return this.withDatabase(async (db) => {
        // The count comes with the rows; only an empty page asks for it apart.
        const rows = await db.query(
          `SELECT *, (SELECT count(*) FROM BITE_PLACES) AS places_in_all FROM BITE_PLACES ${rest}`,
          values,
        );
        if (rows.length === 0) {
          const [{ count }] = await db.query('SELECT count(*) AS count FROM BITE_PLACES');
          return { count: count as number, places: [] };
        }
        const count = rows[0].places_in_all as number;
        const places = rows.map(({ places_in_all: _count, ...place }) => place as BitePlace);
        return { count, places };
      });
    });
  }

  /**
   * Adds the places, in their order, in one transaction, all or none; a place with the same title as
   * one already saved, or one earlier in `records`, at the same point is skipped.
   */
  importBitePlaces(records: readonly NewBitePlace[]): Promise<{ added: number; skipped: number }> {
    return this.inTurn(async () => {
      const rows = records.map(importValues);
      return this.withDatabase((db) =>
        inTransaction(db, async () => {
          const known = await storedNear(db, records);
          const fresh = rows.filter((_, index) => {
            if (known.has(records[index])) return false;
            known.add(records[index]);
            return true;
          });
          await insertRows(db, fresh);
          return { added: fresh.length, skipped: rows.length - fresh.length };
        }),
      );
    });
  }
}
