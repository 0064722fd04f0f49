/*
 * Checks the explanations around a forecast: the best time today, the sun and moon of each day,
 * and the sheet that tells what a bite level means and why. Each run starts its own forecast
 * service, routes the app's requests to it, then picks a fish and taps the map, since a forecast
 * needs both.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appSessions, artifact, browserAvailable } from './support/app-page';
import { startForecastService, type TestForecastService } from './support/forecast-service';
import { routeForecastService } from './support/forecast-route';
import { panel, pickFish, shownForecast, tapMap, waitForMapReady } from './support/forecast-page';

const openApp = appSessions();

/**
 * Set anew before each run, so read its url inside the test and not while the tests are being
 * declared.
 */
let service: TestForecastService;
beforeEach(async () => {
  service = await startForecastService([inject('appUrl')]);
});
afterEach(async () => {
  await service.close();
});

describe.skipIf(!browserAvailable())('the forecast explained', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])(
    'says when today is best, the sun and moon of each day, and on a $width × $height phone what a tapped ring means and why',
    async (viewport) => {
      const session = await openApp({
        location: 'granted',
        geolocation: { latitude: 55.751244, longitude: 37.618423 },
        viewport,
        isMobile: true,
        // The void drops the route handle, which this test has no use for.
        prepare: async (context) => void (await routeForecastService(context, service.url)),
      });
      const { page } = session;
      await waitForMapReady(session);
      await pickFish(page, 'Щука');
      await tapMap(page, 150, 300);
      // The forecast arrives in its own time; the plain reads below rely on this wait.
      await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);

      const bestTime = await panel(page).getByTestId('forecast-best-time').textContent();
      // The result depends on the forecast, so both outcomes pass: one or more ranges, such as
      // "05–08, 19–21", or the sentence for a day with hardly any bite.
      expect(bestTime).toMatch(
        /^(Лучшее время сегодня: \d\d–\d\d(, \d\d–\d\d)*|Сегодня клева почти не будет)$/,
      );
      const days = panel(page).getByTestId('forecast-day');
      // Comparing with an array of three matchers checks the number of days and the form of each
      // text at once.
      expect(await days.getByTestId('sun').allTextContents()).toEqual(
        Array(3).fill(expect.stringMatching(/^Восход \d\d:\d\d · Закат \d\d:\d\d$/)),
      );
      expect(await days.getByTestId('moon').count()).toBe(3);

      await panel(page).getByRole('button', { name: 'Что значат уровни клева' }).first().click();
      const sheet = page.getByTestId('levels-sheet');
      await expect.poll(() => sheet.getByText('Превосходный клев').isVisible()).toBe(true);
      // Fully open, it takes 70 % of the screen.
      await expect
        .poll(() =>
          sheet.evaluate(
            (node) => node.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top,
          ),
        )
        .toBeCloseTo(viewport.height * 0.3, 0);
      expect(await sheet.getByTestId('bite-levels').locator('li').count()).toBe(5);
      // The service says why the first hour's level is what it is.
      const reasons = await sheet.getByTestId('bite-reasons').locator('li').allTextContents();
      expect(reasons.length).toBeGreaterThanOrEqual(1);
      expect(reasons.length).toBeLessThanOrEqual(3);
      // An arrow up or down must open each reason, with its text following without a space.
      for (const reason of reasons) expect(reason).toMatch(/^[▲▼]\S/);
      await page.screenshot({ path: artifact(`forecast-levels-${viewport.width}x${viewport.height}`) });
    },
  );
});
