// The painting of a round bite chart: the level's name in the middle, a grey ring, and over it an arc
// from 12 o'clock for the level's share of the ring; or, while it loads, a sand ring that fills.
import { argbToCss, Palette } from '../decorations/palette';

export const CHART_SIZE = 65;
export const CHART_STROKE_WIDTH = 5;
export const CHART_FONT_SIZE = 12;
const LINE_HEIGHT = CHART_FONT_SIZE * 1.2;
const MAX_LINES = 3;
const ELLIPSIS = '...';

export interface ChartValues {
  /** ARGB colour of the arc. */
  colorStroke: number;
  textLine: string;
  /** Percent of the full ring; negative values run counter-clockwise. */
  value: number;
}

/** The parts of a 2D canvas that a chart paints with. */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | 'font'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'textAlign'
  | 'textBaseline'
  | 'measureText'
  | 'fillText'
  | 'beginPath'
  | 'arc'
  | 'ellipse'
  | 'stroke'
>;

/**
 * Breaks a text into at most `maxLines` lines no wider than `maxWidth`, at blanks where it can and
 * inside a word where it must; an overflowing last line ends in "...".
 */
export function layoutLines(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
  maxLines = MAX_LINES,
): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (candidate: string) => measure(candidate) <= maxWidth;
  const pieces = text.split(/\s+/).filter((word) => word.length > 0);
  for (let index = 0; index < pieces.length; index += 1) {
    const word = pieces[index];
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    // A word wider than the line is broken where it overflows.
    let rest = word;
    while (!fits(rest) && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;

  let last = lines[maxLines - 1];
  while (last.length > 0 && !fits(`${last}${ELLIPSIS}`)) last = last.slice(0, -1);
  return [...lines.slice(0, maxLines - 1), `${last.trimEnd()}${ELLIPSIS}`];
}

/** The few level words are laid out once for each font and width. */
const laidOut = new Map<string, string[]>();

function cachedLines(text: string, font: string, maxWidth: number, measure: (text: string) => number) {
  const key = `${font}|${maxWidth}|${text}`;
  let lines = laidOut.get(key);
  if (lines === undefined) {
    lines = layoutLines(text, maxWidth, measure);
    laidOut.set(key, lines);
  }
  return lines;
}

/** The loading form: a sand ring inside the area, filled from 12 o'clock for `progress` (0 to 1). */
export function paintLoadingRing(canvas: ChartCanvas, width: number, height: number, progress: number) {
  const start = -Math.PI / 2;
  canvas.lineWidth = CHART_STROKE_WIDTH;
  canvas.strokeStyle = argbToCss(Palette.sand);
  canvas.beginPath();
  canvas.arc(
    width / 2,
    height / 2,
    (Math.min(width, height) - CHART_STROKE_WIDTH) / 2,
    start,
    start + progress * 2 * Math.PI,
  );
  canvas.stroke();
}

export class ChartPainter {
  constructor(readonly chart: ChartValues) {}

  /** Paints into an area of `width` × `height`; the ring's line reaches half its width beyond it. */
  paint(canvas: ChartCanvas, width: number, height: number, fontFamily: string): void {
    const { colorStroke, textLine, value } = this.chart;
    canvas.lineWidth = CHART_STROKE_WIDTH;

    canvas.font = `${CHART_FONT_SIZE}px ${fontFamily}`;
    canvas.fillStyle = argbToCss(Palette.chartText);
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    const lines = cachedLines(textLine, canvas.font, width / 1.2, (text) => canvas.measureText(text).width);
    const top = (height - lines.length * LINE_HEIGHT) / 2;
    lines.forEach((line, index) => canvas.fillText(line, width / 2, top + (index + 0.5) * LINE_HEIGHT));

    canvas.strokeStyle = argbToCss(Palette.neutralGrey);
    canvas.beginPath();
    canvas.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
    canvas.stroke();

    const start = -Math.PI / 2;
    const sweep = (value * 2 * Math.PI) / 100;
    canvas.strokeStyle = argbToCss(colorStroke);
    canvas.beginPath();
    canvas.ellipse(width / 2, height / 2, width / 2, height / 2, 0, start, start + sweep, sweep < 0);
    canvas.stroke();
  }
}
