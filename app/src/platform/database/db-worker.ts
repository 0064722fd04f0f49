// The database worker: SQLite's WebAssembly build on the "sahpool" VFS of the origin private file
// system. The store opens and closes its database around every statement; here those are logical
// steps over one long-lived SQLite connection per file, so that its page cache stays warm. The pool
// lets one holder per origin have its files, so a tab takes them under a Web Lock and keeps them, and
// that connection, until another tab asks for them: then it closes the connections, lets go of the
// files (pauses the pool) and gives the lock up, as soon as no logical connection of its own is open.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './database';
import type { Envelope, ErrorKind, WorkerRequest, WorkerResponse, WorkerResults } from './db-protocol';

const POOL = { name: 'brookvane-pool', directory: '.brookvane-pool' };
const LOCK_NAME = 'brookvane-database';
/** How often a tab waiting for the lock tells the one that has the files. */
const ASK_EVERY_MS = 100;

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
/** Gives the lock up; set while this tab has the lock and the pool's files. */
let releaseLock: (() => void) | undefined;
/** Whether another tab has asked for the files since this one took them. */
let asked = false;
/** SQLite's own connection to each file, kept while this tab has the files. */
const files = new Map<string, Database>();
/** The logical connections open now, and the file of each. */
const connections = new Map<number, string>();
/** Why each connection whose opening failed did not open, until it is closed. */
const failed = new Map<number, unknown>();

/** Tabs waiting for the files and the tab that has them meet here. */
const asks = new BroadcastChannel(LOCK_NAME);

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
    // Asked again and again while waiting: a tab may only just have taken the lock, and missed it.
    asks.postMessage('ask');
    const asking = setInterval(() => asks.postMessage('ask'), ASK_EVERY_MS);
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(timeoutMs) }, () => {
        clearInterval(asking);
        return new Promise<void>((release) => granted(release));
      })
      .catch((error: unknown) => {
        clearInterval(asking);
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

/** The pool, with the lock and the files taken first when this tab does not have them. */
async function takeFiles(timeoutMs: number): Promise<SAHPoolUtil> {
  if (releaseLock) return pool!;
  const sqlite3 = await loadSqlite();
  const release = await takeLock(timeoutMs);
  try {
    const active = await activePool(sqlite3);
    releaseLock = release;
    return active;
  } catch (error) {
    release();
    throw error;
  }
}

/** Lets go of the files when another tab has asked for them and no logical connection is open. */
function giveUpIfAsked(): void {
  if (!releaseLock || !asked || connections.size > 0) return;
  const release = releaseLock;
  releaseLock = undefined;
  asked = false;
  try {
    for (const db of files.values()) db.close();
    pool?.pauseVfs();
  } finally {
    files.clear();
    release();
  }
}

const userVersionOf = (db: Database) => Number(db.selectValue('PRAGMA user_version'));

/** Opens a logical connection, and gives the file's user version (so that checking it costs no message). */
async function open(handle: number, path: string, lockTimeoutMs: number): Promise<WorkerResults['open']> {
  if (!navigator.storage?.getDirectory) {
    throw new WorkerError('DatabaseUnavailableError', 'This browser has no origin private file system');
  }
  if (!navigator.locks) throw new WorkerError('DatabaseUnavailableError', 'This browser has no Web Locks');
  const active = await takeFiles(lockTimeoutMs);
  let db = files.get(path);
  let userVersion: number;
  if (db === undefined) {
    db = new active.OpfsSAHPoolDb(path);
    try {
      userVersion = userVersionOf(db);
    } catch (error) {
      // A file that is no database: its connection is not kept.
      db.close();
      throw error;
    }
    files.set(path, db);
  } else {
    userVersion = userVersionOf(db);
  }
  connections.set(handle, path);
  return { userVersion };
}

function connection(handle: number): Database {
  const path = connections.get(handle);
  if (path !== undefined) return files.get(path)!;
  if (failed.has(handle)) throw failed.get(handle);
  throw new WorkerError('DatabaseError', 'The database connection is closed');
}

function close(handle: number): void {
  connections.delete(handle);
  failed.delete(handle);
  giveUpIfAsked();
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
      try {
        return await open(request.handle, request.path, request.lockTimeoutMs);
      } catch (error) {
        failed.set(request.handle, error);
        throw error;
      }
    case 'execute':
      statement(request.handle, request.sql, request.values);
      return null;
    case 'query':
      return statement(request.handle, request.sql, request.values);
  }
}

// One message at a time, in the order they came; the files change hands only between them.
let queue: Promise<void> = Promise.resolve();

/** Runs `work` after everything before it; what fails here has nobody to tell, and stops nothing after. */
function inTurn(work: () => void | Promise<void>): void {
  queue = queue.then(work).catch(() => undefined);
}

self.onmessage = (event: MessageEvent<Envelope>) => {
  const message = event.data;
  if (message.op === 'close') {
    inTurn(() => close(message.handle));
    return;
  }
  const { id, ...request } = message;
  inTurn(async () => {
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

// A tab that is waiting asks again and again, so an ask is only heeded while this tab has the files.
asks.onmessage = () => {
  if (releaseLock === undefined) return;
  asked = true;
  inTurn(giveUpIfAsked);
};
