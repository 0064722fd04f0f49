// The reports store in a PostgreSQL database that several instances of the service share. Each
// counted report rewrites its species' figures in fish_corrections in the same transaction, so every
// instance reads the same corrections from that small table, whoever stored the report. The server
// may be down at start or go away at any time: the store then says so and tries again with the next
// report, health check or refresh, and never loses a report that it has answered as stored.
import pg from 'pg';
import type { FishId } from './catalogue';
import { migrate, readMigrations, type Migration } from './migrations';
import { inTransaction } from './pg-transaction';
import {
  HOUR_MS,
  limitedCorrection,
  StateKeeper,
  type RefineReport,
  type ReportStore,
  type StoreHealth,
  type StoreState,
} from './report-store';
import { DEFAULT_LIMITS } from './settings';

export interface PostgresStoreOptions {
  /** How many different senders a species needs before its correction moves. */
  minSenders?: number;
  /** How long a connection or a statement may take before it counts as failed. */
  timeoutMs?: number;
  migrations?: Migration[];
}

/** The advisory lock class of a species' reports: its check, insert and figures go one at a time. */
const SPECIES_LOCK = 7_212_027;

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

const reasonOf = (error: PgError) => (error.code ? `${error.message} (${error.code})` : error.message);

export class PostgresStore implements ReportStore {
  private readonly pool: pg.Pool;
  private readonly state: StateKeeper;
  private readonly minSenders: number;
  private readonly migrations: Migration[];
  /** Applying the migrations, or done; none after a failure, so the next use tries again. */
  private schema: Promise<void> | undefined;
  private corrections = new Map<string, number>();
  private refreshing: Promise<void> | undefined;
  private closed = false;

  constructor(url: string, options: PostgresStoreOptions = {}) {
    this.minSenders = options.minSenders ?? DEFAULT_LIMITS.correctionMinSenders;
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
    if (!this.closed) this.state.set(stateOf(error), reasonOf(error));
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
    try {
      await this.ensureSchema();
      await this.pool.query('DELETE FROM refine_reports WHERE false');
      this.state.set('ok');
    } catch (error) {
      this.fail(error as PgError);
    }
    return this.state.health;
  }

  async add(
    report: RefineReport,
    predictedLevel: number,
    receivedAt: number,
    sender: string,
  ): Promise<number> {
    let id: number;
    try {
      await this.ensureSchema();
      id = await inTransaction(this.pool, (client) =>
        this.insert(client, report, predictedLevel, receivedAt, sender),
      );
    } catch (error) {
      this.fail(error as PgError);
      throw this.state.unavailable();
    }
    // COMMIT has answered: the report is stored for good, and only now answered as stored. Read
    // afresh: a refresh under way may have begun before the commit.
    this.state.set('ok');
    await this.readCorrections();
    return id;
  }

  private async insert(
    client: pg.PoolClient,
    report: RefineReport,
    predictedLevel: number,
    receivedAt: number,
    sender: string,
  ): Promise<number> {
    const hourStart = Math.floor(receivedAt / HOUR_MS) * HOUR_MS;
    // The check and the insert under the species' lock: two instances cannot both count a sender's
    // report of the same hour, and the figures below see every report before this one.
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SPECIES_LOCK, report.fishId]);
    const already = await client.query(
      `SELECT 1 FROM refine_reports WHERE fish_id = $1 AND sender = $2 AND counted
        AND received_at >= $3 AND received_at < $4 LIMIT 1`,
      [report.fishId, sender, new Date(hourStart), new Date(hourStart + HOUR_MS)],
    );
    const counted = already.rowCount === 0;
    const inserted = await client.query<{ id: string }>(
      `INSERT INTO refine_reports (received_at, fish_id, bite_level, predicted_level, timezone_offset,
        hour_timestamps, temperatures, pressures_mmhg, wind_speeds, sender, counted)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
      [
        new Date(receivedAt),
        report.fishId,
        report.biteLevel,
        predictedLevel,
        report.timezoneOffset,
        report.hourTimestamps,
        report.temperatures,
        report.pressuresMmHg,
        report.windSpeeds,
        sender,
        counted,
      ],
    );
    if (counted) {
      await client.query(
        `INSERT INTO fish_corrections (fish_id, senders, senders_median, updated_at)
          SELECT $1, count(*), percentile_cont(0.5) WITHIN GROUP (ORDER BY sender_median), now()
            FROM (SELECT percentile_cont(0.5) WITHIN GROUP (ORDER BY bite_level - predicted_level) AS sender_median
                    FROM refine_reports WHERE fish_id = $1 AND counted GROUP BY sender) AS by_sender
          ON CONFLICT (fish_id) DO UPDATE
            SET senders = excluded.senders, senders_median = excluded.senders_median, updated_at = excluded.updated_at`,
        [report.fishId],
      );
    }
    return Number(inserted.rows[0].id);
  }

  correction(fishId: FishId): number {
    return this.corrections.get(fishId) ?? 0;
  }

  refresh(): Promise<void> {
    // One at a time: with a server that does not answer, each waits for its time-out.
    this.refreshing ??= this.readCorrections().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async readCorrections(): Promise<void> {
    // A store that is down comes back here too, with nobody sending a report.
    if (this.state.state !== 'ok') await this.health();
    if (this.state.state === 'unreachable') return;
    try {
      const { rows } = await this.pool.query<{ fish_id: string; senders: number; senders_median: number }>(
        'SELECT fish_id, senders, senders_median FROM fish_corrections',
      );
      this.corrections = new Map(
        rows.map((row) => [row.fish_id, limitedCorrection(row.senders_median, row.senders, this.minSenders)]),
      );
    } catch (error) {
      this.fail(error as PgError);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
