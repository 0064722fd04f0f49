/*
 * Prepares what the browser tests share: it finds Chromium, checks that the built app is there,
 * builds the harness pages, serves both folders and starts a forecast service that is given both
 * addresses. The results travel to the tests through project.provide, and the returned function
 * closes the three servers after the run. When there is no Chromium, nothing is built or started.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from './support/chromium';
import { buildHarness } from './support/harness-build';
import { startForecastService } from './support/forecast-service';
import { serveFolder } from './support/static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    appUrl: string;
    harnessUrl: string;
    serviceUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    // Only the exact value 1 turns a missing browser into a failure: with E2E_REQUIRED=true the
    // run goes on after the warning.
    if (process.env.E2E_REQUIRED === '1') {
      throw new Error(
        'Browser tests are required (E2E_REQUIRED=1) but no Chromium was found on PATH or in CHROMIUM_PATH',
      );
    }
    console.warn('\n*** Browser tests SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH ***\n');
    project.provide('chromiumPath', '');
    project.provide('appUrl', '');
    project.provide('harnessUrl', '');
    project.provide('serviceUrl', '');
    return;
  }
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(`${dist}/index.html`))
    throw new Error('No built app in app/dist: run "npm run build" first');
  // Screenshots for a person to look at.
  mkdirSync(fileURLToPath(new URL('./artifacts', import.meta.url)), { recursive: true });
  const harnessDist = fileURLToPath(new URL('../dist-harness', import.meta.url));
  await buildHarness(harnessDist);
  const app = await serveFolder(dist);
  const harness = await serveFolder(harnessDist);
  // Started last because it takes the URLs of both servers, which exist only once those have been
  // awaited.
  const service = await startForecastService([app.url, harness.url]);
  project.provide('chromiumPath', chromiumPath);
  project.provide('appUrl', app.url);
  project.provide('harnessUrl', `${harness.url}/e2e/harness`);
  project.provide('serviceUrl', service.url);
  return async () => {
    await app.close();
    await harness.close();
    await service.close();
  };
}
