// Draws the app's pictures into public/assets/images: the 25 fish (SVG sources beside them in
// pictures/fish, PNG for the app), the weather icons and the button icons. Run: npm run draw-pictures.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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
console.log(
  `Drew ${SPECIES.length} fish, ${Object.keys(weatherIcons()).length} weather icons and ${Object.keys(buttonIcons()).length} button icons.`,
);
