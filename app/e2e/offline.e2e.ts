import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSessions, browserAvailable, type AppSession } from './support/app-page';
import { startForecastService, type TestForecastService } from './support/forecast-service';
import { routeForecastService, type ServiceRoute } from './support/forecast-route';
import { pickFish, shownForecast, tapMap, waitForMapReady } from './support/forecast-page';
import { pixelOf } from './support/mercator';
import { colourAt, rgbOf } from './support/pixels';
import { routeTiles, startTileServer, TILE_COLOUR, type TileServer } from './support/tile-server';

const openApp = appSessions();
const MOSCOW = { latitude: 55.751244, longitude: 37.618423 };
const FISHING_ZOOM = 12;
const CLOSE_ZOOM = 13;
const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const artifact = (name: string, phone: { width: number; height: number }) =>
  new URL(`./artifacts/offline-${name}-${phone.width}x${phone.height}.png`, import.meta.url).pathname;
const FORECAST_MAP = '[data-view-type="<MapViewFishingPlaces>"]';

let service: TestForecastService;
let tiles: TileServer;
beforeEach(async () => {
  service = await startForecastService([inject('appUrl')]);
  tiles = await startTileServer();
});
afterEach(async () => {
  await service.close();
  await tiles.close();
});

interface Visit {
  session: AppSession;
  page: Page;
  context: BrowserContext;
  route: ServiceRoute;
}

/**
 * A first visit, online: a forecast of pike at a tapped point, with the app kept by its worker. The
 * map flies to the angler at fishing zoom when the position comes once the map is ready, and closer
 * when it is known before (as on a busy machine): `positionLater` makes it the first.
 */
async function firstVisit(phone: { width: number; height: number }, positionLater = false): Promise<Visit> {
  let route: ServiceRoute | undefined;
  const session = await openApp({
    location: 'granted',
    geolocation: positionLater ? undefined : MOSCOW,
    viewport: phone,
    isMobile: true,
    prepare: async (context) => {
      route = await routeForecastService(context, service.url);
      await routeTiles(context, tiles);
      await navigatorOffline(context);
    },
  });
  const { page, context } = session;
  await waitForMapReady(session);
  await pickFish(page, 'Щука');
  // Only once the tab has read what it stored at the map's start: a position that comes while it reads
  // is flown to closer, as a position known before the map was ready is.
  if (positionLater) await context.setGeolocation(MOSCOW);
  await tapMap(page, phone.width / 3, phone.height / 3);
  await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
  // The worker has kept every file of the app once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The tiles around the fishing place, where the map has flown, are kept.
  const zoom = positionLater ? FISHING_ZOOM : CLOSE_ZOOM;
  // The zooms of every kept tile, so that a failure shows where the map was instead.
  await expect
    .poll(() => keptTiles(page), { timeout: 20_000 })
    .toSatisfy((kept: number[]) => kept.some((z) => z >= FISHING_ZOOM && z <= zoom));
  return { session, page, context, route: route! };
}

/** The zoom levels of the tiles kept on the device. */
const keptTiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const request = indexedDB.open('brookvane-tiles');
        // Only a look: a database the app has not made yet must not be made here, empty, or the app
        // would find it at its version without its stores and keep no tile.
        request.onupgradeneeded = () => request.transaction!.abort();
        request.onsuccess = () => {
          const all = request.result.transaction('tiles').objectStore('tiles').getAllKeys();
          all.onsuccess = () => {
            request.result.close();
            resolve((all.result as string[]).map((url) => Number(/\/tiles\/(\d+)\//.exec(url)?.[1])));
          };
        };
        request.onerror = () => resolve([]);
      }),
  );

/** The centre of an element of a map, against the map's own top left corner. */
const centreOnMap = (page: Page, map: string, selector: string) =>
  page.evaluate(
    ([mapSelector, inner]) => {
      const mapBox = document.querySelector(mapSelector)!.getBoundingClientRect();
      const box = document.querySelector(`${mapSelector} ${inner}`)?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2 - mapBox.x, y: box.y + box.height / 2 - mapBox.y } : null;
    },
    [map, selector] as const,
  );

const storedPlace = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.LAST_FISHING_PLACE_LOCATION')))!,
  ) as { latitude: number; longitude: number };

const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Waits until the snack bar has slid in whole, for a screenshot that shows it as the user reads it. */
const toastSettled = (page: Page) =>
  expect
    .poll(() =>
      page
        .locator('ion-toast')
        .evaluate((node) => getComputedStyle(node.shadowRoot!.querySelector('.toast-wrapper')!).opacity),
    )
    .toBe('1');

/** Marks the page, and the pages it reloads into, as without a network: see `navigatorOffline`. */
const OFFLINE_MARK = 'e2e.offline';

/**
 * The browser's own emulation of no network reaches neither the service worker nor, after a reload,
 * navigator.onLine in some Chromium builds (Debian's 150): there the cut is also made here, by the
 * test's routes and a navigator that reads the page's mark.
 */
async function navigatorOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark) => {
    const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return sessionStorage.getItem(mark) === null && onLine.call(this);
      },
    });
  }, OFFLINE_MARK);
}

/** The network cut: the browser says so, and neither the forecast service nor the tiles can be reached. */
async function goOffline({ context, route, page }: Visit) {
  await page.evaluate((mark) => sessionStorage.setItem(mark, 'on'), OFFLINE_MARK);
  tiles.offline = true;
  route.target = null;
  await context.setOffline(true);
}

async function goOnline({ context, route, page }: Visit) {
  await page.evaluate((mark) => sessionStorage.removeItem(mark), OFFLINE_MARK);
  tiles.offline = false;
  route.target = service.url;
  await context.setOffline(false);
}

/** "Прогноз от dd.MM, HH:mm" of a time, as the page's clock shows it. */
const receivedLabel = (page: Page, ms: number) =>
  page.evaluate((time) => {
    const date = new Date(time);
    const two = (value: number) => String(value).padStart(2, '0');
    return `Прогноз от ${two(date.getDate())}.${two(date.getMonth() + 1)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
  }, ms);

describe.skipIf(!browserAvailable())('with no network, after a first visit', () => {
  it.each(PHONES)(
    'on a $width × $height phone starts from its worker, shows the place at fishing zoom on the tiles seen, and both tabs work',
    async (phone) => {
      const { session, page, context, route } = await firstVisit(phone, true);
      const place = await storedPlace(page);
      const served = tiles.served.length;
      await goOffline({ session, page, context, route });
      await page.reload();
      await waitForMapReady(session, 2);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // The stored forecast, with the time it came.
      await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
      expect((await shownForecast(page)).received).toMatch(/^Прогноз от \d\d\.\d\d, \d\d:\d\d$/);

      // The map shows the fishing place in its middle at fishing zoom, the device's dot where it is.
      const map = (await page.locator(FORECAST_MAP).boundingBox())!;
      const middle = { x: map.width / 2, y: map.height / 2 };
      const pinTip = async () => {
        const pin = await page.locator(`${FORECAST_MAP} .bv-map-pin--fishing`).boundingBox();
        return pin ? { x: pin.x + pin.width / 2 - map.x, y: pin.y + pin.height - 1 - map.y } : null;
      };
      await expect
        .poll(async () => {
          const tip = await pinTip();
          return tip ? Math.hypot(tip.x - middle.x, tip.y - middle.y) : Infinity;
        })
        .toBeLessThan(1.5);
      const dot = pixelOf(MOSCOW, place, FISHING_ZOOM, map);
      await expect
        .poll(async () => {
          const at = await centreOnMap(page, FORECAST_MAP, '.bv-map-device');
          return at ? Math.hypot(at.x - dot.x, at.y - dot.y) : Infinity;
        })
        .toBeLessThan(1.5);
      // The tiles there are the ones kept: drawn, and none asked for.
      await expect
        .poll(() => colourAt(page, map.x + middle.x - 60, map.y + middle.y - 60))
        .toBe(rgbOf(TILE_COLOUR));
      expect(tiles.served.length).toBe(served);
      // The attribution stays visible, above the panel.
      const attribution = page.locator(`${FORECAST_MAP} .leaflet-control-attribution`);
      expect(await attribution.textContent()).toBe('Leaflet | © OpenStreetMap');
      expect(await attribution.locator('img, svg').count()).toBe(0);
      expect(
        await attribution.evaluate((node) => {
          const box = node.getBoundingClientRect();
          return (
            document
              .elementFromPoint(box.x + 5, box.y + box.height / 2)
              ?.closest('.leaflet-control-attribution') === node
          );
        }),
      ).toBe(true);
      // The worker kept no answer of the forecast service.
      expect(
        await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls.filter((url) => url.includes('/api/'));
        }),
      ).toEqual([]);
      await page.screenshot({ path: artifact('forecast', phone) });

      // The locate button takes the camera back to the device.
      await page.locator(`${FORECAST_MAP} .bv-map-locate`).click();
      await expect
        .poll(async () => {
          const at = await centreOnMap(page, FORECAST_MAP, '.bv-map-device');
          return at ? Math.hypot(at.x - middle.x, at.y - middle.y) : Infinity;
        })
        .toBeLessThan(1.5);

      // The bite places tab: its map shows the device, and its store answers from the device.
      await page.getByTestId('button-places').click();
      const placesMap = '[data-view-type="<MapViewBitePlaces>"]';
      await expect.poll(() => centreOnMap(page, placesMap, '.bv-map-device')).not.toBeNull();
      await page.getByTestId('button-nearest').click();
      await expect.poll(() => toast(page).textContent()).toBe('Нет сохраненных Мест клева');
      await toastSettled(page);
      await page.screenshot({ path: artifact('places', phone) });
    },
  );

  it.each([
    { stored: '30 hours old', hoursAgo: 30, online: false, asks: false, notice: null },
    {
      stored: '46 hours old',
      hoursAgo: 46,
      online: false,
      asks: true,
      notice: 'Сервер был недоступен, Обновите прогноз клева сейчасНет связи с интернетом',
    },
    { stored: '46 hours old, online', hoursAgo: 46, online: true, asks: true, notice: null },
  ])(
    'a forecast $stored starts at the current hour, with its time, and is asked for anew: $asks',
    async ({ hoursAgo, online, asks, notice }) => {
      const phone = PHONES[1];
      const { session, page, context, route } = await firstVisit(phone);
      // The same forecast, as if it had come hours ago.
      const receivedAt = await page.evaluate((shift) => {
        const stored = JSON.parse(localStorage.getItem('CapacitorStorage.LAST_FORECAST')!);
        for (const list of [stored.hourly, stored.daily]) for (const entry of list) entry.dt -= shift;
        localStorage.setItem('CapacitorStorage.LAST_FORECAST', JSON.stringify(stored));
        const time = Number(localStorage.getItem('CapacitorStorage.LAST_FORECAST_TIME')) - shift * 1000;
        localStorage.setItem('CapacitorStorage.LAST_FORECAST_TIME', String(time));
        return time;
      }, hoursAgo * 3600);
      if (!online) await goOffline({ session, page, context, route });
      await page.reload();
      await waitForMapReady(session, 2);
      const currentHour = await page.evaluate(() => `${String(new Date().getHours()).padStart(2, '0')}:00`);
      await expect.poll(() => route.requests.length).toBe(asks ? 2 : 1);
      await expect.poll(async () => (await shownForecast(page)).notice).toBe(notice);
      const shown = await shownForecast(page);
      expect(shown.hours[0]).toBe(currentHour);
      // The stored forecast keeps the time it came; only a new answer brings a new one.
      const stale = await receivedLabel(page, receivedAt);
      if (asks && online) await expect.poll(async () => (await shownForecast(page)).received).not.toBe(stale);
      else expect(shown.received).toBe(stale);
      await page.screenshot({ path: artifact(`stale-${hoursAgo}h-${online ? 'online' : 'offline'}`, phone) });
    },
  );

  it.each(PHONES)(
    'on a $width × $height phone a refinement made offline is thanked, waits, and reaches the service once when the network returns',
    async (phone) => {
      const { session, page, context, route } = await firstVisit(phone);
      await goOffline({ session, page, context, route });
      await page.getByTestId('button-refine').click();
      await expect.poll(() => page.getByTestId('refine-slider').isVisible()).toBe(true);
      await page.getByTestId('refine-save').click();
      await expect
        .poll(() => toast(page).textContent())
        .toBe('Уточнение будет отправлено, когда появится связь');
      await toastSettled(page);
      await page.screenshot({ path: artifact('refinement-waits', phone) });
      const queued = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.REFINE_QUEUE'));
      expect(JSON.parse((await queued())!)).toHaveLength(1);
      expect(service.storedReports()).toHaveLength(0);

      await goOnline({ session, page, context, route });
      await expect.poll(() => service.storedReports().length).toBe(1);
      await expect.poll(queued).toBe('[]');
      // A new start, and the network coming back once more, send nothing again.
      await page.reload();
      await waitForMapReady(session, 2);
      await goOffline({ session, page, context, route });
      await goOnline({ session, page, context, route });
      await page.getByTestId('button-refresh').click();
      await expect.poll(async () => (await shownForecast(page)).charts.length).toBe(6);
      expect(service.storedReports()).toHaveLength(1);
      expect(service.storedReports()[0]).toMatchObject({ fish_id: 'fish_pike', bite_level: 2 });
    },
  );
});
