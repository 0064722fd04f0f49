// The forecast tab as a browser test drives it: the map's readiness, the fish picker, a tap on the
// map, and what the panel shows.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from './app-page';

export async function waitForMapReady(session: AppSession, count = 1) {
  await expect
    .poll(
      () => session.debugLines.filter((line) => line.endsWith('onMapCreateListener(): MAP CREATED')).length,
    )
    .toBeGreaterThanOrEqual(count);
}

export async function pickFish(page: Page, name: string) {
  await page.getByTestId('button-fish').click();
  const cell = page.getByTestId('fish-sheet').getByText(name, { exact: true });
  await cell.click();
  await expect.poll(() => page.getByTestId('fish-sheet').isVisible()).toBe(false);
}

export async function tapMap(page: Page, x: number, y: number) {
  const map = await page.locator('[data-view-type="<MapViewFishingPlaces>"]').boundingBox();
  await page.mouse.click(map!.x + x, map!.y + y);
}

export const panel = (page: Page) => page.getByTestId('forecast-panel');

/** What the panel shows: hour times, day dates, the words of every chart, and its messages. */
export async function shownForecast(page: Page) {
  return panel(page).evaluate((node) => {
    const text = (testId: string) => node.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
    return {
      hours: [...node.querySelectorAll('.bv-hourly-weather__time')].map((element) => element.textContent),
      days: [...node.querySelectorAll('.bv-forecast__date')].map((element) => element.textContent),
      charts: [...node.querySelectorAll('.bv-round-chart [role="img"]')].map((element) =>
        element.getAttribute('aria-label'),
      ),
      loading: node.querySelectorAll('.bv-round-chart [role="progressbar"]').length,
      message: text('forecast-message'),
      notice: text('forecast-notice'),
      received: text('forecast-received'),
      notices: [
        ...node.querySelectorAll(
          '[data-testid="forecast-fish-outside"], [data-testid="forecast-synthetic-weather"]',
        ),
      ].map((element) => element.textContent),
    };
  });
}
