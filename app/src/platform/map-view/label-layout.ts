// Where each place's label goes beside its pin, so that no two labels overlap: worked out from the
// pins' pixel positions at one zoom alone, without measuring anything on the page.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export type LabelSide = 'above' | 'below' | 'right' | 'left';

/** A label beside its pin that stands also for `others` places, whose labels were merged into it. */
export interface ShownLabel {
  side: LabelSide;
  others: number;
}

/** A shown label, or none: the place is counted in the label of the place at index `into`. */
export type LabelPlacement = ShownLabel | { side: 'merged'; into: number };

/** A place pin's icon: 28 × 42 pixels, its tip at the place. */
export const PIN = { width: 28, height: 42, tipX: 14, tipY: 41 } as const;

/** A label's slot: a title line and a fish line, drawn at this size by map-view.css. */
export const LABEL_SIZE: Size = { width: 160, height: 42 };

const GAP = 2;

/** The sides tried, the first preferred: a label on its own always goes above its pin. */
const SIDES: readonly LabelSide[] = ['above', 'below', 'right', 'left'];

/** Where a label's slot starts from its pin icon's top left corner; map-view.css has the same offsets. */
const OFFSETS: Record<LabelSide, (label: Size) => Point> = {
  above: ({ width, height }) => ({ x: (PIN.width - width) / 2, y: -GAP - height }),
  below: ({ width }) => ({ x: (PIN.width - width) / 2, y: PIN.height + GAP }),
  right: ({ height }) => ({ x: PIN.width + GAP, y: (PIN.height - height) / 2 }),
  left: ({ width, height }) => ({ x: -GAP - width, y: (PIN.height - height) / 2 }),
};

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The slot of a label on a side of the pin whose tip is at `tip`. */
export function labelBox(tip: Point, side: LabelSide, label: Size): Box {
  const offset = OFFSETS[side](label);
  const left = tip.x - PIN.tipX + offset.x;
  const top = tip.y - PIN.tipY + offset.y;
  return { left, top, right: left + label.width, bottom: top + label.height };
}

/** Boxes that only touch do not overlap. */
export const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The labels of pins whose tips are at `points`, in pixels at one zoom. In the given order, each takes
 * the first side where it overlaps no label placed before it; with no side free, it is merged into the
 * first of those labels in the way of its preferred side. Pins themselves never move.
 */
export function layoutLabels(points: readonly Point[], label: Size): LabelPlacement[] {
  const shown: Array<{ index: number; box: Box; placement: ShownLabel }> = [];
  return points.map((point, index): LabelPlacement => {
    const boxes = SIDES.map((side) => labelBox(point, side, label));
    const free = boxes.findIndex((box) => shown.every((other) => !overlap(box, other.box)));
    if (free < 0) {
      // Not free means some label is in the way of the preferred side too.
      const host = shown.find((other) => overlap(boxes[0], other.box))!;
      host.placement.others += 1;
      return { side: 'merged', into: host.index };
    }
    const placement = { side: SIDES[free], others: 0 };
    shown.push({ index, box: boxes[free], placement });
    return placement;
  });
}
