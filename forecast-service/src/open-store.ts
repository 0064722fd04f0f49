// The reports store that the settings name: PostgreSQL when FORECAST_DATABASE_URL is set, otherwise
// the SQLite file of FORECAST_DB.
import { PostgresStore, withoutPassword } from './postgres-store';
import type { ReportStore } from './report-store';
import type { ServiceSettings } from './settings';
import { SqliteStore } from './sqlite-store';

type StoreSettings = Pick<
  ServiceSettings,
  'databaseUrl' | 'databaseFile' | 'databaseMaxBytes' | 'correctionMinSenders'
>;

export function openStore(settings: StoreSettings): ReportStore {
  const minSenders = settings.correctionMinSenders;
  return settings.databaseUrl !== undefined
    ? new PostgresStore(settings.databaseUrl, { minSenders })
    : new SqliteStore(settings.databaseFile, { minSenders, maxBytes: settings.databaseMaxBytes });
}

/** Where the reports are, for the start line: never the password. */
export const storeLocationOf = (settings: StoreSettings) =>
  settings.databaseUrl !== undefined ? withoutPassword(settings.databaseUrl) : settings.databaseFile;
