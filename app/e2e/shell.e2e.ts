import { describe, expect, it } from 'vitest';
import { appSessions, browserAvailable } from './support/app-page';

const openApp = appSessions();

const MOSCOW = { latitude: 55.751244, longitude: 37.618423 };
const KAZAN = { latitude: 55.796127, longitude: 49.106414 };

describe.skipIf(!browserAvailable())('application shell', () => {
  it('shows the banner strip over the forecast tab, and positions reach both tabs, also the hidden one', async () => {
    const session = await openApp({ location: 'granted', geolocation: MOSCOW });
    const { page, context } = session;

    const banner = page.getByTestId('banner-strip');
    const forecastTab = page.getByTestId('fishing-places');
    await expect.poll(async () => (await banner.boundingBox())?.y).toBe(0);
    expect((await banner.boundingBox())?.width).toBe(412);
    await expect.poll(() => forecastTab.isVisible()).toBe(true);
    expect(await page.getByTestId('bite-places').isVisible()).toBe(false);

    await expect.poll(() => page.getByTestId('fishing-places-position').textContent()).toContain('55.751244');
    // The hidden tab still takes part in the stream.
    expect(await page.getByTestId('bite-places-position').textContent()).toContain('37.618423');

    await context.setGeolocation(KAZAN);
    await expect.poll(() => page.getByTestId('bite-places-position').textContent()).toContain('49.106414');
    expect(await page.getByTestId('fishing-places-position').textContent()).toContain('55.796127');
    expect(session.debugLines).toContain('MAIN LocationPermission: whileInUse');
  });

  it('switches tabs with "Места" and "Прогноз", keeping each page mounted with its state', async () => {
    const session = await openApp({ location: 'granted', geolocation: MOSCOW });
    const { page } = session;
    const forecastTab = page.getByTestId('fishing-places');
    const placesTab = page.getByTestId('bite-places');
    await expect.poll(() => page.getByTestId('fishing-places-position').textContent()).toContain('55.751244');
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
    expect(await page.getByTestId('fishing-places-position').textContent()).toContain('55.751244');
  });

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
      expect(await toast.evaluate((node: HTMLIonToastElement) => node.duration)).toBe(shownMs);
      expect(await page.getByTestId('fishing-places-position').textContent()).toBe(
        'Местоположение ещё не получено',
      );

      // In a browser the settings action explains how to allow location.
      await toast.locator('.toast-button').click();
      await expect
        .poll(() => page.locator('ion-modal.bv-info-dialog h2').textContent())
        .toBe('Доступ к геолокации');
    },
  );

  it('replaces the snack bar on screen at once when the location service goes off again', async () => {
    const session = await openApp({ location: 'granted', geolocation: MOSCOW });
    const { page, context } = session;
    await expect.poll(() => page.getByTestId('fishing-places-position').textContent()).toContain('55.751244');
    const message = page.locator('ion-toast .toast-message');

    await context.setGeolocation(null);
    await expect.poll(() => message.textContent()).toBe('Включите Геолокацию');
    await page.locator('ion-toast').evaluate((node) => (node.dataset.first = 'yes'));

    await context.setGeolocation(KAZAN);
    await expect.poll(() => page.getByTestId('fishing-places-position').textContent()).toContain('49.106414');
    await context.setGeolocation(null);
    await expect.poll(() => page.locator('ion-toast:not([data-first])').count()).toBe(1);
    // The first one is gone, not queued behind or stacked under the second.
    expect(await page.locator('ion-toast').count()).toBe(1);
    expect(await message.textContent()).toBe('Включите Геолокацию');
  });
});
