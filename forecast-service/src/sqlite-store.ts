// The reports store in a SQLite file on this machine, which the service's processes share. The file
// may be bad or become unwritable: the store never writes to a file that failed its check, and reads
// one that it cannot write, until it can.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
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
import { ProbeInterval } from './probe-interval';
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

// better-sqlite3 reads this once, as it loads SQLite for the first connection: file URIs let a file
// in a folder that cannot be written be opened as immutable (see connect).
process.env.SQLITE_USE_URI = '1';

export interface SqliteStoreOptions {
  /** How many different senders a correction needs before it moves. */
  minSenders?: number;
  /** Largest size of the database in bytes. */
  maxBytes?: number;
  /** Milliseconds since the epoch: the day whose corrections are given. */
  clock?: () => number;
  /** Milliseconds of a clock that only goes forward: when the write test may run again. */
  probeClock?: () => number;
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

/** Whether this process may write in a folder that is there. */
function writable(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Pages of room that the write test asks for: more than a report with its votes may take. */
const ROOM_PAGES = 32;

/**
 * A write that needs room, undone: a file at its size limit refuses it, where a write of nothing
 * would pass, and so would one of a single page while a report fails for want of two.
 */
function writeRoom(db: Database.Database): void {
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE write_probe (x)');
    db.prepare('INSERT INTO write_probe VALUES (zeroblob(?))').run((ROOM_PAGES - 1) * pageSize);
  } finally {
    // SQLite may have rolled back by itself (a full file).
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}

export class SqliteStore implements ReportStore {
  private db: Database.Database | undefined;
  private schemaReady = false;
  private opening = true;
  private closed = false;
  private readonly maxBytes: number;
  private readonly state: StateKeeper;
  private readonly probes: ProbeInterval;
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
    this.maxBytes = options.maxBytes ?? DEFAULT_LIMITS.databaseMaxBytes;
    this.state = new StateKeeper({ file });
    this.probes = new ProbeInterval(options.probeClock);
    try {
      this.db = this.connect();
    } catch (error) {
      this.fail(error as DatabaseError);
    }
    if (this.db) this.open();
    this.opening = false;
  }

  /**
   * A connection to the file. SQLite reads a file in WAL mode in place only with the files it keeps
   * beside it, which a folder that cannot be written (a read-only file system) cannot take: such a
   * file is read as one that nothing changes, and a WAL that a crash left beside it is not read.
   */
  private connect(): Database.Database {
    const file = this.file;
    if (file === ':memory:') return new Database(file);
    if (existsSync(file) && !writable(dirname(file))) {
      const immutable = `${pathToFileURL(resolve(file)).href}?immutable=1`;
      return new Database(immutable, { readonly: true, fileMustExist: true });
    }
    mkdirSync(dirname(file), { recursive: true });
    // Several processes share the file: a writer waits for another's short write instead of failing.
    return new Database(file, { timeout: BUSY_TIMEOUT_MS });
  }

  private open(): void {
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
    this.setUp();
    void this.probes.run(() => this.probe());
  }

  /** WAL, the size limit, the schema and the corrections. */
  private setUp(): void {
    const db = this.db!;
    try {
      db.pragma('journal_mode = WAL');
    } catch (error) {
      // A read-only file stays as it is, and still holds what was learnt.
      this.fail(error as DatabaseError);
      if (!this.db) return;
    }
    try {
      this.limitSize(db);
      this.prepareSchema();
      this.loadCorrections();
    } catch (error) {
      this.fail(error as DatabaseError);
    }
  }

  private limitSize(db: Database.Database): void {
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(this.maxBytes / pageSize))}`);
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
    this.state.set(stateOf(error, this.opening), error);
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
    await this.probes.run(() => this.probe());
    return this.state.health;
  }

  /** The write test; a file that could not be written is opened afresh first. */
  private probe(): void {
    if (this.closed || this.state.state === 'unusable') return;
    if (this.state.state === 'read-only') this.reconnect();
    if (!this.db) return;
    try {
      if (!this.schemaReady) this.prepareSchema();
      writeRoom(this.db);
      this.state.set('ok');
    } catch (error) {
      this.fail(error as DatabaseError);
    }
  }

  /**
   * A connection opened read-only stays so: a file or folder made writable again is taken up by a
   * new one, once it can write. Until then the one in use goes on reading.
   */
  private reconnect(): void {
    let fresh: Database.Database | undefined;
    try {
      fresh = this.connect();
      this.limitSize(fresh);
      writeRoom(fresh);
    } catch {
      fresh?.close();
      return;
    }
    this.db?.close();
    this.db = fresh;
    this.schemaReady = false;
    this.setUp();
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
    if (this.state.state === 'read-only') await this.health();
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
    this.closed = true;
    this.db?.close();
    this.db = undefined;
  }
}
