/*
 * Drives BottomSheet through its DOM: clicks on the handle, and pointer sequences on the handle or
 * content. Since jsdom has no layout, openSheet supplies the measurements the component reads, and
 * the tests then check the data attributes, the inline transform and the scroll position it leaves
 * behind.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomSheet } from './bottom-sheet';

afterEach(cleanup);

/**
 * A sheet 600 high that shows a quarter of itself collapsed. jsdom lays nothing out: the sheet stands
 * at its rest, 450 below its raised place when collapsed.
 */
function openSheet() {
  render(
    <BottomSheet
      collapsedFraction={0.25}
      label="Прогноз клева"
      handle={<span />}
      surface={(content) => <div className="surface">{content}</div>}
      data-testid="sheet"
    >
      <p>Прогноз клева на ближайшее время</p>
    </BottomSheet>,
  );
  const sheet = screen.getByTestId('sheet');
  // jsdom reports 0 for this; the component reads it when a drag starts, to work out the rests.
  Object.defineProperty(sheet, 'offsetHeight', { value: 600 });
  // Reads data-rest on each call, so the place follows the sheet's state. Only top is needed, and
  // 450 is the hidden three quarters of 600.
  sheet.getBoundingClientRect = () => ({ top: sheet.dataset.rest === 'raised' ? 0 : 450 }) as DOMRect;
  // The component calls this as a drag starts; a stub will do, since the events are fired straight
  // at the target.
  sheet.setPointerCapture = () => undefined;
  const handle = screen.getByRole('button', { name: 'Прогноз клева' });
  const content = screen.getByText('Прогноз клева на ближайшее время');
  // The handle's aria-controls holds the id of the scrolling element, which has no test id.
  const scroller = document.getElementById(handle.getAttribute('aria-controls')!)!;
  return { sheet, handle, content, scroller };
}

/** A finger from (x, y) through each of `moves` in turn, then up. */
function drag(target: Element, from: [number, number], moves: Array<[number, number]>) {
  const point = ([clientX, clientY]: [number, number]) => ({
    pointerId: 1,
    isPrimary: true,
    clientX,
    clientY,
  });
  // The component ignores a pointer that is not primary or a button other than 0, so both must be
  // set.
  fireEvent.pointerDown(target, { ...point(from), button: 0 });
  for (const move of moves) fireEvent.pointerMove(target, point(move));
  fireEvent.pointerUp(target, point(moves.at(-1) ?? from));
}

/**
 * Gathers the three places where the state shows: the data attribute, the CSS variable and the
 * handle's aria-expanded.
 */
const rest = (sheet: HTMLElement) => ({
  rest: sheet.dataset.rest,
  shown: sheet.style.getPropertyValue('--bv-sheet-rest'),
  expanded: screen.getByRole('button', { name: 'Прогноз клева' }).getAttribute('aria-expanded'),
});

describe('bottom sheet', () => {
  it('rests collapsed, and its handle raises and lowers it, lowered with its content at the top', () => {
    const { sheet, handle, scroller } = openSheet();
    expect(rest(sheet)).toEqual({ rest: 'collapsed', shown: '0.25', expanded: 'false' });
    fireEvent.click(handle);
    expect(rest(sheet)).toEqual({ rest: 'raised', shown: '1', expanded: 'true' });
    // Scrolled away first, so that the 0 below proves that lowering resets it.
    scroller.scrollTop = 300;
    fireEvent.click(handle);
    expect(rest(sheet)).toEqual({ rest: 'collapsed', shown: '0.25', expanded: 'false' });
    expect(scroller.scrollTop).toBe(0);
  });

  it('follows a drag by its content, and settles where the drag leaves it', () => {
    const { sheet, content } = openSheet();
    const point = (clientY: number) => ({ pointerId: 1, isPrimary: true, clientX: 200, clientY });
    fireEvent.pointerDown(content, { ...point(500), button: 0 });
    // Less than a finger's slop is no drag yet.
    fireEvent.pointerMove(content, point(495));
    expect(sheet.hasAttribute('data-dragging')).toBe(false);
    // Ten from the start passes the slop of 8, so the drag begins here, measured from 490 and not
    // from 500.
    fireEvent.pointerMove(content, point(490));
    fireEvent.pointerMove(content, point(100));
    // From 490 to 100 is 390 up, and 450 - 390 = 60.
    expect([sheet.style.transform, sheet.hasAttribute('data-dragging')]).toEqual(['translateY(60px)', true]);
    fireEvent.pointerUp(content, point(100));
    expect([sheet.style.transform, sheet.hasAttribute('data-dragging')]).toEqual(['', false]);
    expect(rest(sheet).rest).toBe('raised');
  });

  it('raised and scrolled, leaves a drag on its content to the content, and takes a pull down at the top', () => {
    const { sheet, handle, content, scroller } = openSheet();
    fireEvent.click(handle);
    scroller.scrollTop = 100;
    // The attribute is toggled by the scroll handler, so the event is fired by hand.
    fireEvent.scroll(scroller);
    // The browser pans the content in either direction.
    expect(sheet.hasAttribute('data-scrolled')).toBe(true);
    // At scrollTop 100 the first move drops the gesture, so the long second move does nothing.
    drag(
      content,
      [200, 300],
      [
        [200, 320],
        [200, 600],
      ],
    );
    expect([sheet.style.transform, rest(sheet).rest]).toEqual(['', 'raised']);

    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    expect(sheet.hasAttribute('data-scrolled')).toBe(false);
    // Now at the top, the first move down starts a drag at 320; the second goes 480 further,
    // beyond the collapsed rest at 450.
    drag(
      content,
      [200, 300],
      [
        [200, 320],
        [200, 800],
      ],
    );
    expect(rest(sheet).rest).toBe('collapsed');
  });

  it('leaves a sideways swipe to the browser', () => {
    const { sheet, content } = openSheet();
    // The first move is 50 across and 5 down, which gives the gesture up for good; the steep
    // second move must not revive it.
    drag(
      content,
      [300, 500],
      [
        [250, 505],
        [100, 100],
      ],
    );
    expect([sheet.hasAttribute('data-dragging'), sheet.style.transform, rest(sheet).rest]).toEqual([
      false,
      '',
      'collapsed',
    ]);
  });

  it('is not also pressed by a drag on its handle, but still by a key', () => {
    const { sheet, handle } = openSheet();
    // Pulls down a sheet that is already collapsed, so it settles where it was and any change
    // afterwards comes from a click.
    drag(
      handle,
      [200, 450],
      [
        [200, 470],
        [200, 520],
      ],
    );
    // Detail 1 marks a pointer's click, ignored after a drag; detail 0, a key's, gets through
    // though the drag is still remembered.
    fireEvent.click(handle, { detail: 1 });
    expect(rest(sheet).rest).toBe('collapsed');
    fireEvent.click(handle, { detail: 0 });
    expect(rest(sheet).rest).toBe('raised');
  });
});
