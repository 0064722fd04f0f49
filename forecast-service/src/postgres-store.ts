// The reports store in a PostgreSQL database that several instances of the service share. Each
// counted report adds its votes and moves the learning's version in the same transaction, so every
// instance reads the same votes and makes the same corrections, whoever stored the report. The server
// may be down at start or go away at any time: the store then says so and tries again with the next
// report, health check or refresh, and never loses a report that it has answered as stored.
import pg from 'pg';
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
import { POSTGRES_PARAMETER, voteUpsert, voteValues, votesOfDays } from './learning/vote-sql';
import { migrate, readMigrations, type Migration } from './migrations';
import { inTransaction } from './pg-transaction';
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

export interface PostgresStoreOptions {
  /** How many different senders a correction needs before it moves. */
  minSenders?: number;
  /** How long a connection or a statement may take before it counts as failed. */
  timeoutMs?: number;
  migrations?: Migration[];
  /** Milliseconds since the epoch: the day whose corrections are given. */
  clock?: () => number;
}

/** The advisory lock class of a species' reports: its checks, insert and votes go one at a time. */
const SPECIES_LOCK = 7_212_027;

interface ServedRow {
  sender: string;
  fish_id: string;
  first_hour: string;
  weather: string;
  cell: string;
  latitude: number;
  longitude: number;
  shown: number[];
  model: number[];
  parts: string[];
  seasons: string[];
  served_at: Date;
}

const servedOf = (row: ServedRow): ServedDocument => ({
  sender: row.sender,
  fishId: row.fish_id as FishId,
  firstHour: Number(row.first_hour),
  weather: row.weather,
  cell: row.cell,
  latitude: row.latitude,
  longitude: row.longitude,
  shown: row.shown,
  model: row.model,
  parts: row.parts as DayPart[],
  seasons: row.seasons as SeasonClass[],
  servedAt: row.served_at.getTime(),
});

/** The database's address without its password, for the log and /health. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    // The connection string may carry it as a parameter too.
    for (const name of ['password', 'sslpassword']) parsed.searchParams.delete(name);
    return parsed.toString();
  } catch {
    return 'postgres://(an address that cannot be read)';
  }
}

interface PgError extends Error {
  code?: string;
}

/**
 * PostgreSQL's own errors have a five-character SQLSTATE; anything else (refused, reset, timed out,
 * the pool's time-out) is the connection.
 */
function stateOf(error: PgError): StoreState {
  const code = error.code ?? '';
  if (!/^[0-9A-Z]{5}$/.test(code) || code.startsWith('08') || code.startsWith('57P')) return 'unreachable';
  if (code === '25006') return 'read-only';
  if (code === '53100') return 'full';
  return 'failing';
}

export class PostgresStore implements ReportStore {
  private readonly pool: pg.Pool;
  private readonly state: StateKeeper;
  private readonly probes = new ProbeInterval();
  private readonly book: CorrectionBook;
  private readonly migrations: Migration[];
  private readonly clock: () => number;
  /** Applying the migrations, or done; none after a failure, so the next use tries again. */
  private schema: Promise<void> | undefined;
  private table = new CorrectionTable();
  /** The learning's version and the day that the table was made from: read again when either moves. */
  private tableVersion = -1;
  private tableDay = Number.NaN;
  private refreshing: Promise<void> | undefined;
  private pending: ServedDocument[] = [];
  private flushTimer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private prunedAt = Number.NEGATIVE_INFINITY;
  private closed = false;

  constructor(url: string, options: PostgresStoreOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.book = new CorrectionBook(options.minSenders ?? DEFAULT_LIMITS.correctionMinSenders);
    this.migrations = options.migrations ?? readMigrations();
    this.state = new StateKeeper({ database: withoutPassword(url) });
    const timeoutMs = options.timeoutMs ?? 5000;
    this.pool = new pg.Pool({
      connectionString: url,
      // Reports are few: three connections a worker are plenty, and keep many workers of many
      // instances within the server's max_connections.
      max: 3,
      connectionTimeoutMillis: timeoutMs,
      idleTimeoutMillis: 30_000,
      statement_timeout: timeoutMs,
      query_timeout: timeoutMs + 1000,
      application_name: 'forecast-service',
    });
    // An idle connection that the server ends (a restart) is an error of the pool, not of a query.
    this.pool.on('error', (error: PgError) => this.fail(error));
  }

  private fail(error: PgError): void {
    if (!this.closed) this.state.set(stateOf(error), error);
  }

  private ensureSchema(): Promise<void> {
    this.schema ??= migrate(this.pool, this.migrations).then(
      () => undefined,
      (error: unknown) => {
        this.schema = undefined;
        throw error;
      },
    );
    return this.schema;
  }

  watch(listener: (health: StoreHealth) => void): void {
    this.state.watch(listener);
  }

  async health(): Promise<StoreHealth> {
    await this.probes.run(() => this.probe());
    return this.state.health;
  }

  private async probe(): Promise<void> {
    try {
      await this.ensureSchema();
      await this.pool.query('DELETE FROM refine_reports WHERE false');
      this.state.set('ok');
    } catch (error) {
      this.fail(error as PgError);
    }
  }

  served(document: ServedDocument): void {
    if (this.closed) return;
    this.pending.push(document);
    if (this.pending.length >= SERVED_BATCH) void this.flush();
    else this.flushTimer ??= setTimeout(() => void this.flush(), SERVED_FLUSH_MS).unref();
  }

  /** Writes the documents served that wait, one batch after another; now and then deletes the old. */
  private flush(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const documents = this.pending;
    this.pending = [];
    if (documents.length === 0) return this.flushing;
    this.flushing = this.flushing.then(() => this.write(documents));
    return this.flushing;
  }

  private async write(documents: ServedDocument[]): Promise<void> {
    // One row a sender, fish, hour and weather: the last of them, in one statement.
    const rows = new Map(documents.map((d) => [`${d.sender}/${d.fishId}/${d.firstHour}/${d.weather}`, d]));
    const values: unknown[] = [];
    const tuples = [...rows.values()].map((d, i) => {
      values.push(
        d.sender,
        d.fishId,
        d.firstHour,
        d.weather,
        d.cell,
        d.latitude,
        d.longitude,
        d.shown,
        d.model,
        d.parts,
        d.seasons,
        new Date(d.servedAt),
      );
      return `(${Array.from({ length: 12 }, (_, j) => `$${i * 12 + j + 1}`).join(', ')})`;
    });
    try {
      await this.ensureSchema();
      await this.pool.query(
        `INSERT INTO served_documents (sender, fish_id, first_hour, weather, cell, latitude, longitude,
          shown, model, parts, seasons, served_at) VALUES ${tuples.join(', ')}
          ON CONFLICT (sender, fish_id, first_hour, weather) DO UPDATE SET cell = excluded.cell,
            latitude = excluded.latitude, longitude = excluded.longitude, shown = excluded.shown,
            model = excluded.model, parts = excluded.parts, seasons = excluded.seasons,
            served_at = excluded.served_at`,
        values,
      );
      const now = this.clock();
      if (now - this.prunedAt >= PRUNE_EVERY_MS) {
        this.prunedAt = now;
        await this.pool.query('DELETE FROM served_documents WHERE served_at < $1', [
          new Date(now - SERVED_KEPT_MS),
        ]);
        await this.pool.query('DELETE FROM correction_votes WHERE day <= $1', [
          dayOf(now) - LEARNING.windowDays,
        ]);
      }
    } catch (error) {
      // What a sender was shown is lost; its report will not count. Forecasts go on.
      this.fail(error as PgError);
    }
  }

  async add(report: RefineReport, receivedAt: number, from: ReportSender): Promise<StoredReport> {
    let stored: StoredReport;
    try {
      await this.ensureSchema();
      await this.flush();
      stored = await inTransaction(this.pool, (client) => this.insert(client, report, receivedAt, from));
    } catch (error) {
      this.fail(error as PgError);
      throw this.state.unavailable();
    }
    // COMMIT has answered: the report is stored for good, and only now answered as stored. Read
    // afresh: a refresh under way may have begun before the commit.
    this.state.set('ok');
    if (stored.counted) await this.readCorrections();
    return stored;
  }

  private async insert(
    client: pg.PoolClient,
    report: RefineReport,
    receivedAt: number,
    { sender, network }: ReportSender,
  ): Promise<StoredReport> {
    // The checks and the insert under the species' lock: two instances cannot both count a sender's
    // report of the same hour.
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SPECIES_LOCK, report.fishId]);
    const weather = reportWeather(report.temperatures, report.pressuresMmHg, report.windSpeeds);
    const find = async (bySender: boolean) =>
      (
        await client.query<ServedRow>(
          `SELECT * FROM served_documents WHERE fish_id = $1 AND first_hour = $2 AND weather = $3
            AND served_at > $4 AND served_at <= $5 ${bySender ? 'AND sender = $6' : ''} LIMIT 100`,
          [
            report.fishId,
            report.hourTimestamps[0],
            weather,
            new Date(receivedAt - SERVED_KEPT_MS),
            new Date(receivedAt),
            ...(bySender ? [sender] : []),
          ],
        )
      ).rows.map(servedOf);
    const own = await find(true);
    const match = matchReport(own, own.length > 0 ? [] : await find(false));
    const served = match?.served;
    let counted = false;
    if (served) {
      const hour = Math.floor(receivedAt / HOUR_MS) * HOUR_MS;
      const day = dayOf(receivedAt) * DAY_MS;
      const sameHour = await client.query(
        `SELECT 1 FROM refine_reports WHERE sender = $1 AND fish_id = $2 AND cell = $3 AND counted
          AND received_at >= $4 AND received_at < $5 LIMIT 1`,
        [sender, report.fishId, served.cell, new Date(hour), new Date(hour + HOUR_MS)],
      );
      // Across species: every species' lock is not held, so a sender's reports of two species at
      // once may both count; the daily bound holds within one.
      const today = await client.query<{ today: number }>(
        `SELECT count(*)::int AS today FROM refine_reports WHERE sender = $1 AND counted
          AND received_at >= $2 AND received_at < $3`,
        [sender, new Date(day), new Date(day + DAY_MS)],
      );
      counted = sameHour.rowCount === 0 && today.rows[0].today < DAILY_REPORTS;
    }
    const inserted = await client.query<{ id: string }>(
      `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
        hour_timestamps, temperatures, pressures_mmhg, wind_speeds, sender, counted, network, cell,
        matched, residuals)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING id`,
      [
        new Date(receivedAt),
        report.fishId,
        report.biteLevel,
        served ? served.model[0] : null,
        report.timezoneOffset,
        report.hourTimestamps,
        report.temperatures,
        report.pressuresMmHg,
        report.windSpeeds,
        sender,
        counted,
        network,
        served?.cell ?? null,
        match?.by ?? null,
        served ? residualsOf(report, served) : null,
      ],
    );
    if (counted) {
      for (const row of votesOf(report, served!, network, receivedAt))
        await client.query(voteUpsert(POSTGRES_PARAMETER), voteValues(row));
      await client.query('UPDATE learning_state SET version = version + 1 WHERE id = 1');
    }
    return { id: Number(inserted.rows[0].id), matched: match?.by ?? null, counted };
  }

  corrections(): CorrectionTable {
    return this.table;
  }

  refresh(): Promise<void> {
    // One at a time: with a server that does not answer, each waits for its time-out.
    this.refreshing ??= this.readCorrections().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async readCorrections(): Promise<void> {
    // A store that is down comes back here too, with nobody sending a report.
    if (this.state.state !== 'ok') await this.probe();
    if (this.state.state === 'unreachable') return;
    try {
      const today = dayOf(this.clock());
      const { rows } = await this.pool.query<{ version: string }>(
        'SELECT version FROM learning_state WHERE id = 1',
      );
      const version = Number(rows[0].version);
      if (version === this.tableVersion && today === this.tableDay) return;
      const votes = async (from: number, to: number) =>
        (await this.pool.query<VoteColumns>(votesOfDays(POSTGRES_PARAMETER), [from, to])).rows.map(voteRowOf);
      // The days before today once a day; today's votes on every change.
      if (this.book.needsHistory(today))
        await this.book.replayHistory(await votes(today - LEARNING.windowDays + 1, today - 1), today);
      this.table = this.book.tableOf(await votes(today, today));
      this.tableVersion = version;
      this.tableDay = today;
    } catch (error) {
      this.fail(error as PgError);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    await this.pool.end();
  }
}
