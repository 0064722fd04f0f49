import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, browserAvailable, type AppSession } from './support/app-page';
import { startForecastService, type TestForecastService } from './support/forecast-service';
import { routeForecastService, type ServiceRoute } from './support/forecast-route';

const openApp = appSessions();
const MOSCOW = { latitude: 55.751244, longitude: 37.618423 };
const artifact = (name: string) => new URL(`./artifacts/${name}.png`, import.meta.url).pathname;

let service: TestForecastService;
beforeEach(async () => {
  service = await startForecastService([inject('appUrl')]);
});
afterEach(async () => {
  await service.close();
});

interface ForecastTab {
  session: AppSession;
  page: Page;
  route: ServiceRoute;
}

async function openForecastTab(viewport?: { width: number; height: number }): Promise<ForecastTab> {
  let route: ServiceRoute | undefined;
  const session = await openApp({
    location: 'granted',
    geolocation: MOSCOW,
    viewport,
    isMobile: true,
    prepare: async (context) => {
      route = await routeForecastService(context, service.url);
    },
  });
  await waitForMapReady(session);
  return { session, page: session.page, route: route! };
}

async function waitForMapReady(session: AppSession) {
  await expect
    .poll(
      () => session.debugLines.filter((line) => line.endsWith('onMapCreateListener(): MAP CREATED')).length,
    )
    .toBeGreaterThan(0);
}

async function pickFish(page: Page, name: string) {
  await page.getByTestId('button-fish').click();
  const cell = page.getByTestId('fish-sheet').getByText(name, { exact: true });
  await cell.click();
  await expect.poll(() => page.getByTestId('fish-sheet').isVisible()).toBe(false);
}

async function tapMap(page: Page, x: number, y: number) {
  const map = await page.locator('[data-view-type="<MapViewFishingPlaces>"]').boundingBox();
  await page.mouse.click(map!.x + x, map!.y + y);
}

const panel = (page: Page) => page.getByTestId('forecast-panel');

/** What the panel shows: hour times, day dates and the words of every chart. */
async function shownForecast(page: Page) {
  return panel(page).evaluate((node) => ({
    hours: [...node.querySelectorAll('.bv-hourly-weather__time')].map((element) => element.textContent),
    days: [...node.querySelectorAll('.bv-forecast__date')].map((element) => element.textContent),
    charts: [...node.querySelectorAll('.bv-round-chart canvas')].map((element) =>
      element.getAttribute('aria-label'),
    ),
    loading: node.querySelectorAll('.bv-round-chart [role="progressbar"]').length,
    message: node.querySelector('[data-testid="forecast-message"]')?.textContent ?? null,
  }));
}

describe.skipIf(!browserAvailable())('the forecast tab', () => {
  it('shows the forecast of a picked fish at a tapped point, and the same again after a reload, without a request', async () => {
    const { session, page, route } = await openForecastTab();
    await expect
      .poll(async () => (await shownForecast(page)).message)
      .toBe('Последний прогноз клева не определен, выберите рыбу и укажите точку ловли на карте');
    await page.screenshot({ path: artifact('forecast-first-start') });

    await pickFish(page, 'Щука');
    expect(await page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  Щука');
    await tapMap(page, 150, 300);
    await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
    const shown = await shownForecast(page);
    expect(shown.hours).toHaveLength(3);
    expect(shown.hours.every((time) => /^\d\d:\d\d$/.test(time ?? ''))).toBe(true);
    expect(shown.days.every((date) => /^\d\d\.\d\d$/.test(date ?? ''))).toBe(true);
    expect(route.requests).toEqual(['/api/weather/']);
    await page.screenshot({ path: artifact('forecast-collapsed') });

    await page.reload();
    await waitForMapReady(session);
    await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
    expect(await shownForecast(page)).toEqual(shown);
    expect(await page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  Щука');
    expect(await page.locator('.bv-map-pin--fishing').count()).toBe(1);
    expect(route.requests).toEqual(['/api/weather/']);
  });
});
