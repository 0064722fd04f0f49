// A PostgreSQL server of the tests' own: a new cluster in a temporary folder, on a free loopback port,
// that a test may stop and start again. It needs PostgreSQL's programs (Debian: postgresql), found on
// PATH or in /usr/lib/postgresql/<version>/bin; without them the tests that need it are skipped (required-servers.ts).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './servers';

export interface PostgresServer {
  /** The address of a database of its own, new for each call. */
  newDatabase(): Promise<string>;
  port: number;
  /** Stops it as a crash would (`immediate`: no checkpoint, recovery from the log at the next start). */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts it again; nothing when it runs. */
  start(): Promise<void>;
  close(): Promise<void>;
}

function findBin(): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(':')) {
    if (folder && existsSync(join(folder, 'initdb'))) return folder;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

export const postgresBin = findBin();

/** PostgreSQL refuses to run as root: then the cluster belongs to the postgres user (or nobody). */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, name]).toString()));
      return { uid, gid };
    } catch {
      // No such user: the next one.
    }
  }
  throw new Error('running as root, PostgreSQL needs a user of its own: there is no postgres or nobody');
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBin;
  if (!bin) throw new Error('PostgreSQL is not installed');
  const user = serverUser();
  const folder = mkdtempSync(join(tmpdir(), 'forecast-pg-'));
  if (user) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  execFileSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'forecast', '-A', 'trust', '-E', 'UTF8', '--no-sync'],
    {
      stdio: 'pipe',
      ...user,
    },
  );
  const port = await freePort();
  let child: ChildProcess | undefined;
  let output = '';
  let databases = 0;

  const start = async () => {
    if (child && child.exitCode === null) return;
    output = '';
    child = spawn(
      join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        folder,
        '-c',
        'listen_addresses=127.0.0.1',
        // A test cluster: no waiting for the disk, which a crash of the server alone does not need.
        '-c',
        'fsync=off',
        '-c',
        'max_connections=200',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], ...user },
    );
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    for (let attempt = 0; ; attempt += 1) {
      const client = new pg.Client({ host: '127.0.0.1', port, user: 'forecast', database: 'postgres' });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        if (attempt > 100 || child.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };

  const stop = async (mode: 'fast' | 'immediate' = 'fast') => {
    const running = child;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    await exited;
  };

  await start();
  return {
    port,
    start,
    stop,
    newDatabase: async () => {
      const name = `forecast_${(databases += 1)}`;
      const client = new pg.Client({ host: '127.0.0.1', port, user: 'forecast', database: 'postgres' });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      return `postgres://forecast@127.0.0.1:${port}/${name}`;
    },
    close: async () => {
      await stop('immediate');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The rows of one statement, on a connection of its own. */
export async function queryDatabase(url: string, sql: string, values: unknown[] = []) {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
}
