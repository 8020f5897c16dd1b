// The feed intervals as logged, as dots placed by time, under the smoothed line the predictions use.
import type { FeedIntervalPoint } from '../../analysis/trends';
import { formatMinutes } from '../format';
import type { Shape, TextMeasurer } from '../canvas/scene';
import type { ChartColors } from './colors';
import { formatInstantDate } from './dates';
import { axisScale, CHART_FONT_SIZE, horizontalGrid, plotRect, selectionIn, valueY, xAxisLabels, type PlotRect } from './geometry';
import type { ChartLayers, ChartSelection } from './layers';
import type { LegendEntry } from './bar-charts';

/**
 * The points must come in ascending order of `at`: lineChart takes its time span from the first
 * and last of them, and tapLinePoint bisects the xs made from them.
 */
export interface LineChartInput {
  points: readonly FeedIntervalPoint[];
  colors: ChartColors;
  surface: string;
  grid: string;
  ink: string;
  width: number;
  height: number;
  measure: TextMeasurer;
}

export interface LineChart {
  plot: PlotRect;
  /** Each point's x, in order. */
  xs: number[];
  layers: ChartLayers;
  select: (selected: number) => ChartSelection;
}

/**
 * lineChart does not check this itself: it still builds a scene from one point, or just the grid
 * from none.
 */
export const LINE_CHART_MIN_POINTS = 2;

export function lineChartIsEmpty(points: readonly FeedIntervalPoint[]): boolean {
  return points.length < LINE_CHART_MIN_POINTS;
}

export function lineChartReadout(points: readonly FeedIntervalPoint[], selected: number): string {
  const i = selectionIn(selected, points.length);
  if (i >= 0) {
    const p = points[i];
    const date = formatInstantDate(p.at);
    const head = date === null ? '' : `${date} · `;
    return `${head}logged ${formatMinutes(p.rawMinutes)} · smoothed ${formatMinutes(p.smoothedMinutes)}`;
  }
  // With no points `last` is undefined and the readout falls back to an interval of 0.
  const last = points[points.length - 1];
  return `Latest smoothed interval ${formatMinutes(last ? last.smoothedMinutes : 0)}`;
}

/**
 * Rounds path coordinates to two decimals to keep the path string short; the circles take the
 * unrounded values.
 */
const r2 = (v: number) => String(Math.round(v * 100) / 100);

export function lineChart({ points, colors, surface, grid, ink, width, height, measure }: LineChartInput): LineChart {
  const plot = plotRect(width, height);
  // Logged and smoothed values share one axis, so its top must cover the larger of the two series.
  let largest = 0;
  for (const p of points) largest = Math.max(largest, p.rawMinutes, p.smoothedMinutes);
  const { step, axisTop } = axisScale(largest);
  const first = points.length > 0 ? points[0].at : 0;
  // At least 1, so that a single point, or several at one instant, divide by something other than
  // zero and land on the left edge.
  const span = points.length > 0 ? Math.max(points[points.length - 1].at - first, 1) : 1;
  const xs = points.map((p) => plot.left + (plot.plotWidth * (p.at - first)) / span);
  const y = (v: number) => valueY(plot, axisTop, v);

  const frame = horizontalGrid({ plot, axisTop, step, grid, ink, label: formatMinutes, measure });
  const marks: Shape[] = [];
  if (points.length > 0) {
    const d = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${r2(xs[i])} ${r2(y(p.smoothedMinutes))}`).join('');
    marks.push({ kind: 'path', d, stroke: colors.interval, strokeWidth: 2 });
    // The opaque disc has to go in before its dot: it hides the line beneath, which would
    // otherwise show through the half-transparent dot, and leaves a ring 1 wide around it.
    points.forEach((p, i) => {
      marks.push({ kind: 'circle', cx: xs[i], cy: y(p.rawMinutes), r: 5, fill: surface });
      marks.push({ kind: 'circle', cx: xs[i], cy: y(p.rawMinutes), r: 4, fill: colors.interval, opacity: 0.5 });
    });
    const last = points[points.length - 1];
    const text = formatMinutes(last.smoothedMinutes);
    const endX = xs[xs.length - 1];
    const endY = y(last.smoothedMinutes);
    // Ends 2 short of the line's end and sits 4 above it, held inside the plot's left edge and no
    // higher than y 10.
    marks.push({
      kind: 'text',
      x: Math.max(endX - measure(text, CHART_FONT_SIZE) - 2, plot.left),
      y: Math.max(endY - 4, 10),
      text,
      fontSize: CHART_FONT_SIZE,
      fill: ink,
    });
    // An instant that has no date gives null, and its label is left out.
    const labels = [
      { fraction: 0, text: formatInstantDate(first) },
      { fraction: 1, text: formatInstantDate(last.at) },
    ].filter((l): l is { fraction: number; text: string } => l.text !== null);
    marks.push(...xAxisLabels(plot, labels, ink, measure));
  }
  return {
    plot,
    xs,
    layers: { width, height, frame, marks },
    // The overlay dot has the disc's radius of 5 and full opacity, so it covers the faint dot and
    // the marks need no dimming.
    select(selected) {
      const i = selectionIn(selected, points.length);
      const overlay: Shape[] =
        i >= 0 ? [{ kind: 'circle', cx: xs[i], cy: y(points[i].rawMinutes), r: 5, fill: colors.interval }] : [];
      return { selected: i, overlay, dimMarks: false, readout: lineChartReadout(points, i) };
    },
  };
}

/**
 * The selection after a touch that ends at x: the point nearest in x (the earlier of equally near
 * ones), or none when that point was the selected one.
 */
export function tapLinePoint(xs: readonly number[], selected: number, x: number): number {
  if (xs.length === 0) return -1;
  // xs ascend, so the nearest is found by bisection.
  let lo = 0;
  let hi = xs.length - 1;
  // Ends with lo at the first x not less than the tap, or at the last point when all are less; the
  // nearest is then lo or its left neighbour.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  let best = lo;
  if (lo > 0 && Math.abs(xs[lo - 1] - x) <= Math.abs(xs[lo] - x)) best = lo - 1;
  // Equal xs: the first of them.
  while (best > 0 && xs[best - 1] === xs[best]) best--;
  // An outdated selection comes back from selectionIn as -1, which never equals best, so the tap
  // selects instead of clearing.
  return best === selectionIn(selected, xs.length) ? -1 : best;
}

/**
 * Both entries share a colour; outlineOnly makes ChartLegend fade the first swatch, matching the
 * faint dots.
 */
export const LINE_LEGEND = (colors: ChartColors): LegendEntry[] => [
  { label: 'Logged interval', color: colors.interval, outlineOnly: true },
  { label: 'Smoothed (used for predictions)', color: colors.interval },
];
