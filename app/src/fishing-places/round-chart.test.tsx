import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, biteLevelColour } from '../decorations/palette';
import { ChartPainter, layoutLines, type ChartCanvas } from './chart-painter';
import { RoundChart } from './round-chart';

afterEach(cleanup);

type Call = [string, ...unknown[]];

/**
 * A 2D context that records what is drawn, each stroke and text with the style in effect at that
 * moment. Every character is 6 wide.
 */
function recordingCanvas() {
  const calls: Call[] = [];
  const style = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textAlign: '', textBaseline: '' };
  const canvas = {
    measureText: (text: string) => ({ width: 6 * text.length }) as TextMetrics,
    fillText: (text: string, x: number, y: number) =>
      calls.push(['fillText', text, x, y, style.fillStyle, style.font, style.textAlign, style.textBaseline]),
    beginPath: () => calls.push(['beginPath']),
    arc: (...args: unknown[]) => calls.push(['arc', ...args]),
    ellipse: (...args: unknown[]) => calls.push(['ellipse', ...args]),
    stroke: () => calls.push(['stroke', style.strokeStyle, style.lineWidth]),
    setTransform: (...args: unknown[]) => calls.push(['setTransform', ...args]),
  };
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
  const width = (text: string) => text.length;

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

  it('loading, shows a sand ring that fills in 2 s again and again, and no text', () => {
    const { container } = render(<RoundChart isLoading />);
    const ring = loading().querySelector('circle') as SVGCircleElement;
    expect([ring.style.stroke, ring.style.strokeWidth, ring.style.animation]).toEqual([
      '#faefa1',
      '5',
      'bv-chart-fill 2000ms linear infinite',
    ]);
    expect(container.textContent).toBe('');
    expect(container.querySelector('canvas')).toBeNull();
  });

  it('loading, ignores colour, text and value', () => {
    const plain = render(<RoundChart isLoading />).container.innerHTML;
    cleanup();
    const given = render(<RoundChart isLoading colorStroke={MEDIUM} textLine="Средний" value={50} />);
    expect(given.container.innerHTML).toBe(plain);
  });

  function paintedChart() {
    const recording = recordingCanvas();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      recording.canvas as unknown as CanvasRenderingContext2D,
    );
    const paint = vi.spyOn(ChartPainter.prototype, 'paint');
    const painted = () => paint.mock.contexts.map((painter) => (painter as ChartPainter).chart);
    return { ...recording, painted };
  }

  it('with a level, paints the level on a canvas that leaves room for the ring beyond the box', () => {
    const { calls } = paintedChart();
    render(<RoundChart isLoading={false} colorStroke={MEDIUM} textLine="Средний" value={50} />);
    const canvas = screen.getByRole('img', { name: 'Средний' }) as HTMLCanvasElement;
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect([canvas.style.left, canvas.style.width, canvas.width]).toEqual(['-2.5px', '70px', 70]);
    expect(calls[0]).toEqual(['setTransform', 1, 0, 0, 1, 2.5, 2.5]);
    expect(calls.at(-1)).toEqual(['stroke', argbToCss(MEDIUM), 5]);
  });

  it.each([
    ['the same values', { colorStroke: MEDIUM, textLine: 'Средний', value: 50 }, false],
    ['another value', { colorStroke: MEDIUM, textLine: 'Средний', value: 75 }, true],
    ['another text', { colorStroke: MEDIUM, textLine: 'Хороший', value: 50 }, true],
    ['another colour', { colorStroke: biteLevelColour(3), textLine: 'Средний', value: 50 }, true],
  ])('a rebuild with %s paints again: %s', (_case, next, again) => {
    const { painted } = paintedChart();
    const first = { colorStroke: MEDIUM, textLine: 'Средний', value: 50 };
    const { rerender } = render(<RoundChart isLoading={false} {...first} />);
    rerender(<RoundChart isLoading={false} {...next} />);
    expect(painted()).toEqual(again ? [first, next] : [first]);
  });

  it('paints a level that arrives after the loading form', () => {
    const { painted } = paintedChart();
    const { rerender } = render(<RoundChart isLoading />);
    rerender(<RoundChart isLoading={false} colorStroke={MEDIUM} textLine="Средний" value={50} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(painted()).toEqual([{ colorStroke: MEDIUM, textLine: 'Средний', value: 50 }]);
  });
});
