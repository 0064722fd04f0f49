import { describe, expect, it } from 'vitest';
import { appSessions, browserAvailable } from './support/app-page';

const openApp = appSessions();

describe.skipIf(!browserAvailable())('pictures', () => {
  it('has a square picture of at least 256 px for each of the 25 fish, and every weather and button icon', async () => {
    const session = await openApp({ harnessPage: 'pictures', viewport: { width: 780, height: 1100 } });
    const { page } = session;
    const fish = page.locator('img[data-testid^="fish-"]');
    await expect.poll(() => fish.count()).toBe(25);
    await expect
      .poll(() =>
        fish.evaluateAll(
          (images) =>
            (images as HTMLImageElement[]).filter(
              (image) =>
                image.complete && image.naturalWidth >= 256 && image.naturalWidth === image.naturalHeight,
            ).length,
        ),
      )
      .toBe(25);

    const icons = page.locator('ion-icon');
    expect(await icons.count()).toBe(19 + 4);
    // An icon that did not load leaves its shadow root without a drawing.
    await expect
      .poll(() =>
        icons.evaluateAll(
          (nodes) => nodes.filter((node) => node.shadowRoot?.querySelector('svg path, svg circle')).length,
        ),
      )
      .toBe(23);
    await page.screenshot({
      path: new URL('./artifacts/pictures.png', import.meta.url).pathname,
      fullPage: true,
    });
  });
});
