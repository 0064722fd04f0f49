// The platform's database access service: SQLite files in the app's databases directory.

/** A value SQLite stores or hands back; bound by position, never written into the SQL. */
export type SqlValue = string | number | null;

/** One row of a query, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** What can be run on an open database. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows, with `values` bound to its "?" placeholders. */
  execute(sql: string, values?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and hands back its rows as plain objects. */
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface DatabaseConnection extends SqlExecutor {
  /** Gives the connection back; later calls on it fail. Closing twice does nothing. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The SQLite user version the file is at once open. */
  version: number;
  /**
   * Brings a file whose user version is not `version` up to date. Runs inside one exclusive
   * transaction, given the user version the file had; the user version is then set to `version` in
   * the same transaction. A failure rolls the whole step back and fails the open.
   */
  migrate(db: SqlExecutor, fromVersion: number): Promise<void>;
}

export interface DatabaseService {
  /** The directory that the app's database files live in. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating if need be) the file at `path`, read-write. While a path is open, opening it again
   * shares the same connection; it is really closed when every opener has closed it. A service that
   * does not wait for an opening (of a file it has opened before) fails its statements instead when
   * the opening fails.
   */
  openDatabase(path: string, options: OpenOptions): Promise<DatabaseConnection>;
}

/** A failure of SQLite or of the service; the message says what went wrong. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** The database cannot be used in this browser at all (no private file system, no workers…). */
export class DatabaseUnavailableError extends DatabaseError {
  override name = 'DatabaseUnavailableError';
}

/** Another tab of the app holds the database and did not let go in time. */
export class DatabaseBusyError extends DatabaseError {
  override name = 'DatabaseBusyError';
}
