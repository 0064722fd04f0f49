import { useLayoutEffect, useRef } from 'react';
import { Palette } from '../decorations/palette';
import { paintInFrames } from './chart-frames';
import {
  CHART_SIZE,
  CHART_STROKE_WIDTH,
  ChartPainter,
  paintLoadingRing,
  type ChartValues,
} from './chart-painter';
import './forecast.css';

export const LOADING_LABEL = 'Chart Linear progress indicator';
/** One fill of the loading ring, from empty to full. */
export const LOADING_CYCLE_MS = 2000;

/** How far the ring's line reaches beyond the chart's box on each side. */
const BLEED = CHART_STROKE_WIDTH / 2;
const CANVAS_SIDE = CHART_SIZE + 2 * BLEED;

export interface RoundChartProps extends Partial<ChartValues> {
  /** Shows the loading ring instead of a level. */
  isLoading: boolean;
}

/** The page's font, read once: the charts write in it. */
let fontFamily: string | undefined;

/** The canvas cleared for painting in chart coordinates: (0, 0) at the box's corner, at the screen's density. */
function chartContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  const ratio = window.devicePixelRatio || 1;
  const side = Math.round(CANVAS_SIDE * ratio);
  if (canvas.width !== side || canvas.height !== side) {
    canvas.width = side;
    canvas.height = side;
  }
  context.setTransform(ratio, 0, 0, ratio, BLEED * ratio, BLEED * ratio);
  context.clearRect(-BLEED, -BLEED, CANVAS_SIDE, CANVAS_SIDE);
  return context;
}

/**
 * A bite level as a ring chart 65 × 65, or, while there is no forecast, a ring that keeps filling.
 * Both are painted on one canvas, which stays while the chart goes from one to the other.
 */
export function RoundChart({
  isLoading,
  colorStroke = Palette.accent,
  textLine = '',
  value = 0,
}: RoundChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    if (isLoading) {
      let start: number | undefined;
      return paintInFrames((time) => {
        start ??= time;
        const context = chartContext(canvas);
        const progress = ((time - start) % LOADING_CYCLE_MS) / LOADING_CYCLE_MS;
        if (context) paintLoadingRing(context, CHART_SIZE, CHART_SIZE, progress);
        return true;
      });
    }
    return paintInFrames(() => {
      const context = chartContext(canvas);
      fontFamily ??= getComputedStyle(canvas).fontFamily || 'sans-serif';
      if (context)
        new ChartPainter({ colorStroke, textLine, value }).paint(context, CHART_SIZE, CHART_SIZE, fontFamily);
      return false;
    });
  }, [isLoading, colorStroke, textLine, value]);

  return (
    <div className="bv-round-chart" style={{ width: CHART_SIZE, height: CHART_SIZE }}>
      <canvas
        ref={canvasRef}
        className="bv-round-chart__canvas"
        style={{ left: -BLEED, top: -BLEED, width: CANVAS_SIDE, height: CANVAS_SIDE }}
        role={isLoading ? 'progressbar' : 'img'}
        aria-label={isLoading ? LOADING_LABEL : textLine}
      />
    </div>
  );
}
