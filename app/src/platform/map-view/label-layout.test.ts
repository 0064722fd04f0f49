// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LABEL_SIZE, labelBox, layoutLabels, overlap, type LabelPlacement, type Point } from './label-layout';
import { project } from './mercator';

const ZOOM = 13;
const HOME = { latitude: 55.75, longitude: 37.62 };
/**
 * Length of a degree of latitude. A degree of longitude shrinks with the cosine of the latitude,
 * to about 62,650 metres at HOME.
 */
const METRES_PER_DEGREE = 111_320;

/** The pixel at zoom 13 of a point so many metres north and east of HOME. */
function at(north: number, east: number): Point {
  const latitude = HOME.latitude + north / METRES_PER_DEGREE;
  const longitude = HOME.longitude + east / (METRES_PER_DEGREE * Math.cos((HOME.latitude * Math.PI) / 180));
  const [x, y] = project(longitude, latitude);
  // Zoom 13 multiplies the projected position by 8192. A pixel is then nearly 11 metres at HOME,
  // so 100 metres are about 9 pixels and 2000 metres about 186.
  return { x: x * 2 ** ZOOM, y: y * 2 ** ZOOM };
}

/**
 * The count is spelled out even when it is zero, because the placements are compared as whole
 * objects.
 */
const above = { side: 'above', others: 0 } as const;
const below = { side: 'below', others: 0 } as const;

function expectNoOverlap(points: Point[], placements: LabelPlacement[]): void {
  // A merged place draws no label and so has no box; it is dropped here, and the rest get the box
  // of the side they were given.
  const shown = placements.flatMap((placement, index) =>
    placement.side === 'merged'
      ? []
      : [{ ...placement, box: labelBox(points[index], placement.side, LABEL_SIZE) }],
  );
  for (const a of shown) {
    for (const b of shown) if (a !== b) expect(overlap(a.box, b.box)).toBe(false);
  }
}

// The order of the points is part of each case: an earlier place picks its side first. Two places
// 9 pixels apart cannot both have a label above, as a slot is 160 by 42 pixels, so the later one
// goes below. The fifth place on one spot finds all four sides taken and is merged.
describe('labels laid out beside their pins', () => {
  it.each<[string, Point[], LabelPlacement[]]>([
    ['one place', [at(0, 0)], [above]],
    [
      'places kilometres apart',
      [at(0, 0), at(2000, 0), at(0, 2000), at(-2000, -2000)],
      [above, above, above, above],
    ],
    ['a place 100 m north of the newer one', [at(0, 0), at(100, 0)], [above, below]],
    ['a place 100 m south of the newer one', [at(0, 0), at(-100, 0)], [above, below]],
    ['a place 100 m east of the newer one', [at(0, 0), at(0, 100)], [above, below]],
    [
      'six places on one spot',
      Array.from({ length: 6 }, () => at(0, 0)),
      [
        { side: 'above', others: 2 },
        below,
        { side: 'right', others: 0 },
        { side: 'left', others: 0 },
        { side: 'merged', into: 0 },
        { side: 'merged', into: 0 },
      ],
    ],
    [
      'a place merged into the label in its way, not the first one',
      [
        at(0, 0),
        at(0, 0),
        at(0, 0),
        at(0, 0),
        at(-1600, 0),
        at(-1600, 0),
        at(-1600, 0),
        at(-1600, 0),
        at(-1600, 0),
      ],
      [
        above,
        below,
        { side: 'right', others: 0 },
        { side: 'left', others: 0 },
        { side: 'above', others: 1 },
        below,
        { side: 'right', others: 0 },
        { side: 'left', others: 0 },
        { side: 'merged', into: 4 },
      ],
    ],
  ])('%s', (_, points, placements) => {
    expect(layoutLabels(points, LABEL_SIZE)).toEqual(placements);
    expectNoOverlap(points, placements);
  });

  it('never lets two shown labels overlap, and counts each merged place in the shown label it went to', () => {
    // A crowd along a shore: a place every 60 m, in a winding line.
    const points = Array.from({ length: 40 }, (_, i) => at(300 * Math.sin(i / 3), 60 * i));
    // Steps of 60 metres are under 6 pixels northward, far less than a label's height of 42, so
    // the crowd cannot all be shown.
    const placements = layoutLabels(points, LABEL_SIZE);
    expectNoOverlap(points, placements);
    const merged = placements.filter((placement) => placement.side === 'merged');
    // Without a merged place, the checks on counts below would pass while proving nothing.
    expect(merged.length).toBeGreaterThan(0);
    placements.forEach((placement, index) => {
      // A merge has to end at a label that is drawn; pointing at another merged place would lose
      // the count.
      if (placement.side === 'merged') expect(placements[placement.into].side).not.toBe('merged');
      else expect(placement.others).toBe(merged.filter(({ into }) => into === index).length);
    });
  });
});
