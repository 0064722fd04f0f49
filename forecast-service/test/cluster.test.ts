// The service with several worker processes behind one port: what one worker learns or counts, all
// of them do.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { senderOf } from '../src/sender';
import { startFakeOpenMeteo } from './fake-open-meteo';
import { spawnService, type Spawned } from './spawn';
import {
  forecastBody,
  levelFarFrom,
  reportBody,
  sendFrom as send,
  temporaryDatabase,
  TEN_NETWORKS,
} from './support';

/** /health on a connection of its own, so from the next worker. */
const healthOf = (url: string) =>
  new Promise<{ weather: string }>((resolve, reject) =>
    get(`${url}/health`, { agent: false }, (response) => {
      let answer = '';
      response.on('data', (chunk) => (answer += chunk));
      response.on('end', () => resolve(JSON.parse(answer) as { weather: string }));
    }).on('error', reject),
  );

/** The documents served that a database file keeps. */
function servedCount(databaseFile: string): number {
  // A new read-only connection for each look: it changes nothing in the file while the workers
  // write to it, and finally closes it even when the query throws.
  const db = new Database(databaseFile, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM served_documents').get() as { n: number }).n;
  } catch {
    // Not made yet.
    return 0;
  } finally {
    db.close();
  }
}

/** The workers' process ids, from their "listening" lines. */
const workerPids = (service: Spawned) =>
  service
    .output()
    .split('\n')
    .filter((line) => line.includes('Server listening'))
    .map((line) => Number(/"pid":(\d+)/.exec(line)![1]));

/**
 * Waits up to 300 times 50 ms, about 15 seconds. It does not throw when time runs out: the check
 * after the loop fails instead, with the service's output in the message to show what the workers
 * were doing.
 */
async function until(condition: () => boolean, what: string, service: Spawned): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(condition(), `${what}:\n${service.output()}`).toBe(true);
}

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call only tests whether the process exists, and throws when
    // it does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const LAKE = forecastBody(55.7558, 37.6173);

// These tests run at the same time, so each starts a service of its own on its own database, and
// takes onTestFinished from its own context, which concurrent tests need for the cleanup to belong
// to the right one.
describe.concurrent('the service with several workers', () => {
  it('gives the new correction in every worker once reports are answered', async ({ onTestFinished }) => {
    const databaseFile = temporaryDatabase();
    const service = await spawnService(onTestFinished, {
      FORECAST_DB: databaseFile,
      FORECAST_WORKERS: '3',
    });
    // Six requests for three workers, to hear from more than one. Their texts must be identical,
    // or a later difference would not prove a new correction.
    const before = await Promise.all(
      Array.from({ length: 6 }, () => send(service.url, '/api/weather/', LAKE)),
    );
    expect(new Set(before.map((answer) => answer.text)).size).toBe(1);

    // Anglers of ten networks are each shown the forecast by one worker or another, which writes
    // what it showed within a second, and report a bite far from it.
    const shown = await Promise.all(
      TEN_NETWORKS.map((localAddress) => send(service.url, '/api/weather/', LAKE, { localAddress })),
    );
    // At least one document for the six requests above and one for each network, so 11 with ten
    // networks. The reports below are to be matched with what their sender was shown, so they must
    // not go out before that is stored.
    await until(
      () => servedCount(databaseFile) >= 1 + TEN_NETWORKS.length,
      'the documents served are kept',
      service,
    );
    const level = levelFarFrom(JSON.parse(before[0].text));
    for (const [i, localAddress] of TEN_NETWORKS.entries()) {
      // Sent from the same local address that was shown this document, which is what lets the
      // answer say it was matched by sender.
      const refined = await send(service.url, '/api/refine/', reportBody(JSON.parse(shown[i].text), level), {
        localAddress,
      });
      expect(refined.status).toBe(200);
      expect(JSON.parse(refined.text)).toMatchObject({ matched: 'sender', counted: true });
    }
    // Asked at once, without polling: when the last report has been answered, every worker must
    // already use the new correction. Twelve requests give each of the three several turns.
    const after = await Promise.all(
      Array.from({ length: 12 }, () => send(service.url, '/api/weather/', LAKE)),
    );
    expect(after.map((answer) => answer.status)).toEqual(Array(12).fill(200));
    expect(new Set(after.map((answer) => answer.text)).size, 'one document from every worker').toBe(1);
    // Comparing one answer is enough, since all twelve were just found equal.
    expect(after[0].text).not.toBe(before[0].text);
  }, 30_000);

  it('leaves Open-Meteo alone in every worker once one finds it failing, and says so once', async ({
    onTestFinished,
  }) => {
    const fake = await startFakeOpenMeteo();
    onTestFinished(() => void fake.close());
    fake.answer = () => ({ status: 500 });
    const service = await spawnService(onTestFinished, {
      FORECAST_WEATHER: 'auto',
      FORECAST_WEATHER_URL: fake.url,
      FORECAST_WORKERS: '3',
      FORECAST_DB: temporaryDatabase(),
    });
    // This request makes one worker find the failure. The others can only learn of it from
    // outside, as they have not called Open-Meteo themselves.
    const first = await send(service.url, '/api/weather/', LAKE);
    expect(JSON.parse(first.text).weather_source).toBe('synthetic');
    // Every worker hears of it from the primary: three in a row, one from each, say so.
    for (let tries = 0, agreeing = 0; agreeing < 3; tries += 1) {
      expect(tries, 'every worker tells the synthetic weather in /health').toBeLessThan(100);
      // Any other answer sets the count back to 0: synthetic, open-meteo, then synthetic three
      // times counts 1, 0, 1, 2, 3 and ends the loop.
      agreeing = (await healthOf(service.url)).weather === 'synthetic' ? agreeing + 1 : 0;
    }
    // Six different points, so that no kept document can answer and each worker has to choose a
    // source for itself.
    for (let i = 0; i < 6; i += 1) {
      const answer = await send(service.url, '/api/weather/', forecastBody(50 + i, 30));
      expect(JSON.parse(answer.text).weather_source).toBe('synthetic');
    }
    // Only the very first forecast reached the fake; a worker that had not heard of the failure
    // would have added a request.
    expect(fake.requests).toHaveLength(1);
    expect(service.output().match(/"msg":"weather: synthetic/g)).toHaveLength(1);
  });

  it('counts the rate limit once for all workers', async ({ onTestFinished }) => {
    const service = await spawnService(onTestFinished, {
      FORECAST_DB: temporaryDatabase(),
      FORECAST_WORKERS: '4',
      FORECAST_RATE_WEATHER: '5',
    });
    const statuses: number[] = [];
    // One after another, each on a connection of its own: the four workers take turns.
    for (let i = 0; i < 9; i += 1) statuses.push((await send(service.url, '/api/weather/', LAKE)).status);
    // Nine requests shared in turn by four workers are at most three for each. Were each worker to
    // count alone, none would reach the limit of 5 and no 429 would appear.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429, 429]);
  }, 30_000);

  it('stores reports sent to several workers at once, under one key and one sender, counted once', async ({
    onTestFinished,
  }) => {
    const databaseFile = temporaryDatabase();
    // The limit for reports is raised far above the 40 sent below, so that none is refused with
    // 429.
    const service = await spawnService(onTestFinished, {
      FORECAST_DB: databaseFile,
      FORECAST_WORKERS: '4',
      FORECAST_RATE_REFINE: '1000',
    });
    const document = JSON.parse((await send(service.url, '/api/weather/', LAKE)).text);
    await until(() => servedCount(databaseFile) > 0, 'the document served is kept', service);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => send(service.url, '/api/refine/', reportBody(document, 3))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(200));
    // The service is stopped and its exit awaited before the file is read, so the rows are
    // complete and no worker is still writing.
    service.child.kill('SIGTERM');
    expect(await service.exited, service.output()).toBe(0);

    const key = Buffer.from(readFileSync(`${databaseFile}.key`, 'utf8').trim(), 'hex');
    const db = new Database(databaseFile, { readonly: true });
    const rows = db.prepare('SELECT sender, counted FROM refine_reports').all() as Array<{
      sender: string;
      counted: number;
    }>;
    db.close();
    expect(rows).toHaveLength(40);
    expect(new Set(rows.map((row) => row.sender))).toEqual(new Set([senderOf(key, '127.0.0.1')]));
    // All 40 reports are stored, but one sender's repeated reports weigh as a single one, even
    // when different workers take them at the same moment.
    expect(rows.filter((row) => row.counted === 1)).toHaveLength(1);
  }, 30_000);

  it('starts a new worker when one ends, says so, and stops them all on SIGTERM', async ({
    onTestFinished,
  }) => {
    const service = await spawnService(onTestFinished, {
      FORECAST_DB: temporaryDatabase(),
      FORECAST_WORKERS: '2',
      FORECAST_STOP_GRACE_MS: '300',
    });
    const [crashed, other] = workerPids(service);
    process.kill(crashed, 'SIGKILL');
    // The output only grows, so the killed worker's line stays in it: two lines become three, and
    // the third is the replacement's.
    await until(() => workerPids(service).length === 3, 'a new worker listens', service);
    expect(service.output()).toContain(`worker ${crashed} ended (signal SIGKILL); starting another`);
    const replacement = workerPids(service)[2];
    expect([crashed, other]).not.toContain(replacement);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => send(service.url, '/api/weather/', LAKE)),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // Looks at the processes themselves, as the primary's exit code alone would not show a worker
    // left running.
    await until(() => !alive(other) && !alive(replacement), 'every worker has ended', service);
  }, 30_000);
});
