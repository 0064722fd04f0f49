/*
 * Tests the chart from its text layout and drawing calls up to the component on the page. A
 * recording context takes the place of the real one and notes each call with its style, while
 * animation frames run only when a test asks. The component tests therefore follow one pattern:
 * render, run a frame at a chosen time, then compare the calls, the painted charts or the number
 * of frames still waiting. The stubbed frames must be in place before anything is rendered.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, biteLevelColour } from '../decorations/palette';
import { ChartPainter, layoutLines, type ChartCanvas } from './chart-painter';
import { manualFrames } from './manual-frames';
import { RoundChart } from './round-chart';

let frames: ReturnType<typeof manualFrames>;
beforeEach(() => {
  frames = manualFrames();
});
afterEach(() => {
  cleanup();
  // Frames asked for before the charts went away still run, and ask for no more.
  frames.run();
  // Comes last, so that callbacks left over from a test still meet the stub and not the real
  // function.
  vi.unstubAllGlobals();
});

type Call = [string, ...unknown[]];

/**
 * A 2D context that records what is drawn, each stroke and text with the style in effect at that
 * moment. Every character is 6 wide.
 */
function recordingCanvas() {
  const calls: Call[] = [];
  const style = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textAlign: '', textBaseline: '' };
  const canvas = {
    // A fixed width makes line breaks predictable: 'Средний' is 42 wide and fits the 65 of the
    // box, while 'Очень хорошо' is 72 and needs two lines.
    measureText: (text: string) => ({ width: 6 * text.length }) as TextMetrics,
    fillText: (text: string, x: number, y: number) =>
      calls.push(['fillText', text, x, y, style.fillStyle, style.font, style.textAlign, style.textBaseline]),
    beginPath: () => calls.push(['beginPath']),
    arc: (...args: unknown[]) => calls.push(['arc', ...args]),
    ellipse: (...args: unknown[]) => calls.push(['ellipse', ...args]),
    stroke: () => calls.push(['stroke', style.strokeStyle, style.lineWidth]),
    setTransform: (...args: unknown[]) => calls.push(['setTransform', ...args]),
    clearRect: (...args: unknown[]) => calls.push(['clearRect', ...args]),
  };
  // Assignments by the painter must land in `style`, because the drawing methods above read it
  // when they are called. A later change of colour thus leaves earlier records alone.
  for (const key of Object.keys(style) as Array<keyof typeof style>) {
    Object.defineProperty(canvas, key, {
      get: () => style[key],
      set: (value: never) => (style[key] = value),
    });
  }
  return { canvas: canvas as unknown as ChartCanvas, calls };
}

const MEDIUM = biteLevelColour(2);

describe('chart painting', () => {
  // The value is a percentage of the circle from 12 o'clock and is not clamped: 50 ends at π/2,
  // the bottom, and 175 goes past a full turn. For -25 the arc ends at -π and the last argument is
  // true, so it runs counterclockwise to 9 o'clock.
  it.each([0, 50, 100, 175, -25])('value %d: text, then the grey ring, then the arc', (value) => {
    const { canvas, calls } = recordingCanvas();
    new ChartPainter({ colorStroke: MEDIUM, textLine: 'Средний', value }).paint(canvas, 65, 65, 'Roboto');
    const start = -Math.PI / 2;
    expect(calls).toEqual([
      ['fillText', 'Средний', 32.5, expect.closeTo(32.5), '#000000', '12px Roboto', 'center', 'middle'],
      ['beginPath'],
      ['arc', 32.5, 32.5, 32.5, 0, 2 * Math.PI],
      ['stroke', '#9e9e9e', 5],
      ['beginPath'],
      [
        'ellipse',
        32.5,
        32.5,
        32.5,
        32.5,
        0,
        start,
        expect.closeTo(start + (value / 100) * 2 * Math.PI),
        value < 0,
      ],
      ['stroke', argbToCss(MEDIUM), 5],
    ]);
  });

  it('centres a text of two lines around the middle of the ring', () => {
    const { canvas, calls } = recordingCanvas();
    new ChartPainter({ colorStroke: MEDIUM, textLine: 'Очень хорошо', value: 100 }).paint(
      canvas,
      65,
      65,
      'Roboto',
    );
    // The two middles lie 14.4 apart, 1.2 times the 12px font, and are spread evenly around 32.5.
    const texts = calls.filter(([name]) => name === 'fillText').map(([, text, x, y]) => [text, x, y]);
    expect(texts).toEqual([
      ['Очень', 32.5, expect.closeTo(32.5 - 7.2)],
      ['хорошо', 32.5, expect.closeTo(32.5 + 7.2)],
    ]);
  });

  it('draws no text for an empty text line, only the ring and the arc', () => {
    const { canvas, calls } = recordingCanvas();
    new ChartPainter({ colorStroke: MEDIUM, textLine: '', value: 25 }).paint(canvas, 65, 65, 'Roboto');
    expect(calls.map(([name]) => name)).toEqual([
      'beginPath',
      'arc',
      'stroke',
      'beginPath',
      'ellipse',
      'stroke',
    ]);
  });
});

describe('text lines of a chart', () => {
  // One unit per character, so the widths in the table are simply numbers of characters.
  const width = (text: string) => text.length;

  // A line may fill the width exactly, as 'aaaa bbbb' does at 9. The dots count towards the width
  // as well: 'eeee f...' is 9 long and 'kl...' is 5, so text is cut to make room for them.
  it.each([
    ['a short text', 'Средний', 10, ['Средний']],
    ['words on lines no wider than the width', 'aaaa bbbb cccc', 9, ['aaaa bbbb', 'cccc']],
    [
      'an overflowing third line',
      'aaaa bbbb cccc dddd eeee ffff gggg',
      9,
      ['aaaa bbbb', 'cccc dddd', 'eeee f...'],
    ],
    ['a long word, broken', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['a long word that overflows three lines', 'abcdefghijklmnopq', 5, ['abcde', 'fghij', 'kl...']],
    ['an empty text', '', 10, []],
    ['blanks only', '   ', 10, []],
  ])('%s', (_case, text, maxWidth, lines) => {
    expect(layoutLines(text, maxWidth, width)).toEqual(lines);
  });
});

describe('round chart', () => {
  const loading = () => screen.getByRole('progressbar', { name: 'Chart Linear progress indicator' });

  function recordedCanvas() {
    const recording = recordingCanvas();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      recording.canvas as unknown as CanvasRenderingContext2D,
    );
    // The spy still lets the real `paint` run, so its drawing is recorded as well. Its `contexts`
    // are the painters it was called on, from which `painted` reads the charts in order.
    const paint = vi.spyOn(ChartPainter.prototype, 'paint');
    const painted = () => paint.mock.contexts.map((painter) => (painter as ChartPainter).chart);
    return { ...recording, painted };
  }

  it("loading, paints a sand ring that fills in 2 s from 12 o'clock, again and again, and no text", () => {
    const { calls } = recordedCanvas();
    const { container } = render(<RoundChart isLoading />);
    expect(loading().tagName).toBe('CANVAS');
    const start = -Math.PI / 2;
    // The first frame sets the start, whatever its time: 1000 gives 0, and 1500 is 500 of 2000 ms,
    // a quarter. At 2999 the ring is at 0.9995, and at 3000 it begins again.
    const sweeps = [1000, 1500, 2000, 2999, 3000, 3500].map((time) => {
      // Emptied in place, because the recording context keeps pushing to this same array.
      calls.length = 0;
      frames.run(time);
      const arc = calls.find(([name]) => name === 'arc')!;
      // At radius 30 the outer edge of the 5 wide stroke reaches 32.5, so the loading ring stays
      // within the 65 box.
      expect(arc.slice(1, 5)).toEqual([32.5, 32.5, 30, start]);
      expect(calls.at(-1)).toEqual(['stroke', '#faefa1', 5]);
      expect(calls.some(([name]) => name === 'fillText')).toBe(false);
      // Element 0 is the name of the call, so element 5 is the end angle; the result is a share of
      // the full circle.
      return ((arc[5] as number) - start) / (2 * Math.PI);
    });
    expect(sweeps.map((sweep) => Number(sweep.toFixed(4)))).toEqual([0, 0.25, 0.5, 0.9995, 0, 0.25]);
    expect(container.textContent).toBe('');
  });

  it('loading, ignores colour, text and value', () => {
    // Compares the markup only, that is the element with its role, label and size, not what is
    // drawn on it.
    const plain = render(<RoundChart isLoading />).container.innerHTML;
    cleanup();
    const given = render(<RoundChart isLoading colorStroke={MEDIUM} textLine="Средний" value={50} />);
    expect(given.container.innerHTML).toBe(plain);
  });

  it('with a level, paints the level on a canvas that leaves room for the ring beyond the box', () => {
    const { calls } = recordedCanvas();
    render(<RoundChart isLoading={false} colorStroke={MEDIUM} textLine="Средний" value={50} />);
    frames.run();
    const canvas = screen.getByRole('img', { name: 'Средний' }) as HTMLCanvasElement;
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The level ring has radius 32.5 and a stroke of 5, so it sticks out 2.5 on every side of the
    // 65 box. The canvas is therefore 70 wide and moved by -2.5, and the transform shifts the
    // origin back by 2.5.
    expect([canvas.style.left, canvas.style.width, canvas.width]).toEqual(['-2.5px', '70px', 70]);
    expect(calls.slice(0, 2)).toEqual([
      ['setTransform', 1, 0, 0, 1, 2.5, 2.5],
      ['clearRect', -2.5, -2.5, 70, 70],
    ]);
    expect(calls.at(-1)).toEqual(['stroke', argbToCss(MEDIUM), 5]);
    // Painted once, it asks for no more frames.
    expect(frames.waiting).toBe(0);
  });

  // What counts is the values, not the identity of the props, so a parent that renders again with
  // equal ones causes no new drawing.
  it.each([
    ['the same values', { colorStroke: MEDIUM, textLine: 'Средний', value: 50 }, false],
    ['another value', { colorStroke: MEDIUM, textLine: 'Средний', value: 75 }, true],
    ['another text', { colorStroke: MEDIUM, textLine: 'Хороший', value: 50 }, true],
    ['another colour', { colorStroke: biteLevelColour(3), textLine: 'Средний', value: 50 }, true],
  ])('a rebuild with %s paints again: %s', (_case, next, again) => {
    const { painted } = recordedCanvas();
    const first = { colorStroke: MEDIUM, textLine: 'Средний', value: 50 };
    const { rerender } = render(<RoundChart isLoading={false} {...first} />);
    frames.run();
    rerender(<RoundChart isLoading={false} {...next} />);
    frames.run();
    expect(painted()).toEqual(again ? [first, next] : [first]);
  });

  it('keeps its one canvas from loading to a level and back, and stops loading once the level is there', () => {
    const { painted, calls } = recordedCanvas();
    const { rerender } = render(<RoundChart isLoading />);
    frames.run(0);
    const canvas = loading();
    rerender(<RoundChart isLoading={false} colorStroke={MEDIUM} textLine="Средний" value={50} />);
    // The loading ring had already asked for this frame; it must not draw the ring again or ask
    // for another.
    frames.run(16);
    expect(screen.getByRole('img', { name: 'Средний' })).toBe(canvas);
    // The frame run while loading leaves no entry here, as the sand ring is not drawn by
    // `ChartPainter.paint`.
    expect(painted()).toEqual([{ colorStroke: MEDIUM, textLine: 'Средний', value: 50 }]);
    expect(frames.waiting).toBe(0);

    rerender(<RoundChart isLoading />);
    calls.length = 0;
    frames.run(32);
    // `toBe` compares the element itself, so a canvas that was replaced by an equal one would
    // fail.
    expect(loading()).toBe(canvas);
    expect(calls.map(([name]) => name)).toEqual(['setTransform', 'clearRect', 'beginPath', 'arc', 'stroke']);
    // One waiting frame means that the animation has started again, and only once.
    expect(frames.waiting).toBe(1);
  });
});
