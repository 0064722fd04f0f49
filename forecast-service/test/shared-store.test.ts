// One reports database written by several processes at once, as the service's workers do.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/sqlite-store';
import { reportOf, servedFor, SUMMER_NOW, temporaryDatabase } from './support';

/**
 * Resolves with the output once the process ends and rejects if it exits with an error, so a
 * writer that crashes fails the test.
 */
const run = promisify(execFile);
const fixture = fileURLToPath(new URL('./fixtures/add-reports.ts', import.meta.url));

describe('a reports database shared by processes', () => {
  it('stores every report that they write at once, and counts a sender once an hour', async () => {
    const file = temporaryDatabase();
    const store = new SqliteStore(file, { clock: () => SUMMER_NOW });
    // What the sender was shown: its reports are scored against it.
    store.served(servedFor(reportOf('fish_pike', 3), { sender: 'the-same-sender' }));
    // Closed before the writers start: they can learn what the sender was shown only from the
    // file.
    await store.close();
    // Real processes share no memory, so only the database can keep their writes in order.
    const writers = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', fixture, file, '2000', 'the-same-sender']),
      ),
    );
    // Each writer prints one JSON object, its tally, and nothing else on its standard output.
    const results = writers.map(({ stdout }) => JSON.parse(stdout) as { stored: number; failed: number });
    expect(results).toEqual(Array(4).fill({ stored: 2000, failed: 0 }));
    const db = new Database(file, { readonly: true });
    const { reports, counted } = db
      .prepare('SELECT count(*) AS reports, sum(counted) AS counted FROM refine_reports')
      .get() as { reports: number; counted: number };
    db.close();
    // Four writers with 2000 reports each make 8000 rows, and one sender in one hour counts once
    // among them all.
    expect({ reports, counted }).toEqual({ reports: 8000, counted: 1 });
  }, 60_000);
});
