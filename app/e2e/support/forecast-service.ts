// The forecast service for the browser tests: on a free loopback port, with a database of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RefineStore } from '../../../forecast-service/src/refine-store';
import { buildServer } from '../../../forecast-service/src/server';
import { DEVELOPMENT_API_TOKEN } from '../../../forecast-service/src/settings';
import { SyntheticWeather } from '../../../forecast-service/src/weather/synthetic';

export async function startForecastService(
  allowedOrigins: string[],
): Promise<{ url: string; close: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'brookvane-e2e-'));
  const store = new RefineStore(join(folder, 'reports.db'));
  const app = await buildServer({
    settings: { apiToken: DEVELOPMENT_API_TOKEN, allowedOrigins },
    weather: new SyntheticWeather(),
    store,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    close: async () => {
      await app.close();
      store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
