// The app's icon: a red-and-white float on the water, with rings spreading where it bobs. One drawing
// in several forms: the web app's icons (any, maskable, monochrome), the favicon, and the layers of
// Android's adaptive launcher icon. Every colour is the palette's.
import { argbToCss, Palette } from '../../src/decorations/palette.ts';

const SIZE = 512;
const colour = (name) => argbToCss(Palette[name]);

/** The float and its rings, centred on the square, at `scale` of the full drawing. */
function floatOnWater(scale, single) {
  const ink = single ? colour('lightText') : colour('mapInk');
  const cap = single ? colour('lightText') : colour('fishingPlaceMarker');
  const body = colour('lightText');
  const ring = (rx, ry, width, opacity) =>
    `<ellipse cx="256" cy="352" rx="${rx}" ry="${ry}" fill="none" stroke="${colour('lightText')}" stroke-width="${width}" opacity="${opacity}"/>`;
  // Where the float's red cap meets its white body, and where the water cuts it.
  const drawing = [
    ring(196, 50, 14, single ? 1 : 0.55),
    ring(128, 32, 16, single ? 1 : 0.85),
    `<path d="M256 72v96" stroke="${ink}" stroke-width="16" stroke-linecap="round"/>`,
    `<path d="M256 160c-44 0-70 56-70 104h140c0-48-26-104-70-104z" fill="${cap}"/>`,
    `<path d="M186 264c0 44 30 84 70 84s70-40 70-84z" fill="${body}"${single ? '' : ` stroke="${ink}" stroke-width="6"`}/>`,
    single ? '' : `<path d="M190 264h132" stroke="${ink}" stroke-width="6"/>`,
  ].join('');
  const offset = (SIZE * (1 - scale)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${drawing}</g>`;
}

const water = () =>
  `<defs><linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour('accent')}"/><stop offset="1" stop-color="${colour('mapWater')}"/></linearGradient></defs>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">${body}</svg>\n`;

/**
 * `any`: a rounded square of water; `round`: a disc of it; `maskable`: water to every edge, the float
 * inside the central safe circle; `monochrome`: the float alone, white on nothing; `foreground`: the
 * float alone in colour, inside the adaptive icon's safe zone.
 */
export function appIcon(kind) {
  switch (kind) {
    case 'any':
      return svg(
        `${water()}<rect width="512" height="512" rx="112" fill="url(#water)"/>${floatOnWater(0.92, false)}`,
      );
    case 'round':
      return svg(
        `${water()}<circle cx="256" cy="256" r="256" fill="url(#water)"/>${floatOnWater(0.86, false)}`,
      );
    case 'maskable':
      return svg(`${water()}<rect width="512" height="512" fill="url(#water)"/>${floatOnWater(0.74, false)}`);
    case 'monochrome':
      return svg(floatOnWater(0.62, true));
    case 'foreground':
      return svg(floatOnWater(0.62, false));
    default:
      throw new Error(`No icon of the kind "${kind}"`);
  }
}

/** The adaptive icon's background layer: the water's colour. */
export const launcherBackground = () => colour('accent');
