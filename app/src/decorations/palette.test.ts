/*
 * Checks how ARGB numbers become CSS colours and variable names, and the two ways of publishing
 * them: as properties on an element and as a style sheet for the page. Both are built from the
 * same list of declarations, so the last test compares them with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  biteLevelColour,
  installPaletteVariables,
  Palette,
  paletteStyleSheet,
  paletteVariable,
} from './palette';

describe('bite-level colour scale', () => {
  // The last four rows fall back to neutral grey: 5 is one past the final index, and -1, 2.5 and
  // NaN are no valid index at all.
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
  // Alpha is divided by 255 and rounded to three places: 0xb3 is 179, and 179 / 255 gives 0.702.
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
    // 0xff2196f3 without its alpha: 0x21, 0x96 and 0xf3.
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
    for (const name of ['--bv-map-water', '--bv-dimmed-text', '--bv-bite-0', '--ion-color-primary-rgb'])
      expect(fromSheet.getPropertyValue(name).trim()).toBe(installed.style.getPropertyValue(name));
    style.remove();
  });
});
