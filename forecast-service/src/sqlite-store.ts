// The reports store in a SQLite file on this machine, which the service's processes share. The file
// may be bad or become unwritable: the store never writes to a file that failed its check.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FishId } from './catalogue';
import {
  HOUR_MS,
  limitedCorrection,
  median,
  StateKeeper,
  type RefineReport,
  type ReportStore,
  type StoreHealth,
  type StoreState,
} from './report-store';
import { DEFAULT_LIMITS } from './settings';

const BUSY_TIMEOUT_MS = 5000;

export interface SqliteStoreOptions {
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

export class SqliteStore implements ReportStore {
  private db: Database.Database | undefined;
  private schemaReady = false;
  private opening = true;
  private readonly state: StateKeeper;
  private readonly minSenders: number;
  /** The residuals (reported − predicted level) that count, per species and sender. */
  private readonly residuals = new Map<string, Map<string, number[]>>();
  private readonly corrections = new Map<string, number>();
  /** The last report read into the residuals: others' reports come after it. */
  private lastId = 0;

  constructor(
    readonly file: string,
    options: SqliteStoreOptions = {},
  ) {
    this.minSenders = options.minSenders ?? DEFAULT_LIMITS.correctionMinSenders;
    this.state = new StateKeeper({ file });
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
      if (this.state.state === 'unusable') return;
    }
    try {
      this.load();
    } catch (error) {
      this.fail(error as DatabaseError);
    }
    this.checkWrite();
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

  async refresh(): Promise<void> {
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

  private fail(error: DatabaseError): void {
    this.state.set(stateOf(error, this.opening), reasonOf(error));
    if (this.state.state === 'unusable' && this.db) {
      try {
        this.db.close();
      } catch {
        // Closing a file that failed to open may fail too; there is nothing left to save.
      }
      this.db = undefined;
    }
  }

  watch(listener: (health: StoreHealth) => void): void {
    this.state.watch(listener);
  }

  async health(): Promise<StoreHealth> {
    return this.checkWrite();
  }

  /** A write that changes nothing, when the last one worked or the file was read-only. */
  private checkWrite(): StoreHealth {
    const state = this.state.state;
    if (this.db && (state === 'ok' || state === 'read-only')) {
      try {
        if (!this.schemaReady) this.prepareSchema();
        this.db.prepare('DELETE FROM refine_reports WHERE 0').run();
        this.state.set('ok');
      } catch (error) {
        this.fail(error as DatabaseError);
      }
    }
    return this.state.health;
  }

  async add(
    report: RefineReport,
    predictedLevel: number,
    receivedAt: number,
    sender: string,
  ): Promise<number> {
    const db = this.db;
    if (!db) throw this.state.unavailable();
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
      throw this.state.unavailable();
    }
    this.state.set('ok');
    // Other processes may have stored reports since the last look: read them all, this one included.
    if (counted) await this.refresh();
    return id;
  }

  correction(fishId: FishId): number {
    let value = this.corrections.get(fishId);
    if (value === undefined) {
      const senders = this.residuals.get(fishId);
      value = senders
        ? limitedCorrection(median([...senders.values()].map(median)), senders.size, this.minSenders)
        : 0;
      this.corrections.set(fishId, value);
    }
    return value;
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
  }
}
