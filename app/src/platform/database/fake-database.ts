// Test double: one SQLite database in memory that outlives every open and close; it records each
// statement, and its calls can be made to fail (the next one or all) or to wait.
import BetterSqlite3 from 'better-sqlite3';
import {
  DatabaseError,
  type DatabaseConnection,
  type DatabaseService,
  type OpenOptions,
  type SqlValue,
} from './database';
import { betterSqliteConnection } from './node-database';
import { SharedConnections } from './shared-connections';

export interface RanStatement {
  sql: string;
  values: readonly SqlValue[];
}

export class FakeDatabase implements DatabaseService {
  readonly databasesPath = '/fake/databases';
  /** Every statement run, the service's own (user version, transaction) included, in order. */
  readonly ran: RanStatement[] = [];
  /** Connections opened and not yet closed. */
  openConnections = 0;
  private readonly db = new BetterSqlite3(':memory:');
  private failOnce: Error | undefined;
  private failEvery: Error | undefined;
  private gate: Promise<void> | undefined;
  private readonly connections = new SharedConnections(async () => {
    const raw = betterSqliteConnection(this.db, false);
    this.openConnections += 1;
    return {
      execute: async (sql, values = []) => {
        await this.enter();
        this.ran.push({ sql, values });
        return raw.execute(sql, values);
      },
      query: async (sql, values = []) => {
        await this.enter();
        this.ran.push({ sql, values });
        return raw.query(sql, values);
      },
      close: async () => {
        this.openConnections -= 1;
      },
    };
  });

  /** The next call (directory, open or statement) fails with `error`. */
  failNext(error: Error = new DatabaseError('The fake database failed')): void {
    this.failOnce = error;
  }

  /** Every call fails with `error` until `recover()`. */
  failAll(error: Error = new DatabaseError('The fake database failed')): void {
    this.failEvery = error;
  }

  recover(): void {
    this.failOnce = undefined;
    this.failEvery = undefined;
  }

  /** Calls wait from now on until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  /** The store's own statements, without the service's user-version and transaction ones. */
  get storeStatements(): RanStatement[] {
    return this.ran.filter(({ sql }) => !/^(PRAGMA user_version|BEGIN|COMMIT|ROLLBACK)/.test(sql));
  }

  async getDatabasesPath(): Promise<string> {
    await this.enter();
    return this.databasesPath;
  }

  async openDatabase(path: string, options: OpenOptions): Promise<DatabaseConnection> {
    await this.enter();
    return this.connections.openDatabase(path, options);
  }

  private async enter(): Promise<void> {
    while (this.gate) await this.gate;
    const error = this.failOnce ?? this.failEvery;
    this.failOnce = undefined;
    if (error) throw error;
  }
}
