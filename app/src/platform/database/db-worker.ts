// The database worker: SQLite's WebAssembly build on the "sahpool" VFS of the origin private file
// system. The pool lets one holder per origin have its files, so a tab takes them only while it uses
// them, under a Web Lock, and lets go of them (pauses the pool) before giving the lock up. Taking them,
// and opening a file, cost tens of milliseconds, so both are kept a little while after the last
// connection closes, unless another tab is waiting for them.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './database';
import type { Envelope, ErrorKind, WorkerRequest, WorkerResponse, WorkerResults } from './db-protocol';

const POOL = { name: 'brookvane-pool', directory: '.brookvane-pool' };
const LOCK_NAME = 'brookvane-database';
/** How long the files are kept after the last connection closes, and how often waiters are looked for. */
const LINGER_MS = 3000;
const WAITERS_EVERY_MS = 100;

class WorkerError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message);
  }
}

let sqlite: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
/** The lock and the pool's files, held while any connection is open and for a little while after. */
let lease: { release: () => void; users: number; lingering?: ReturnType<typeof setInterval> } | undefined;
const connections = new Map<number, { db: Database; path: string }>();
/** SQLite's own connection of each file whose last user closed it, while the lease lingers. */
const warm = new Map<string, Database>();
let nextHandle = 1;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite = undefined;
    throw new WorkerError('DatabaseUnavailableError', `SQLite could not be loaded: ${messageOf(error)}`);
  });
  return sqlite;
}

function takeLock(timeoutMs: number): Promise<() => void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(
        LOCK_NAME,
        { signal: AbortSignal.timeout(timeoutMs) },
        () => new Promise<void>((release) => granted(release)),
      )
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        refused(
          timedOut
            ? new WorkerError('DatabaseBusyError', `The database stayed in use elsewhere for ${timeoutMs} ms`)
            : new WorkerError('DatabaseUnavailableError', `The database lock failed: ${messageOf(error)}`),
        );
      });
  });
}

/** The pool with its files in hand: installed on first use, taken back from its pause after. */
async function activePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  try {
    if (pool === undefined) {
      // Keep the files if installing fails (by default the pool deletes its storage then), and try
      // afresh next time rather than repeat a cached failure (an option the package's types lack).
      const options = { ...POOL, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      pool = await sqlite3.installOpfsSAHPoolVfs(options);
    } else if (pool.isPaused()) {
      await pool.unpauseVfs();
    }
    return pool;
  } catch (error) {
    // Files held by someone who does not take the lock, such as an older copy of the app.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new WorkerError('DatabaseBusyError', `The database files are in use elsewhere: ${error.message}`);
    }
    throw new WorkerError(
      'DatabaseUnavailableError',
      `The database storage cannot be used: ${messageOf(error)}`,
    );
  }
}

async function beginLease(timeoutMs: number, sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  if (lease) {
    clearInterval(lease.lingering);
    lease.lingering = undefined;
    lease.users += 1;
    return pool!;
  }
  const release = await takeLock(timeoutMs);
  try {
    const active = await activePool(sqlite3);
    lease = { release, users: 1 };
    return active;
  } catch (error) {
    release();
    throw error;
  }
}

function endLease(): void {
  if (lease === undefined || --lease.users > 0) return;
  const idle = lease;
  const until = Date.now() + LINGER_MS;
  idle.lingering = setInterval(() => {
    if (Date.now() >= until) giveUpLease(idle);
    else void someoneWaits().then((waiting) => waiting && giveUpLease(idle));
  }, WAITERS_EVERY_MS);
}

/** Whether another tab (or worker) waits for the database lock. */
async function someoneWaits(): Promise<boolean> {
  try {
    const { pending = [] } = await navigator.locks.query();
    return pending.some((request) => request.name === LOCK_NAME);
  } catch {
    return true;
  }
}

function giveUpLease(idle: NonNullable<typeof lease>): void {
  // A connection opened since the lease went idle keeps it.
  if (lease !== idle || idle.users > 0) return;
  clearInterval(idle.lingering);
  lease = undefined;
  try {
    for (const db of warm.values()) db.close();
    warm.clear();
    pool?.pauseVfs();
  } finally {
    idle.release();
  }
}

async function open(path: string, lockTimeoutMs: number): Promise<WorkerResults['open']> {
  if (!navigator.storage?.getDirectory) {
    throw new WorkerError('DatabaseUnavailableError', 'This browser has no origin private file system');
  }
  if (!navigator.locks) throw new WorkerError('DatabaseUnavailableError', 'This browser has no Web Locks');
  const sqlite3 = await loadSqlite();
  const active = await beginLease(lockTimeoutMs, sqlite3);
  try {
    const db = warm.get(path) ?? new active.OpfsSAHPoolDb(path);
    warm.delete(path);
    // Read here, so that the opening's check of it costs no second message.
    let userVersion: number;
    try {
      userVersion = Number(db.selectValue('PRAGMA user_version'));
    } catch (error) {
      // A file that is no database: nobody gets this connection.
      db.close();
      throw error;
    }
    const handle = nextHandle++;
    connections.set(handle, { db, path });
    return { handle, userVersion };
  } catch (error) {
    endLease();
    throw error;
  }
}

function connection(handle: number): Database {
  const open = connections.get(handle);
  if (open === undefined) throw new WorkerError('DatabaseError', 'The database connection is closed');
  return open.db;
}

function close(handle: number): null {
  const db = connection(handle);
  const { path } = connections.get(handle)!;
  connections.delete(handle);
  try {
    if (warm.has(path)) db.close();
    else warm.set(path, db);
  } finally {
    endLease();
  }
  return null;
}

/** Runs one prepared statement with exactly as many values as it has placeholders. */
function statement(handle: number, sql: string, values: readonly SqlValue[]): SqlRow[] {
  const stmt = connection(handle).prepare(sql);
  try {
    if (stmt.parameterCount !== values.length) {
      throw new WorkerError(
        'DatabaseError',
        `The statement takes ${stmt.parameterCount} values, not ${values.length}`,
      );
    }
    if (values.length > 0) stmt.bind([...values]);
    // The names once per statement, not once per cell of every row.
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const cells = stmt.get([]);
      const row: SqlRow = {};
      names.forEach((name, index) => (row[name] = cells[index] as SqlValue));
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

async function run(request: WorkerRequest): Promise<WorkerResults[WorkerRequest['op']]> {
  switch (request.op) {
    case 'open':
      return open(request.path, request.lockTimeoutMs);
    case 'execute':
      statement(request.handle, request.sql, request.values);
      return null;
    case 'query':
      return statement(request.handle, request.sql, request.values);
    case 'close':
      return close(request.handle);
  }
}

// One request at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id, result: await run(request) };
    } catch (error) {
      const kind = error instanceof WorkerError ? error.kind : 'DatabaseError';
      response = { id, error: { kind, message: messageOf(error) } };
    }
    self.postMessage(response);
  });
};
