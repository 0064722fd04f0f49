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
import type { ErrorKind, WorkerRequest, WorkerResponse, WorkerResults } from './db-protocol';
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
  private nextId = 1;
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

  openDatabase(path: string, options: OpenOptions): Promise<DatabaseConnection> {
    return this.connections.openDatabase(path, options);
  }

  private async openRaw(path: string): Promise<RawConnection> {
    const client = this.worker();
    this.askForPersistence();
    const { handle, userVersion } = await client.request({
      op: 'open',
      path,
      lockTimeoutMs: this.lockTimeoutMs,
    });
    return {
      userVersion,
      execute: async (sql, values = []) => {
        await client.request({ op: 'execute', handle, sql, values });
      },
      query: (sql, values = []) => client.request({ op: 'query', handle, sql, values }),
      close: async () => {
        await client.request({ op: 'close', handle });
      },
    };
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
