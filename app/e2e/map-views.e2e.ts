/*
 * Drives the app's two map views in a real browser and checks where things end up on screen. The
 * first suite uses the app's own tabs with the mouse; the second calls single map methods through
 * window.harness on a bare page and looks at both the answer and the drawing. Both compare element
 * boxes with pixels worked out by the Mercator helpers from an assumed camera centre and zoom, so
 * that camera must be at rest, or the check polled, when a position is read. Boxes are in page
 * coordinates, while the helpers count from the map's top left corner.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, browserAvailable } from './support/app-page';
import { builtSettings } from './support/forecast-route';
import { colourAt } from './support/pixels';
import { steady } from './support/steady';

const openApp = appSessions();
import { pixelOf, pointAtPixel } from './support/mercator';

/** Where a map opens before it knows anything. */
const START = { center: { latitude: 55.75, longitude: 37.62 }, zoom: 4 };

/**
 * Takes the first match, so a selector that fits several elements is no error. An element without
 * a box throws here with its selector instead of failing later on null; inside a poll, that only
 * means another try.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not on screen`);
  return found;
}

/**
 * Compared as whole strings with what colourAt returns, so the spacing and the rgb form matter as
 * much as the numbers.
 */
const LAND = 'rgb(242, 239, 233)';
const SEA = 'rgb(170, 211, 223)';

/**
 * Gives undefined when no tap has been logged; the caller turns that into an empty string, which
 * its pattern then rejects.
 */
const lastClickLine = (lines: string[]) =>
  lines.filter((line) => line.startsWith('setLocation call ')).at(-1);

describe.skipIf(!browserAvailable())('map views in the app', () => {
  it('draw the offline basemap in both tabs when tiles cannot load, with land and sea where they are', async () => {
    const session = await openApp({ location: 'blocked' });
    const { page } = session;
    for (const type of ['<MapViewFishingPlaces>', '<MapViewBitePlaces>']) {
      const map = page.locator(`[data-view-type="${type}"]`);
      // Every tile in view drawn, not only the first.
      await expect
        .poll(() =>
          map
            .locator('.bv-map-basemap-tile')
            .evaluateAll(
              (tiles) =>
                tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded')),
            ),
        )
        .toBe(true);
    }
    const map = await box(page, '[data-view-type="<MapViewFishingPlaces>"]');
    for (const [place, point, colour] of [
      ['the Kola peninsula', { latitude: 68, longitude: 34 }, LAND],
      ['the White Sea', { latitude: 65.6, longitude: 37.3 }, SEA],
      ['Moscow', { latitude: 55.75, longitude: 37.62 }, LAND],
      ['the Black Sea', { latitude: 43.5, longitude: 34 }, SEA],
    ] as const) {
      // The helper's pixel counts from the map's corner, so the map's own offset is added to get a
      // page position. Moscow is the starting centre itself and so falls in the middle of the map.
      const at = pixelOf(point, START.center, START.zoom, map);
      // A tile fades in after it is loaded: its colour is the tile's once that has run.
      await expect.poll(() => colourAt(page, map.x + at.x, map.y + at.y), { message: place }).toBe(colour);
    }
  });

  it('stop asking for tiles that keep failing, and ask again once the browser is back online', async () => {
    const tiles: string[] = [];
    // Single-letter placeholders such as {z} become 0, so that the template parses as an ordinary
    // address; only its origin is used.
    const { origin } = new URL(builtSettings().tiles.url.replace(/\{[a-z]\}/g, '0'));
    const session = await openApp({
      location: 'blocked',
      prepare: async (context) => {
        // The request event fires when a request is made, whether or not it succeeds, so failed
        // tiles are counted too. The slash after the origin keeps a longer port that begins with
        // the same digits from matching.
        context.on('request', (request) => {
          if (request.url().startsWith(`${origin}/`)) tiles.push(request.url());
        });
      },
    });
    const { page } = session;
    await expect
      .poll(() => page.locator('.bv-map-basemap-tile.leaflet-tile-loaded').count())
      .toBeGreaterThan(0);
    // The tiles in view have all been asked for, and failed.
    await steady(() => tiles.length);
    const asked = tiles.length;
    // Zooming in, which wants tiles of another level, asks for no more.
    const map = await box(page, '[data-view-type="<MapViewFishingPlaces>"]');
    // The wheel acts on whatever is under the mouse, so the pointer must be over the map first. A
    // negative delta zooms in.
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.wheel(0, -600);
    const zoom = () =>
      page.locator('[data-view-type="<MapViewFishingPlaces>"] .leaflet-proxy').evaluate((proxy) => {
        // Leaflet's proxy element is scaled by 2 to the power of zoom minus 1: scale(8) gives
        // log2(8) + 1 = 4, the starting zoom, and scale(16) gives 5. Null means no scale has been
        // written yet.
        const scale = /scale\(([\d.e+]+)\)/.exec(proxy.style.transform)?.[1];
        return scale === undefined ? null : Math.log2(Number(scale)) + 1;
      });
    await expect.poll(zoom).toBeGreaterThan(START.zoom);
    // The zoom has ended, and with it the tile layer's asking for the new level.
    await steady(zoom);
    // Checked once and not polled: a poll would pass on its first look, before a late request
    // could show up. The wait above gives such requests their time.
    expect(tiles.length).toBe(asked);

    // Only the event is sent; the network itself does not change. The tiles may fail again, as the
    // count is of requests and not of answers.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => tiles.length).toBeGreaterThan(asked);
  });

  it('hand a tap to the tab as the latitude and longitude of that pixel, also after two tab switches', async () => {
    const session = await openApp({ location: 'blocked' });
    const { page, debugLines } = session;
    await expect.poll(() => debugLines).toContain('_setMapListeners(): onMapCreateListener(): MAP CREATED');
    expect(debugLines).toContain('FishingPlaces: onPlatformViewCreated : 0');
    // The second view is created after the first, which may already have reported itself ready.
    await expect.poll(() => debugLines).toContain('BitePlaces: onPlatformViewCreated : 1');

    // `camera` is where the map must already stand when the tap comes; the logged point is
    // compared with the one computed from it.
    const tapAndCheck = async (pixel: { x: number; y: number }, camera: typeof START) => {
      const map = await box(page, '[data-view-type="<MapViewFishingPlaces>"]');
      const page_ = await box(page, '[data-testid="fishing-places"]');
      expect(map).toEqual(page_);
      const before = debugLines.length;
      await page.mouse.click(map.x + pixel.x, map.y + pixel.y);
      await expect.poll(() => debugLines.length).toBeGreaterThan(before);
      const line = lastClickLine(debugLines);
      const match = /^setLocation call \{latitude: (-?[\d.e+-]+), longitude: (-?[\d.e+-]+)\}$/.exec(
        line ?? '',
      );
      expect(match, line).not.toBeNull();
      const expected = pointAtPixel(camera.center, camera.zoom, map, pixel);
      // With 256-pixel tiles one pixel is about 0.088 degrees of longitude at zoom 4 and 0.00034
      // at zoom 12, so this limit catches even a small part of a pixel.
      expect(Math.abs(Number(match![1]) - expected.latitude)).toBeLessThan(1e-6);
      expect(Math.abs(Number(match![2]) - expected.longitude)).toBeLessThan(1e-6);
    };

    await tapAndCheck({ x: 100, y: 300 }, START);
    // That tap made the first fishing place, which the map shows close up in its middle.
    const map = await box(page, '[data-view-type="<MapViewFishingPlaces>"]');
    // The place is worked out from the starting camera, under which the tap was made, although the
    // map has since begun to move.
    const place = { center: pointAtPixel(START.center, START.zoom, map, { x: 100, y: 300 }), zoom: 12 };
    const pin = '[data-view-type="<MapViewFishingPlaces>"] .bv-map-pin--fishing';
    await expect
      .poll(async () => {
        // A pin points with the middle of its bottom edge, so that is what must reach the map's
        // centre; the 1 taken off the height picks the last row of pixels inside the box.
        const at = await box(page, pin);
        return Math.hypot(
          at.x + at.width / 2 - map.x - map.width / 2,
          at.y + at.height - 1 - map.y - map.height / 2,
        );
      })
      .toBeLessThan(1.5);
    // Its flight there has ended: the next tap is read on the camera at rest.
    await steady(() => box(page, pin));
    await page.getByTestId('button-places').click();
    await page.getByTestId('button-forecast').click();
    await page.getByTestId('button-places').click();
    await page.getByTestId('button-forecast').click();
    // Uses another pixel than the first tap and the new camera, so a position left over from
    // before the switches would not pass.
    await tapAndCheck({ x: 250, y: 420 }, place);
  });

  it('on the bite places tab mark a tapped point as the target', async () => {
    const session = await openApp({ location: 'blocked' });
    const { page } = session;
    await page.getByTestId('button-places').click();
    const map = await box(page, '[data-view-type="<MapViewBitePlaces>"]');
    await page.mouse.click(map.x + 120, map.y + 260);
    const pin = page.locator('[data-view-type="<MapViewBitePlaces>"] .bv-map-pin--target');
    await expect.poll(() => pin.count()).toBe(1);
    // The pin's tip stands on the tapped pixel.
    const tip = await pin.boundingBox();
    expect(Math.abs(tip!.x + tip!.width / 2 - (map.x + 120))).toBeLessThanOrEqual(1);
    expect(Math.abs(tip!.y + tip!.height - 1 - (map.y + 260))).toBeLessThanOrEqual(1);
  });
});

describe.skipIf(!browserAvailable())('map views over their channels', () => {
  // page.evaluate hands over a single argument, hence the tuple. The casts let tests pass method
  // names and arguments that the harness's types would refuse.
  const call = (page: Page, kind: string, method: string, args: unknown) =>
    page.evaluate(([k, m, a]) => window.harness.call(k as never, m as string, a as never), [
      kind,
      method,
      args,
    ] as const);

  // In page coordinates, ready to compare with a box without taking off the map's corner.
  const center = async (page: Page, kind: string) => {
    const map = await box(page, `[data-testid="map-${kind}"]`);
    return { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  };

  // Waits for a creation event from both maps, so that no test calls a method before its map has
  // reported itself.
  async function open() {
    const session = await openApp({ harnessPage: 'map' });
    const { page } = session;
    await expect
      .poll(() =>
        page.evaluate(() => window.harness.events.filter((e) => e.method === 'onMapCreateListener').length),
      )
      .toBe(2);
    return page;
  }

  it('show the device position as a dot and fly the camera to it', async () => {
    const page = await open();
    const here = { latitude: 59.93, longitude: 30.33 };
    for (const kind of ['fishingPlaces', 'bitePlaces']) {
      expect(await call(page, kind, 'showLocation', here)).toEqual({ result: null });
      expect(await call(page, kind, 'flyToLocation', here)).toEqual({ result: null });
      const dot = `[data-testid="map-${kind}"] .bv-map-device`;
      const middle = await center(page, kind);
      await expect
        .poll(async () => {
          // The dot marks its point with its centre, unlike the pins, which are measured at the
          // tip.
          const at = await box(page, dot);
          return Math.hypot(at.x + at.width / 2 - middle.x, at.y + at.height / 2 - middle.y);
        })
        .toBeLessThan(1.5);
    }
  });

  it('mark the target where it is, and the first fishing place in the middle, close enough to fish by', async () => {
    const page = await open();
    // At zoom 4 this lies about 3 pixels east and 3 north of the starting centre, some 4.4 in all.
    // That is more than the 1.5 allowed, so a camera moved to the target would be noticed.
    const spot = { latitude: 55.9, longitude: 37.9 };
    await call(page, 'bitePlaces', 'showTargetBitePlaceLocation', spot);
    await call(page, 'fishingPlaces', 'showFishingPlaceLocation', spot);
    /** How far a pin's tip stands from where the point is on a map showing `center` at `zoom`. */
    const offPoint = async (
      kind: string,
      pin: string,
      point: typeof spot,
      center: typeof spot,
      zoom: number,
    ) => {
      const map = await box(page, `[data-testid="map-${kind}"]`);
      const marker = await box(page, `[data-testid="map-${kind}"] .bv-map-pin--${pin}`);
      const expected = pixelOf(point, center, zoom, map);
      return Math.hypot(
        marker.x + marker.width / 2 - map.x - expected.x,
        marker.y + marker.height - 1 - map.y - expected.y,
      );
    };
    // The target does not move the camera.
    expect(await offPoint('bitePlaces', 'target', spot, START.center, START.zoom)).toBeLessThanOrEqual(1.5);
    // Polled because the camera flies there. The point is also the centre, so the expected pixel
    // is the middle of the map.
    await expect.poll(() => offPoint('fishingPlaces', 'fishing', spot, spot, 12)).toBeLessThanOrEqual(1.5);
  });

  it('show the nearest places with their titles and fish inside the 5 km circle, as plain text', async () => {
    const page = await open();
    // Read as HTML, this would make an image that fails to load and sets window.__ran; as text it
    // does neither.
    const hostile = '<img src=x onerror="window.__ran=1">';
    const place = (id: number, title: string, fish: string | null, latitude: number) => ({
      id,
      place_title: title,
      place_desc: '<b>desc</b>',
      place_latitude: latitude,
      place_longitude: 37.62,
      fish_id: fish && 'fish_pike',
      fish_name: fish,
      place_timestamp: 1_700_000_000_000,
    });
    // Each place is 0.01 degrees of latitude, about 1.1 km, from the centre, well inside the
    // circle. The second has no fish, so only one fish label is expected below.
    const result = await call(page, 'bitePlaces', 'showNearestBitePlaceLocations', {
      bitePlaces: [place(2, hostile, 'Щука', 55.76), place(1, 'Омут', null, 55.74)],
      latitude: 55.75,
      longitude: 37.62,
    });
    expect(result).toEqual({ result: null });
    const map = page.locator('[data-testid="map-bitePlaces"]');
    await expect.poll(() => map.locator('.bv-map-pin--nearest').count()).toBe(2);
    expect(await map.locator('path.bv-map-radius').count()).toBe(1);
    const titles = await map.locator('.bv-map-label__title').allTextContents();
    expect(titles).toEqual([hostile, 'Омут']);
    expect(await map.locator('.bv-map-label__fish').allTextContents()).toEqual(['Щука']);
    expect(await map.locator('.bv-map-label img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The camera closes in on the circle, which then spans most of the map.
    await expect
      .poll(async () => (await box(page, '[data-testid="map-bitePlaces"] path.bv-map-radius')).width)
      .toBeGreaterThan(200);
  });

  it('show a selected place with its fish label and bring the camera to it', async () => {
    const page = await open();
    // A script put in through innerHTML does not run, so the flag alone would prove little. The
    // exact text comparison does more: parsed as HTML, the tags would be gone from textContent.
    const label = '<script>window.__ran=1</script>Щука';
    await call(page, 'bitePlaces', 'showSelectedBitePlaceLocation', {
      latitude: 44.6,
      longitude: 33.5,
      fish: label,
    });
    const pin = '[data-testid="map-bitePlaces"] .bv-map-pin--selected';
    await expect.poll(() => page.locator(pin).count()).toBe(1);
    expect(await page.locator('[data-testid="map-bitePlaces"] .bv-map-label__fish').textContent()).toBe(
      label,
    );
    const middle = await center(page, 'bitePlaces');
    await expect
      .poll(async () => {
        const at = await box(page, pin);
        return Math.hypot(at.x + at.width / 2 - middle.x, at.y + at.height - 1 - middle.y);
      })
      .toBeLessThan(1.5);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('report bad arguments as platform errors with a stack-trace text, and unknown methods as missing', async () => {
    const page = await open();
    // Chromium starts each frame of a stack trace with "at ", which is how the text is recognised.
    expect(await call(page, 'fishingPlaces', 'showLocation', { latitude: 'north', longitude: 1 })).toEqual({
      error: expect.objectContaining({
        kind: 'PlatformException',
        stacktrace: expect.stringContaining('at '),
      }),
    });
    expect(
      await call(page, 'bitePlaces', 'showNearestBitePlaceLocations', {
        latitude: 1,
        longitude: 2,
        bitePlaces: 'x',
      }),
    ).toEqual({
      error: expect.objectContaining({ kind: 'PlatformException', message: '"bitePlaces" must be a list' }),
    });
    // The bite places map answers this method in the test above, and the coordinates are valid, so
    // the error comes from the channel: each kind of map has its own set of methods.
    expect(
      await call(page, 'fishingPlaces', 'showSelectedBitePlaceLocation', { latitude: 1, longitude: 2 }),
    ).toEqual({
      error: expect.objectContaining({ kind: 'MissingPluginException' }),
    });
  });
});
