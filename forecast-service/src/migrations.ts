// The schema of each store as numbered SQL files (migrations/postgres/001_name.sql, …, and the same for
// SQLite), applied in order at start. PostgreSQL instances that start together take one advisory lock
// in one transaction: the first applies what is missing, the others wait and then find it applied. A
// migration that fails leaves nothing behind.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';
import { inTransaction } from './pg-transaction';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const POSTGRES_MIGRATIONS = fileURLToPath(new URL('../migrations/postgres', import.meta.url));
export const SQLITE_MIGRATIONS = fileURLToPath(new URL('../migrations/sqlite', import.meta.url));
/** The advisory lock's key: any number that nothing else on the database server takes. */
const MIGRATION_LOCK = 7_212_026;
const FILE_NAME = /^(\d+)_([\w-]+)\.sql$/;

export function readMigrations(folder = POSTGRES_MIGRATIONS): Migration[] {
  const migrations = readdirSync(folder)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = FILE_NAME.exec(name);
      if (!match) throw new Error(`migration ${name} is not named like 001_what_it_does.sql`);
      return { version: Number(match[1]), name: match[2], sql: readFileSync(join(folder, name), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (i > 0 && migration.version === migrations[i - 1].version)
      throw new Error(`two migrations have the version ${migration.version}`);
  });
  return migrations;
}

/** Applies the migrations that a PostgreSQL database lacks; gives the versions it applied. */
export function migrate(pool: Pool, migrations: Migration[]): Promise<number[]> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const missing = migrations.filter((migration) => !applied.has(migration.version));
    for (const migration of missing) {
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
    return missing.map((migration) => migration.version);
  });
}
