// The bite place store on SQLite's WebAssembly build, made as the app makes it; the browser tests call
// it through window.store. ?lockTimeout= shortens the wait for another tab.
import { DataBase, type BitePlace, type NewBitePlace } from '../../src/database/data-base';
import type { DatabaseConnection, SqlRow } from '../../src/platform/database/database';
import { lazyDatabase } from '../../src/platform/database/lazy-database';

const lockTimeout = new URLSearchParams(location.search).get('lockTimeout');
const store = new DataBase(
  lazyDatabase(async () => {
    const { WasmDatabase } = await import('../../src/platform/database/wasm-database');
    return new WasmDatabase(lockTimeout ? { lockTimeoutMs: Number(lockTimeout) } : {});
  }),
);

export type Outcome<T> = { ok: T } | { error: { name: string; message: string } };

const settle = <T>(operation: Promise<T>): Promise<Outcome<T>> =>
  operation.then(
    (ok) => ({ ok }),
    (error: Error) => ({ error: { name: error.name, message: error.message } }),
  );

let held: DatabaseConnection | undefined;

export interface StoreHarness {
  /** Inserts the places all at once, without waiting for one before starting the next. */
  insert(records: NewBitePlace[]): Promise<Outcome<void>>;
  /** Imports the places in one transaction, as a GPX file's are. */
  import(records: NewBitePlace[]): Promise<Outcome<{ added: number; skipped: number }>>;
  select(): Promise<Outcome<BitePlace[]>>;
  remove(id: number): Promise<Outcome<void>>;
  /** Runs one query on a connection of the store's own opening. */
  query(sql: string): Promise<Outcome<SqlRow[]>>;
  /** Opens the database and keeps it open until `release`. */
  hold(): Promise<Outcome<void>>;
  release(): Promise<Outcome<void>>;
}

declare global {
  interface Window {
    store: StoreHarness;
  }
}

window.store = {
  insert: (records) =>
    settle(Promise.all(records.map((record) => store.insertBitePlace(record))).then(() => undefined)),
  import: (records) => settle(store.importBitePlaces(records)),
  select: () => settle(store.selectBitePlaces()),
  remove: (id) => settle(store.deleteBitePlace(id)),
  query: (sql) =>
    settle(
      (async () => {
        const db = await store.initDB();
        try {
          return await db.query(sql);
        } finally {
          await db.close();
        }
      })(),
    ),
  hold: () =>
    settle(
      (async () => {
        held = await store.initDB();
        // An opening of a file opened before is not waited for: a statement's answer says it is held.
        await held.query('SELECT 1');
      })(),
    ),
  release: () => settle(held?.close() ?? Promise.resolve()),
};
