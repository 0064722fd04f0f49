/*
 * Checks the frame around the two tabs in a real browser: the banner strip, the start screen
 * painted before scripts run, tab switching, and the snack bars about location. The tests steer
 * the app through the browser's permission and position, then watch the page and the debug log.
 * Map checks go through dotOnMap, which measures the device dot inside the page, and expectDot,
 * which polls that measurement until it meets a computed pixel. Tests that need the map wait for
 * its creation in the log before they act on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, browserAvailable } from './support/app-page';
import { pixelOf } from './support/mercator';

const openApp = appSessions();

const MOSCOW = { latitude: 55.751244, longitude: 37.618423 };
const KAZAN = { latitude: 55.796127, longitude: 49.106414 };
const ST_PETERSBURG = { latitude: 59.93, longitude: 30.33 };
/**
 * On the same latitude as the point before it and 0.02° farther east, so the dot should move
 * sideways only.
 */
const EAST_OF_ST_PETERSBURG = { latitude: 59.93, longitude: 30.35 };
/** How close the first position brings a map, and a flight to the device. */
const FISHING_ZOOM = 12;
/**
 * The places map is one zoom level closer than the forecast map, so the same move covers twice as
 * many pixels there.
 */
const CLOSE_ZOOM = 13;
const MAP_CREATED = '_setMapListeners(): onMapCreateListener(): MAP CREATED';

/** The device dot of a tab's map, as a pixel of that map; the tab may be hidden. */
const dotOnMap = (page: Page, tab: string) =>
  page.evaluate((testId) => {
    const map = document.querySelector(`[data-testid="${testId}"] [data-view-type]`)!;
    const dot = map.querySelector('.bv-map-device');
    // No dot is drawn until a position has arrived; callers turn this null into an infinite value
    // and poll on.
    if (dot === null) return null;
    // Both boxes are read in one go inside the page, so a layout change cannot fall between them.
    const [mapBox, dotBox] = [map.getBoundingClientRect(), dot.getBoundingClientRect()];
    // The centre of the dot, counted from the map's corner: a dot 20 px wide at x 196, on a map
    // that starts at x 0, gives 206, the middle of a 412 px map.
    return {
      x: dotBox.x + dotBox.width / 2 - mapBox.x,
      y: dotBox.y + dotBox.height / 2 - mapBox.y,
      size: { width: mapBox.width, height: mapBox.height },
    };
  }, tab);

/**
 * Polls until the dot lies within 1.5 px of the expected point, measured as a straight line. The
 * expected point is a function of the map's size, because that size is known only once the page
 * has been measured. A missing dot counts as infinitely far, so it fails the comparison and the
 * poll goes on.
 */
async function expectDot(
  page: Page,
  tab: string,
  expected: (size: { width: number; height: number }) => { x: number; y: number },
) {
  await expect
    .poll(async () => {
      const dot = await dotOnMap(page, tab);
      if (dot === null) return Infinity;
      const want = expected(dot.size);
      return Math.hypot(dot.x - want.x, dot.y - want.y);
    })
    .toBeLessThan(1.5);
}

describe.skipIf(!browserAvailable())('application shell', () => {
  it('shows the banner strip over the forecast tab, and positions reach both tabs, also the hidden one', async () => {
    // The first position comes once both maps are ready, so where each one is looking is known.
    const session = await openApp({ location: 'granted' });
    const { page, context, debugLines } = session;

    const banner = page.getByTestId('banner-strip');
    await expect.poll(async () => (await banner.boundingBox())?.y).toBe(0);
    expect((await banner.boundingBox())?.width).toBe(412);
    await expect.poll(() => page.getByTestId('fishing-places').isVisible()).toBe(true);
    expect(await page.getByTestId('bite-places').isVisible()).toBe(false);
    await expect.poll(() => debugLines).toContain(MAP_CREATED);

    // The first position takes both maps there, the hidden one too, with the device's dot in the middle.
    await context.setGeolocation(ST_PETERSBURG);
    // The camera is centred on the first position, so the dot belongs at half the width and half
    // the height whatever the size of the map.
    const middle = (size: { width: number; height: number }) => ({ x: size.width / 2, y: size.height / 2 });
    await expectDot(page, 'fishing-places', middle);
    await expectDot(page, 'bite-places', middle);

    // From the second position on, the dots move on cameras that stay at the first one.
    await context.setGeolocation(EAST_OF_ST_PETERSBURG);
    // The new position is projected on a camera still centred on the first one. Had the map
    // followed the device, the dot would be back in the middle and the check would fail.
    await expectDot(page, 'fishing-places', (size) =>
      pixelOf(EAST_OF_ST_PETERSBURG, ST_PETERSBURG, FISHING_ZOOM, size),
    );
    await expectDot(page, 'bite-places', (size) =>
      pixelOf(EAST_OF_ST_PETERSBURG, ST_PETERSBURG, CLOSE_ZOOM, size),
    );
    expect(debugLines).toContain('MAIN LocationPermission: whileInUse');
  });

  it('paints the strip and the label on the water before any script has run, then the app takes over', async () => {
    const { page } = await openApp();
    // The page is loaded once as usual and then reloaded with its scripts blocked, which leaves
    // only what the HTML and the styles paint.
    await page.route(/\.js$/, (route) => route.abort());
    await page.reload();
    const label = page.locator('.bv-map-label-panel');
    await expect.poll(() => label.textContent()).toMatch(/^Выбрана рыба:\s*$/);
    const shell = await page.evaluate(() => ({
      painted: performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint'),
      water: getComputedStyle(document.querySelector('.bv-start-shell__map')!).backgroundColor,
      strip: Math.round(document.querySelector('.bv-start-shell__banner')!.getBoundingClientRect().height),
    }));
    expect(shell).toEqual({ painted: true, water: 'rgb(170, 211, 223)', strip: 64 });

    // Lifting the block with the same pattern lets the next reload run the app.
    await page.unroute(/\.js$/);
    await page.reload();
    // The real strip has the same 64 px as the painted one measured above, so the content under it
    // does not jump when the app takes over.
    await expect
      .poll(() => page.getByTestId('banner-strip').boundingBox())
      .toMatchObject({ y: 0, height: 64 });
    expect(await page.locator('.bv-start-shell__map').count()).toBe(0);
    expect(await page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  ');
  });

  it('switches tabs with "Места" and "Прогноз", keeping each page mounted with its state', async () => {
    const session = await openApp({ location: 'granted', geolocation: MOSCOW });
    const { page, debugLines } = session;
    const forecastTab = page.getByTestId('fishing-places');
    const placesTab = page.getByTestId('bite-places');
    await expect.poll(() => debugLines).toContain(MAP_CREATED);
    // Mark both page nodes: a page that was unmounted and made again would lose the mark.
    await page.evaluate(() => {
      for (const id of ['fishing-places', 'bite-places']) {
        (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).dataset.mark = 'kept';
      }
    });

    await page.getByTestId('button-places').click();
    await expect.poll(() => placesTab.isVisible()).toBe(true);
    expect(await forecastTab.isVisible()).toBe(false);

    await page.getByTestId('button-forecast').click();
    await expect.poll(() => forecastTab.isVisible()).toBe(true);
    expect(await placesTab.isVisible()).toBe(false);

    expect(await forecastTab.getAttribute('data-mark')).toBe('kept');
    expect(await placesTab.getAttribute('data-mark')).toBe('kept');
  });

  // The letter only names the case in the title; the test body uses the location and the duration.
  it.each([
    { location: 'prompt', snackBar: 'A', shownMs: 4000 },
    { location: 'blocked', snackBar: 'B', shownMs: 30000 },
  ] as const)(
    'shows snack bar $snackBar with "Настройки" when the permission is $location',
    async ({ location, shownMs }) => {
      const session = await openApp({ location });
      const { page } = session;
      const toast = page.locator('ion-toast');
      await expect
        .poll(() => toast.locator('.toast-message').textContent())
        .toBe('Необходимо разрешение использовать Геолокацию');
      expect(await toast.locator('.toast-button').textContent()).toContain('Настройки');
      // The duration is read from the element, so the case of 30000 ms does not have to be waited
      // out.
      expect(await toast.evaluate((node: HTMLIonToastElement) => node.duration)).toBe(shownMs);
      expect(await page.locator('.bv-map-device').count()).toBe(0);

      // In a browser the settings action explains how to allow location.
      await toast.locator('.toast-button').click();
      await expect
        .poll(() => page.locator('ion-modal.bv-info-dialog h2').textContent())
        .toBe('Доступ к геолокации');
    },
  );

  it('replaces the snack bar on screen at once when the location service goes off again', async () => {
    const session = await openApp({ location: 'granted', geolocation: MOSCOW });
    const { page, context, debugLines } = session;
    await expect.poll(() => debugLines).toContain(MAP_CREATED);
    const message = page.locator('ion-toast .toast-message');

    // Null makes the browser report the position as unavailable, although the permission stays
    // granted.
    await context.setGeolocation(null);
    await expect.poll(() => message.textContent()).toBe('Включите Геолокацию');
    // Both messages have the same text, so the first element is marked to tell it from its
    // successor.
    await page.locator('ion-toast').evaluate((node) => (node.dataset.first = 'yes'));

    // If there is no dot yet, the start counts as infinitely far west, and the first dot that
    // appears passes the check below.
    const before = (await dotOnMap(page, 'fishing-places'))?.x ?? -Infinity;
    await context.setGeolocation(KAZAN);
    // Positions flow again: the forecast map shows the device farther east.
    await expect
      .poll(async () => (await dotOnMap(page, 'fishing-places'))?.x ?? -Infinity)
      .toBeGreaterThan(before + 1);
    // Sent only after the dot has moved, so the app has seen the service working again and this
    // counts as a new loss.
    await context.setGeolocation(null);
    await expect.poll(() => page.locator('ion-toast:not([data-first])').count()).toBe(1);
    // The first one is gone, not queued behind or stacked under the second.
    expect(await page.locator('ion-toast').count()).toBe(1);
    expect(await message.textContent()).toBe('Включите Геолокацию');
  });
});
