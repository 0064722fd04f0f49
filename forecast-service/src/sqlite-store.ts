// The reports store in a SQLite file on this machine, which the service's processes share. The file
// may be bad or become unwritable: the store never writes to a file that failed its check.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FishId } from './catalogue';
import type { DayPart } from './bite/species';
import {
  CorrectionBook,
  CorrectionTable,
  dayOf,
  DAY_MS,
  LEARNING,
  voteRowOf,
  type SeasonClass,
  type VoteColumns,
  type VoteRow,
} from './learning/corrections';
import {
  matchReport,
  PRUNE_EVERY_MS,
  reportWeather,
  residualsOf,
  SERVED_BATCH,
  SERVED_FLUSH_MS,
  SERVED_KEPT_MS,
  votesOf,
  type ServedDocument,
} from './learning/served';
import { SQLITE_PARAMETER, voteUpsert, voteValues, votesOfDays } from './learning/vote-sql';
import { readMigrations, SQLITE_MIGRATIONS } from './migrations';
import {
  DAILY_REPORTS,
  HOUR_MS,
  StateKeeper,
  type RefineReport,
  type ReportSender,
  type ReportStore,
  type StoredReport,
  type StoreHealth,
  type StoreState,
} from './report-store';
import { DEFAULT_LIMITS } from './settings';

const BUSY_TIMEOUT_MS = 5000;

export interface SqliteStoreOptions {
  /** How many different senders a correction needs before it moves. */
  minSenders?: number;
  /** Largest size of the database in bytes. */
  maxBytes?: number;
  /** Milliseconds since the epoch: the day whose corrections are given. */
  clock?: () => number;
}

interface ServedRow {
  sender: string;
  fish_id: string;
  first_hour: number;
  weather: string;
  cell: string;
  latitude: number;
  longitude: number;
  shown: string;
  model: string;
  parts: string;
  seasons: string;
  served_at: number;
}

const servedOf = (row: ServedRow): ServedDocument => ({
  sender: row.sender,
  fishId: row.fish_id as FishId,
  firstHour: row.first_hour,
  weather: row.weather,
  cell: row.cell,
  latitude: row.latitude,
  longitude: row.longitude,
  shown: row.shown.split(',').map(Number),
  model: row.model.split(',').map(Number),
  parts: row.parts.split(',') as DayPart[],
  seasons: row.seasons.split(',') as SeasonClass[],
  servedAt: row.served_at,
});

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
  private readonly clock: () => number;
  private readonly book: CorrectionBook;
  private table = new CorrectionTable();
  /** The learning's version and the day that the table was made from: read again when either moves. */
  private tableVersion = -1;
  private tableDay = Number.NaN;
  private pending: ServedDocument[] = [];
  private flushTimer: NodeJS.Timeout | undefined;
  private prunedAt = Number.NEGATIVE_INFINITY;
  private refreshing: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    options: SqliteStoreOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.book = new CorrectionBook(options.minSenders ?? DEFAULT_LIMITS.correctionMinSenders);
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
      if (this.schemaReady) this.loadCorrections();
    } catch (error) {
      this.fail(error as DatabaseError);
    }
    this.checkWrite();
  }

  /**
   * Applies the numbered migrations the file lacks (its user_version is the last one applied), each
   * in one immediate transaction: processes starting together wait for each other.
   */
  private prepareSchema(): void {
    const db = this.db!;
    const migrations = readMigrations(SQLITE_MIGRATIONS);
    const applied = () => Number(db.pragma('user_version', { simple: true }));
    // A file that has them all is only read here: a read-only one still gives what was learnt.
    for (const migration of applied() >= migrations.length ? [] : migrations) {
      db.transaction(() => {
        if (applied() >= migration.version) return;
        if (migration.version === 1) this.addSenderColumns();
        db.exec(migration.sql);
        db.pragma(`user_version = ${migration.version}`);
      }).immediate();
    }
    this.schemaReady = true;
  }

  /** A file made before senders were kept has its reports without them: they stay, and do not count. */
  private addSenderColumns(): void {
    const db = this.db!;
    const rows = db.prepare('PRAGMA table_info(refine_reports)').all() as Array<{ name: string }>;
    if (rows.length === 0) return;
    const columns = new Set(rows.map((row) => row.name));
    if (!columns.has('sender')) db.exec('ALTER TABLE refine_reports ADD COLUMN sender TEXT');
    if (!columns.has('counted'))
      db.exec('ALTER TABLE refine_reports ADD COLUMN counted INTEGER NOT NULL DEFAULT 0');
  }

  /** The first table, at once. */
  private loadCorrections(): void {
    const today = dayOf(this.clock());
    const version = this.learningVersion();
    this.book.setHistory(this.votesOfDays(today - LEARNING.windowDays + 1, today - 1), today);
    this.useToday(today, version);
  }

  /**
   * The votes again, when another process has counted a report or a new day has come. The days before
   * today are replayed once a day, with turns for the forecasts, which have the day before's table
   * meanwhile; today's votes on every change.
   */
  private async readCorrections(): Promise<void> {
    const today = dayOf(this.clock());
    const version = this.learningVersion();
    if (version === this.tableVersion && today === this.tableDay) return;
    if (this.book.needsHistory(today)) {
      await this.book.replayHistory(this.votesOfDays(today - LEARNING.windowDays + 1, today - 1), today);
      // Closed meanwhile.
      if (!this.db) return;
    }
    this.useToday(today, version);
  }

  private useToday(today: number, version: number): void {
    this.table = this.book.tableOf(this.votesOfDays(today, today));
    this.tableVersion = version;
    this.tableDay = today;
  }

  private learningVersion(): number {
    return (this.db!.prepare('SELECT version FROM learning_state WHERE id = 1').get() as { version: number })
      .version;
  }

  private votesOfDays(from: number, to: number): VoteRow[] {
    return (this.db!.prepare(votesOfDays(SQLITE_PARAMETER)).all(from, to) as VoteColumns[]).map(voteRowOf);
  }

  /** Reads in turn: a refresh after a report reads what was stored before it, even while another runs. */
  refresh(): Promise<void> {
    const read = this.refreshing.then(async () => {
      if (!this.db || !this.schemaReady) return;
      try {
        await this.readCorrections();
      } catch (error) {
        this.fail(error as DatabaseError);
      }
    });
    this.refreshing = read;
    return read;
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

  served(document: ServedDocument): void {
    if (!this.db) return;
    this.pending.push(document);
    if (this.pending.length >= SERVED_BATCH) this.flush();
    else this.flushTimer ??= setTimeout(() => this.flush(), SERVED_FLUSH_MS).unref();
  }

  /** Writes the documents served that wait, and now and then deletes what is past its time. */
  private flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const documents = this.pending;
    this.pending = [];
    const db = this.db;
    if (!db || documents.length === 0) return;
    try {
      if (!this.schemaReady) this.prepareSchema();
      const insert = db.prepare(
        `INSERT OR REPLACE INTO served_documents (sender, fish_id, first_hour, weather, cell, latitude,
          longitude, shown, model, parts, seasons, served_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        for (const d of documents)
          insert.run(
            d.sender,
            d.fishId,
            d.firstHour,
            d.weather,
            d.cell,
            d.latitude,
            d.longitude,
            d.shown.join(','),
            d.model.join(','),
            d.parts.join(','),
            d.seasons.join(','),
            d.servedAt,
          );
        const now = this.clock();
        if (now - this.prunedAt >= PRUNE_EVERY_MS) {
          db.prepare('DELETE FROM served_documents WHERE served_at < ?').run(now - SERVED_KEPT_MS);
          db.prepare('DELETE FROM correction_votes WHERE day <= ?').run(dayOf(now) - LEARNING.windowDays);
          this.prunedAt = now;
        }
      }).immediate();
    } catch (error) {
      // What a sender was shown is lost; its report will not count. Forecasts go on.
      this.fail(error as DatabaseError);
    }
  }

  async add(report: RefineReport, receivedAt: number, from: ReportSender): Promise<StoredReport> {
    const db = this.db;
    if (!db) throw this.state.unavailable();
    this.flush();
    let stored: StoredReport;
    try {
      if (!this.schemaReady) this.prepareSchema();
      // Immediate: the checks and the inserts hold the write lock together, or two processes could
      // both count a sender's report of the same hour.
      stored = db.transaction(() => this.insert(db, report, receivedAt, from)).immediate();
    } catch (error) {
      this.fail(error as DatabaseError);
      throw this.state.unavailable();
    }
    this.state.set('ok');
    // Other processes may have counted reports since the last look: read them all, this one included.
    if (stored.counted) await this.refresh();
    return stored;
  }

  private insert(
    db: Database.Database,
    report: RefineReport,
    receivedAt: number,
    { sender, network }: ReportSender,
  ): StoredReport {
    const weather = reportWeather(report.temperatures, report.pressuresMmHg, report.windSpeeds);
    const find = (bySender: boolean) =>
      (
        db
          .prepare(
            `SELECT * FROM served_documents WHERE fish_id = ? AND first_hour = ? AND weather = ?
              AND served_at > ? AND served_at <= ? ${bySender ? 'AND sender = ?' : ''} LIMIT 100`,
          )
          .all(
            report.fishId,
            report.hourTimestamps[0],
            weather,
            receivedAt - SERVED_KEPT_MS,
            receivedAt,
            ...(bySender ? [sender] : []),
          ) as ServedRow[]
      ).map(servedOf);
    const own = find(true);
    const match = matchReport(own, own.length > 0 ? [] : find(false));
    const served = match?.served;
    let counted = false;
    if (served) {
      const hour = Math.floor(receivedAt / HOUR_MS) * HOUR_MS;
      const day = dayOf(receivedAt) * DAY_MS;
      const sameHour = db
        .prepare(
          `SELECT 1 FROM refine_reports WHERE sender = ? AND fish_id = ? AND cell = ? AND counted = 1
            AND received_at >= ? AND received_at < ? LIMIT 1`,
        )
        .get(sender, report.fishId, served.cell, hour, hour + HOUR_MS);
      const { today } = db
        .prepare(
          `SELECT count(*) AS today FROM refine_reports WHERE sender = ? AND counted = 1
            AND received_at >= ? AND received_at < ?`,
        )
        .get(sender, day, day + DAY_MS) as { today: number };
      counted = !sameHour && today < DAILY_REPORTS;
    }
    const result = db
      .prepare(
        `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
          hour_timestamps, temperatures, pressures_mmhg, wind_speeds, sender, counted, network, cell,
          matched, residuals) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        receivedAt,
        report.fishId,
        report.biteLevel,
        served ? served.model[0] : null,
        report.timezoneOffset,
        JSON.stringify(report.hourTimestamps),
        JSON.stringify(report.temperatures),
        JSON.stringify(report.pressuresMmHg),
        JSON.stringify(report.windSpeeds),
        sender,
        counted ? 1 : 0,
        network,
        served?.cell ?? null,
        match?.by ?? null,
        served ? JSON.stringify(residualsOf(report, served)) : null,
      );
    if (counted) {
      const vote = db.prepare(voteUpsert(SQLITE_PARAMETER));
      for (const row of votesOf(report, served!, network, receivedAt)) vote.run(...voteValues(row));
      db.prepare('UPDATE learning_state SET version = version + 1 WHERE id = 1').run();
    }
    return { id: Number(result.lastInsertRowid), matched: match?.by ?? null, counted };
  }

  corrections(): CorrectionTable {
    return this.table;
  }

  async close(): Promise<void> {
    this.flush();
    this.db?.close();
    this.db = undefined;
  }
}
