import type { Page } from 'playwright-core';

/** The colour of one pixel of the page as it is painted, as "rgb(r, g, b)". */
export async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  return page.evaluate(async (base64) => {
    // Decoded here rather than fetched as a data: address, which the page's policy refuses.
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const context = new OffscreenCanvas(1, 1).getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [red, green, blue] = context.getImageData(0, 0, 1, 1).data;
    return `rgb(${red}, ${green}, ${blue})`;
  }, png.toString('base64'));
}

/** An ARGB colour as `colourAt` gives it. */
export const rgbOf = (argb: number): string =>
  `rgb(${[16, 8, 0].map((shift) => (argb >>> shift) & 0xff).join(', ')})`;
