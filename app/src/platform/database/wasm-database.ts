// The app's database service: SQLite's WebAssembly build, run in a worker (db-worker.ts) on the origin
// private file system. Loaded only when the store is first used.
import {
  DatabaseBusyError,
  DatabaseError,
  DatabaseUnavailableError,
  type DatabaseConnection,
  type DatabaseService,
  type OpenOptions,
} from './database';
import type { CloseNotice, ErrorKind, WorkerRequest, WorkerResponse, WorkerResults } from './db-protocol';
import { SharedConnections, type RawConnection } from './shared-connections';

/** The databases directory inside the pool's own file system; the pool only needs absolute names. */
export const DATABASES_DIRECTORY = '/databases';

export interface WasmDatabaseOptions {
  /** How long to wait for another tab to let go of the database. */
  lockTimeoutMs?: number;
}

const ERRORS: Record<ErrorKind, new (message: string) => DatabaseError> = {
  DatabaseError,
  DatabaseUnavailableError,
  DatabaseBusyError,
};

/** Requests to one worker, answered in any order by id. */
class WorkerClient {
  /** The user version of each file that an opening through this worker has brought up to date. */
  readonly versions = new Map<string, number>();
  private nextId = 1;
  private nextHandle = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: never) => void; reject: (e: Error) => void }
  >();
  private broken: Error | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly onBroken: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (waiting === undefined) return;
      this.pending.delete(response.id);
      if ('error' in response) waiting.reject(new ERRORS[response.error.kind](response.error.message));
      else waiting.resolve(response.result as never);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`The database worker failed: ${event.message || 'it could not be started'}`);
    };
    worker.onmessageerror = () => this.fail('The database worker sent a message that could not be read');
  }

  request<K extends WorkerRequest['op']>(
    request: Extract<WorkerRequest, { op: K }>,
  ): Promise<WorkerResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: never) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /** A number for a new connection. */
  handle(): number {
    return this.nextHandle++;
  }

  /** A message that nothing answers. */
  notify(notice: CloseNotice): void {
    if (!this.broken) this.worker.postMessage(notice);
  }

  private fail(message: string): void {
    this.broken = new DatabaseUnavailableError(message);
    this.worker.terminate();
    for (const { reject } of this.pending.values()) reject(this.broken);
    this.pending.clear();
    this.onBroken();
  }
}

export class WasmDatabase implements DatabaseService {
  private client: WorkerClient | undefined;
  private persistenceAsked = false;
  private readonly lockTimeoutMs: number;
  private readonly connections = new SharedConnections((path) => this.openRaw(path));

  constructor(options: WasmDatabaseOptions = {}) {
    this.lockTimeoutMs = options.lockTimeoutMs ?? 10_000;
  }

  async getDatabasesPath(): Promise<string> {
    return DATABASES_DIRECTORY;
  }

  async openDatabase(path: string, options: OpenOptions): Promise<DatabaseConnection> {
    const client = this.worker();
    const connection = await this.connections.openDatabase(path, options);
    client.versions.set(path, options.version);
    return connection;
  }

  /**
   * A connection whose statements go to the worker behind its opening. Once this worker has brought
   * the file up to date, nothing waits for the opening, so that an operation costs one round trip:
   * a failure to open (another tab keeping the file) then reaches the statements.
   */
  private async openRaw(path: string): Promise<RawConnection> {
    const client = this.worker();
    this.askForPersistence();
    const handle = client.handle();
    const opening = client.request({ op: 'open', handle, path, lockTimeoutMs: this.lockTimeoutMs });
    const raw: RawConnection = {
      execute: async (sql, values = []) => {
        await client.request({ op: 'execute', handle, sql, values });
      },
      query: (sql, values = []) => client.request({ op: 'query', handle, sql, values }),
      // The worker takes messages in order, so nothing needs to wait for the close.
      close: async () => client.notify({ op: 'close', handle }),
    };
    const known = client.versions.get(path);
    if (known !== undefined) {
      opening.catch(() => undefined);
      return { ...raw, userVersion: known };
    }
    try {
      return { ...raw, userVersion: (await opening).userVersion };
    } catch (error) {
      await raw.close();
      throw error;
    }
  }

  private worker(): WorkerClient {
    if (this.client) return this.client;
    // Checked here as well as in the worker, so that SQLite is not even fetched where it cannot work.
    if (typeof Worker === 'undefined') throw new DatabaseUnavailableError('This browser has no workers');
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new DatabaseUnavailableError('This browser has no origin private file system');
    }
    if (typeof navigator.locks?.request !== 'function') {
      throw new DatabaseUnavailableError('This browser has no Web Locks');
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      throw new DatabaseUnavailableError(`The database worker cannot be started: ${String(error)}`);
    }
    const client = new WorkerClient(worker, () => {
      if (this.client === client) this.client = undefined;
    });
    this.client = client;
    return client;
  }

  /** Asks once that the browser keep the places when it runs short of space; the answer changes nothing here. */
  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    navigator.storage.persist?.().catch(() => undefined);
  }
}
