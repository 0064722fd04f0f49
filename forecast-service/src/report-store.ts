// The refinement reports that users send, what they were shown, and the corrections learnt from them,
// as the service sees them whatever keeps them: a SQLite file on this machine or a PostgreSQL database
// that several instances share. Forecasts never depend on the store, so every failure becomes a state
// that /health tells.
import type { StoreState } from '@brookvane/catalogue/exchange';
import type { FishId } from './catalogue';
import type { CorrectionTable } from './learning/corrections';
import type { ServedDocument } from './learning/served';

export interface RefineReport {
  fishId: FishId;
  biteLevel: number;
  timezoneOffset: number;
  hourTimestamps: number[];
  temperatures: number[];
  pressuresMmHg: number[];
  windSpeeds: number[];
}

export const HOUR_MS = 3_600_000;

/** Who sent a report: the keyed hashes of its address and of its network (an IPv4 /24, an IPv6 /48). */
export interface ReportSender {
  sender: string;
  network: string;
}

/** A report as stored: whether it was matched to a document served (by its sender or its cell), and counted. */
export interface StoredReport {
  id: number;
  matched: 'sender' | 'cell' | null;
  counted: boolean;
}

/**
 * How a report counts, as both stores apply it: matched to a document served; a sender counts once
 * per species, cell and hour of arrival, and at most DAILY_REPORTS times a day across species.
 */
export const DAILY_REPORTS = 8;

export type { StoreState };

/** `file` for a SQLite store, `database` (its address without the password) for PostgreSQL. */
export type StoreHealth = {
  state: StoreState;
  /** What went wrong, in words that name no path, address, user or database; none when ok. */
  reason: string | null;
  /** What went wrong as the database or the file system said it, for the log only; none when ok. */
  detail: string | null;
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

/** What /health shows of a store: anyone may ask, so the state and why, never where it is. */
export const shownHealth = ({ state, reason }: StoreHealth) => ({ state, reason });

/** The log's words for a store that cannot take reports. */
export const storeProblem = (health: StoreHealth) =>
  `reports database ${locationOf(health)}: ${STATE_TEXT[health.state]}: ${health.detail}; forecasts go on`;

interface StoreError {
  message: string;
  code?: string;
  syscall?: string;
}

/**
 * An error as the log has it, and in words that may be shown: a system call's message names its path
 * or address, and PostgreSQL's quote the names of users and databases.
 */
function reasonsOf(error: StoreError): { reason: string; detail: string } {
  const code = error.code ? `(${error.code})` : '';
  const shown = error.syscall ? `${error.syscall} failed` : error.message.replace(/"[^"]*"/g, '"…"');
  const words = (text: string) => [text, code].filter(Boolean).join(' ');
  return { reason: words(shown), detail: words(error.message) };
}

export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
  constructor(readonly health: StoreHealth) {
    super(`reports cannot be stored now: ${STATE_TEXT[health.state]}`);
  }
}

export interface ReportStore {
  /**
   * The state, after a write test that leaves nothing behind (in SQLite, one that needs room), unless
   * one was made less than a second ago: a database can become read-only, full or unreachable, or work
   * again, while no report comes, and /health may be asked for thousands of times a second.
   */
  health(): Promise<StoreHealth>;
  /**
   * Keeps what a sender was shown, for the reports of the next days; written in batches, so that no
   * forecast waits on the database. A failure loses only this record.
   */
  served(document: ServedDocument): void;
  /**
   * Stores a report with the time it arrived and its sender, scored against the document it was made
   * from (the hours and weather it carries); gives its id once it is stored for good. A report that
   * matches no document, or that its sender may not count now (see DAILY_REPORTS), is kept but does
   * not count. Throws StoreUnavailableError when it cannot be stored.
   */
  add(report: RefineReport, receivedAt: number, from: ReportSender): Promise<StoredReport>;
  /** The corrections, as the store last read them: never waits for the database. */
  corrections(): CorrectionTable;
  /**
   * Reads what others (processes or instances) have stored since the last look, so that this one's
   * corrections are theirs too. A read that fails leaves the corrections as they were.
   */
  refresh(): Promise<void>;
  /** Tells each change of state from now on, once. */
  watch(listener: (health: StoreHealth) => void): void;
  close(): Promise<void>;
}

/** Tracks a store's state and tells the listener of each change, once. */
export class StateKeeper {
  private current: StoreHealth;
  private listener: ((health: StoreHealth) => void) | undefined;

  constructor(private readonly where: { file: string } | { database: string }) {
    this.current = { state: 'ok', reason: null, detail: null, ...where };
  }

  get state(): StoreState {
    return this.current.state;
  }

  get health(): StoreHealth {
    return { ...this.current };
  }

  /** `error`: what made the state, for a state other than ok. */
  set(state: StoreState, error?: StoreError): void {
    const changed = state !== this.current.state;
    const { reason, detail } = error ? reasonsOf(error) : { reason: null, detail: null };
    this.current = { state, reason, detail, ...this.where };
    if (changed) this.listener?.(this.health);
  }

  watch(listener: (health: StoreHealth) => void): void {
    this.listener = listener;
  }

  unavailable(): StoreUnavailableError {
    return new StoreUnavailableError(this.health);
  }
}
