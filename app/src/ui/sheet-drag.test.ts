/*
 * Checks the path from finger moves to a resting place: SheetDrag turns moves into a clamped
 * offset and a release speed, and nearestRest picks a rest from the two. The helper feeds in
 * offsets as finger positions, so the cases read in sheet coordinates.
 */
import { describe, expect, it } from 'vitest';
import { nearestRest, restOffset, SheetDrag } from './sheet-drag';

// A sheet 600 high that shows a quarter of itself collapsed: raised at offset 0, collapsed at 450.
const HEIGHT = 600;
/**
 * Index 0 is collapsed and index 1 raised; the check on the chosen rest relies on this order.
 */
const RESTS = [0.25, 1];
const COLLAPSED = restOffset(0.25, HEIGHT);

/** A drag from `from` through moves of [offset, time]; released at `releasedAt`. */
function dragged(from: number, moves: Array<[number, number]>, releasedAt: number) {
  // The finger starts at y 500, an arbitrary point, since only its distance from there counts.
  const drag = new SheetDrag({ offset: from, y: 500 }, { min: 0, max: COLLAPSED });
  let offset = from;
  for (const [to, at] of moves) offset = drag.move(500 + to - from, at);
  return { offset, release: drag.release(releasedAt) };
}

describe('sheet drag', () => {
  it('follows the finger between the highest and the lowest rest', () => {
    expect(COLLAPSED).toBe(450);
    expect(dragged(450, [[300, 10]], 20).offset).toBe(300);
    // Beyond either end the offset is clamped: -80 gives 0, and 700 gives 450.
    expect(dragged(450, [[-80, 10]], 20).offset).toBe(0);
    expect(dragged(0, [[700, 10]], 20).offset).toBe(450);
  });

  // The middle is 225, and the speed carries the offset on by 200 ms. Pulled from 0 to 200 in 200
  // ms, the speed is 1, so 200 + 200 = 400 is nearer to 450; held still for 400 ms first, the
  // speed is 0 and 200 is nearer to 0.
  it.each<[string, number, Array<[number, number]>, number, 'collapsed' | 'raised']>([
    [
      'let go nearer the top, moving up',
      450,
      [
        [300, 0],
        [200, 100],
      ],
      110,
      'raised',
    ],
    [
      'let go above the middle, moving down slowly',
      0,
      [
        [100, 0],
        [150, 700],
      ],
      710,
      'raised',
    ],
    [
      'pulled a little down from raised at a finger\u2019s pace',
      0,
      [
        [0, 0],
        [200, 200],
      ],
      216,
      'collapsed',
    ],
    [
      'flicked up a little from collapsed',
      450,
      [
        [450, 0],
        [380, 50],
      ],
      60,
      'raised',
    ],
    [
      'flicked up, then pulled back down',
      450,
      [
        [300, 0],
        [200, 100],
        [300, 150],
        [380, 200],
      ],
      210,
      'collapsed',
    ],
    [
      'dragged half way and held still before letting go',
      0,
      [
        [0, 0],
        [200, 100],
      ],
      500,
      'raised',
    ],
    [
      'dragged far down and held still',
      0,
      [
        [0, 0],
        [300, 100],
      ],
      500,
      'collapsed',
    ],
  ])('%s: comes to rest %s', (_case, from, moves, releasedAt, rest) => {
    const { release } = dragged(from, moves, releasedAt);
    const index = nearestRest(RESTS, HEIGHT, release.offset, release.speed);
    expect(index === 1 ? 'raised' : 'collapsed').toBe(rest);
  });

  it('measures the speed over the last moves only', () => {
    const { release } = dragged(
      450,
      [
        [450, 0],
        [450, 1000],
        [400, 1050],
        [350, 1100],
      ],
      1110,
    );
    // The move at 0 ms drops out of the 100 ms window, so the speed is (350 - 450) / (1100 - 1000)
    // = -1, upwards.
    expect(release.speed).toBe(-1);
  });
});
