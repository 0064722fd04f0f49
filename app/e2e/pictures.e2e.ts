/*
 * Loads the harness's pictures page in a browser and proves that its images hold real drawings.
 * Fish pictures are judged by their natural size, while each icon is redrawn on a small canvas and
 * searched for visible pixels. A full-page screenshot is left behind.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, browserAvailable } from './support/app-page';

const openApp = appSessions();

describe.skipIf(!browserAvailable())('pictures', () => {
  it('has a square picture of at least 256 px for each of the 25 fish, and every weather and button icon', async () => {
    const session = await openApp({ harnessPage: 'pictures', viewport: { width: 780, height: 1100 } });
    const { page } = session;
    const fish = page.locator('[data-testid="fish-cell"] img');
    await expect.poll(() => fish.count()).toBe(25);
    // An image element exists before its file has loaded, and its naturalWidth is 0 until then, so
    // the whole condition is polled.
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

    // Weather icons are pictures, button icons masks: each picture must load and hold a drawing.
    const icons = page.locator('img.bv-weather-icon, .bv-icon');
    expect(await icons.count()).toBe(19 + 4);
    const drawn = await icons.evaluateAll((nodes) =>
      Promise.all(
        nodes.map(async (node) => {
          const picture = new Image();
          picture.src =
            node instanceof HTMLImageElement ? node.src : ((node as HTMLElement).dataset.src ?? '');
          try {
            // Rejects when the picture can't be loaded or decoded; the catch counts that icon as
            // undrawn instead of failing the whole evaluation.
            await picture.decode();
          } catch {
            return false;
          }
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 32;
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0, 32, 32);
          // Pixels are stored as red, green, blue, alpha, so indexes 3, 7, 11 and so on hold
          // alpha.
          return context.getImageData(0, 0, 32, 32).data.some((value, index) => index % 4 === 3 && value > 0);
        }),
      ),
    );
    expect(drawn.filter(Boolean)).toHaveLength(23);
    await page.screenshot({
      path: new URL('./artifacts/pictures.png', import.meta.url).pathname,
      fullPage: true,
    });
  });
});
