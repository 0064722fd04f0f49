// The refinement reports that users send, in SQLite, and the per-species correction learnt from them.
// The file may be bad or become unwritable; forecasts never depend on it, so every failure becomes a
// state that /health tells, and the store never writes to a file that failed its check.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FishId } from './catalogue';
import { DEFAULT_LIMITS } from './settings';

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
const BUSY_TIMEOUT_MS = 5000;
const HOUR_MS = 3_600_000;

/**
 * ok: reports are stored; read-only, full, failing: writes fail now and are tried again with each
 * report; unusable: the file failed its check or could not be opened, and is left alone.
 */
export type StoreState = 'ok' | 'read-only' | 'full' | 'failing' | 'unusable';

export interface StoreHealth {
  state: StoreState;
  file: string;
  /** What went wrong, as SQLite or the file system said it, or none when ok. */
  reason: string | null;
}

export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
  constructor(readonly health: StoreHealth) {
    super(`reports cannot be stored now: ${STATE_TEXT[health.state]}`);
  }
}

export const STATE_TEXT: Record<StoreState, string> = {
  ok: 'the database is writable',
  'read-only': 'the database is read-only',
  full: 'the database is full',
  failing: 'writing to the database fails',
  unusable: 'the database file is damaged or cannot be opened',
};

/** The log's words for a store that cannot take reports. */
export const storeProblem = (health: StoreHealth) =>
  `reports database ${health.file}: ${STATE_TEXT[health.state]}: ${health.reason}; forecasts go on`;

export interface RefineStoreOptions {
  /** How many different senders a species needs before its correction moves. */
  minSenders?: number;
  /** Largest size of the database in bytes. */
  maxBytes?: number;
}

interface DatabaseError extends Error {
  code?: string;
}

/** A damaged file is unusable whenever it shows; a file that cannot be opened, only at start. */
function stateOf(error: DatabaseError, opening: boolean): StoreState {
  const code = error.code ?? '';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'read-only';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'unusable';
  if (opening && (code.startsWith('SQLITE_CANTOPEN') || /^E[A-Z]+$/.test(code))) return 'unusable';
  return 'failing';
}

const reasonOf = (error: DatabaseError) => (error.code ? `${error.message} (${error.code})` : error.message);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export class RefineStore {
  private db: Database.Database | undefined;
  private schemaReady = false;
  private opening = true;
  private current: StoreHealth;
  private readonly minSenders: number;
  /** The residuals (reported − predicted level) that count, per species and sender. */
  private readonly residuals = new Map<string, Map<string, number[]>>();
  private readonly corrections = new Map<string, number>();
  /** The last report read into the residuals: others' reports come after it. */
  private lastId = 0;
  private listener: ((health: StoreHealth) => void) | undefined;

  constructor(
    readonly file: string,
    options: RefineStoreOptions = {},
  ) {
    this.minSenders = options.minSenders ?? DEFAULT_LIMITS.correctionMinSenders;
    this.current = { state: 'ok', file, reason: null };
    try {
      if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
      // Several processes share the file: a writer waits for another's short write instead of failing.
      this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    } catch (error) {
      this.fail(error as DatabaseError);
    }
    if (this.db) this.open(options.maxBytes ?? DEFAULT_LIMITS.databaseMaxBytes);
    this.opening = false;
  }

  private open(maxBytes: number): void {
    const db = this.db!;
    try {
      // Read every page before writing anything: a damaged file is only ever read.
      const check = db.pragma('quick_check(1)', { simple: true });
      if (check !== 'ok') {
        const found = String(check)
          .replace(/\*\*\* in database \w+ \*\*\*/, '')
          .replace(/\s+/g, ' ')
          .trim();
        this.fail(
          Object.assign(new Error(`the integrity check found: ${found}`), { code: 'SQLITE_CORRUPT' }),
        );
        return;
      }
    } catch (error) {
      this.fail(error as DatabaseError);
      return;
    }
    try {
      db.pragma('journal_mode = WAL');
      const pageSize = Number(db.pragma('page_size', { simple: true }));
      db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
      this.prepareSchema();
    } catch (error) {
      // A read-only file still holds what was learnt.
      this.fail(error as DatabaseError);
      if (this.current.state === 'unusable') return;
    }
    try {
      this.load();
    } catch (error) {
      this.fail(error as DatabaseError);
    }
    this.health();
  }

  private prepareSchema(): void {
    const db = this.db!;
    // Immediate: the write lock first, so that processes starting together wait for each other.
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS refine_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        fish_id TEXT NOT NULL,
        bite_level INTEGER NOT NULL,
        predicted_level REAL NOT NULL,
        timezone_offset INTEGER NOT NULL,
        hour_timestamps TEXT NOT NULL,
        temperatures TEXT NOT NULL,
        pressures_mmhg TEXT NOT NULL,
        wind_speeds TEXT NOT NULL,
        sender TEXT,
        counted INTEGER NOT NULL DEFAULT 0
      )`);
      // Reports from before senders were kept stay, but have no sender and do not count.
      const columns = this.columns();
      if (!columns.has('sender')) db.exec('ALTER TABLE refine_reports ADD COLUMN sender TEXT');
      if (!columns.has('counted'))
        db.exec('ALTER TABLE refine_reports ADD COLUMN counted INTEGER NOT NULL DEFAULT 0');
      db.exec(
        'CREATE INDEX IF NOT EXISTS refine_reports_by_sender ON refine_reports (fish_id, sender, received_at)',
      );
    }).immediate();
    this.schemaReady = true;
  }

  private columns(): Set<string> {
    const rows = this.db!.prepare('PRAGMA table_info(refine_reports)').all() as Array<{ name: string }>;
    return new Set(rows.map((row) => row.name));
  }

  private load(): void {
    const columns = this.columns();
    if (!columns.has('sender') || !columns.has('counted')) return;
    this.readNew();
  }

  private readNew(): void {
    const rows = this.db!.prepare(
      `SELECT id, fish_id, sender, bite_level - predicted_level AS residual FROM refine_reports
        WHERE id > ? AND counted = 1 AND sender IS NOT NULL ORDER BY id`,
    ).all(this.lastId) as Array<{ id: number; fish_id: string; sender: string; residual: number }>;
    for (const row of rows) {
      this.remember(row.fish_id, row.sender, row.residual);
      this.lastId = row.id;
    }
  }

  /**
   * Reads the reports that other processes have stored since the last look, so that this one's
   * corrections are theirs too. A read that fails leaves the corrections as they were.
   */
  refresh(): void {
    if (!this.db || !this.schemaReady) return;
    try {
      this.readNew();
    } catch (error) {
      this.fail(error as DatabaseError);
    }
  }

  private remember(fishId: string, sender: string, residual: number): void {
    let senders = this.residuals.get(fishId);
    if (!senders) this.residuals.set(fishId, (senders = new Map()));
    const list = senders.get(sender);
    if (list) list.push(residual);
    else senders.set(sender, [residual]);
    this.corrections.delete(fishId);
  }

  private setState(state: StoreState, reason: string | null = null): void {
    const changed = state !== this.current.state;
    this.current = { state, file: this.file, reason };
    if (changed) this.listener?.({ ...this.current });
  }

  private fail(error: DatabaseError): void {
    this.setState(stateOf(error, this.opening), reasonOf(error));
    if (this.current.state === 'unusable' && this.db) {
      try {
        this.db.close();
      } catch {
        // Closing a file that failed to open may fail too; there is nothing left to save.
      }
      this.db = undefined;
    }
  }

  /** Tells each change of state from now on, once. */
  watch(listener: (health: StoreHealth) => void): void {
    this.listener = listener;
  }

  /**
   * The state, after trying a write that changes nothing when the last one worked or the file was
   * read-only: a file can become read-only, or writable again, while no report comes.
   */
  health(): StoreHealth {
    if (this.db && (this.current.state === 'ok' || this.current.state === 'read-only')) {
      try {
        if (!this.schemaReady) this.prepareSchema();
        this.db.prepare('DELETE FROM refine_reports WHERE 0').run();
        this.setState('ok');
      } catch (error) {
        this.fail(error as DatabaseError);
      }
    }
    return { ...this.current };
  }

  /**
   * Stores a report with the time it arrived, the level the model would have given and its sender's
   * keyed hash; returns its id. The sender's first report of a species in an hour counts for the
   * correction, later ones in that hour are kept but do not.
   */
  add(report: RefineReport, predictedLevel: number, receivedAt: number, sender: string): number {
    const db = this.db;
    if (!db) throw new StoreUnavailableError({ ...this.current });
    let id: number;
    let counted: boolean;
    try {
      if (!this.schemaReady) this.prepareSchema();
      const hourStart = Math.floor(receivedAt / HOUR_MS) * HOUR_MS;
      ({ id, counted } = db
        .transaction(() => {
          const already = db
            .prepare(
              `SELECT 1 FROM refine_reports WHERE fish_id = ? AND sender = ? AND counted = 1
              AND received_at >= ? AND received_at < ? LIMIT 1`,
            )
            .get(report.fishId, sender, hourStart, hourStart + HOUR_MS);
          const result = db
            .prepare(
              `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
              hour_timestamps, temperatures, pressures_mmhg, wind_speeds, sender, counted)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              receivedAt,
              report.fishId,
              report.biteLevel,
              predictedLevel,
              report.timezoneOffset,
              JSON.stringify(report.hourTimestamps),
              JSON.stringify(report.temperatures),
              JSON.stringify(report.pressuresMmHg),
              JSON.stringify(report.windSpeeds),
              sender,
              already ? 0 : 1,
            );
          return { id: Number(result.lastInsertRowid), counted: !already };
          // Immediate: the check and the insert hold the write lock together, or two processes could
          // both count a sender's report of the same hour.
        })
        .immediate());
    } catch (error) {
      this.fail(error as DatabaseError);
      throw new StoreUnavailableError({ ...this.current });
    }
    this.setState('ok');
    // Other processes may have stored reports since the last look: read them all, this one included.
    if (counted) this.refresh();
    return id;
  }

  /**
   * Levels to add for a species: the median over senders of each sender's median residual, once at
   * least minSenders senders have reported, limited to ±CORRECTION_LIMIT.
   */
  correction(fishId: FishId): number {
    let value = this.corrections.get(fishId);
    if (value === undefined) {
      const senders = this.residuals.get(fishId);
      value =
        senders && senders.size >= this.minSenders
          ? Math.max(-CORRECTION_LIMIT, Math.min(CORRECTION_LIMIT, median([...senders.values()].map(median))))
          : 0;
      this.corrections.set(fishId, value);
    }
    return value;
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }
}
