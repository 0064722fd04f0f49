// The bite places tab as a test drives it: opened beside the angler, its map, sheets and list.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession, OpenOptions } from './app-page';

/** The angler stands on the bank of the Moskva; the tapped spots are a few hundred metres away. */
export const HERE = { latitude: 55.751244, longitude: 37.618423 };
export const FAR_AWAY = { latitude: 59.93, longitude: 30.33 };

declare global {
  interface Window {
    sharedTexts: string[];
  }
}

/** Opens the app beside the angler, with a share sheet that keeps what it was given, on the places tab. */
export async function openPlacesTab(
  openApp: (options?: OpenOptions) => Promise<AppSession>,
  options: Pick<OpenOptions, 'viewport' | 'appQuery'> = {},
) {
  const session = await openApp({
    location: 'granted',
    geolocation: HERE,
    viewport: options.viewport,
    appQuery: options.appQuery,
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
export async function settleOnAngler({ page, context }: AppSession) {
  for (const point of [{ ...HERE, latitude: HERE.latitude + 0.0001 }, HERE]) {
    await context.setGeolocation(point);
    await page.waitForTimeout(150);
  }
  await expect.poll(() => dotFromCentre(page)).toBeLessThan(3);
  await expect.poll(() => zoomAtLastStop(page), { timeout: 5000 }).toBe(CLOSE_ZOOM);
}

export const CLOSE_ZOOM = 13;

/** The zoom the map's last move ended at: Leaflet scales its animation proxy by 2^(zoom - 1) then. */
export const zoomAtLastStop = (page: Page) =>
  map(page)
    .locator('.leaflet-proxy')
    .evaluate((proxy) => {
      const scale = /scale\(([\d.e+]+)\)/.exec(proxy.style.transform)?.[1];
      return scale === undefined ? null : Math.log2(Number(scale)) + 1;
    });

/** How far the device's dot stands from the middle of the map, in pixels. */
export const dotFromCentre = (page: Page) =>
  map(page).evaluate((element) => {
    const dot = element.querySelector('.bv-map-device');
    if (dot === null) return Infinity;
    const [box, at] = [element.getBoundingClientRect(), dot.getBoundingClientRect()];
    return Math.hypot(
      at.x + at.width / 2 - box.x - box.width / 2,
      at.y + at.height / 2 - box.y - box.height / 2,
    );
  });

export async function showPlacesTab({ page, debugLines }: AppSession) {
  await expect
    .poll(() => debugLines.some((line) => line.startsWith('BitePlaces: onPlatformViewCreated')))
    .toBe(true);
  await page.getByTestId('button-places').click();
  await expect.poll(() => page.getByTestId('bite-places').isVisible()).toBe(true);
}

export const map = (page: Page) => page.locator('[data-view-type="<MapViewBitePlaces>"]');
export const snackBar = (page: Page) => page.locator('ion-toast .toast-message');

export async function tapMap(page: Page, x: number, y: number) {
  const box = (await map(page).boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
  await expect.poll(() => map(page).locator('.bv-map-pin--target').count()).toBe(1);
}

/** Saves a place at the target through the form: its title and, if given, a fish from the dialog. */
export async function savePlace(page: Page, title: string, fish?: string) {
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
export async function sheetOpened(page: Page, testId: string) {
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((modal) => {
        const top = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top;
        return Math.abs(top - window.innerHeight / 4);
      }),
    )
    .toBeLessThan(1);
}

export async function openList(page: Page) {
  await page.getByTestId('button-select').click();
  await sheetOpened(page, 'select-sheet');
  await expect
    .poll(
      async () =>
        (await page.getByTestId('place-row').count()) + (await page.getByTestId('place-list-empty').count()),
    )
    .toBeGreaterThan(0);
}

export const rows = (page: Page) =>
  page
    .getByTestId('place-row')
    .evaluateAll((found) =>
      found.map((row) => [
        row.querySelector('.bv-place-row__title')!.textContent,
        row.querySelector('.bv-place-row__subtitle')!.textContent,
      ]),
    );

/** A tap on the dimmed map above the sheet closes it. */
export async function closeList(page: Page) {
  const tab = (await page.getByTestId('bite-places').boundingBox())!;
  await page.mouse.click(tab.x + tab.width / 2, tab.y + 30);
  await expect.poll(() => page.getByTestId('select-sheet').isVisible()).toBe(false);
}
