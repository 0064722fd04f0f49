// What the primary process and its workers tell each other over the cluster's channel.
import type { ServingChange } from './weather/weather';

/** Primary to a worker. */
export type ToWorker =
  /** What only the primary may load or make: the senders' key, as hex. */
  | { kind: 'config'; senderKey: string }
  /** The rate limit's count for a client on a route, in answer to a `hit`. */
  | { kind: 'counted'; id: number; current: number; ttl: number; credit: number }
  /** Another worker stored a report: read it. */
  | { kind: 'refresh'; id: number }
  /** Every worker has read the report this one stored. */
  | { kind: 'relayed'; id: number }
  /** Another worker found the real weather gone or back. */
  | { kind: 'weather'; change: ServingChange }
  | { kind: 'stop' };

/** A worker to the primary. */
export type ToPrimary =
  /** Listening for the primary's messages: now it may send the config. */
  | { kind: 'ready' }
  | { kind: 'listening'; port: number }
  | { kind: 'hit'; id: number; route: string; key: string; windowMs: number; max: number }
  | { kind: 'stored'; id: number }
  | { kind: 'refreshed'; id: number }
  /** This worker found the real weather gone or back: the others take it too. */
  | { kind: 'weather'; change: ServingChange };

export const isMessage = (value: unknown): value is { kind: string } =>
  typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
