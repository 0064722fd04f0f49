// Draws a fish in side view, head to the left, from a description of its body, fins, colours and
// markings. The result is an SVG text of a 512 × 512 picture on a transparent background that still
// looks whole when clipped to the inscribed circle.

const SIZE = 512;
/**
 * The canvas is a 512 px square, so this one number serves as both the x and the y of its middle.
 */
const CENTRE = SIZE / 2;
/**
 * Length from snout to tail end. It puts the fish between x = 41 and x = 471, where the inscribed
 * circle still reaches about 139 px above and below the middle. A longer fish would leave less
 * room for the tail tips before a round crop cuts them.
 */
const WIDTH = 430;

/**
 * t is not limited to 0 to 1, so a value outside that range lands beyond a or b.
 */
const lerp = (a, b, t) => a + (b - a) * t;
/**
 * Rounds to one decimal to keep the SVG short. Number drops a trailing zero, so 12.04 is written
 * as 12 and not 12.0.
 */
const f = (value) => Number(value.toFixed(1));

/**
 * Samples a Bézier curve into steps + 1 points, both ends included, because the fins and markings
 * need the body's height at a given x, which a polyline gives by simple interpolation.
 */
function cubic(p0, p1, p2, p3, steps = 80) {
  const points = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    const u = 1 - t;
    points.push({
      x: u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
      y: u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
    });
  }
  return points;
}

/** y of a polyline (sorted by x) at x. */
function at(points, x) {
  // The lower profile runs from tail to head, so it is turned round here. The copy matters:
  // reverse works in place and would otherwise spoil the caller's points.
  const sorted = points[0].x <= points[points.length - 1].x ? points : [...points].reverse();
  // In front of the first point the end height is used, so fins or markings that reach past the
  // body still get a finite y.
  if (x <= sorted[0].x) return sorted[0].y;
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i].x >= x) {
      // The earlier returns and loop turns leave a.x below x and b.x at or beyond it, so x lies
      // within this segment.
      const a = sorted[i - 1];
      const b = sorted[i];
      return b.x === a.x ? a.y : lerp(a.y, b.y, (x - a.x) / (b.x - a.x));
    }
  }
  // Behind the last point the height stays that of the tail root.
  return sorted[sorted.length - 1].y;
}

/** A repeatable random sequence for a fish's markings. */
function random(seedText) {
  // Folds the text into an unsigned 32-bit number; "ab" gives 97 × 31 + 98 = 3105. The same text
  // therefore starts the same sequence on each run.
  let seed = 0;
  for (const char of seedText) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  // Each call moves the shared seed on, so a value depends on how many were drawn before it. One
  // extra draw early in a picture shifts the markings drawn after it.
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication of
    // such large numbers would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2 to the power 32 gives a result
    // from 0 up to but not including 1, so it can be scaled to an array index without running past
    // the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Joins the points with straight lines. Pass close = false for an open line such as the lateral
 * line, which would otherwise get a stroke back to its start.
 */
const pathOf = (points, close = true) =>
  `M${points.map((p) => `${f(p.x)} ${f(p.y)}`).join('L')}${close ? 'Z' : ''}`;

/** The outline and profiles of a body. */
function bodyGeometry(body) {
  // The tail is given as a share of the body and not of the whole length. With 0.2 the body is 430
  // / 1.2 = 358.3 px and the tail takes the remaining 71.7 px.
  const tailShare = body.tailLen ?? 0.2;
  const B = WIDTH / (1 + tailShare);
  const D = body.depth * B;
  // Splits the depth at the fish's axis. A depth of 107.5 px with the default share puts 59.1 px
  // above the axis and 48.4 px below it.
  const top = D * (body.backShare ?? 0.55);
  const bottom = D - top;
  const x0 = CENTRE - WIDTH / 2;
  const xp = x0 + B;
  // Half the height of the tail root, since it is measured up and down from the axis.
  const hp = ((body.peduncle ?? 0.09) * B) / 2;
  // Moves the axis by half the difference between back and belly, so that the body as a whole is
  // centred. With 59.1 px above and 48.4 px below, the axis lies at 261.4, the back at 202.2 and
  // the belly at 309.8, whose middle is 256.
  const yc = CENTRE + (body.shiftY ?? 0) * D + (top - bottom) / 2;
  // From 0 for a blunt head to 1 for a pointed one. At 0 the curve leaves the nose straight up
  // towards 85 % of the back's height; at 1 it starts out far along and only 10 % up.
  const snout = body.snout ?? 0.4;
  const nose = { x: x0, y: yc + (body.noseY ?? 0) * D };
  const back = { x: x0 + (body.backPos ?? 0.4) * B, y: yc - top };
  const belly = { x: x0 + (body.bellyPos ?? 0.45) * B, y: yc + bottom };
  const pedTop = { x: xp, y: yc - hp };
  const pedBottom = { x: xp, y: yc + hp };
  // The last control point lies level with the back, as does the first one of the tail curve, so
  // the two meet without a kink. The control points also keep x rising from nose to back, which
  // the height lookup relies on.
  const headTop = cubic(
    nose,
    {
      x: nose.x + lerp(0, 0.55, snout) * (back.x - x0),
      y: nose.y - lerp(0.85, 0.1, snout) * (nose.y - back.y),
    },
    { x: back.x - lerp(0.55, 0.35, snout) * (back.x - x0), y: back.y },
    back,
  );
  const tailTop = cubic(
    back,
    { x: back.x + (xp - back.x) * 0.45, y: back.y },
    { x: xp - (xp - back.x) * 0.35, y: pedTop.y },
    pedTop,
  );
  // The lower half is built from tail to nose, so that it carries on where the upper half ends and
  // the two make one closed ring.
  const tailBottom = cubic(
    pedBottom,
    { x: xp - (xp - belly.x) * 0.35, y: pedBottom.y },
    { x: belly.x + (xp - belly.x) * 0.45, y: belly.y },
    belly,
  );
  const headBottom = cubic(
    belly,
    { x: belly.x - lerp(0.55, 0.35, snout) * (belly.x - x0), y: belly.y },
    {
      x: nose.x + lerp(0, 0.55, snout) * (belly.x - x0),
      y: nose.y + lerp(0.85, 0.1, snout) * (belly.y - nose.y),
    },
    nose,
  );
  // The first point of the second curve equals the last of the first, so it is dropped to avoid a
  // double point at the joint.
  const topProfile = [...headTop, ...tailTop.slice(1)];
  const bottomProfile = [...tailBottom, ...headBottom.slice(1)];
  return {
    B,
    D,
    top,
    bottom,
    x0,
    xp,
    yc,
    hp,
    nose,
    x1: x0 + WIDTH,
    outline: [...topProfile, ...bottomProfile],
    // Height lookups shared by the fins, markings and head, which keeps these attached to the body
    // when its proportions change.
    topY: (x) => at(topProfile, x),
    bottomY: (x) => at(bottomProfile, x),
  };
}

/** The edge of a fin along a profile: u from 0 (front) to 1 (back). */
const FIN_SHAPES = {
  // Steep front edge up to 18 % of the base, then a nearly straight fall towards the back.
  tri: (u) => (u < 0.18 ? u / 0.18 : Math.pow(1 - (u - 0.18) / 0.82, 0.9) * 0.85 + 0.15 * (1 - u)),
  // The exponent below 1 broadens the arch, so the fin is fuller than a plain sine; the full
  // height is reached at the middle.
  round: (u) => Math.pow(Math.sin(Math.PI * u), 0.7),
  // Tall at the back, a rounded top and a steep back edge: the grayling's flag.
  sail: (u) =>
    (u < 0.06 ? u / 0.06 : 1) *
    (0.5 + 0.5 * Math.sin((Math.PI / 2) * Math.min(1, u / 0.75))) *
    (u > 0.8 ? Math.sqrt(Math.max(0, (1 - u) / 0.2)) : 1),
  // The factor 1.05 brings the edge down to the body at about 95 % of the base, a little before
  // the back end. The second factor lowers the rear part.
  spiny: (u) => Math.pow(Math.sin(Math.PI * Math.min(1, u * 1.05)), 0.5) * (1 - u * 0.35),
  // The small exponent brings the height up fast: a tenth along the base it is already about 75 %,
  // so the fin looks like an even ribbon.
  low: (u) => Math.pow(Math.sin(Math.PI * u), 0.25),
  // Does not return to zero: at the back end the height is still about 52 %, which gives a sharp
  // rear corner.
  long: (u) => (u < 0.12 ? u / 0.12 : 1 - (u - 0.12) * 0.55),
};

/**
 * Builds a fin on the back or belly. Its position and height are shares of the body length, so a
 * fin from 0.4 to 0.6 on a 358.3 px body is 71.7 px long.
 */
function fin(geometry, spec, side) {
  const { B } = geometry;
  const from = geometry.x0 + spec.from * B;
  const to = geometry.x0 + spec.to * B;
  const height = spec.height * B;
  const lean = spec.lean ?? 0.35;
  const shape = FIN_SHAPES[spec.shape ?? 'tri'];
  const profile = side === 'top' ? geometry.topY : geometry.bottomY;
  // y grows downwards in SVG, so a fin on the back extends in the negative direction.
  const sign = side === 'top' ? -1 : 1;
  // The edge starts 3 px inside the body and the base lies 6 px inside. The body is painted over
  // both, which hides the seam.
  const inset = 3;
  const edge = [];
  for (let i = 0; i <= 40; i += 1) {
    const u = i / 40;
    const x = lerp(from, to, u);
    const h = height * shape(u);
    // The higher a point stands above the body, the further it is moved towards the tail, so the
    // fin leans back while its foot stays put. Spined fins get the full lean, others 80 % of it.
    edge.push({ x: x + lean * h * (spec.spines ? 1 : 0.8), y: profile(x) + sign * (h - inset) });
  }
  if (spec.spines) {
    // Pulls each fourth inner point 12 % of the fin's height back towards the body, which makes
    // the notches between the spines. The two end points stay where they are.
    for (let i = 1; i < edge.length - 1; i += 1) if (i % 4 === 0) edge[i].y += sign * -height * 0.12;
  }
  // Runs from back to front, so that appending it to the edge closes the ring without crossing it.
  const base = [];
  for (let i = 40; i >= 0; i -= 4) {
    const x = lerp(from, to, i / 40);
    base.push({ x, y: profile(x) - sign * inset * 2 });
  }
  const rays = [];
  // Counts the gaps between rays: 9 draws eight rays, none of them at the fin's ends.
  const count = spec.rays ?? 9;
  for (let i = 1; i < count; i += 1) {
    const u = i / count;
    const x = lerp(from, to, u);
    // Takes the nearest edge point, with lean and notches already applied, so the ray ends on the
    // visible edge.
    const e = edge[Math.round(u * 40)];
    rays.push(`M${f(x)} ${f(profile(x))}L${f(e.x)} ${f(e.y)}`);
  }
  // The edge goes along with the path because drawFish places the fin's spots by it.
  return { path: pathOf([...edge, ...base]), rays: rays.join(''), edge };
}

function tail(geometry, spec) {
  const { xp, yc, hp, D, x1 } = geometry;
  // Half the tail's height. With a spread of 1 the tail is as tall as the body is deep.
  const spread = (spec.spread ?? 1) * D * 0.5;
  // Stretches the lower lobe by 18 %; the rounded tail does not use it.
  const lower = spec.lowerLonger ? 1.18 : 1;
  const length = x1 - xp;
  const topTip = { x: x1, y: yc - spread };
  const bottomTip = { x: x1 - (spec.lowerLonger ? 0 : 0), y: yc + spread * lower };
  // Both roots start 6 px inside the body, which is painted later and covers the join.
  const start = { x: xp - 6, y: yc - hp };
  const end = { x: xp - 6, y: yc + hp };
  const q = (c, p) => `Q${f(c.x)} ${f(c.y)} ${f(p.x)} ${f(p.y)}`;
  let d;
  switch (spec.shape ?? 'forked') {
    case 'rounded':
      d = `M${f(start.x)} ${f(start.y)}C${f(xp + length * 0.6)} ${f(yc - spread * 1.05)} ${f(x1 + 4)} ${f(yc - spread * 0.5)} ${f(x1)} ${f(yc)}C${f(x1 + 4)} ${f(yc + spread * 0.5)} ${f(xp + length * 0.6)} ${f(yc + spread * 1.05)} ${f(end.x)} ${f(end.y)}Z`;
      break;
    case 'square': {
      const notch = { x: x1 - length * 0.06, y: yc };
      d = `M${f(start.x)} ${f(start.y)}${q({ x: xp + length * 0.55, y: yc - hp - spread * 0.3 }, topTip)}${q({ x: notch.x + 2, y: yc - spread * 0.5 }, notch)}${q({ x: notch.x + 2, y: yc + spread * 0.5 }, bottomTip)}${q({ x: xp + length * 0.55, y: yc + hp + spread * 0.3 }, end)}Z`;
      break;
    }
    default: {
      // Depth of the notch as a share of the tail length: 0.55 of 71.7 px sets it 39.4 px in front
      // of the tips. A shape name without its own case also ends up here.
      const fork = spec.fork ?? 0.55;
      const notch = { x: x1 - length * fork, y: yc };
      d = `M${f(start.x)} ${f(start.y)}${q({ x: xp + length * 0.5, y: yc - hp - spread * 0.25 }, topTip)}${q({ x: lerp(notch.x, x1, 0.5), y: yc - spread * 0.35 }, notch)}${q({ x: lerp(notch.x, x1, 0.5), y: yc + spread * 0.35 * lower }, bottomTip)}${q({ x: xp + length * 0.5, y: yc + hp + spread * 0.25 }, end)}Z`;
    }
  }
  const rays = [];
  for (let i = 1; i < 8; i += 1) {
    const u = i / 8;
    rays.push(
      `M${f(xp)} ${f(lerp(yc - hp, yc + hp, u))}L${f(x1 - length * 0.15)} ${f(lerp(yc - spread * 0.9, yc + spread * 0.9 * lower, u))}`,
    );
  }
  return { path: d, rays: rays.join('') };
}

/**
 * Expects fins whose colour is already filled in, since it knows no fallback. A missing fin is
 * skipped. The pelvic fin comes first, so the pectoral is painted over it where they overlap.
 */
function pairedFins(geometry, fins) {
  const parts = [];
  const { B, x0, yc } = geometry;
  if (fins.pelvic) {
    const x = x0 + fins.pelvic.at * B;
    const len = fins.pelvic.length * B;
    const y = geometry.bottomY(x) - 4;
    parts.push({
      path: `M${f(x)} ${f(y)}Q${f(x + len * 0.5)} ${f(y + len * 0.15)} ${f(x + len * 0.95)} ${f(y + len * 0.55)}Q${f(x + len * 0.5)} ${f(y + len * 0.75)} ${f(x - len * 0.05)} ${f(y + len * 0.4)}Z`,
      colour: fins.pelvic.colour,
    });
  }
  if (fins.pectoral) {
    const x = x0 + fins.pectoral.at * B;
    const len = fins.pectoral.length * B;
    // 0 sets the fin's root on the axis and 1 on the belly line.
    const y = lerp(yc, geometry.bottomY(x), fins.pectoral.down ?? 0.55);
    parts.push({
      path: `M${f(x)} ${f(y - len * 0.08)}Q${f(x + len * 0.6)} ${f(y - len * 0.1)} ${f(x + len)} ${f(y + len * 0.38)}Q${f(x + len * 0.55)} ${f(y + len * 0.5)} ${f(x)} ${f(y + len * 0.12)}Z`,
      colour: fins.pectoral.colour,
    });
  }
  return parts;
}

/**
 * Turns the marks into SVG in list order, so later ones lie on top. Shapes may run past the body,
 * because drawFish clips the result to the outline. The spots and the mottling draw from next, so
 * their number and order affect the marks after them.
 */
function markings(geometry, marks, next) {
  const { B, D, x0, yc, top } = geometry;
  const out = [];
  for (const mark of marks) {
    const x = (u) => x0 + u * B;
    switch (mark.type) {
      case 'bars': {
        for (let i = 0; i < mark.count; i += 1) {
          // A single bar goes in the middle of its range; the other formula would divide zero by
          // zero.
          const cx = x(lerp(mark.from, mark.to, mark.count === 1 ? 0.5 : i / (mark.count - 1)));
          // Bars get narrower towards the last one: four bars have 100, 94, 88 and 81 % of the
          // width.
          const w = mark.width * B * (1 - 0.25 * (i / mark.count));
          const yTop = geometry.topY(cx) - 4;
          const yBottom = lerp(yc, geometry.bottomY(cx), mark.reach ?? 0.45);
          // Moves the lower end of the bar towards the head, in proportion to the body's depth.
          const slant = (mark.slant ?? 0.08) * D;
          out.push(
            `<path d="M${f(cx - w / 2)} ${f(yTop)}L${f(cx + w / 2)} ${f(yTop)}L${f(cx + w / 2 - slant)} ${f(yBottom)}Q${f(cx - slant)} ${f(yBottom + w * 0.6)} ${f(cx - w / 2 - slant)} ${f(yBottom)}Z" fill="${mark.colour}" opacity="${mark.opacity ?? 0.75}"/>`,
          );
        }
        break;
      }
      case 'spots': {
        const region = mark.region ?? [0, 1];
        for (let i = 0; i < mark.count; i += 1) {
          const cx = x(lerp(mark.from ?? 0.15, mark.to ?? 0.95, next()));
          const yTop = geometry.topY(cx);
          const yBottom = geometry.bottomY(cx);
          // The region is a range across the body's height at this x, where 0 is the back and 1
          // the belly.
          const cy = lerp(yTop, yBottom, lerp(region[0], region[1], next()));
          const r = lerp(mark.size[0], mark.size[1], next()) * B;
          // Drawn even for rings, which do not use it. Each spot thus takes four random values
          // whatever its shape, and changing the shape leaves the other marks in place.
          const rotate = `rotate(${f(next() * 60 - 30)} ${f(cx)} ${f(cy)})`;
          if (mark.shape === 'x') {
            out.push(
              `<path d="M${f(cx - r)} ${f(cy - r)}L${f(cx + r)} ${f(cy + r)}M${f(cx + r)} ${f(cy - r)}L${f(cx - r)} ${f(cy + r)}" stroke="${mark.colour}" stroke-width="${f(r * 0.55)}" stroke-linecap="round" transform="${rotate}"/>`,
            );
          } else if (mark.shape === 'ring') {
            out.push(
              `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 1.55)}" fill="${mark.ring}"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${mark.colour}"/>`,
            );
          } else {
            const stretch = mark.shape === 'bean' ? 1.9 : 1;
            out.push(
              `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * stretch)}" ry="${f(r)}" fill="${mark.colour}" opacity="${mark.opacity ?? 0.9}" transform="${rotate}"/>`,
            );
          }
        }
        break;
      }
      case 'scales': {
        // Must be above zero, because both loops below step by it and would not end otherwise.
        const s = mark.size * B;
        let row = 0;
        // Rows lie closer than a scale is wide, and odd rows are moved by half a scale, so the
        // arcs overlap like roof tiles. The rows cover more than the body's height and the clip
        // trims them.
        for (let y = yc - top - s; y < yc + D; y += s * 0.62, row += 1) {
          for (let cx = x(mark.from ?? 0.22) + (row % 2) * s * 0.5; cx < geometry.xp; cx += s) {
            out.push(
              `<path d="M${f(cx - s / 2)} ${f(y)}A${f(s / 2)} ${f(s / 2)} 0 0 0 ${f(cx + s / 2)} ${f(y)}" fill="none" stroke="${mark.colour}" stroke-width="${f(mark.stroke ?? 2)}" opacity="${mark.opacity ?? 0.55}"/>`,
            );
          }
        }
        break;
      }
      case 'mottle': {
        for (let i = 0; i < mark.count; i += 1) {
          const cx = x(lerp(0.05, 1, next()));
          const cy = lerp(geometry.topY(cx), geometry.bottomY(cx), lerp(0, mark.reach ?? 0.8, next()));
          const r = lerp(mark.size[0], mark.size[1], next()) * B;
          out.push(
            `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 1.4)}" ry="${f(r)}" fill="${mark.colour}" opacity="${mark.opacity ?? 0.5}" transform="rotate(${f(next() * 180)} ${f(cx)} ${f(cy)})"/>`,
          );
        }
        break;
      }
      case 'lateral': {
        const points = [];
        for (let u = mark.from ?? 0.22; u <= 1.0; u += 0.02) {
          const cx = x(u);
          points.push({ x: cx, y: lerp(geometry.topY(cx), geometry.bottomY(cx), mark.level ?? 0.42) });
        }
        out.push(
          `<path d="${pathOf(points, false)}" fill="none" stroke="${mark.colour}" stroke-width="2" opacity="${mark.opacity ?? 0.6}"/>`,
        );
        break;
      }
      case 'stripe': {
        const points = [];
        const back = [];
        for (let u = mark.from ?? 0.2; u <= 1.0; u += 0.02) {
          const cx = x(u);
          const t = geometry.topY(cx);
          const b = geometry.bottomY(cx);
          // The band is centred on level: a level of 0.5 and a width of 0.2 cover 40 to 60 % of
          // the body's height.
          points.push({ x: cx, y: lerp(t, b, mark.level - mark.width / 2) });
          // Added at the front so that the lower edge runs from tail to head and closes the band.
          back.unshift({ x: cx, y: lerp(t, b, mark.level + mark.width / 2) });
        }
        out.push(
          `<path d="${pathOf([...points, ...back])}" fill="${mark.colour}" opacity="${mark.opacity ?? 0.6}"/>`,
        );
        break;
      }
      case 'sheen': {
        const cx = x(mark.at ?? 0.45);
        out.push(
          `<ellipse cx="${f(cx)}" cy="${f(lerp(geometry.topY(cx), geometry.bottomY(cx), 0.32))}" rx="${f(B * 0.3)}" ry="${f(D * 0.08)}" fill="#ffffff" opacity="${mark.opacity ?? 0.35}"/>`,
        );
        break;
      }
      default:
        // A misspelt type stops the drawing instead of leaving a marking out unnoticed.
        throw new Error(`Unknown marking ${mark.type}`);
    }
  }
  return out.join('');
}

/**
 * Drawn last and without the clip, so that barbels and a jutting jaw can extend beyond the body.
 */
function head(geometry, spec, colours) {
  const { B, D, x0, yc, nose } = geometry;
  const parts = [];
  const gillX = x0 + (spec.gill ?? 0.22) * B;
  const gillTop = geometry.topY(gillX) + D * 0.12;
  const gillBottom = geometry.bottomY(gillX) - D * 0.08;
  parts.push(
    `<path d="M${f(gillX)} ${f(gillTop)}Q${f(gillX + D * 0.16)} ${f((gillTop + gillBottom) / 2)} ${f(gillX - D * 0.04)} ${f(gillBottom)}" fill="none" stroke="${colours.outline}" stroke-width="3" opacity="0.55"/>`,
  );
  const mouth = spec.mouth ?? 'terminal';
  const mouthLength = (spec.mouthLength ?? 0.05) * B;
  if (mouth === 'upturned') {
    parts.push(
      `<path d="M${f(nose.x + 2)} ${f(nose.y)}L${f(nose.x + mouthLength)} ${f(nose.y - mouthLength * 0.45)}" stroke="${colours.outline}" stroke-width="3" stroke-linecap="round"/>`,
    );
  } else if (mouth === 'under') {
    // This mouth sits on the belly line a little behind the nose, not at the nose itself.
    const mx = nose.x + mouthLength * 0.8;
    const my = geometry.bottomY(mx) - 3;
    parts.push(
      `<path d="M${f(mx - mouthLength * 0.4)} ${f(my)}Q${f(mx)} ${f(my + 4)} ${f(mx + mouthLength * 0.5)} ${f(my - 2)}" fill="none" stroke="${colours.outline}" stroke-width="3" stroke-linecap="round"/>`,
    );
  } else if (mouth === 'jut') {
    // The lower jaw starts 6 px in front of the nose and is filled with the belly colour; the
    // mouth line is then drawn along its top.
    parts.push(
      `<path d="M${f(nose.x - 6)} ${f(nose.y + 2)}L${f(nose.x + mouthLength * 1.6)} ${f(nose.y + 5)}L${f(nose.x + mouthLength * 0.6)} ${f(nose.y + 9)}Z" fill="${colours.belly}" stroke="${colours.outline}" stroke-width="2.5" stroke-linejoin="round"/>`,
    );
    parts.push(
      `<path d="M${f(nose.x)} ${f(nose.y + 2)}L${f(nose.x + mouthLength * 1.6)} ${f(nose.y + 5)}" stroke="${colours.outline}" stroke-width="3" stroke-linecap="round"/>`,
    );
  } else {
    // Also serves the default mouth; a wide one merely drops further at its corner.
    const down = mouth === 'wide' ? 0.22 : 0.1;
    parts.push(
      `<path d="M${f(nose.x + 2)} ${f(nose.y + 1)}Q${f(nose.x + mouthLength * 0.6)} ${f(nose.y + mouthLength * down + 2)} ${f(nose.x + mouthLength)} ${f(nose.y + mouthLength * down * 1.4)}" fill="none" stroke="${colours.outline}" stroke-width="3" stroke-linecap="round"/>`,
    );
  }
  if (spec.fangs) {
    for (const dx of [0.025, 0.06]) {
      const tx = nose.x + dx * B;
      const ty = nose.y + 2;
      parts.push(
        `<path d="M${f(tx - 3)} ${f(ty)}L${f(tx + 3)} ${f(ty)}L${f(tx)} ${f(ty + 9)}Z" fill="#ffffff" stroke="${colours.outline}" stroke-width="1"/>`,
      );
    }
  }
  for (const barbel of spec.barbels ?? []) {
    const length = barbel.length * B;
    // Chin barbels hang from the belly line below their position. The others start at nose height,
    // 2 px above it for the upper jaw and 3 px below it otherwise.
    const start =
      barbel.from === 'chin'
        ? { x: nose.x + (barbel.at ?? 0.06) * B, y: geometry.bottomY(nose.x + (barbel.at ?? 0.06) * B) - 2 }
        : { x: nose.x + (barbel.at ?? 0.02) * B, y: nose.y + (barbel.from === 'upper' ? -2 : 3) };
    const droop = barbel.droop ?? 0.8;
    parts.push(
      `<path d="M${f(start.x)} ${f(start.y)}Q${f(start.x - length * 0.1)} ${f(start.y + length * droop * 0.7)} ${f(start.x + length * 0.55)} ${f(start.y + length * droop)}" fill="none" stroke="${barbel.colour ?? colours.outline}" stroke-width="${barbel.width ?? 3}" stroke-linecap="round"/>`,
    );
  }
  const eyeX = x0 + (spec.eyeX ?? 0.08) * B;
  // 0 puts the eye on the axis and 1 on the back.
  const eyeY = lerp(yc, geometry.topY(eyeX), spec.eyeUp ?? 0.45);
  const r = (spec.eyeSize ?? 0.04) * B;
  // Painted in this order so that the pupil covers the iris and the highlight lies on both.
  parts.push(
    `<circle cx="${f(eyeX)}" cy="${f(eyeY)}" r="${f(r)}" fill="${spec.iris ?? '#e8d9a0'}" stroke="${colours.outline}" stroke-width="1.5"/>`,
    `<circle cx="${f(eyeX + r * 0.08)}" cy="${f(eyeY)}" r="${f(r * 0.55)}" fill="#101010"/>`,
    `<circle cx="${f(eyeX - r * 0.22)}" cy="${f(eyeY - r * 0.25)}" r="${f(r * 0.2)}" fill="#ffffff"/>`,
  );
  return parts.join('');
}

export function drawFish(spec) {
  const geometry = bodyGeometry(spec.body);
  // One generator for the whole picture, seeded by the fish's id: a repeated run gives the same
  // spots, while a changed id moves them.
  const next = random(spec.id);
  const { colours } = spec;
  const bodyPath = pathOf(geometry.outline);
  const fins = spec.fins;
  const finColour = (item, fallback) => item?.colour ?? fallback;
  const upperFins = [...(fins.dorsal ?? [])].map((d) => ({
    ...fin(geometry, d, 'top'),
    colour: finColour(d, colours.fin),
    spec: d,
  }));
  // There is at most one anal fin, wrapped in a list so it goes through the same steps as the
  // dorsal fins.
  const lowerFins = [...(fins.anal ? [fins.anal] : [])].map((d) => ({
    ...fin(geometry, d, 'bottom'),
    colour: finColour(d, colours.lowerFin ?? colours.fin),
    spec: d,
  }));
  const tailShape = tail(geometry, spec.tail ?? {});
  const paired = pairedFins(geometry, {
    pelvic: fins.pelvic && {
      ...fins.pelvic,
      colour: finColour(fins.pelvic, colours.lowerFin ?? colours.fin),
    },
    pectoral: fins.pectoral && {
      ...fins.pectoral,
      colour: finColour(fins.pectoral, colours.lowerFin ?? colours.fin),
    },
  });
  // Runs while the final text is put together, so the fin spots take their random values before
  // the body's markings do. Changing their number also moves the body's spots.
  const finSpots = (item) =>
    (item.spec.spots ?? [])
      .map((spot) => {
        const dots = [];
        const box = item.edge;
        for (let i = 0; i < spot.count; i += 1) {
          // Picks one of the points 2 to 38 of the edge's 0 to 40, which keeps the dots off the
          // fin's two ends.
          const e = box[Math.floor(next() * (box.length - 4)) + 2];
          // The anal fin is recognised by being the same object, so its spec must be passed on as
          // it is and not copied.
          const base = item.spec === fins.anal ? geometry.bottomY(e.x) : geometry.topY(e.x);
          // Keeps a dot between 20 and 85 % of the way from the body to the edge.
          const y = lerp(base, e.y, lerp(0.2, 0.85, next()));
          dots.push(
            `<circle cx="${f(e.x - (e.x - box[0].x) * 0.12 * next())}" cy="${f(y)}" r="${f(spot.size * geometry.B)}" fill="${spot.colour}" opacity="0.9"/>`,
          );
        }
        return dots.join('');
      })
      .join('');
  const adipose = fins.adipose
    ? (() => {
        const x = geometry.x0 + fins.adipose.at * geometry.B;
        const y = geometry.topY(x);
        const w = (fins.adipose.size ?? 0.05) * geometry.B;
        return `<path d="M${f(x - w * 0.5)} ${f(y + 3)}Q${f(x)} ${f(y - w * 0.9)} ${f(x + w * 0.7)} ${f(y + 2)}Z" fill="${fins.adipose.colour ?? colours.fin}" stroke="${colours.outline}" stroke-width="2"/>`;
      })()
    : '';
  const rearSpot = (item) => {
    if (!item.spec.rearSpot) return '';
    // With 41 edge points this is point 33, in the rear part of the fin.
    const e = item.edge[Math.round(item.edge.length * 0.8)];
    const base = geometry.topY(e.x);
    return `<ellipse cx="${f(e.x - 4)}" cy="${f(lerp(base, e.y, 0.45))}" rx="${f(geometry.B * 0.025)}" ry="${f(Math.abs(e.y - base) * 0.3)}" fill="${item.spec.rearSpot}"/>`;
  };
  const finSvg = (item) =>
    `<path d="${item.path}" fill="${item.colour}" stroke="${colours.outline}" stroke-width="2" stroke-linejoin="round"/><path d="${item.rays}" stroke="${colours.outline}" stroke-width="1.2" opacity="0.45"/>${finSpots(item)}${rearSpot(item)}`;

  // The order here is the painting order. The tail and the upright fins come before the body,
  // which hides their roots; the outline follows the markings so that they do not cover it; the
  // paired fins and the head lie on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">
<defs>
<linearGradient id="body" x1="0" y1="0" x2="0" y2="1" gradientUnits="objectBoundingBox">
<stop offset="0" stop-color="${colours.back}"/><stop offset="${colours.sideAt ?? 0.45}" stop-color="${colours.side}"/><stop offset="1" stop-color="${colours.belly}"/>
</linearGradient>
<clipPath id="inside"><path d="${bodyPath}"/></clipPath>
</defs>
<path d="${tailShape.path}" fill="${colours.tail ?? colours.fin}" stroke="${colours.outline}" stroke-width="2.5" stroke-linejoin="round"/>
<path d="${tailShape.rays}" stroke="${colours.outline}" stroke-width="1.2" opacity="0.4"/>
${upperFins.map(finSvg).join('')}
${lowerFins.map(finSvg).join('')}
${adipose}
<path d="${bodyPath}" fill="url(#body)"/>
<g clip-path="url(#inside)">${markings(geometry, spec.marks ?? [], next)}</g>
<path d="${bodyPath}" fill="none" stroke="${colours.outline}" stroke-width="3" stroke-linejoin="round"/>
${paired.map((p) => `<path d="${p.path}" fill="${p.colour}" stroke="${colours.outline}" stroke-width="2" stroke-linejoin="round" opacity="0.95"/>`).join('')}
${head(geometry, spec.head ?? {}, colours)}
</svg>
`;
}
