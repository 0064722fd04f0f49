import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, browserAvailable, type AppSession } from './support/app-page';

const openApp = appSessions();
/** The angler stands on the bank of the Moskva; the tapped spots are a few hundred metres away. */
const HERE = { latitude: 55.751244, longitude: 37.618423 };
const FAR_AWAY = { latitude: 59.93, longitude: 30.33 };
const artifact = (name: string) => new URL(`./artifacts/${name}.png`, import.meta.url).pathname;

declare global {
  interface Window {
    sharedTexts: string[];
  }
}

async function openPlacesTab(options: { viewport?: { width: number; height: number } } = {}) {
  const session = await openApp({
    location: 'granted',
    geolocation: HERE,
    viewport: options.viewport,
    isMobile: true,
    prepare: async (context) => {
      // The share sheet of the phone: what it was given is kept for the test.
      await context.addInitScript(() => {
        window.sharedTexts = [];
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => void window.sharedTexts.push(data.text ?? ''),
        });
      });
    },
  });
  await showPlacesTab(session);
  await settleOnAngler(session);
  return session;
}

/**
 * Whichever position came first, two more make sure the map has flown to the angler and shows the dot.
 * The dot is centred all through a flight that only zooms in, so the flight's end is waited for too:
 * taps in the tests are a few hundred metres away only at the close zoom.
 */
async function settleOnAngler({ page, context }: AppSession) {
  for (const point of [{ ...HERE, latitude: HERE.latitude + 0.0001 }, HERE]) {
    await context.setGeolocation(point);
    await page.waitForTimeout(150);
  }
  await expect.poll(() => dotFromCentre(page)).toBeLessThan(3);
  await expect.poll(() => zoomAtLastStop(page), { timeout: 5000 }).toBe(CLOSE_ZOOM);
}

const CLOSE_ZOOM = 13;

/** The zoom the map's last move ended at: Leaflet scales its animation proxy by 2^(zoom - 1) then. */
const zoomAtLastStop = (page: Page) =>
  map(page)
    .locator('.leaflet-proxy')
    .evaluate((proxy) => {
      const scale = /scale\(([\d.e+]+)\)/.exec(proxy.style.transform)?.[1];
      return scale === undefined ? null : Math.log2(Number(scale)) + 1;
    });

/** How far the device's dot stands from the middle of the map, in pixels. */
const dotFromCentre = (page: Page) =>
  map(page).evaluate((element) => {
    const dot = element.querySelector('.bv-map-device');
    if (dot === null) return Infinity;
    const [box, at] = [element.getBoundingClientRect(), dot.getBoundingClientRect()];
    return Math.hypot(
      at.x + at.width / 2 - box.x - box.width / 2,
      at.y + at.height / 2 - box.y - box.height / 2,
    );
  });

async function showPlacesTab({ page, debugLines }: AppSession) {
  await expect
    .poll(() => debugLines.some((line) => line.startsWith('BitePlaces: onPlatformViewCreated')))
    .toBe(true);
  await page.getByTestId('button-places').click();
  await expect.poll(() => page.getByTestId('bite-places').isVisible()).toBe(true);
}

const map = (page: Page) => page.locator('[data-view-type="<MapViewBitePlaces>"]');
const snackBar = (page: Page) => page.locator('ion-toast .toast-message');

async function tapMap(page: Page, x: number, y: number) {
  const box = (await map(page).boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
  await expect.poll(() => map(page).locator('.bv-map-pin--target').count()).toBe(1);
}

/** Saves a place at the target through the form: its title and, if given, a fish from the dialog. */
async function savePlace(page: Page, title: string, fish?: string) {
  await page.getByTestId('button-add').click();
  const form = page.getByTestId('add-sheet');
  await sheetOpened(page, 'add-sheet');
  await form.getByTestId('place-title').locator('input').fill(title);
  if (fish) {
    await form.getByTestId('place-fish').click();
    await page.locator('ion-modal.bv-fish-dialog').getByText(fish, { exact: true }).click();
    await expect.poll(() => form.getByTestId('place-fish').textContent()).toBe(fish);
  }
  await form.getByTestId('place-save').click();
  await expect.poll(() => form.isVisible()).toBe(false);
}

/** Waits until a sheet has slid in: three quarters of the screen high. */
async function sheetOpened(page: Page, testId: string) {
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((modal) => {
        const top = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top;
        return Math.abs(top - window.innerHeight / 4);
      }),
    )
    .toBeLessThan(1);
}

async function openList(page: Page) {
  await page.getByTestId('button-select').click();
  await sheetOpened(page, 'select-sheet');
  await expect
    .poll(
      async () =>
        (await page.getByTestId('place-row').count()) + (await page.getByTestId('place-list-empty').count()),
    )
    .toBeGreaterThan(0);
}

const rows = (page: Page) =>
  page
    .getByTestId('place-row')
    .evaluateAll((found) =>
      found.map((row) => [
        row.querySelector('.bv-place-row__title')!.textContent,
        row.querySelector('.bv-place-row__subtitle')!.textContent,
      ]),
    );

/** A tap on the dimmed map above the sheet closes it. */
async function closeList(page: Page) {
  const tab = (await page.getByTestId('bite-places').boundingBox())!;
  await page.mouse.click(tab.x + tab.width / 2, tab.y + 30);
  await expect.poll(() => page.getByTestId('select-sheet').isVisible()).toBe(false);
}

describe.skipIf(!browserAvailable())('the bite places tab', () => {
  it('saves a place with its fish, finds it again after a reload, shows, shares and deletes it', async () => {
    const session = await openPlacesTab();
    const { page } = session;
    await page.getByTestId('button-add').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Укажите на карте место клева');

    await tapMap(page, 200, 300);
    await savePlace(page, 'Омут у моста', 'Щука');
    // The new place is shown with its fish, and a new one needs a new tap.
    await expect.poll(() => map(page).locator('.bv-map-pin--selected').count()).toBe(1);
    expect(await map(page).locator('.bv-map-tooltip').textContent()).toBe('Щука');
    await openList(page);
    expect(await rows(page)).toEqual([['Омут у моста', 'Щука']]);
    await closeList(page);

    await page.reload();
    await showPlacesTab(session);
    await openList(page);
    expect(await rows(page)).toEqual([['Омут у моста', 'Щука']]);
    await page.getByTestId('place-share').click();
    await expect.poll(() => page.evaluate(() => window.sharedTexts)).toHaveLength(1);
    const [shared] = await page.evaluate(() => window.sharedTexts);
    expect(shared).toMatch(
      /^В этой точке можно поймать рыбу {2}Щука \nКоординаты {2}lat=(-?\d+\.\d+) lng=(-?\d+\.\d+)\nvantrel:\/\/brookvane\/geo\?lat=\1&lng=\2$/,
    );
    // Sharing leaves the list open; a tap on the row shows the place and closes it.
    await page.getByTestId('place-row').click();
    await expect.poll(() => page.getByTestId('select-sheet').isVisible()).toBe(false);
    await expect.poll(() => map(page).locator('.bv-map-tooltip').textContent()).toBe('Щука');

    await openList(page);
    await page.getByTestId('place-delete').click();
    await expect.poll(() => page.getByTestId('place-list-empty').textContent()).toBe('Пусто');
  });

  it('shows the places within 5 km, and an empty circle once the angler has gone far away', async () => {
    const { page, context } = await openPlacesTab();
    await tapMap(page, 200, 300);
    await savePlace(page, 'Омут у моста');
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Места ловли в радиусе 5 км');
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(1);
    expect(await map(page).locator('.bv-map-label__title').textContent()).toBe('Омут у моста');

    await context.setGeolocation(FAR_AWAY);
    await expect.poll(() => dotFromCentre(page)).toBeGreaterThan(1000);
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(0);
    await expect.poll(() => snackBar(page).textContent()).toBe('Места ловли в радиусе 5 км');
    expect(await map(page).locator('.bv-map-radius').count()).toBe(1);
  });

  it('finds a point by coordinates, with a minus, and refuses what is no coordinate', async () => {
    const { page } = await openPlacesTab();
    await page.getByTestId('button-find').click();
    const search = page.getByTestId('find-sheet');
    const lat = search.getByTestId('find-lat').locator('input');
    const lng = search.getByTestId('find-lng').locator('input');
    await sheetOpened(page, 'find-sheet');
    await search.getByTestId('find-submit').click();
    await expect
      .poll(() => search.locator('.error-text').allTextContents())
      .toEqual(['Не может быть пустым', 'Не может быть пустым']);

    await lat.pressSequentially('1x00');
    await lng.pressSequentially('-37.6.5');
    expect([await lat.inputValue(), await lng.inputValue()]).toEqual(['100', '-37.65']);
    await search.getByTestId('find-submit').click();
    await expect.poll(() => search.locator('.error-text').first().textContent()).toBe('Широта от -90 до 90');

    await lat.fill('');
    await lat.pressSequentially('55.76');
    await search.getByTestId('find-submit').click();
    await expect.poll(() => search.isVisible()).toBe(false);
    await expect.poll(() => map(page).locator('.bv-map-tooltip').textContent()).toBe('Пусто');

    // "Добавить" now adds the place at the searched point.
    await savePlace(page, 'Затон');
    await openList(page);
    expect(await rows(page)).toEqual([['Затон', '']]);
  });

  it('shows a title with markup as text, on the map and in the list', async () => {
    const { page } = await openPlacesTab();
    const hostile = '<img src=x onerror="window.__ran=1"><b>Омут</b>';
    await tapMap(page, 150, 350);
    await savePlace(page, hostile);
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-label__title').textContent()).toBe(hostile);
    await openList(page);
    expect(await rows(page)).toEqual([[hostile, '']]);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('.bv-place-row img, .bv-map-tooltip img').count()).toBe(0);
  });

  it('keeps working with the network cut', async () => {
    const { page, context } = await openPlacesTab();
    await context.setOffline(true);
    await tapMap(page, 200, 300);
    await savePlace(page, 'Без связи', 'Окунь');
    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(1);
    await openList(page);
    expect(await rows(page)).toEqual([['Без связи', 'Окунь']]);
    await page.getByTestId('place-share').click();
    await expect.poll(() => page.evaluate(() => window.sharedTexts.length)).toBe(1);
    await page.getByTestId('place-delete').click();
    await expect.poll(() => page.getByTestId('place-list-empty').isVisible()).toBe(true);
  });

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('looks right on a $width × $height phone: form, search, list and nearest places', async (viewport) => {
    const { page } = await openPlacesTab({ viewport });
    const name = (what: string) => artifact(`places-${what}-${viewport.width}x${viewport.height}`);
    await tapMap(page, viewport.width / 2 - 60, viewport.height / 2 - 80);
    await page.getByTestId('button-add').click();
    const form = page.getByTestId('add-sheet');
    await expect.poll(() => form.getByTestId('place-title').isVisible()).toBe(true);
    await form.getByTestId('place-save').click();
    await expect.poll(() => form.locator('.error-text').first().textContent()).toBe('Не может быть пустым');
    await form.getByTestId('place-desc').locator('textarea').fill('Под ивой, глубина 3 м\nна червя');
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('form') });
    await form.getByTestId('place-fish').click();
    const dialog = page.locator('ion-modal.bv-fish-dialog');
    await expect.poll(() => dialog.getByText('Щука', { exact: true }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: name('fish-dialog') });
    await dialog.getByText('Щука', { exact: true }).click();
    await form.getByTestId('place-title').locator('input').fill('Омут у моста');
    await form.getByTestId('place-save').click();
    await expect.poll(() => form.isVisible()).toBe(false);
    // The map flies to the new place first.
    await page.waitForTimeout(1500);

    await page.getByTestId('button-find').click();
    const search = page.getByTestId('find-sheet');
    await expect.poll(() => search.getByTestId('find-lat').isVisible()).toBe(true);
    await search.getByTestId('find-lat').locator('input').fill('55.76');
    await search.getByTestId('find-submit').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('search') });
    await search.getByTestId('find-lng').locator('input').fill('37.62');
    await search.getByTestId('find-submit').click();
    await expect.poll(() => search.isVisible()).toBe(false);
    await savePlace(page, 'Затон за мостом', 'Окунь');

    await openList(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: name('list') });
    await closeList(page);

    await page.getByTestId('button-nearest').click();
    await expect.poll(() => map(page).locator('.bv-map-pin--nearest').count()).toBe(2);
    await page.waitForTimeout(1800);
    await page.screenshot({ path: name('nearest') });
  });
});
