// The built app asks the forecast service at its build-time address; a test points that address at a
// service of its own on a free loopback port, and can take the service away and bring it back.
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { loadEnv } from 'vite';
import { parseSettings, type AppSettings } from '../../src/utils/settings';

/** The settings the browser tests' build was made with (`.env` files and the environment, as Vite reads them). */
export function builtSettings(): AppSettings {
  return parseSettings(loadEnv('e2e', fileURLToPath(new URL('../..', import.meta.url)), 'VITE_'));
}

export interface ServiceRoute {
  /** Paths of the requests the app made, in order (preflights left out). */
  readonly requests: string[];
  /** Where the requests go now; none answers as a stopped service does. */
  target: string | null;
}

export async function routeForecastService(context: BrowserContext, target: string): Promise<ServiceRoute> {
  const base = builtSettings().forecastServiceUrl;
  const route: ServiceRoute = { requests: [], target };
  await context.route(`${base}/**`, async (intercepted) => {
    const request = intercepted.request();
    if (request.method() !== 'OPTIONS') route.requests.push(new URL(request.url()).pathname);
    if (route.target === null) return intercepted.abort('connectionrefused');
    try {
      const response = await intercepted.fetch({ url: `${route.target}${request.url().slice(base.length)}` });
      await intercepted.fulfill({ response });
    } catch {
      await intercepted.abort('connectionrefused');
    }
  });
  return route;
}
