/*
 * Checks the palette in three steps: single colours against exact values, the CSS variables as
 * they reach a document, and the readability of the themes' texts. The variables are checked by
 * both routes, set on an element and written as a style sheet, which must agree. For the themes, a
 * translucent text is first blended with what lies behind it, and only then is its contrast
 * measured, because the ratio is defined for opaque colours.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  biteLevelColour,
  installPaletteVariables,
  Palette,
  paletteStyleSheet,
  paletteVariable,
  THEMES,
} from './palette';

describe('bite-level colour scale', () => {
  // The fraction and NaN must give grey too: as array indexes they would yield undefined instead
  // of a colour.
  it.each([
    [0, 0xffb22222],
    [1, 0xffff4500],
    [2, 0xffff8c00],
    [3, 0xff00574b],
    [4, 0xff228b22],
    [5, 0xff9e9e9e],
    [-1, 0xff9e9e9e],
    [2.5, 0xff9e9e9e],
    [Number.NaN, 0xff9e9e9e],
  ])('level %d is %s', (level, colour) => {
    expect(biteLevelColour(level)).toBe(colour);
  });
});

describe('colours in CSS', () => {
  // Alpha is rounded to three decimals: 0xb3 is 179, and 179 / 255 = 0.70196 becomes 0.702.
  it.each([
    [Palette.accent, '#3e91a9'],
    [Palette.dimmedText, 'rgba(255, 255, 255, 0.702)'],
    [Palette.fieldFill, 'rgba(255, 255, 255, 0.302)'],
    [Palette.dragHandle, 'rgba(0, 0, 0, 0.541)'],
  ])('%s is written %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('names the variable of a colour after it', () => {
    expect(paletteVariable('mapSurface')).toBe('--bv-map-surface');
  });
});

describe('palette variables', () => {
  it('publishes every colour and the theme on the document', () => {
    const root = document.createElement('div');
    installPaletteVariables(root);
    expect(root.style.getPropertyValue('--bv-accent')).toBe('#3e91a9');
    expect(root.style.getPropertyValue('--bv-bite-4')).toBe('#228b22');
    expect(root.style.getPropertyValue('--ion-color-primary-rgb')).toBe('33, 150, 243');
  });
});

describe('the palette style sheet of the page', () => {
  it('gives the document the same variables as installing them', () => {
    const style = document.createElement('style');
    style.textContent = paletteStyleSheet();
    document.head.append(style);
    const installed = document.createElement('div');
    installPaletteVariables(installed);
    const fromSheet = getComputedStyle(document.documentElement);
    // The element carries the base palette alone, so the primary colour would differ here if a
    // theme's media query matched.
    for (const name of ['--bv-map-water', '--bv-dimmed-text', '--bv-bite-0', '--ion-color-primary-rgb'])
      expect(fromSheet.getPropertyValue(name).trim()).toBe(installed.style.getPropertyValue(name));
    style.remove();
  });
});

/** A colour with its alpha laid over an opaque background, as 0xRRGGBB. */
function over(argb: number, background: number): number {
  // The unsigned shift keeps alpha positive for values with the top bit set. White at 0xb3 over
  // black gives 0xb3 in each channel; the background's own alpha byte is ignored.
  const alpha = (argb >>> 24) / 255;
  return [16, 8, 0].reduce((rgb, shift) => {
    const channel = (value: number) => (value >>> shift) & 0xff;
    return rgb | (Math.round(alpha * channel(argb) + (1 - alpha) * channel(background)) << shift);
  }, 0);
}

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  const luminance = (rgb: number) => {
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const value = ((rgb >>> shift) & 0xff) / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting makes the order of the arguments irrelevant: black and white give 1.05 / 0.05 = 21
  // either way, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the themes', () => {
  // A theme lists only its changes, so colours it leaves out, such as lightText, come from the
  // base palette. The media text must match an entry exactly, or the lookup throws.
  const colours = (media: string) => ({
    ...Palette,
    ...THEMES.find((theme) => theme.media === media)!.colours,
  });
  const TEXTS = ['lightText', 'dimmedText', 'accentText', 'fishName', 'cardText'] as const;

  // Axe cannot measure text on a gradient: each text is checked here against both of its ends.
  it('dark: every text at 4.5:1 or more against both ends of the gradient', () => {
    const dark = colours('(prefers-color-scheme: dark)');
    for (const end of [dark.accent, dark.sand]) {
      for (const text of TEXTS)
        expect(contrast(over(dark[text], end), end), text).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('high contrast: every text at 7:1 or more on the solid surface under it', () => {
    const high = colours('(prefers-contrast: more)');
    for (const text of TEXTS) {
      const ratio = contrast(over(high[text], high.cardSurface), over(high.cardSurface, 0xffffff));
      expect(ratio, text).toBeGreaterThanOrEqual(7);
    }
  });
});
