// The bite place store: the user's saved bite places in the SQLite file brookvane.db.
import type { DatabaseConnection, SqlRow, SqlValue } from '../platform/database/database';
import { getService } from '../platform/services';

export const DATABASE_FILE = 'brookvane.db';
export const DATABASE_VERSION = 2;
export const CREATE_BITE_PLACES =
  'CREATE TABLE BITE_PLACES(id INTEGER PRIMARY KEY autoincrement, place_title TEXT, place_desc TEXT, ' +
  'place_latitude REAL, place_longitude REAL, fish_id TEXT DEFAULT NULL, fish_name TEXT, place_timestamp INTEGER)';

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

// Every operation waits for the ones started before it, so they run in the order started and none
// closes the connection while another uses it.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

/** Opens the database, runs `statement` on it and closes it again, whatever the statement did. */
async function withDatabase<T>(statement: (db: DatabaseConnection) => Promise<T>): Promise<T> {
  const db = await DataBase.initDB();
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

export class DataBase {
  /** Opens brookvane.db, creating the file and its table on first use; the caller closes it. */
  static async initDB(): Promise<DatabaseConnection> {
    const service = getService('database');
    const directory = await service.getDatabasesPath();
    return service.openDatabase(`${directory.replace(/\/+$/, '')}/${DATABASE_FILE}`, {
      version: DATABASE_VERSION,
      // A new file gets the table; a file at any other version keeps the schema it has.
      migrate: async (db, fromVersion) => {
        if (fromVersion === 0) await db.execute(CREATE_BITE_PLACES);
      },
    });
  }

  /** Writes exactly the record's keys; a record that carries an id replaces the row with that id. */
  static insertBitePlace(record: NewBitePlace): Promise<void> {
    return inTurn(async () => {
      const { columns, values } = insertParts(record);
      const sql = `INSERT OR REPLACE INTO BITE_PLACES (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      await withDatabase((db) => db.execute(sql, values));
    });
  }

  /** Every saved place, newest first. */
  static selectBitePlaces(): Promise<BitePlace[]> {
    return inTurn(() =>
      withDatabase(async (db) => {
        const rows: SqlRow[] = await db.query('SELECT * FROM BITE_PLACES ORDER BY id DESC');
        return rows as BitePlace[];
      }),
    );
  }

  /** The saved places inside a box, newest first, and whether any place is saved at all. */
  static selectBitePlacesIn(box: LatLngBox): Promise<{ stored: boolean; places: BitePlace[] }> {
    return inTurn(async () => {
      const bounds = [box.south, box.north, box.west, box.east];
      if (!bounds.every(Number.isFinite)) throw new TypeError('A box has finite bounds');
      return withDatabase(async (db) => {
        const [{ stored }] = await db.query('SELECT EXISTS (SELECT 1 FROM BITE_PLACES) AS stored');
        const places = await db.query(
          'SELECT * FROM BITE_PLACES WHERE place_latitude BETWEEN ? AND ? AND place_longitude BETWEEN ? AND ? ORDER BY id DESC',
          bounds,
        );
        return { stored: stored === 1, places: places as BitePlace[] };
      });
    });
  }

  static deleteBitePlace(id: number): Promise<void> {
    return inTurn(async () => {
      if (!Number.isInteger(id)) throw new TypeError(`A bite place id is an integer, not ${id}`);
      await withDatabase((db) => db.execute('DELETE FROM BITE_PLACES WHERE id=?', [id]));
    });
  }
}
