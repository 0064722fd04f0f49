// A bottom sheet of plain DOM that rests collapsed or raised. A finger or the mouse drags it by its
// handle or by its content, and on release it slides to the nearer rest; its content scrolls once it
// is raised. The handle is a button that raises and lowers it.
import { useId, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { nearestRest, restOffset, SheetDrag } from './sheet-drag';
import './bottom-sheet.css';

/** How far a finger moves before the sheet takes it as a drag rather than a tap. */
const DRAG_SLOP = 8;

export interface BottomSheetProps {
  /** The share of the sheet that shows while it is collapsed; raised, all of it shows. */
  collapsedFraction: number;
  /** The name of the handle. */
  label: string;
  /** What the handle shows. */
  handle: ReactNode;
  /** The sheet's look around its scrolling content. */
  surface: (content: ReactNode) => ReactNode;
  children: ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /** Began on the content, not on the handle or beside it. */
  onContent: boolean;
  drag: SheetDrag | null;
  height: number;
}

/** How far below its raised place the sheet is drawn now, mid-slide too: drawn top against laid-out top. */
function offsetOf(sheet: HTMLElement): number {
  const parentTop = sheet.offsetParent?.getBoundingClientRect().top ?? 0;
  return sheet.getBoundingClientRect().top - parentTop - sheet.offsetTop;
}

export function BottomSheet({
  collapsedFraction,
  label,
  handle,
  surface,
  children,
  style,
  ...rest
}: BottomSheetProps) {
  const [raised, setRaised] = useState(false);
  const sheet = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // A drag on the handle ends in no click of it.
  const dragged = useRef(false);
  const contentId = useId();

  const settle = (raise: boolean) => {
    // Collapsed, the sheet shows the top of its content.
    if (!raise && scroller.current) scroller.current.scrollTop = 0;
    setRaised(raise);
  };

  // Raised and scrolled to its top, a pull down moves the sheet; scrolled, the content scrolls.
  const takes = (started: Gesture, dy: number) =>
    !raised || !started.onContent || (dy > 0 && (scroller.current?.scrollTop ?? 0) <= 0);

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    dragged.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      onContent: scroller.current?.contains(event.target as Node) ?? false,
      drag: null,
      height: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const started = gesture.current;
    const element = sheet.current;
    if (!started || started.pointerId !== event.pointerId || !element) return;
    if (!started.drag) {
      const dx = event.clientX - started.x;
      const dy = event.clientY - started.y;
      if (Math.hypot(dx, dy) < DRAG_SLOP) return;
      if (Math.abs(dx) > Math.abs(dy) || !takes(started, dy)) {
        gesture.current = null;
        return;
      }
      started.height = element.offsetHeight;
      started.drag = new SheetDrag(
        { offset: offsetOf(element), y: event.clientY },
        { min: 0, max: restOffset(collapsedFraction, started.height) },
      );
      element.setPointerCapture(event.pointerId);
      element.toggleAttribute('data-dragging', true);
      dragged.current = true;
    }
    element.style.transform = `translateY(${started.drag.move(event.clientY, event.timeStamp)}px)`;
  };

  /** The finger lets go, or the browser takes the gesture over (then without a fling). */
  const onPointerEnd = (event: PointerEvent) => {
    const started = gesture.current;
    if (!started || started.pointerId !== event.pointerId) return;
    gesture.current = null;
    const element = sheet.current;
    if (!started.drag || !element) return;
    const { offset, speed } = started.drag.release(event.timeStamp);
    element.toggleAttribute('data-dragging', false);
    element.style.removeProperty('transform');
    const rests = [collapsedFraction, 1];
    settle(nearestRest(rests, started.height, offset, event.type === 'pointerup' ? speed : 0) === 1);
  };

  return (
    <div
      {...rest}
      ref={sheet}
      className="bv-bottom-sheet"
      style={{ ...style, '--bv-sheet-rest': raised ? 1 : collapsedFraction } as CSSProperties}
      data-rest={raised ? 'raised' : 'collapsed'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <button
        type="button"
        className="bv-bottom-sheet__handle"
        aria-label={label}
        aria-expanded={raised}
        aria-controls={contentId}
        onClick={(event) => {
          // A click that ends a drag is no press (a key's click has no pointer: detail 0).
          if (event.detail > 0 && dragged.current) return;
          settle(!raised);
        }}
      >
        {handle}
      </button>
      {surface(
        <div
          id={contentId}
          ref={scroller}
          className="bv-bottom-sheet__content"
          // A scrolling region, reached by the keys as well.
          tabIndex={0}
          onScroll={(event) =>
            sheet.current?.toggleAttribute('data-scrolled', event.currentTarget.scrollTop > 0)
          }
        >
          {children}
        </div>,
      )}
    </div>
  );
}
