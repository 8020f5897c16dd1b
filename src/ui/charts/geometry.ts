// The plot geometry and canvas primitives every chart shares: the plot rectangle, the axis scale,
// the horizontal grid, the x-axis labels, rounded bars and the day columns of per-day charts.
import { niceStep } from '../format';
import type { PathShape, RectShape, Shape, TextMeasurer } from '../canvas/scene';

/** Every chart draws its canvas texts at this size. */
export const CHART_FONT_SIZE = 10;
/** The height of a chart's canvas area (per-day bars and the feed-interval line). */
export const CHART_CANVAS_HEIGHT = 168;
/** Bars of other days while one is selected keep this share of their alpha. */
export const DIM_FACTOR = 0.45;

export interface PlotRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  plotWidth: number;
  plotHeight: number;
}

/** The plot inside a canvas: 42 on the left for the y labels, 16 at the bottom for the x labels. */
export function plotRect(width: number, height: number): PlotRect {
  const left = 42;
  const top = 8;
  const right = width - 4;
  const bottom = height - 16;
  return { left, top, right, bottom, plotWidth: right - left, plotHeight: bottom - top };
}

export interface AxisScale {
  step: number;
  axisTop: number;
}

/**
 * The grid step near a quarter of the largest value (at least `minStep`) and the first multiple of it at
 * or above that value.
 */
export function axisScale(largest: number, minStep = 0): AxisScale {
  const step = Math.max(niceStep(largest), minStep);
  return { step, axisTop: Math.max(Math.ceil(largest / step) * step, step) };
}

/** Where a value lies on the plot's y axis. */
export function valueY(plot: PlotRect, axisTop: number, value: number): number {
  return plot.top + plot.plotHeight * (1 - value / axisTop);
}

/** The ticks 0, step, 2 × step … up to the axis top (with a hair of slack for sums of fractions). */
export function gridTicks(axisTop: number, step: number): number[] {
  const ticks: number[] = [];
  for (let v = 0; v <= axisTop + 0.001; v += step) ticks.push(v);
  return ticks;
}

export interface GridInput {
  plot: PlotRect;
  axisTop: number;
  step: number;
  grid: string;
  ink: string;
  label: (tick: number) => string;
  measure: TextMeasurer;
}

/** One line and one right-aligned label per tick; the zero line is the stronger one. */
export function horizontalGrid({ plot, axisTop, step, grid, ink, label, measure }: GridInput): Shape[] {
  const shapes: Shape[] = [];
  for (const tick of gridTicks(axisTop, step)) {
    const y = valueY(plot, axisTop, tick);
    shapes.push({ kind: 'line', x1: plot.left, y1: y, x2: plot.right, y2: y, stroke: grid, strokeWidth: 1, opacity: tick === 0 ? 0.8 : 0.3 });
    const text = label(tick);
    const x = Math.max(plot.left - measure(text, CHART_FONT_SIZE) - 4, 0);
    shapes.push({ kind: 'text', x, y: y + 4, text, fontSize: CHART_FONT_SIZE, fill: ink });
  }
  return shapes;
}

export interface AxisLabel {
  fraction: number;
  text: string;
}

/** Each text centred at a fraction of the plot width under the plot, kept inside the canvas. */
export function xAxisLabels(plot: PlotRect, labels: readonly AxisLabel[], ink: string, measure: TextMeasurer): Shape[] {
  return labels.map(({ fraction, text }) => {
    const width = measure(text, CHART_FONT_SIZE);
    const centre = plot.left + plot.plotWidth * fraction;
    const x = Math.min(Math.max(centre - width / 2, 0), plot.right - width);
    return { kind: 'text', x, y: plot.bottom + 3 + CHART_FONT_SIZE, text, fontSize: CHART_FONT_SIZE, fill: ink };
  });
}

const r2 = (v: number) => String(Math.round(v * 100) / 100);

/**
 * The outline of a bar standing on `bottom` with rounded top corners (quadratic turns through the
 * corners), or null when it has no height. A radius that does not fit is cut to what does.
 */
export function roundedBarPath(left: number, width: number, bottom: number, height: number, radius: number): string | null {
  if (!(height > 0)) return null;
  const top = bottom - height;
  const right = left + width;
  const r = Math.min(radius, height, width / 2);
  if (!(r > 0)) return `M${r2(left)} ${r2(bottom)}V${r2(top)}H${r2(right)}V${r2(bottom)}Z`;
  return (
    `M${r2(left)} ${r2(bottom)}V${r2(top + r)}Q${r2(left)} ${r2(top)} ${r2(left + r)} ${r2(top)}` +
    `H${r2(right - r)}Q${r2(right)} ${r2(top)} ${r2(right)} ${r2(top + r)}V${r2(bottom)}Z`
  );
}

export interface BarInput {
  left: number;
  width: number;
  bottom: number;
  height: number;
  radius: number;
  color: string;
}

/** A filled rounded bar; nothing when its height is 0 or less. */
export function roundedBar({ left, width, bottom, height, radius, color }: BarInput): PathShape | RectShape | null {
  const d = roundedBarPath(left, width, bottom, height, radius);
  if (d === null) return null;
  if (!(Math.min(radius, height, width / 2) > 0)) {
    return { kind: 'rect', x: left, y: bottom - height, width, height, fill: color };
  }
  return { kind: 'path', d, fill: color };
}

export interface DayColumns {
  /** The column width. */
  column: number;
  /** The bar width inside a column. */
  bar: number;
  /** The left edge of day i's bars. */
  barLeft: (i: number) => number;
}

export function dayColumns(plot: PlotRect, days: number): DayColumns {
  const column = plot.plotWidth / Math.max(days, 1);
  const bar = Math.max(column - 2, 2);
  return { column, bar, barLeft: (i) => plot.left + column * i + (column - bar) / 2 };
}

/** The first and last day's labels, centred on their columns. */
export function dayAxisLabels(plot: PlotRect, columns: DayColumns, first: string, last: string): AxisLabel[] {
  const w = plot.plotWidth || 1;
  return [
    { fraction: columns.column / 2 / w, text: first },
    { fraction: (plot.plotWidth - columns.column / 2) / w, text: last },
  ];
}

/** Whether a kept selection index still names an item of a series of `count`. */
export function selectionIn(selected: number, count: number): number {
  return Number.isInteger(selected) && selected >= 0 && selected < count ? selected : -1;
}

/**
 * The selection after a touch that ends at x on a per-day chart: the column under it (truncated
 * toward zero), or none beside the columns or on the selected column again.
 */
export function tapDayColumn(plot: PlotRect, days: number, selected: number, x: number): number {
  if (days <= 0) return -1;
  // + 0 turns the -0 of a touch just left of the plot into column 0.
  const index = Math.trunc((x - plot.left) / dayColumns(plot, days).column) + 0;
  if (index >= 0 && index < days && index !== selectionIn(selected, days)) return index;
  return -1;
}

/**
 * The alpha that, painted over a copy of the same colour already dimmed to alpha × DIM_FACTOR, shows
 * the colour at exactly `alpha`: how a selection overlay lifts one day out of a dimmed layer.
 */
export function liftAlpha(alpha: number): number {
  const under = alpha * DIM_FACTOR;
  return under >= 1 ? 0 : (alpha - under) / (1 - under);
}
