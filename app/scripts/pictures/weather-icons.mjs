// Weather icons for the codes the forecast service sends, and the app's button icons: single-colour
// shapes in currentColor, so the app can tint them (white on the forecast cards, map ink on buttons).

const svg = (viewBox, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="currentColor">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`;

/** A cloud whose flat base runs from (x, y) to (x + 40·s, y). */
function cloud(x, y, s = 1) {
  // Turns an offset in the cloud's own units into a place in the picture. A negative dy lies above
  // the base.
  const p = (dx, dy) => `${(x + dx * s).toFixed(2)} ${(y + dy * s).toFixed(2)}`;
  const r = (value) => (value * s).toFixed(2);
  // Four arcs form the bumps and the closing line is the flat base. A radius must stay at least
  // half the distance its arc spans, as SVG would enlarge it otherwise: the left one spans about
  // 11.8 units with a radius of 6.
  return `M${p(6, 0)}A${r(6)} ${r(6)} 0 0 1 ${p(4, -11.6)}A${r(10)} ${r(10)} 0 0 1 ${p(22.5, -17)}A${r(8.5)} ${r(8.5)} 0 0 1 ${p(34, -11.5)}A${r(6)} ${r(6)} 0 0 1 ${p(34, 0)}Z`;
}

/**
 * Eight strokes, 45° apart, from the inner to the outer radius. The round ends add half the stroke
 * width beyond both.
 */
function sunRays(cx, cy, inner, outer, width = 3.2) {
  let rays = '';
  for (let i = 0; i < 8; i += 1) {
    const angle = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(angle) * inner;
    const y1 = cy + Math.sin(angle) * inner;
    const x2 = cx + Math.cos(angle) * outer;
    const y2 = cy + Math.sin(angle) * outer;
    // The stroke names currentColor itself, since the fill set on the svg element does not apply
    // to strokes.
    rays += `<path d="M${x1.toFixed(2)} ${y1.toFixed(2)}L${x2.toFixed(2)} ${y2.toFixed(2)}" stroke="currentColor" stroke-width="${width}" stroke-linecap="round"/>`;
  }
  return rays;
}

/**
 * The rays start 4 units outside the disc and end 9 outside it, so a radius of 12 takes up 21
 * units on each side, plus the round ends.
 */
const sun = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>${sunRays(cx, cy, r + 4, r + 9)}`;

/** A crescent opening to the right. */
const moon = (cx, cy, r) =>
  `<path d="M${cx + r * 0.35} ${cy - r}A${r} ${r} 0 1 0 ${cx + r * 0.95} ${cy + r * 0.45}A${r * 0.78} ${r * 0.78} 0 0 1 ${cx + r * 0.35} ${cy - r}Z"/>`;

/** What lies behind the front cloud is cut away around it, so the shapes stay apart in one colour. */
const behindCloud = (front) =>
  `<mask id="behind"><rect width="64" height="64" fill="white"/><path d="${front}" fill="black" stroke="black" stroke-width="5" stroke-linejoin="round"/></mask>`;

/**
 * Each point is a drop's upper end. The stroke runs down by length and left by 35 % of it, about
 * 2.1 units for a length of 6.
 */
function drops(points, length = 7) {
  return points
    .map(
      ([x, y]) =>
        `<path d="M${x} ${y}l${-length * 0.35} ${length}" stroke="currentColor" stroke-width="3.2" stroke-linecap="round"/>`,
    )
    .join('');
}

function flakes(points) {
  return points
    .map(([x, y]) => {
      let arms = '';
      // Three strokes through the centre, 60° apart and the first one upright, give the six arms.
      for (let i = 0; i < 3; i += 1) {
        const angle = (i * Math.PI) / 3 + Math.PI / 2;
        const dx = (Math.cos(angle) * 4).toFixed(2);
        const dy = (Math.sin(angle) * 4).toFixed(2);
        // toFixed returns text. The minus turns it into a number, but a plus would join it on: 20
        // and "0.00" would become 200.00. Hence the Number calls.
        arms += `<path d="M${x - dx} ${y - dy}L${x + Number(dx)} ${y + Number(dy)}" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>`;
      }
      return arms;
    })
    .join('');
}

/**
 * Has fixed coordinates from y = 42 down to the bottom edge at 64, so the cloud above it must have
 * its base higher than 42.
 */
const bolt = '<path d="M33 42h-8l-5 13h6l-3 9 12-15h-6z"/>';

/**
 * The body refers to the mask in defs by its id, so both must go into the same svg call. A kind
 * other than d gives the moon.
 */
function skyBehindCloud(kind, front) {
  const body = kind === 'd' ? sun(24, 22, 9) : moon(24, 21, 11);
  return { defs: behindCloud(front), body: `<g mask="url(#behind)">${body}</g>` };
}

function partly(kind, weather = '') {
  // The same path cuts the gap and draws the cloud, so the two cannot drift apart.
  const front = cloud(16, 50, 1.15);
  const { defs, body } = skyBehindCloud(kind, front);
  return svg('0 0 64 64', `${body}<path d="${front}"/>${weather}`, defs);
}

/**
 * y is the height of the base; a smaller value lifts the cloud to make room for rain, snow or
 * lightning below it.
 */
const overcastCloud = (y = 40) => `<path d="${cloud(10, y, 1.1)}"/>`;

function brokenClouds() {
  const front = cloud(8, 48, 1.05);
  // Smaller, higher and further right, so that it shows above the front cloud after the mask has
  // cut it.
  const back = cloud(22, 36, 0.9);
  return svg(
    '0 0 64 64',
    `<g mask="url(#behind)"><path d="${back}"/></g><path d="${front}"/>`,
    behindCloud(front),
  );
}

/**
 * Rows of x, y and width, with uneven starts and lengths. Built once, since day and night share
 * it.
 */
const mist = svg(
  '0 0 64 64',
  [
    [10, 20, 44],
    [6, 30, 40],
    [14, 40, 42],
    [8, 50, 34],
  ]
    .map(
      ([x, y, w]) =>
        `<path d="M${x} ${y}h${w}" stroke="currentColor" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join(''),
);

const thermometer = svg(
  '0 0 64 64',
  '<path fill-rule="evenodd" d="M26 12a6 6 0 0 1 12 0v25.5a11 11 0 1 1-12 0zm4 0v27.8l-1.2.8a7 7 0 1 0 6.4 0l-1.2-.8V12a2 2 0 0 0-4 0z"/><circle cx="32" cy="46" r="4.5"/><path d="M30.5 24h3v20h-3z"/><path d="M41 16h6M41 23h6M41 30h6" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/>',
);

/**
 * Returns the icons by code, and the drawing script uses these keys as file names, so renaming a
 * key renames its file.
 */
export function weatherIcons() {
  const icons = {};
  // Writes both variants even where day and night look the same, so a lookup by the full code
  // finds a file for either.
  for (const kind of ['d', 'n']) {
    icons[`01${kind}`] = svg('0 0 64 64', kind === 'd' ? sun(32, 32, 12) : moon(30, 32, 18));
    icons[`02${kind}`] = partly(kind);
    icons[`03${kind}`] = svg('0 0 64 64', overcastCloud(44));
    icons[`04${kind}`] = brokenClouds();
    // The cloud's base is lifted to 36; the two rows of drops start at 42 and 52 and end at 58.
    icons[`09${kind}`] = svg(
      '0 0 64 64',
      overcastCloud(36) +
        drops(
          [
            [20, 42],
            [30, 42],
            [40, 42],
            [25, 52],
            [35, 52],
          ],
          6,
        ),
    );
    icons[`10${kind}`] = partly(
      kind,
      drops(
        [
          [26, 55],
          [36, 55],
          [46, 55],
        ],
        6,
      ).replace(/l-2\.1 6/g, 'l-2.1 6'),
    );
    icons[`11${kind}`] = svg('0 0 64 64', overcastCloud(38) + bolt);
    // The flakes reach 4 units from their centres, so the lower row at 58 ends at 62, just inside
    // the picture.
    icons[`13${kind}`] = svg(
      '0 0 64 64',
      overcastCloud(36) +
        flakes([
          [20, 47],
          [32, 51],
          [44, 47],
          [26, 58],
          [38, 58],
        ]),
    );
    icons[`50${kind}`] = mist;
  }
  // The one key that is not a weather code.
  icons.default = thermometer;
  return icons;
}

/** The button icons over the maps, 24 × 24. */
export function buttonIcons() {
  // Shared by two buttons: one cuts an eye into it through the even-odd rule, the other shrinks it
  // to 80 % to make room for a clock.
  const fishBody =
    'M2 12c2.8-4.1 6.4-6 10.4-6 3.4 0 6 1.6 7.6 3.3L23 7v10l-3-2.3C18.4 16.4 15.8 18 12.4 18 8.4 18 4.8 16.1 2 12z';
  // The keys become file names here too.
  return {
    fish: svg(
      '0 0 24 24',
      `<path fill-rule="evenodd" d="${fishBody}M7.2 10.2a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z"/>`,
    ),
    bite: svg(
      '0 0 24 24',
      '<path d="M15 2.5v11.2a5 5 0 0 1-10 0V10" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><path d="M5 10l-2.2 2.6M5 10l2.2 2.2" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><circle cx="15" cy="2.5" r="1.8"/><path d="M17.5 20.5c1.3-.9 2.7-.9 4 0" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/><path d="M19.5 17.5c.7-.5 1.3-.5 2 0" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>',
    ),
    nearest_places: svg(
      '0 0 24 24',
      '<circle cx="12" cy="13" r="9.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-dasharray="3 2.2"/><path d="M12 5.5a4.2 4.2 0 0 0-4.2 4.2c0 3.2 4.2 7.8 4.2 7.8s4.2-4.6 4.2-7.8A4.2 4.2 0 0 0 12 5.5zm0 2.6a1.6 1.6 0 1 1 0 3.2 1.6 1.6 0 0 1 0-3.2z" fill-rule="evenodd"/><circle cx="5.2" cy="17.5" r="1.5"/><circle cx="18.8" cy="17.5" r="1.5"/>',
    ),
    bite_forecast: svg(
      '0 0 24 24',
      `<path transform="translate(-1 4) scale(.8)" d="${fishBody}"/><path fill-rule="evenodd" d="M17.5 1a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11zm0 1.8a3.7 3.7 0 1 0 0 7.4 3.7 3.7 0 0 0 0-7.4zM16.8 4h1.4v2.5l1.9 1.2-.7 1.2-2.6-1.6z"/>`,
    ),
  };
}
