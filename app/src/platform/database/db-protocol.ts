// Messages between the app and its database worker.
import type { SqlRow, SqlValue } from './database';

/**
 * The requests that are answered. The page numbers its connections itself, so that statements can
 * follow an opening at once, without waiting for it: when the opening fails, they fail as it did.
 */
export type WorkerRequest =
  | { op: 'open'; handle: number; path: string; lockTimeoutMs: number }
  | { op: 'execute'; handle: number; sql: string; values: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; values: readonly SqlValue[] };

/** Ends a connection, opened or not; nothing answers it. */
export interface CloseNotice {
  op: 'close';
  handle: number;
}

/** What each request answers with. */
export interface WorkerResults {
  /** The file's user version, which every first opening checks. */
  open: { userVersion: number };
  execute: null;
  query: SqlRow[];
}

export type ErrorKind = 'DatabaseError' | 'DatabaseUnavailableError' | 'DatabaseBusyError';

export type WorkerResponse =
  | { id: number; result: WorkerResults[WorkerRequest['op']] }
  | { id: number; error: { kind: ErrorKind; message: string } };

export type Envelope = (WorkerRequest & { id: number }) | CloseNotice;
