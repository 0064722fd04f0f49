// Draws the app's pictures into public/assets/images: the 25 fish (SVG sources beside them in
// pictures/fish, PNG for the app), the weather icons and the button icons; and the app's icon, for the
// web app (public/icons, public/favicon.svg) and as Android's adaptive launcher icon (app/android).
// Run: npm run draw-pictures.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appIcon, launcherBackground } from './app-icon.mjs';
import { drawFish } from './fish-drawing.mjs';
import { SPECIES } from './fish-species.mjs';
import { buttonIcons, weatherIcons } from './weather-icons.mjs';

const app = (path) => fileURLToPath(new URL(`../../${path}`, import.meta.url));
const FISH_PX = 512;

function write(folder, name, content) {
  mkdirSync(app(folder), { recursive: true });
  writeFileSync(app(`${folder}/${name}`), content);
}

for (const spec of SPECIES) {
  const source = drawFish(spec);
  write('pictures/fish', `${spec.id}.svg`, source);
  const png = new Resvg(source, { fitTo: { mode: 'width', value: FISH_PX } }).render().asPng();
  write('public/assets/images/fish', `${spec.id}.png`, png);
}
for (const [code, icon] of Object.entries(weatherIcons()))
  write('public/assets/images/weather', `${code}.svg`, icon);
for (const [name, icon] of Object.entries(buttonIcons()))
  write('public/assets/images/icons', `${name}.svg`, icon);

const png = (kind, size) =>
  new Resvg(appIcon(kind), { fitTo: { mode: 'width', value: size } }).render().asPng();

write('public', 'favicon.svg', appIcon('any'));
for (const [name, kind, size] of [
  ['icon-192.png', 'any', 192],
  ['icon-512.png', 'any', 512],
  ['icon-maskable-512.png', 'maskable', 512],
  ['icon-monochrome-512.png', 'monochrome', 512],
  // Safari rounds the corners itself.
  ['apple-touch-icon.png', 'maskable', 180],
]) {
  write('public/icons', name, png(kind, size));
}

// Android: the legacy square and round icons (48 dp) and the adaptive icon's layers (108 dp).
const ANDROID_RES = 'android/app/src/main/res';
for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  const folder = `${ANDROID_RES}/mipmap-${density}`;
  write(folder, 'ic_launcher.png', png('any', 48 * scale));
  write(folder, 'ic_launcher_round.png', png('round', 48 * scale));
  write(folder, 'ic_launcher_foreground.png', png('foreground', 108 * scale));
  write(folder, 'ic_launcher_monochrome.png', png('monochrome', 108 * scale));
}
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
write(`${ANDROID_RES}/mipmap-anydpi-v26`, 'ic_launcher.xml', adaptive);
write(`${ANDROID_RES}/mipmap-anydpi-v26`, 'ic_launcher_round.xml', adaptive);
write(
  `${ANDROID_RES}/values`,
  'ic_launcher_background.xml',
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${launcherBackground()}</color>
</resources>
`,
);
console.log(
  `Drew ${SPECIES.length} fish, ${Object.keys(weatherIcons()).length} weather icons, ${Object.keys(buttonIcons()).length} button icons and the app's icons.`,
);
