// The exchange's answer schemas only type what the service sends (it serialises nothing through them):
// these checks hold them to the answers it really gives.
import {
  DegradedHealthAnswer,
  ErrorAnswer,
  ForecastDocument,
  HealthAnswer,
  RefineAnswer,
} from '@brookvane/catalogue/exchange';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { forecastBody, reportBody, TOKEN } from '../../test/requests';
import type { ReportStore, StoreHealth } from '../report-store';
import { buildServer } from '../server';
import { SqliteStore } from '../sqlite-store';
import { SyntheticWeather } from '../weather/synthetic';

/**
 * Months count from zero, so this is 15 July 2026, 09:20 UTC. The store and the server read the
 * same fixed clock, which keeps a forecast and the report of it at one moment.
 */
const now = Date.UTC(2026, 6, 15, 9, 20);
const stores: ReportStore[] = [];

/**
 * Builds a server on a database in a new temporary directory, so no test sees another's rows or
 * request counts. Members given in `patch` replace the store's own.
 */
async function serve(patch: Partial<ReportStore> = {}) {
  const sqlite = new SqliteStore(join(mkdtempSync(join(tmpdir(), 'exchange-')), 'reports.db'), {
    clock: () => now,
  });
  stores.push(sqlite);
  // The real store is the prototype and `patch` lies over it: what is not patched still reaches
  // SqliteStore. Spreading the instance would lose the methods of its class.
  const store: ReportStore = Object.assign(Object.create(sqlite) as ReportStore, patch);
  const app = await buildServer({
    settings: { apiToken: TOKEN, allowedOrigins: [] },
    weather: new SyntheticWeather(),
    store,
    senderKey: Buffer.alloc(32, 1),
    clock: () => now,
  });
  // Injects the request without opening a port. Parsing the answer also makes a body that is not
  // JSON fail the test.
  const ask = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
    const answer = await app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: answer.statusCode, json: answer.json() as unknown };
  };
  return { app, ask };
}

afterAll(async () => {
  for (const store of stores) await store.close();
});

/**
 * Compares the list of errors with an empty one, so that a failure prints the path and message of
 * each mismatch instead of a bare false.
 */
const expectShape = (schema: TSchema, value: unknown) =>
  expect(
    Value.Errors(schema, value).map(({ instancePath, message }) => `${instancePath} ${message}`),
  ).toEqual([]);

describe('the answers, as the exchange defines them', () => {
  it.each([
    ['a pike in Moscow', 55.75, 37.62, 'fish_pike'],
    ['a burbot on Svalbard, under the midnight sun', 78.22, 15.65, 'fish_burbot'],
    ['a taimen where it does not live', -33.9, 151.2, 'fish_taimen'],
  ])('a forecast document: %s', async (_name, latitude, longitude, fish) => {
    const { app, ask } = await serve();
    const answer = await ask('POST', '/api/weather/', forecastBody(latitude, longitude, fish));
    expect(answer.status).toBe(200);
    expectShape(ForecastDocument, answer.json);
    await app.close();
  });

  it('a stored report, matched to its forecast', async () => {
    const { app, ask } = await serve();
    const document = (await ask('POST', '/api/weather/', forecastBody(55.75, 37.62)))
      .json as ForecastDocument;
    // The forecast must be asked for first, on the same server: its route records what this sender
    // was shown, and the report, coming from the same address, is matched against that record.
    const answer = await ask('POST', '/api/refine/', reportBody(document, 3));
    expect(answer).toMatchObject({ status: 200, json: { matched: 'sender' } });
    expectShape(RefineAnswer, answer.json);
    await app.close();
  });

  it('the health of a store that takes reports, and of one that does not', async () => {
    const healthy = await serve();
    const ok = await healthy.ask('GET', '/health');
    expect(ok.status).toBe(200);
    expectShape(HealthAnswer, ok.json);
    await healthy.app.close();

    const readOnly: StoreHealth = { state: 'read-only', reason: 'read-only', detail: null, file: 'x' };
    // Only `health` is replaced, so the route sees a state other than ok and answers 503 while the
    // database beneath still works.
    const degraded = await serve({ health: async () => readOnly });
    const answer = await degraded.ask('GET', '/health');
    expect(answer.status).toBe(503);
    expectShape(DegradedHealthAnswer, answer.json);
    await degraded.app.close();
  });

  // The three rows fail at different stages: latitude 91 at the schema, the array at the token
  // check that runs before it, and the unknown address in the not-found handler.
  it.each([
    ['a member out of its bounds', 'POST', '/api/weather/', { ...forecastBody(55.75, 37.62), api_lat: 91 }],
    ['a body that is no object', 'POST', '/api/refine/', [1]],
    ['an unknown address', 'GET', '/nowhere', undefined],
  ] as const)('an error: %s', async (_name, method, url, body) => {
    const { app, ask } = await serve();
    const answer = await ask(method, url, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expectShape(ErrorAnswer, answer.json);
    await app.close();
  });
});
