// The forecast service for the browser tests: on a free loopback port, with a database of its own.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from '../../../forecast-service/src/sqlite-store';
import { buildServer } from '../../../forecast-service/src/server';
import { DEVELOPMENT_API_TOKEN } from '@brookvane/catalogue/token';
import { SyntheticWeather } from '../../../forecast-service/src/weather/synthetic';

/**
 * Rows are cast to this shape without a run-time check, so the names must match the table's
 * columns exactly; a renamed column would read as undefined.
 */
export interface StoredReport {
  fish_id: string;
  bite_level: number;
  hour_timestamps: string;
  temperatures: string;
  pressures_mmhg: string;
  wind_speeds: string;
  timezone_offset: number;
}

export interface TestForecastService {
  url: string;
  /** The refinement reports in the service's database, oldest first. */
  storedReports: () => StoredReport[];
  close: () => Promise<void>;
}

export async function startForecastService(allowedOrigins: string[]): Promise<TestForecastService> {
  // A random suffix is added to the prefix, so parallel runs never share a database.
  const folder = mkdtempSync(join(tmpdir(), 'brookvane-e2e-'));
  const databaseFile = join(folder, 'reports.db');
  const store = new SqliteStore(databaseFile);
  const app = await buildServer({
    settings: { apiToken: DEVELOPMENT_API_TOKEN, allowedOrigins },
    weather: new SyntheticWeather(),
    store,
  });
  // Port 0 lets the system choose, so the address can be read only after this resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    storedReports: () => {
      // Each call opens its own read-only connection, so looking cannot change the service's data,
      // and closes it even when the query throws.
      const db = new Database(databaseFile, { readonly: true });
      try {
        return db.prepare('SELECT * FROM refine_reports ORDER BY id').all() as StoredReport[];
      } finally {
        db.close();
      }
    },
    close: async () => {
      // Order matters: the server stops before its store closes, and the folder goes last, once
      // the database file is no longer in use.
      await app.close();
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
