// What the reports store and /health make of the disk: a file or folder that cannot be written, a
// full file, and a /health that anyone may call as often as they like.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, chownSync } from 'node:fs';
import { dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { StoreUnavailableError } from '../src/report-store';
import { SqliteStore } from '../src/sqlite-store';
import {
  fromSender,
  MOSCOW_CELL,
  refineBody,
  reportOf,
  serviceStarter,
  servedFor,
  SUMMER_NOW,
  temporaryDatabase,
} from './support';

/**
 * The child's working directory, from which Node resolves the tsx given to --import.
 */
const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/store-session.ts', import.meta.url));

// Root writes whatever the modes say: the store then runs as nobody, who may not.
const storeUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

/**
 * One line of JSON from the child, sent in reply to one command.
 */
interface Answer {
  state: string;
  reason: string | null;
  stored: boolean;
  corrections: string;
}

/** The store of the file in a process of its own, as the store's user; `ask` gives its answer to a line. */
function storeSession(file: string, onTestFinished: (cleanup: () => void) => void) {
  // File permissions are checked against the user of a process, so a test run by root needs a
  // child under another user. When storeUser is undefined, the spread adds nothing and the child
  // keeps the current user.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, file, String(SUMMER_NOW)], {
    cwd: serviceRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
    ...storeUser,
  });
  // Registered straight after the spawn, so the child is ended even when a later check fails.
  onTestFinished(() => child.kill('SIGKILL'));
  // Kept only to explain a child that dies: its output then ends, and the error thrown by ask
  // carries this text.
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  // One iterator serves all calls, and each ask takes the next line. Answers match their commands
  // only if each ask is awaited before the next is made.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    ask: async (command: 'health' | 'add'): Promise<Answer> => {
      child.stdin.write(`${command}\n`);
      const { value, done } = await lines.next();
      if (done) throw new Error(`the store's process ended:\n${errors}`);
      return JSON.parse(value as string) as Answer;
    },
  };
}

/** A file whose pike at Moscow has a correction; it and its folder belong to the store's user. */
async function fileWithCorrections(): Promise<{ file: string; corrections: string }> {
  const file = temporaryDatabase();
  const store = new SqliteStore(file, { minSenders: 1, clock: () => SUMMER_NOW });
  const pike = reportOf('fish_pike', 4);
  // The report is added for the sender whose served document was recorded just before. With
  // minSenders at 1, this single sender is enough to give a correction.
  store.served(servedFor(pike, { sender: 'a' }));
  await store.add(pike, SUMMER_NOW, fromSender('a'));
  const corrections = store.corrections().signature('fish_pike', MOSCOW_CELL);
  await store.close();
  // Guards the fixture itself: with an all-zero signature, the later comparisons could not tell
  // kept corrections from lost ones.
  expect(corrections).not.toMatch(/^(0\.000,)*0\.000$/);
  // The folder changes hands too, because SQLite creates its journal files beside the database.
  if (storeUser) for (const path of [dirname(file), file]) chownSync(path, storeUser.uid, storeUser.gid);
  return { file, corrections };
}

/**
 * Each case holds its name, the step that takes write access away and the step that gives it back.
 */
const unwritable: Array<[string, (file: string) => void, (file: string) => void]> = [
  ['a file of mode 0444', (file) => chmodSync(file, 0o444), (file) => chmodSync(file, 0o644)],
  [
    'a folder that cannot be written, as on a read-only file system',
    (file) => chmodSync(dirname(file), 0o555),
    (file) => chmodSync(dirname(file), 0o755),
  ],
];

describe('a database that cannot be written at start', () => {
  it.for(unwritable)(
    'with %s: is read-only, still gives what was learnt, and is taken up once it can be written',
    { timeout: 30_000 },
    async ([, spoil, mend], { onTestFinished }) => {
      const { file, corrections } = await fileWithCorrections();
      spoil(file);
      // Gives the permissions back even if the test fails halfway; on the normal path mend runs
      // twice, which does no harm as it sets a fixed mode.
      onTestFinished(() => mend(file));
      const session = storeSession(file, onTestFinished);

      expect(await session.ask('health')).toEqual({
        state: 'read-only',
        reason: expect.stringMatching(/readonly/),
        stored: false,
        corrections,
      });
      // A refused report must leave the learnt corrections as they were.
      expect(await session.ask('add')).toMatchObject({ state: 'read-only', stored: false, corrections });

      mend(file);
      // The store looks again at most once a second.
      await expect.poll(async () => (await session.ask('health')).state, { timeout: 15_000 }).toBe('ok');
      expect(await session.ask('add')).toMatchObject({ state: 'ok', stored: true, corrections });
    },
  );
});

/**
 * Opens the file read-only, so measuring cannot change it. The product of the two numbers is the
 * size of the database in bytes.
 */
const pagesOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  const pages = Number(db.pragma('page_count', { simple: true }));
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  return { pages, pageSize };
};

/** A file that reports have filled up to its limit: the bytes of every page it has. */
async function fullFile(): Promise<{ file: string; maxBytes: number }> {
  const file = temporaryDatabase();
  await new SqliteStore(file).close();
  const empty = pagesOf(file);
  // Four pages of room beyond the schema, so that only a few reports are needed to reach the
  // limit.
  const filling = new SqliteStore(file, { maxBytes: (empty.pages + 4) * empty.pageSize });
  // The loop has no condition of its own: it ends at the first refusal, or fails at the 10,000th
  // turn if the limit is never enforced.
  for (let i = 0; ; i += 1) {
    expect(i, 'a few pages hold a few hundred reports').toBeLessThan(10_000);
    // Turns a rejection into a value and a success into undefined, so the kind of failure can be
    // checked outside the promise.
    const failure = await filling.add(reportOf('fish_pike', i % 5), SUMMER_NOW, fromSender('a')).then(
      () => undefined,
      (error: unknown) => error,
    );
    if (failure) {
      expect(failure).toBeInstanceOf(StoreUnavailableError);
      break;
    }
  }
  await filling.close();
  // The size is measured again after filling. Used as the limit on reopening, it leaves no room
  // for one more page.
  const full = pagesOf(file);
  return { file, maxBytes: full.pages * full.pageSize };
}

describe('a database that is full', () => {
  const { start } = serviceStarter();

  it('says so at /health after a restart, naming no path, and refuses reports', async () => {
    const { file, maxBytes } = await fullFile();
    const service = await start({ databaseFile: file, store: { maxBytes } });

    const health = await fetch(`${service.url}/health`);
    const text = await health.text();
    expect(health.status).toBe(503);
    expect(JSON.parse(text)).toEqual({
      status: 'degraded',
      error: expect.stringMatching(/full/),
      member: null,
      weather: 'synthetic',
      weather_setting: 'synthetic',
      store: { state: 'full', reason: expect.stringMatching(/SQLITE_FULL/) },
    });
    // Searches the raw text, so a path would be found in whichever field it stood.
    expect(text).not.toContain(dirname(file));
    expect((await service.post('/api/refine/', refineBody('fish_pike', 2))).status).toBe(503);
  });
});

describe('the write test', () => {
  it('runs at most once a second, however often the state is asked for', async () => {
    const file = temporaryDatabase();
    await new SqliteStore(file).close();
    const { pages, pageSize } = pagesOf(file);
    let now = 0;
    // The limit is 100 pages above the schema. With pages of 4096 bytes that is 409,600 bytes of
    // room, while the filler blob below takes 1,048,576. The test's own clock replaces waiting.
    const store = new SqliteStore(file, { maxBytes: (pages + 100) * pageSize, probeClock: () => now });
    expect((await store.health()).state).toBe('ok');
    // Another process grows the file past this store's limit: only a write test can tell.
    const other = new Database(file);
    other.exec('CREATE TABLE filler (x); INSERT INTO filler VALUES (zeroblob(1048576))');
    other.close();
    // The loop variable is the clock that the store reads. Asked at 0, 100 and so on to 900, the
    // store still gives the result of the test made at 0.
    for (now = 0; now < 1000; now += 100) expect((await store.health()).state).toBe('ok');
    // Exactly 1000 ms after the first test a new one is due, and it finds the file over the limit.
    now = 1000;
    expect((await store.health()).state).toBe('full');
    await store.close();
  });
});

describe('/health', () => {
  const { start } = serviceStarter();

  it('counts under the rate limit of its client, with the JSON error', async () => {
    const service = await start({ settings: { rateWeatherMax: 3 } });
    const health = (address: string) => service.app.inject({ url: '/health', remoteAddress: address });
    // Three requests use up the limit of 3 and the fourth gets 429, which shows that /health is
    // counted under rateWeatherMax. The second address has a count of its own.
    for (let i = 0; i < 3; i += 1) expect((await health('192.0.2.1')).statusCode).toBe(200);
    const limited = await health('192.0.2.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: expect.stringMatching(/too many requests/), member: null });
    expect((await health('192.0.2.2')).statusCode, 'another address').toBe(200);
  });
});
