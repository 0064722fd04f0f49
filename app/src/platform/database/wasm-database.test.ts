/*
 * Tests the page's half of the browser database with a stub in place of its worker, so neither
 * SQLite nor a real file system is involved. Requests that WasmDatabase posts are recorded by the
 * stub and answered through the replaceable StubWorker.answer. The tests then compare the recorded
 * sequence of requests, the handles in them and the errors that reach the caller. Globals are
 * stubbed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseBusyError, DatabaseError, DatabaseUnavailableError, type OpenOptions } from './database';
import type { Envelope, WorkerResponse } from './db-protocol';
import { WasmDatabase } from './wasm-database';

/**
 * Version 2 equals the user version that healthy reports, so opening needs no migration and
 * migrate can be empty.
 */
const OPTIONS: OpenOptions = { version: 2, migrate: async () => {} };

/** Stands in for the database worker; `answer` decides each reply, `undefined` to send none. */
class StubWorker {
  /**
   * Static because WasmDatabase constructs its workers itself; a test reaches them through this
   * list, in order of creation.
   */
  static started: StubWorker[] = [];
  static answer: (request: Envelope) => Omit<WorkerResponse, 'id'> | undefined;
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault: () => void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly requests: Envelope[] = [];

  constructor() {
    StubWorker.started.push(this);
  }

  postMessage(request: Envelope): void {
    this.requests.push(request);
    // A close is not answered.
    if (request.op === 'close') return;
    const reply = StubWorker.answer(request);
    // The reply is put off to a microtask, since a real worker never answers before postMessage
    // has returned.
    if (reply)
      queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ...reply } as WorkerResponse }));
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} });
  }
}

/** A worker whose file is at user version 2 and which answers every statement. */
const healthy = (request: Envelope): Omit<WorkerResponse, 'id'> => {
  if (request.op === 'open') return { result: { userVersion: 2 } };
  // The same row answers any query, whatever its SQL says.
  if (request.op === 'query') return { result: [{ user_version: 2 }] };
  return { result: null };
};

const persist = vi.fn(async () => true);

/**
 * A feature is present unless passed as false, so an empty object gives a browser that has
 * everything.
 */
function browserHas(features: { worker?: boolean; opfs?: boolean; locks?: boolean }): void {
  vi.stubGlobal('Worker', features.worker === false ? undefined : StubWorker);
  vi.stubGlobal('navigator', {
    ...navigator,
    storage: { persist, ...(features.opfs === false ? {} : { getDirectory: async () => ({}) }) },
    locks: features.locks === false ? undefined : { request: async () => undefined },
  });
}

beforeEach(() => {
  // The list and the answer are static and would otherwise carry over from one test to the next.
  StubWorker.started = [];
  StubWorker.answer = healthy;
  persist.mockClear();
  browserHas({});
});
afterEach(() => vi.unstubAllGlobals());

describe('WasmDatabase in the page', () => {
  it.each([
    ['workers', { worker: false }],
    ['an origin private file system', { opfs: false }],
    ['Web Locks', { locks: false }],
  ])('is unavailable, without starting its worker, in a browser without %s', async (_, missing) => {
    browserHas(missing);
    const open = new WasmDatabase().openDatabase('/databases/brookvane.db', OPTIONS);
    await expect(open).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(StubWorker.started).toEqual([]);
  });

  it.each([
    ['DatabaseBusyError', DatabaseBusyError],
    ['DatabaseUnavailableError', DatabaseUnavailableError],
    ['DatabaseError', DatabaseError],
  ] as const)('hands a %s of the worker to the caller with its message', async (kind, type) => {
    StubWorker.answer = () => ({ error: { kind, message: 'what SQLite said' } });
    const open = new WasmDatabase().openDatabase('/databases/brookvane.db', OPTIONS);
    // The name is compared too, because a DatabaseBusyError is also an instance of DatabaseError
    // and would pass the last case on its class alone.
    await expect(open).rejects.toSatisfy((error) => error instanceof type && error.name === kind);
    await expect(open).rejects.toThrow('what SQLite said');
    // The worker forgets the connection that did not open.
    expect(StubWorker.started[0].requests.map((request) => request.op)).toEqual(['open', 'close']);
  });

  it('waits for the first opening of a file only: later statements follow their opening at once', async () => {
    const database = new WasmDatabase();
    const path = '/databases/brookvane.db';
    // This opening is answered, which makes the path one that the service has opened before; the
    // next opening relies on that.
    await (await database.openDatabase(path, OPTIONS)).close();
    // The worker leaves openings unanswered from now on, as a slow one would be.
    StubWorker.answer = (request) => (request.op === 'open' ? undefined : healthy(request));
    // Resolves although its open request gets no reply; a service that waited for one would hang
    // the test here.
    const db = await database.openDatabase(path, OPTIONS);
    // The row is the fixed answer of healthy, not the result of SELECT 1; what counts is that the
    // statement was answered.
    expect(await db.query('SELECT 1')).toEqual([{ user_version: 2 }]);
    await db.close();
    const [first, second] = StubWorker.started[0].requests.filter((request) => request.op === 'open');
    expect(StubWorker.started[0].requests.map((request) => request.op)).toEqual([
      'open',
      'close',
      'open',
      'query',
      'close',
    ]);
    // Each opening names its own connection, and the statements and the close name it too.
    expect(first.handle).not.toBe(second.handle);
    // Skips the first open and close, leaving the second open, its query and its close.
    expect(StubWorker.started[0].requests.slice(2).every((request) => request.handle === second.handle)).toBe(
      true,
    );
  });

  it('fails what is waiting when its worker breaks, and starts a new worker for the next call', async () => {
    StubWorker.answer = () => undefined;
    const database = new WasmDatabase();
    const open = database.openDatabase('/databases/brookvane.db', OPTIONS);
    // The stub may not exist yet when openDatabase returns its promise, so the crash waits until
    // the open request has arrived.
    await vi.waitFor(() => expect(StubWorker.started[0]?.requests).toHaveLength(1));
    // With an empty message there is no cause to pass on, and the error says that the worker could
    // not be started.
    StubWorker.started[0].crash('');
    await expect(open).rejects.toThrow(
      new DatabaseUnavailableError('The database worker failed: it could not be started'),
    );
    expect(StubWorker.started[0].terminated).toBe(true);

    StubWorker.answer = healthy;
    const db = await database.openDatabase('/databases/brookvane.db', OPTIONS);
    await db.close();
    // One worker crashed and one replaced it; the broken one is not used again.
    expect(StubWorker.started).toHaveLength(2);
    // The opening brings the file's user version along, so that its check costs no query.
    expect(StubWorker.started[1].requests.map((request) => request.op)).toEqual(['open', 'close']);
  });

  it('asks once for persistent storage, on first use', async () => {
    const database = new WasmDatabase();
    expect(persist).not.toHaveBeenCalled();
    // Closing within each round makes the second round a new opening instead of a share in the
    // first, so persist has two chances to be called.
    for (let i = 0; i < 2; i += 1)
      await (await database.openDatabase('/databases/brookvane.db', OPTIONS)).close();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
