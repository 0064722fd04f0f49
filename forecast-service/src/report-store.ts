// The refinement reports that users send and the per-species correction learnt from them, as the
// service sees them whatever keeps them: a SQLite file on this machine or a PostgreSQL database that
// several instances share. Forecasts never depend on the store, so every failure becomes a state that
// /health tells.
import type { FishId } from './catalogue';

export interface RefineReport {
  fishId: FishId;
  biteLevel: number;
  timezoneOffset: number;
  hourTimestamps: number[];
  temperatures: number[];
  pressuresMmHg: number[];
  windSpeeds: number[];
}

export const CORRECTION_LIMIT = 2;
export const HOUR_MS = 3_600_000;

/**
 * ok: reports are stored; read-only, full, failing, unreachable: writes fail now and are tried again
 * with each report; unusable: the file failed its check or could not be opened, and is left alone.
 */
export type StoreState = 'ok' | 'read-only' | 'full' | 'failing' | 'unreachable' | 'unusable';

/** `file` for a SQLite store, `database` (its address without the password) for PostgreSQL. */
export type StoreHealth = {
  state: StoreState;
  /** What went wrong, as the database or the file system said it, or none when ok. */
  reason: string | null;
} & ({ file: string } | { database: string });

export const STATE_TEXT: Record<StoreState, string> = {
  ok: 'the database is writable',
  'read-only': 'the database is read-only',
  full: 'the database is full',
  failing: 'writing to the database fails',
  unreachable: 'the database server cannot be reached',
  unusable: 'the database file is damaged or cannot be opened',
};

export const locationOf = (health: StoreHealth) => ('file' in health ? health.file : health.database);

/** The log's words for a store that cannot take reports. */
export const storeProblem = (health: StoreHealth) =>
  `reports database ${locationOf(health)}: ${STATE_TEXT[health.state]}: ${health.reason}; forecasts go on`;

export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
  constructor(readonly health: StoreHealth) {
    super(`reports cannot be stored now: ${STATE_TEXT[health.state]}`);
  }
}

export interface ReportStore {
  /**
   * The state, after trying a write that changes nothing: a database can become read-only, full or
   * unreachable, or work again, while no report comes.
   */
  health(): Promise<StoreHealth>;
  /**
   * Stores a report with the time it arrived, the level the model would have given and its sender's
   * keyed hash; gives its id once it is stored for good. The sender's first report of a species in
   * an hour counts for the correction, later ones in that hour are kept but do not. Throws
   * StoreUnavailableError when it cannot be stored.
   */
  add(report: RefineReport, predictedLevel: number, receivedAt: number, sender: string): Promise<number>;
  /** Levels to add for a species, as the store last read them: never waits for the database. */
  correction(fishId: FishId): number;
  /**
   * Reads what others (processes or instances) have stored since the last look, so that this one's
   * corrections are theirs too. A read that fails leaves the corrections as they were.
   */
  refresh(): Promise<void>;
  /** Tells each change of state from now on, once. */
  watch(listener: (health: StoreHealth) => void): void;
  close(): Promise<void>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The correction of a species from the median over its senders of each sender's median residual:
 * none until at least `minSenders` senders have reported, and never beyond ±CORRECTION_LIMIT.
 */
export const limitedCorrection = (sendersMedian: number, senders: number, minSenders: number) =>
  senders >= minSenders ? Math.max(-CORRECTION_LIMIT, Math.min(CORRECTION_LIMIT, sendersMedian)) : 0;

/** Tracks a store's state and tells the listener of each change, once. */
export class StateKeeper {
  private current: StoreHealth;
  private listener: ((health: StoreHealth) => void) | undefined;

  constructor(private readonly where: { file: string } | { database: string }) {
    this.current = { state: 'ok', reason: null, ...where };
  }

  get state(): StoreState {
    return this.current.state;
  }

  get health(): StoreHealth {
    return { ...this.current };
  }

  set(state: StoreState, reason: string | null = null): void {
    const changed = state !== this.current.state;
    this.current = { state, reason, ...this.where };
    if (changed) this.listener?.(this.health);
  }

  watch(listener: (health: StoreHealth) => void): void {
    this.listener = listener;
  }

  unavailable(): StoreUnavailableError {
    return new StoreUnavailableError(this.health);
  }
}
