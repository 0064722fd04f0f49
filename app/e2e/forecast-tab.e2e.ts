import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, artifact, browserAvailable, type AppSession } from './support/app-page';
import { startForecastService, type TestForecastService } from './support/forecast-service';
import { routeForecastService, type ServiceRoute } from './support/forecast-route';
import { panel, pickFish, shownForecast, tapMap, waitForMapReady } from './support/forecast-page';

const openApp = appSessions();
const MOSCOW = { latitude: 55.751244, longitude: 37.618423 };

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
      // Counts the animation frame callbacks that run, to see the page idle.
      await context.addInitScript(() => {
        const request = window.requestAnimationFrame.bind(window);
        window.frameCallbacks = 0;
        window.requestAnimationFrame = (callback) =>
          request((time) => {
            window.frameCallbacks += 1;
            callback(time);
          });
      });
    },
  });
  await waitForMapReady(session);
  return { session, page: session.page, route: route! };
}

declare global {
  interface Window {
    frameCallbacks: number;
  }
}

/** The top of a sheet's visible part, in page pixels: the forecast panel itself, or a modal's wrapper. */
const sheetTop = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate(
      (sheet) => (sheet.shadowRoot?.querySelector('.modal-wrapper') ?? sheet).getBoundingClientRect().top,
    );

/** The refinement sheet rests at a quarter of the screen, but never lower than its form's 230 px. */
const refineSheetTop = (screenHeight: number) =>
  screenHeight - Math.round(Math.max(screenHeight * 0.25, 230));

/** Whether the forecast panel is raised, as its handle tells. */
const panelRaised = (page: Page) =>
  page.getByRole('button', { name: 'Прогноз клева' }).getAttribute('aria-expanded');

/** Waits for the forecast panel to say it is raised or collapsed, and to come to rest at `top`. */
async function panelRests(page: Page, raised: boolean, top: number) {
  await expect.poll(() => panelRaised(page)).toBe(String(raised));
  await expect.poll(async () => Math.abs((await sheetTop(page, 'forecast-panel')) - top)).toBeLessThan(1);
}

/** The top of the collapsed forecast panel, which takes 190 / screen height of the page. */
async function collapsedPanelTop(page: Page, screenHeight: number) {
  const pageBox = (await page.getByTestId('fishing-places').boundingBox())!;
  return pageBox.y + pageBox.height - (190 / screenHeight) * pageBox.height;
}

/** A finger on the touch screen, from one point of the page to another at a finger's pace. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  /** Runs while the finger still rests at the end. */
  whileHeld?: () => Promise<unknown>,
) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * step) / steps,
      from.y + ((to.y - from.y) * step) / steps,
    );
    await page.waitForTimeout(16);
  }
  await whileHeld?.();
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

async function showForecast(page: Page) {
  await pickFish(page, 'Щука');
  await tapMap(page, 150, 300);
  await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
}

/** Raises the panel by its content, which first raises the sheet before it scrolls, and waits for it to settle. */
async function raisePanel(page: Page) {
  const pageBox = (await page.getByTestId('fishing-places').boundingBox())!;
  const top = await sheetTop(page, 'forecast-panel');
  // Raised, it takes 0.8 of the page.
  const raisedTop = pageBox.y + pageBox.height * 0.2;
  await drag(page, { x: pageBox.width / 2, y: top + 60 }, { x: pageBox.width / 2, y: raisedTop + 60 });
  await panelRests(page, true, raisedTop);
}

/** Waits for the day pager to rest on a page: at a page's edge, and there at two looks in a row. */
async function daysSettled(page: Page) {
  const pager = page.getByTestId('forecast-days');
  let last: number | undefined;
  await expect
    .poll(
      async () => {
        const left = await pager.evaluate((node) => node.scrollLeft / node.clientWidth);
        const rests = left === last && Math.abs(left - Math.round(left)) < 0.01;
        last = left;
        return rests;
      },
      { interval: 100, timeout: 10_000 },
    )
    .toBe(true);
}

/** A swipe across the days, from the right of the pager toward the left, once the last has settled. */
async function swipeDays(page: Page, distance: number) {
  await daysSettled(page);
  const pager = (await page.getByTestId('forecast-days').boundingBox())!;
  const y = pager.y + pager.height / 2;
  const x = pager.x + pager.width * 0.8;
  await drag(page, { x, y }, { x: x - distance, y });
}

const selectedDot = (page: Page) =>
  page
    .locator('.bv-forecast__dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('bv-forecast__dot--selected')));

describe.skipIf(!browserAvailable())('the forecast tab', () => {
  it('shows the forecast of a picked fish at a tapped point, and the same again after a reload, without a request', async () => {
    const { session, page, route } = await openForecastTab();
    await expect
      .poll(async () => (await shownForecast(page)).message)
      .toBe('Последний прогноз клева не определен, выберите рыбу и укажите точку ловли на карте');
    await page.screenshot({ path: artifact('forecast-first-start') });
    expect(await page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  ');
    // Without a forecast "Обновить" and "Уточнить" are dimmed and do nothing.
    for (const testId of ['button-refresh', 'button-refine']) {
      const button = page.getByTestId(testId);
      expect(await button.evaluate((node) => getComputedStyle(node).opacity)).toBe('0.5');
      // A button marked unavailable is not tapped by Playwright unless told to.
      await button.click({ force: true });
    }
    expect(await page.getByTestId('refine-sheet').isVisible()).toBe(false);
    expect(route.requests).toEqual([]);

    await pickFish(page, 'Щука');
    expect(await page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  Щука');
    await tapMap(page, 150, 300);
    await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
    const shown = await shownForecast(page);
    expect(shown.hours).toHaveLength(3);
    expect(shown.hours.every((time) => /^\d\d:\d\d$/.test(time ?? ''))).toBe(true);
    expect(shown.days.every((date) => /^\d\d\.\d\d$/.test(date ?? ''))).toBe(true);
    // The browser tests' service makes its weather up, and the panel says so.
    expect(shown.notices).toEqual(['Погода смоделирована: нет связи с сервисом погоды']);
    expect(route.requests).toEqual(['/api/weather/']);
    await page.screenshot({ path: artifact('forecast-collapsed') });

    await page.reload();
    await waitForMapReady(session);
    await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
    expect(await shownForecast(page)).toEqual(shown);
    expect(await page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  Щука');
    expect(await page.locator('.bv-map-pin--fishing').count()).toBe(1);
    expect(route.requests).toEqual(['/api/weather/']);

    // On the bite places tab the forecast panel is hidden with its page, and touches reach that map.
    await page.getByTestId('button-places').click();
    await expect.poll(() => panel(page).isVisible()).toBe(false);
    const bottom = await page.evaluate(() =>
      document
        .elementFromPoint(200, window.innerHeight - 40)
        ?.closest('[data-view-type]')
        ?.getAttribute('data-view-type'),
    );
    expect(bottom).toBe('<MapViewBitePlaces>');
  });

  it('lies collapsed under the buttons, lets touches through above it, rises to 0.8 and snaps back', async () => {
    const { page } = await openForecastTab();
    await showForecast(page);
    const pageBox = (await page.getByTestId('fishing-places').boundingBox())!;
    const collapsedTop = await collapsedPanelTop(page, 915);
    expect(Math.abs((await sheetTop(page, 'forecast-panel')) - collapsedTop)).toBeLessThan(1);
    // The buttons stand 60 apart against the right edge (each with its margin of 8), all of them
    // above the collapsed panel.
    const pageBottom = pageBox.y + pageBox.height;
    for (const [testId, above] of [
      ['button-places', 190],
      ['button-fish', 250],
      ['button-refine', 310],
      ['button-refresh', 370],
    ] as const) {
      const button = (await page.getByTestId(testId).boundingBox())!;
      expect(Math.abs(pageBottom - (button.y + button.height) - (above + 8))).toBeLessThan(1);
      expect(Math.abs(pageBox.x + pageBox.width - (button.x + button.width) - 8)).toBeLessThan(1);
    }
    const places = (await page.getByTestId('button-places').boundingBox())!;
    expect(places.y + places.height).toBeLessThanOrEqual(collapsedTop);

    await raisePanel(page);
    // Raised, it covers the buttons.
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="forecast-panel"]') !== null,
        {
          x: places.x + places.width / 2,
          y: places.y + places.height / 2,
        },
      ),
    ).toBe(true);

    // A short drag down does not stay where it was let go: the sheet settles collapsed again.
    const top = await sheetTop(page, 'forecast-panel');
    await drag(page, { x: pageBox.width / 2, y: top + 10 }, { x: pageBox.width / 2, y: top + 250 });
    await panelRests(page, false, collapsedTop);
  });

  it('swipes to the third day, and keeps it through a new forecast', async () => {
    const { page, route } = await openForecastTab();
    await showForecast(page);
    await raisePanel(page);
    // A finger's swipe over more than half the page turns one page, however slowly the finger moves
    // (on a busy machine the moves come late, and a swipe of just half the page has no fling).
    const swipe = (await page.getByTestId('forecast-days').boundingBox())!.width * 0.6;
    await swipeDays(page, swipe);
    await expect.poll(() => selectedDot(page)).toBe(1);
    await swipeDays(page, swipe);
    await expect.poll(() => selectedDot(page)).toBe(2);
    // There is no fourth page.
    await swipeDays(page, swipe);
    await daysSettled(page);
    expect(await selectedDot(page)).toBe(2);
    expect(await page.getByTestId('forecast-day').count()).toBe(3);

    // The panel goes down, the user asks again, and raises it once more.
    const top = await sheetTop(page, 'forecast-panel');
    await drag(page, { x: 200, y: top + 10 }, { x: 200, y: top + 600 });
    await panelRests(page, false, await collapsedPanelTop(page, 915));
    await page.getByTestId('button-refresh').click();
    await expect.poll(() => route.requests.length).toBe(2);
    await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
    await raisePanel(page);
    expect(await selectedDot(page)).toBe(2);
    const pager = page.getByTestId('forecast-days');
    expect(await pager.evaluate((node) => Math.round(node.scrollLeft / node.clientWidth))).toBe(2);
  });

  it('sends a refinement of level 4 with thanks, and the service stores it', async () => {
    const { page } = await openForecastTab();
    await showForecast(page);
    await page.getByTestId('button-refine').click();
    const slider = page.getByTestId('refine-slider');
    await expect.poll(() => slider.isVisible()).toBe(true);
    await expect.poll(() => sheetTop(page, 'refine-sheet').then(Math.round)).toBe(refineSheetTop(915));

    const knob = (await slider.locator('.range-knob-handle').boundingBox())!;
    const bar = (await slider.locator('.range-bar-container').boundingBox())!;
    await drag(
      page,
      { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 },
      { x: bar.x + bar.width, y: knob.y + knob.height / 2 },
    );
    expect(await slider.evaluate((range: HTMLIonRangeElement) => range.value)).toBe(4);

    await page.getByTestId('refine-save').click();
    const toast = page.locator('ion-toast');
    await expect.poll(() => toast.locator('.toast-message').textContent()).toBe('Спасибо за уточнение клева');
    expect(await toast.evaluate((node: HTMLIonToastElement) => node.duration)).toBe(4000);
    await expect.poll(() => page.getByTestId('refine-sheet').isVisible()).toBe(false);

    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.LAST_FORECAST')))!,
    );
    await expect.poll(() => service.storedReports().length).toBe(1);
    const [report] = service.storedReports();
    expect(report).toMatchObject({
      fish_id: 'fish_pike',
      bite_level: 4,
      timezone_offset: stored.timezone_offset,
    });
    expect(JSON.parse(report.hour_timestamps)).toEqual(
      stored.hourly.slice(0, 3).map((hour: { dt: number }) => hour.dt),
    );
  });

  it('says when the service is down, and "Обновить" brings the forecast once it is back', async () => {
    const { page, route } = await openForecastTab();
    await pickFish(page, 'Щука');
    await service.close();
    await tapMap(page, 150, 300);
    await expect
      .poll(async () => (await shownForecast(page)).message)
      .toBe('Сервер был недоступен, Обновите прогноз клева сейчас');
    await page.screenshot({ path: artifact('forecast-service-down') });

    service = await startForecastService([inject('appUrl')]);
    route.target = service.url;
    await page.getByTestId('button-refresh').click();
    await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
    expect((await shownForecast(page)).message).toBeNull();
  });

  it('runs no animation frame while a forecast stands still on screen', async () => {
    const { page } = await openForecastTab();
    await showForecast(page);
    // Once the map's flight and the sheet's slide have ended, a second passes without a frame.
    const framesInASecond = async () => {
      const before = await page.evaluate(() => window.frameCallbacks);
      await page.waitForTimeout(1000);
      return (await page.evaluate(() => window.frameCallbacks)) - before;
    };
    await expect.poll(framesInASecond, { interval: 0, timeout: 20_000 }).toBe(0);
  });

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])(
    'looks right on a $width × $height phone: panel collapsed and raised, picker, refinement',
    async (viewport) => {
      const { page } = await openForecastTab(viewport);
      const name = (what: string) => artifact(`forecast-${what}-${viewport.width}x${viewport.height}`);
      await showForecast(page);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: name('collapsed') });
      await raisePanel(page);
      await page.screenshot({ path: name('raised') });
      // Nothing of the raised panel is cut off at the side.
      const panelWidth = await page.locator('.bv-forecast').evaluate((node) => node.scrollWidth);
      expect(panelWidth).toBeLessThanOrEqual(viewport.width);

      const top = await sheetTop(page, 'forecast-panel');
      await drag(
        page,
        { x: viewport.width / 2, y: top + 10 },
        { x: viewport.width / 2, y: viewport.height - 20 },
      );
      await panelRests(page, false, await collapsedPanelTop(page, viewport.height));
      await page.getByTestId('button-fish').click();
      await expect
        .poll(() => page.getByTestId('fish-sheet').getByText('Щука', { exact: true }).isVisible())
        .toBe(true);
      // The picker takes three quarters of the screen.
      await expect
        .poll(async () => Math.abs((await sheetTop(page, 'fish-sheet')) - viewport.height / 4))
        .toBeLessThan(1);
      await page.screenshot({ path: name('picker') });
      await page.getByTestId('fish-sheet').getByText('Окунь', { exact: true }).click();
      await expect.poll(() => page.getByTestId('fish-sheet').isVisible()).toBe(false);

      await page.getByTestId('button-refine').click();
      const slider = page.getByTestId('refine-slider');
      await expect.poll(() => slider.isVisible()).toBe(true);
      // The sheet has come to rest.
      await expect
        .poll(() => sheetTop(page, 'refine-sheet').then(Math.round))
        .toBe(refineSheetTop(viewport.height));
      // The level's words show above the knob while the finger is on it.
      const knob = (await slider.locator('.range-knob-handle').boundingBox())!;
      const at = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
      await drag(page, at, { x: at.x + knob.width * 2, y: at.y }, async () => {
        await page.waitForTimeout(300);
        await page.screenshot({ path: name('refine') });
      });
    },
  );
});
