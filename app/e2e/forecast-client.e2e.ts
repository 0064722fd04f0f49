/*
 * Calls the forecast client from a browser page against a running service on another origin, and
 * checks the lines it logs along with the documents it gets back.
 */
import { describe, expect, inject, it } from 'vitest';
import { appSessions, browserAvailable } from './support/app-page';

const openApp = appSessions();

describe.skipIf(!browserAvailable())('forecast client and service in a browser', () => {
  it('gets a forecast across origins, with the charset header allowed, and Russian texts intact', async () => {
    const session = await openApp({ harnessPage: 'api', harnessQuery: { service: inject('serviceUrl') } });
    const { page } = session;
    await expect.poll(() => page.evaluate(() => typeof window.forecast)).toBe('function');
    const { document, log } = await page.evaluate(() => window.forecast('fish_pike', 55, 37.5));
    // The body is compared as text because the whole latitude 55 must go out as 55.0, while
    // JSON.stringify would write 55.
    expect(log[0]).toBe('requestForecast(): body: {"api_lat":55.0,"api_lng":37.5,"api_fish_id":"fish_pike"}');
    expect(log[1]).toBe('requestForecast(): Response status: 200');
    const forecast = document as {
      hourly_fish_bite: number[];
      daily: Array<{ weather: Array<{ description: string }> }>;
    };
    expect(forecast.hourly_fish_bite).toHaveLength(48);
    // Wrongly decoded text would not match; ё is named separately because it lies outside the
    // range а-я.
    expect(forecast.daily[0].weather[0].description).toMatch(/^[а-яё ]+$/);

    const refine = await page.evaluate(() => window.refine());
    expect(refine.slice(1)).toEqual([
      'requestRefineBite(): Response status: 200',
      expect.stringMatching(/"status":"stored"/),
    ]);
  });
});
