import { useLayoutEffect, useRef } from 'react';
import { argbToCss, Palette } from '../decorations/palette';
import { CHART_SIZE, CHART_STROKE_WIDTH, ChartPainter, type ChartValues } from './chart-painter';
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

/** A bite level as a ring chart 65 × 65, or, while there is no forecast, a ring that keeps filling. */
export function RoundChart({
  isLoading,
  colorStroke = Palette.accent,
  textLine = '',
  value = 0,
}: RoundChartProps) {
  return (
    <div className="bv-round-chart" style={{ width: CHART_SIZE, height: CHART_SIZE }}>
      {isLoading ? (
        <LoadingRing />
      ) : (
        <PaintedChart colorStroke={colorStroke} textLine={textLine} value={value} />
      )}
    </div>
  );
}

/** Painted once per change of its values; nothing runs while it stands still. */
function PaintedChart(values: ChartValues) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { colorStroke, textLine, value } = values;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(CANVAS_SIDE * ratio);
    canvas.height = Math.round(CANVAS_SIDE * ratio);
    context.setTransform(ratio, 0, 0, ratio, BLEED * ratio, BLEED * ratio);
    new ChartPainter({ colorStroke, textLine, value }).paint(
      context,
      CHART_SIZE,
      CHART_SIZE,
      getComputedStyle(canvas).fontFamily || 'sans-serif',
    );
  }, [colorStroke, textLine, value]);

  return (
    <canvas
      ref={canvasRef}
      className="bv-round-chart__canvas"
      style={{ left: -BLEED, top: -BLEED, width: CANVAS_SIDE, height: CANVAS_SIDE }}
      role="img"
      aria-label={textLine}
    />
  );
}

/** The sand-coloured ring filling in two seconds, linearly, again and again (a CSS animation). */
function LoadingRing() {
  const centre = CHART_SIZE / 2;
  return (
    <svg
      className="bv-round-chart__loading"
      width={CHART_SIZE}
      height={CHART_SIZE}
      viewBox={`0 0 ${CHART_SIZE} ${CHART_SIZE}`}
      role="progressbar"
      aria-label={LOADING_LABEL}
    >
      <circle
        className="bv-round-chart__progress"
        cx={centre}
        cy={centre}
        r={(CHART_SIZE - CHART_STROKE_WIDTH) / 2}
        pathLength={100}
        transform={`rotate(-90 ${centre} ${centre})`}
        style={{
          stroke: argbToCss(Palette.sand),
          strokeWidth: CHART_STROKE_WIDTH,
          animation: `bv-chart-fill ${LOADING_CYCLE_MS}ms linear infinite`,
        }}
      />
    </svg>
  );
}
