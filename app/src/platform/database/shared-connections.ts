// The part of opening a database that every engine shares: one connection per path, really closed by
// its last user, and the user-version step.
import {
  DatabaseError,
  type DatabaseConnection,
  type OpenOptions,
  type SqlExecutor,
  type SqlRow,
} from './database';

/** One engine's own connection to one file. */
export interface RawConnection extends SqlExecutor {
  close(): Promise<void>;
  /** The file's user version as it was opened, when the engine read it then. */
  userVersion?: number;
}

export type OpenRaw = (path: string) => Promise<RawConnection>;

interface Shared {
  ready: Promise<RawConnection>;
  users: number;
}

export class SharedConnections {
  private readonly open = new Map<string, Shared>();

  constructor(private readonly openRaw: OpenRaw) {}

  async openDatabase(path: string, options: OpenOptions): Promise<DatabaseConnection> {
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new DatabaseError(`A database version must be a positive integer, not ${options.version}`);
    }
    let shared = this.open.get(path);
    if (shared === undefined) {
      const entry: Shared = { ready: this.openFresh(path, options), users: 0 };
      // A failed open leaves nothing behind for the next one to join.
      entry.ready.catch(() => {
        if (this.open.get(path) === entry) this.open.delete(path);
      });
      this.open.set(path, entry);
      shared = entry;
    }
    shared.users += 1;
    let raw: RawConnection;
    try {
      raw = await shared.ready;
    } catch (error) {
      shared.users -= 1;
      throw error;
    }
    return this.handle(path, shared, raw);
  }

  private handle(path: string, shared: Shared, raw: RawConnection): DatabaseConnection {
    let closed = false;
    const live = () => {
      if (closed) throw new DatabaseError(`The database ${path} is closed`);
      return raw;
    };
    return {
      execute: async (sql, values = []) => live().execute(sql, values),
      query: async (sql, values = []) => live().query(sql, values),
      close: async () => {
        if (closed) return;
        closed = true;
        shared.users -= 1;
        if (shared.users > 0) return;
        if (this.open.get(path) === shared) this.open.delete(path);
        await raw.close();
      },
    };
  }

  private async openFresh(path: string, options: OpenOptions): Promise<RawConnection> {
    const raw = await this.openRaw(path);
    try {
      await bringToVersion(raw, options);
    } catch (error) {
      // The step's failure is what the caller needs to see, not a failure to close after it.
      await raw.close().catch(() => undefined);
      throw error;
    }
    return raw;
  }
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const rows: SqlRow[] = await db.query('PRAGMA user_version');
  const version = rows[0]?.user_version;
  if (typeof version !== 'number') throw new DatabaseError('The database did not report its user version');
  return version;
}

async function bringToVersion(raw: RawConnection, { version, migrate }: OpenOptions): Promise<void> {
  if ((raw.userVersion ?? (await userVersion(raw))) === version) return;
  await raw.execute('BEGIN EXCLUSIVE');
  try {
    // Read again under the lock: another connection may have done the step in the meantime.
    const from = await userVersion(raw);
    if (from !== version) {
      await migrate(raw, from);
      // A pragma takes no bound values; `version` was checked to be an integer.
      await raw.execute(`PRAGMA user_version = ${version}`);
    }
    await raw.execute('COMMIT');
  } catch (error) {
    await raw.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
