// Messages between the app and its database worker.
import type { SqlRow, SqlValue } from './database';

export type WorkerRequest =
  | { op: 'open'; path: string; lockTimeoutMs: number }
  | { op: 'execute'; handle: number; sql: string; values: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; values: readonly SqlValue[] }
  | { op: 'close'; handle: number };

/** What each request answers with. */
export interface WorkerResults {
  /** The connection's handle, and the file's user version, which every opening checks. */
  open: { handle: number; userVersion: number };
  execute: null;
  query: SqlRow[];
  close: null;
}

export type ErrorKind = 'DatabaseError' | 'DatabaseUnavailableError' | 'DatabaseBusyError';

export type WorkerResponse =
  | { id: number; result: WorkerResults[WorkerRequest['op']] }
  | { id: number; error: { kind: ErrorKind; message: string } };

export type Envelope = WorkerRequest & { id: number };
