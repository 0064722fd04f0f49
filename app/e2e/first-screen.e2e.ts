import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSessions, browserAvailable } from './support/app-page';
import { waitForMapReady } from './support/forecast-page';

const openApp = appSessions();
const MOSCOW = { latitude: 55.751244, longitude: 37.618423 };
const LOAD_FAILED = 'Не удалось загрузить часть приложения, попробуйте еще раз';

/** Refuses the built file of one part of Ionic's code while `blocked` says so. */
async function blockPart(context: BrowserContext, part: 'ionic-components' | 'ionic-toast') {
  const block = { blocked: true };
  // With or without a query: a retry asks for the chunk under an address of its own.
  await context.route(`**/assets/${part}-*.js*`, (route) =>
    block.blocked ? route.abort() : route.fallback(),
  );
  return block;
}

const panelTop = (page: Page) =>
  page.getByTestId('forecast-panel').evaluate((panel) => panel.getBoundingClientRect().top);

describe.skipIf(!browserAvailable())('the first screen', () => {
  it('is plain, with nothing of Ionic set up, and its panel rises and falls by a key on its handle', async () => {
    const session = await openApp({ location: 'granted', geolocation: MOSCOW });
    const { page } = session;
    await waitForMapReady(session);
    await expect.poll(() => page.getByTestId('forecast-message').isVisible()).toBe(true);
    // customElements.get gives undefined for a tag nobody has defined; it is turned into null for
    // a plain comparison.
    expect(
      await page.evaluate(() => ['ion-app', 'ion-modal'].map((tag) => customElements.get(tag) ?? null)),
    ).toEqual([null, null]);

    const handle = page.getByRole('button', { name: 'Прогноз клева' });
    const collapsed = await panelTop(page);
    // Focus without a click, so that only the key press can raise the panel.
    await handle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('true');
    // Raised, it takes 0.8 of the page under the banner.
    const pageBox = (await page.getByTestId('fishing-places').boundingBox())!;
    // Taking 0.8 of the page leaves 0.2 above it: on a page 800 high that starts at 50, the
    // panel's top rests at 210. Polling lets the slide finish first.
    await expect
      .poll(async () => Math.abs((await panelTop(page)) - (pageBox.y + 0.2 * pageBox.height)))
      .toBeLessThan(1);
    // Enter raised the panel and Space lowers it, so both keys of a button are covered.
    await page.keyboard.press('Space');
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(async () => Math.abs((await panelTop(page)) - collapsed)).toBeLessThan(1);

    // The first sheet sets Ionic up.
    await page.getByTestId('button-fish').click();
    await expect
      .poll(() => page.getByTestId('fish-sheet').getByText('Щука', { exact: true }).isVisible())
      .toBe(true);
    expect(await page.evaluate(() => customElements.get('ion-modal') !== undefined)).toBe(true);
  });

  it('paints the start-up shell before the first screen, also when the code is at hand', async () => {
    const session = await openApp({
      location: 'blocked',
      prepare: async (context) => {
        await context.addInitScript(() => {
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="fishing-places"]') === null) return;
            observer.disconnect();
            (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
          });
          observer.observe(document, { childList: true, subtree: true });
        });
      },
    });
    const { page } = session;
    // The first paint came before the first screen was put in the page: it was the shell's.
    const paintedFirst = () =>
      page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const { firstScreenAt } = window as unknown as { firstScreenAt?: number };
        return paint === undefined || firstScreenAt === undefined ? null : paint.startTime < firstScreenAt;
      });
    await expect.poll(paintedFirst).toBe(true);
    // Again from the browser's cache, where the code is there as soon as the page asks for it, on a
    // processor as slow as a phone's.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let load = 0; load < 5; load += 1) {
      await page.reload();
      await expect.poll(paintedFirst).toBe(true);
    }
  });

  it('says so when a sheet\u2019s code cannot be loaded, and opens it at the next tap once it can', async () => {
    let block: { blocked: boolean } | undefined;
    const session = await openApp({
      location: 'granted',
      geolocation: MOSCOW,
      prepare: async (context) => {
        block = await blockPart(context, 'ionic-components');
      },
    });
    const { page } = session;
    const failedLoads = () =>
      session.debugLines.filter((line) => line.startsWith('loadIonic(): components: error ')).length;
    await waitForMapReady(session);
    // The app fetches the code once idle after its start: that try has failed before the tap, so
    // that the tap's own try is the one told, and none is left under way once the code can be had.
    await expect.poll(failedLoads, { timeout: 20_000 }).toBe(1);
    await page.getByTestId('button-fish').click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(LOAD_FAILED);
    expect(await page.getByTestId('fish-sheet').count()).toBe(0);
    expect(failedLoads()).toBe(2);

    block!.blocked = false;
    await page.getByTestId('button-fish').click();
    await page.getByTestId('fish-sheet').getByText('Щука', { exact: true }).click();
    await expect.poll(() => page.getByTestId('selected-fish').textContent()).toBe('Выбрана рыба:  Щука');
    expect(
      session.debugLines.filter((line) => line.startsWith('loadIonic(): components: error ')),
    ).not.toEqual([]);
  });

  it('shows a snack bar plain, with its action, when the snack bar\u2019s code cannot be loaded', async () => {
    const session = await openApp({
      location: 'blocked',
      // The returned block is not kept, so the toast code stays out of reach for the whole test.
      prepare: async (context) => {
        await blockPart(context, 'ionic-toast');
      },
    });
    const { page } = session;
    const bar = page.getByRole('status');
    // textContent joins the message and the button's label with no space between them.
    await expect.poll(() => bar.textContent()).toBe('Необходимо разрешение использовать ГеолокациюНастройки');
    expect(await page.locator('ion-toast').count()).toBe(0);
    await bar.getByRole('button', { name: 'Настройки' }).click();
    // The dialog is an ion-modal: only the toast's file is blocked, so the rest of Ionic still
    // loads on demand.
    await expect
      .poll(() => page.locator('ion-modal.bv-info-dialog h2').textContent())
      .toBe('Доступ к геолокации');
    expect(await bar.count()).toBe(0);
  });
});
