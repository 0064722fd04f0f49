// The one place where the app's colours are defined, as 32-bit ARGB values.

export const Palette = {
  accent: 0xff3e91a9,
  sand: 0xfffaefa1,
  mapSurface: 0xffefecf1,
  fishName: 0xff800000,
  errorRed: 0xffb22222,
  lightText: 0xffffffff,
  dimmedText: 0xb3ffffff,
  fieldFill: 0x4dffffff,
  mapInk: 0xff000000,
  /** Drag handle of the gradient sheet: black at 54 % opacity. */
  dragHandle: 0x8a000000,
  /** The toolkit's blue primary swatch, the theme's primary colour. */
  primaryBlue: 0xff2196f3,
  /** The toolkit's standard grey: bite levels outside the scale, the ring of a bite chart. */
  neutralGrey: 0xff9e9e9e,
  /** The level's name inside a bite chart. */
  chartText: 0xff000000,
  /** The toolkit's blue-grey, behind a marked picture in the fish pickers. */
  blueGrey: 0xff607d8b,
  /** The maps: the offline basemap, the device's dot and the markers. */
  mapWater: 0xffaad3df,
  mapLand: 0xfff2efe9,
  mapCoast: 0xff9db3bc,
  deviceDot: 0xff1a73e8,
  fishingPlaceMarker: 0xffe53935,
  targetMarker: 0xff3e91a9,
  nearestMarker: 0xff228b22,
  selectedMarker: 0xff800000,
  /** A snack bar's surface, for the one shown without the toolkit (its text is light text). */
  snackBar: 0xff323232,
  /** What the texts of a card stand on over its gradient: nothing, here; a solid surface in a theme. */
  cardSurface: 0x00000000,
  /** Running text on a card, such as what the bite levels mean. */
  cardText: 0xff000000,
  /** Accent as a text colour (the daily weather card's headings, the empty list). */
  accentText: 0xff3e91a9,
  /** The raised buttons of the forms and their labels. */
  buttonFill: 0xff3e91a9,
  buttonText: 0xffffffff,
  /** Behind a bite chart, whose level's name is drawn in chart text: nothing, here. */
  chartSurface: 0x00000000,
  /** The text of the plain snack bar, on its surface. */
  snackBarText: 0xffffffff,
  /** The three layers of a material elevation shadow. */
  shadowUmbra: 0x33000000,
  shadowPenumbra: 0x24000000,
  shadowAmbient: 0x1f000000,
} as const;

export type PaletteColour = keyof typeof Palette;

/** Bite levels 0 (no bite) to 4 (best bite). */
const BITE_LEVEL_COLOURS: readonly number[] = [0xffb22222, 0xffff4500, 0xffff8c00, 0xff00574b, 0xff228b22];

/** The colour of a bite level; neutral grey for any value outside 0 to 4. */
export function biteLevelColour(level: number): number {
  return Number.isInteger(level) && level >= 0 && level < BITE_LEVEL_COLOURS.length
    ? BITE_LEVEL_COLOURS[level]
    : Palette.neutralGrey;
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** "--bv-accent" for "accent": the CSS variable that carries a palette colour. */
export function paletteVariable(colour: PaletteColour): string {
  return `--bv-${colour.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** "r, g, b" of a colour, as the toolkit's -rgb variables take it. */
const rgbText = (argb: number) => [16, 8, 0].map((shift) => (argb >>> shift) & 0xff).join(', ');

/** The palette as CSS variables, with the toolkit's theme from its blue primary swatch. */
export function paletteDeclarations(): Array<[name: string, value: string]> {
  return [
    ...(Object.keys(Palette) as PaletteColour[]).map((colour): [string, string] => [
      paletteVariable(colour),
      argbToCss(Palette[colour]),
    ]),
    ...BITE_LEVEL_COLOURS.map((argb, level): [string, string] => [`--bv-bite-${level}`, argbToCss(argb)]),
    ['--ion-color-primary', argbToCss(Palette.primaryBlue)],
    ['--ion-color-primary-rgb', rgbText(Palette.primaryBlue)],
    ['--ion-color-primary-contrast', argbToCss(Palette.lightText)],
    ['--ion-color-primary-contrast-rgb', rgbText(Palette.lightText)],
  ];
}

/**
 * The themes the system asks for, as changes to the palette above: a dark one, and one of high
 * contrast, where every text stands on a solid surface at 7:1 or more and the gradient is only the
 * frame of a card (style-kit.css). High contrast comes last, so it wins when both are asked for.
 */
export const THEMES: ReadonlyArray<{ media: string; colours: Partial<Record<PaletteColour, number>> }> = [
  {
    media: '(prefers-color-scheme: dark)',
    colours: {
      accent: 0xff1c4a57,
      sand: 0xff4a4527,
      accentText: 0xff8fd3e6,
      cardText: 0xfff2f2f2,
      buttonFill: 0xff2a7186,
      fishName: 0xffffab91,
      errorRed: 0xffff8a80,
      fieldFill: 0x33000000,
      mapSurface: 0xff2b2e33,
      mapInk: 0xffffffff,
      chartSurface: 0xfff2efe9,
      primaryBlue: 0xff8ab4f8,
    },
  },
  {
    media: '(prefers-contrast: more)',
    colours: {
      accent: 0xff00495c,
      cardSurface: 0xff000000,
      cardText: 0xffffffff,
      dimmedText: 0xffe0e0e0,
      accentText: 0xff9ee7ff,
      buttonFill: 0xff9ee7ff,
      buttonText: 0xff000000,
      fishName: 0xffffb4a8,
      errorRed: 0xffff8a80,
      fieldFill: 0x26ffffff,
      mapSurface: 0xff000000,
      mapInk: 0xffffffff,
      chartSurface: 0xffffffff,
      snackBar: 0xff000000,
      primaryBlue: 0xff8ab4f8,
    },
  },
];

/** A theme's changes as CSS variables; the toolkit's primary follows the theme's blue. */
export function themeDeclarations(colours: Partial<Record<PaletteColour, number>>): Array<[string, string]> {
  const declarations = (Object.keys(colours) as PaletteColour[]).map((colour): [string, string] => [
    paletteVariable(colour),
    argbToCss(colours[colour]!),
  ]);
  if (colours.primaryBlue !== undefined) {
    declarations.push(
      ['--ion-color-primary', argbToCss(colours.primaryBlue)],
      ['--ion-color-primary-rgb', rgbText(colours.primaryBlue)],
    );
  }
  return declarations;
}

/** Publishes the palette on an element, so style sheets use no colour literal. */
export function installPaletteVariables(root: HTMLElement): void {
  for (const [name, value] of paletteDeclarations()) root.style.setProperty(name, value);
}

/** The palette as a style sheet for the page itself, so that its first paint has the app's colours. */
export function paletteStyleSheet(): string {
  const rule = (declarations: Array<[string, string]>) =>
    `:root{${declarations.map(([name, value]) => `${name}:${value}`).join(';')}}`;
  return [
    rule(paletteDeclarations()),
    ...THEMES.map(({ media, colours }) => `@media ${media}{${rule(themeDeclarations(colours))}}`),
  ].join('');
}
