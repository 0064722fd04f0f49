// Three instances of the service (each a primary with its workers, as `npm start` runs it) behind
// nginx with the repository's configuration, sharing one PostgreSQL database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { senderOf } from '../src/sender';
import { startNginx, type Nginx } from './nginx-server';
import { queryDatabase, startPostgres, type PostgresServer } from './postgres-server';
import { withNginx, withPostgres } from './required-servers';
import { spawnService, type Spawned } from './spawn';
import type { ForecastDocument } from '../src/document';
import {
  forecastBody,
  levelFarFrom,
  postTo,
  refineBodyNow,
  reportBody,
  sendFrom,
  TEN_NETWORKS,
} from './support';

const SENDER_KEY = 'a-key-that-every-instance-shares-0123456789';

const LAKE = forecastBody(55.7558, 37.6173);

/** The forecast document an instance gives, as it sends it. */
async function forecastText(url: string): Promise<string> {
  const answer = await postTo(url, '/api/weather/', LAKE);
  expect(answer.status).toBe(200);
  return answer.text();
}

/** The reports stored after `midway` that show the reports go on: the load ends with them. */
const STORED_AFTER = 60;

/**
 * Sends reports through the balancer, `concurrency` at a time: `midway` runs once 150 are answered
 * (given how many have been refused so far), and the reports go on while it runs and after, until
 * STORED_AFTER more are stored or, should they never be, for a while. Gives the ids of those
 * answered as stored, how many of them came after `midway`, and how many were not stored.
 */
async function reportLoad(
  url: string,
  concurrency: number,
  midway: (refused: () => number) => Promise<void>,
) {
  const stored: number[] = [];
  let storedAfter = 0;
  let refused = 0;
  let midwayRun: Promise<void> | undefined;
  let midwayEnded: number | undefined;
  const goingOn = () =>
    midwayEnded === undefined || (storedAfter < STORED_AFTER && Date.now() < midwayEnded + 20_000);
  const sender = async () => {
    while (goingOn()) {
      try {
        const response = await postTo(url, '/api/refine/', refineBodyNow('fish_pike', stored.length % 5));
        if (response.status === 200) {
          stored.push(((await response.json()) as { id: number }).id);
          if (midwayEnded !== undefined) storedAfter += 1;
        } else refused += 1;
      } catch {
        refused += 1;
      }
      if (stored.length + refused >= 150)
        midwayRun ??= midway(() => refused).then(() => void (midwayEnded = Date.now()));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, sender));
  return { stored, storedAfter, refused };
}

/** Resolves once the condition holds, polling; fails after a while. */
async function until(condition: () => boolean, what: string) {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 1000) throw new Error(`${what}: not within 20 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lines that the primary logs when a worker of its ends and it starts another. */
const workerEnded = /worker \d+ ended/;

describe.skipIf(!(withPostgres && withNginx))('three instances behind nginx with one PostgreSQL', () => {
  let postgres: PostgresServer;
  beforeAll(async () => void (postgres = await startPostgres()), 60_000);
  afterAll(async () => postgres?.close());

  async function deploy(onTestFinished: (cleanup: () => Promise<void> | void) => void) {
    const database = await postgres.newDatabase();
    const env = {
      FORECAST_DATABASE_URL: database,
      FORECAST_SENDER_KEY: SENDER_KEY,
      FORECAST_TRUST_PROXY: 'loopback',
      FORECAST_CORRECTION_REFRESH_MS: '200',
      FORECAST_RATE_WEATHER: '100000',
      FORECAST_RATE_REFINE: '100000',
      FORECAST_LOG_REQUESTS: 'false',
    };
    const instances: Spawned[] = await Promise.all([1, 2, 3].map(() => spawnService(onTestFinished, env)));
    const nginx: Nginx = await startNginx(instances.map((instance) => instance.port));
    onTestFinished(() => nginx.close());
    return { database, instances, nginx };
  }

  const storedIds = async (database: string, ids: number[]) =>
    (
      await queryDatabase(database, 'SELECT count(*)::int AS n FROM refine_reports WHERE id = ANY($1)', [ids])
    )[0].n;

  it('stores reports sent through the balancer once, from the client, and every instance learns from them', async ({
    onTestFinished,
  }) => {
    const { database, instances, nginx } = await deploy(onTestFinished);
    const before = await Promise.all(instances.map((instance) => forecastText(instance.url)));
    expect(new Set(before).size).toBe(1);

    // Anglers of ten networks are each shown the forecast by one instance or another, which writes
    // what it showed within a second.
    const shown = await Promise.all(
      TEN_NETWORKS.map(async (localAddress) => {
        const answer = await sendFrom(nginx.url, '/api/weather/', LAKE, { localAddress });
        expect(answer.status).toBe(200);
        return JSON.parse(answer.text) as ForecastDocument;
      }),
    );
    await expect
      .poll(
        async () => (await queryDatabase(database, 'SELECT count(*)::int AS n FROM served_documents'))[0].n,
        { timeout: 20_000, interval: 100 },
      )
      .toBeGreaterThanOrEqual(TEN_NETWORKS.length);

    // They report a bite far from it. The address a client names itself is not taken: nginx passes
    // on the one it sees.
    const level = levelFarFrom(JSON.parse(before[0]));
    for (const [i, localAddress] of TEN_NETWORKS.entries()) {
      const answer = await sendFrom(nginx.url, '/api/refine/', reportBody(shown[i], level), {
        localAddress,
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      expect(JSON.parse(answer.text)).toMatchObject({ matched: 'sender', counted: true });
    }
    const key = Buffer.from(SENDER_KEY, 'utf8');
    expect(
      new Set((await queryDatabase(database, 'SELECT sender FROM refine_reports')).map((row) => row.sender)),
    ).toEqual(new Set(TEN_NETWORKS.map((address) => senderOf(key, address))));

    // Each instance, asked directly, gives the new correction within its refresh interval.
    for (const [i, instance] of instances.entries()) {
      await expect
        .poll(() => forecastText(instance.url), { timeout: 20_000, interval: 100 })
        .not.toBe(before[i]);
    }
  }, 60_000);

  it('loses no acknowledged report when an instance is killed mid-load, and the others go on', async ({
    onTestFinished,
  }) => {
    const { database, instances, nginx } = await deploy(onTestFinished);
    const [victim, ...others] = instances;
    const concurrency = 8;
    const { stored, storedAfter, refused } = await reportLoad(nginx.url, concurrency, async () => {
      process.kill(-victim.child.pid!, 'SIGKILL');
    });
    // Only the requests that the killed instance held at that moment may fail.
    expect(refused).toBeLessThanOrEqual(concurrency);
    expect(storedAfter).toBeGreaterThan(50);
    expect(await storedIds(database, stored)).toBe(stored.length);
    for (const instance of others) {
      expect((await fetch(`${instance.url}/health`)).status).toBe(200);
      expect(instance.output()).not.toMatch(workerEnded);
    }
    for (let i = 0; i < 10; i += 1) await forecastText(nginx.url);
  }, 60_000);

  it('loses no acknowledged report when PostgreSQL restarts mid-load, and takes reports again after', async ({
    onTestFinished,
  }) => {
    const { database, instances, nginx } = await deploy(onTestFinished);
    const { stored, storedAfter, refused } = await reportLoad(nginx.url, 8, async (refusedSoFar) => {
      const before = refusedSoFar();
      await postgres.stop('immediate');
      // Down until the instances have felt it.
      await until(() => refusedSoFar() > before, 'a report refused while PostgreSQL is down');
      await postgres.start();
    });
    expect(refused).toBeGreaterThan(0);
    // No instance was restarted, nor any of their workers: they took reports again on their own.
    expect(storedAfter).toBeGreaterThan(50);
    for (const instance of instances) expect(instance.output()).not.toMatch(workerEnded);
    expect(await storedIds(database, stored)).toBe(stored.length);
  }, 60_000);
});
