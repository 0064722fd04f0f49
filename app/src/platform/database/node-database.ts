// SQLite files through better-sqlite3, for tests that run in Node; the app itself never loads this.
import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseConnection, DatabaseService, OpenOptions, SqlRow, SqlValue } from './database';
import { SharedConnections, type RawConnection } from './shared-connections';

/** Statements on one better-sqlite3 connection; `close` closes it only when `owned`. */
export function betterSqliteConnection(db: BetterSqlite3.Database, owned: boolean): RawConnection {
  return {
    execute: async (sql: string, values: readonly SqlValue[] = []) => {
      db.prepare(sql).run(...values);
    },
    query: async (sql: string, values: readonly SqlValue[] = []) =>
      db.prepare(sql).all(...values) as SqlRow[],
    close: async () => {
      if (owned) db.close();
    },
  };
}

export class NodeDatabase implements DatabaseService {
  private readonly connections = new SharedConnections(async (path) =>
    betterSqliteConnection(new BetterSqlite3(path), true),
  );

  /** `directory` stands for the app's databases directory. */
  constructor(private readonly directory: string) {}

  async getDatabasesPath(): Promise<string> {
    return this.directory;
  }

  openDatabase(path: string, options: OpenOptions): Promise<DatabaseConnection> {
    return this.connections.openDatabase(path, options);
  }
}
