// How a bottom sheet follows a finger and where it comes to rest. Offsets are in pixels below the
// sheet's raised position (0); a rest that shows the fraction f of the sheet lies at (1 − f) × height.

/** How far the speed at release carries the sheet on, for the choice of its rest. */
const PROJECTION_MS = 200;
/** The speed at release is that of the moves in this time before the last one. */
const SPEED_WINDOW_MS = 100;
/** A finger held still this long before it lets go has no speed left. */
const HOLD_MS = 300;

export const restOffset = (fraction: number, height: number): number => (1 - fraction) * height;

/** The index of the rest nearest to where the sheet would come from `offset` at `speed` (px/ms). */
export function nearestRest(rests: readonly number[], height: number, offset: number, speed = 0): number {
  const projected = offset + speed * PROJECTION_MS;
  let nearest = 0;
  rests.forEach((rest, index) => {
    const distance = Math.abs(restOffset(rest, height) - projected);
    if (distance < Math.abs(restOffset(rests[nearest], height) - projected)) nearest = index;
  });
  return nearest;
}

/** One drag of a sheet: its offset under the finger, kept between its highest and lowest rest. */
export class SheetDrag {
  private readonly moves: Array<{ y: number; at: number }> = [];
  private offset: number;

  constructor(
    private readonly start: { offset: number; y: number },
    private readonly range: { min: number; max: number },
  ) {
    this.offset = start.offset;
  }

  /** The finger is at `y` at time `at` (ms); gives the sheet's new offset. */
  move(y: number, at: number): number {
    this.moves.push({ y, at });
    while (this.moves.length > 2 && at - this.moves[0].at > SPEED_WINDOW_MS) this.moves.shift();
    const offset = this.start.offset + y - this.start.y;
    this.offset = Math.min(this.range.max, Math.max(this.range.min, offset));
    return this.offset;
  }

  /** Where the sheet is and how fast it moves (px/ms, downwards positive) when the finger lets go at `at`. */
  release(at: number): { offset: number; speed: number } {
    const first = this.moves[0];
    const last = this.moves.at(-1);
    const moving = first && last && last.at > first.at && at - last.at < HOLD_MS;
    return { offset: this.offset, speed: moving ? (last.y - first.y) / (last.at - first.at) : 0 };
  }
}
