// The three per-day bar charts: diapers (wet under dirty), night sleep in its stretches, and one
// series of values. Pure scene builders: the components only lay them out and pass taps back.
import type { NightStretchDay } from '../../analysis/trends-sleep';
import { formatMinutes } from '../format';
import type { TextMeasurer } from '../canvas/scene';
import type { ChartColors } from './colors';
import { formatDaySafe } from './dates';
import {
  axisScale,
  dayAxisLabels,
  dayColumns,
  horizontalGrid,
  plotRect,
  selectionIn,
  xAxisLabels,
  type PlotRect,
} from './geometry';
import { drawBars, liftBars, type BarMark, type ChartLayers, type ChartSelection } from './layers';

export interface DayValue {
  epochDay: number;
  value: number;
}

export interface DiaperDay {
  epochDay: number;
  wet: number;
  dirty: number;
}

export interface LegendEntry {
  label: string;
  color: string;
  outlineOnly?: boolean;
}

interface Canvas {
  width: number;
  height: number;
  measure: TextMeasurer;
}

/** Built once per series, colours and size; `select` gives the selection layer for an index. */
export interface PerDayChart {
  plot: PlotRect;
  days: number;
  /** Each day's bars, bottom first, before they are merged into one path per colour. */
  bars: BarMark[][];
  layers: ChartLayers;
  select: (selected: number) => ChartSelection;
}

/**
 * A day that cannot be formatted becomes an empty text, so labels and readouts can be joined
 * without a check.
 */
const dayText = (epochDay: number) => formatDaySafe(epochDay) ?? '';

/** A number rounded to a whole, halves upward, as text. */
export const roundedText = (v: number) => String(Math.floor(v + 0.5));

/**
 * Does what the three charts share: scale, columns, grid, day labels and selection. The caller
 * supplies the bars through dayMarks and the text through readout. dayMarks must return one array
 * per day, in the order of epochDays and empty for a day without bars, because select looks a
 * day's bars up by its index.
 */
function perDayChart(
  canvas: Canvas,
  epochDays: readonly number[],
  largest: number,
  gridLabel: (tick: number) => string,
  grid: string,
  ink: string,
  dayMarks: (plotInfo: { plot: PlotRect; axisTop: number; barLeft: (i: number) => number; bar: number }) => BarMark[][],
  readout: (selected: number) => string,
  /** Where the grid labels are whole numbers, a finer step would label two lines alike. */
  minStep = 0,
): PerDayChart {
  const { width, height, measure } = canvas;
  const plot = plotRect(width, height);
  // The grid and the bars must use the same axisTop, or bars would not match the lines they are
  // read against.
  const { step, axisTop } = axisScale(largest, minStep);
  const columns = dayColumns(plot, epochDays.length);
  const marks = dayMarks({ plot, axisTop, barLeft: columns.barLeft, bar: columns.bar });
  const frame = horizontalGrid({ plot, axisTop, step, grid, ink, label: gridLabel, measure });
  // An empty series has no first or last day to label, so it keeps just the grid.
  if (epochDays.length > 0) {
    const first = dayText(epochDays[0]);
    const last = dayText(epochDays[epochDays.length - 1]);
    frame.push(...xAxisLabels(plot, dayAxisLabels(plot, columns, first, last), ink, measure));
  }
  // Bars are flattened here for merging by colour, while marks stays grouped by day for select to
  // lift one day out.
  const layers: ChartLayers = { width, height, frame, marks: drawBars(marks.flat()) };
  return {
    plot,
    days: epochDays.length,
    bars: marks,
    layers,
    select(selected) {
      // An index outside the series becomes -1, which means no selection: nothing is dimmed, the
      // overlay is empty and the readout gives the average. A selection kept while the series
      // shrinks therefore needs no clearing first.
      const i = selectionIn(selected, epochDays.length);
      return { selected: i, dimMarks: i >= 0, overlay: i >= 0 ? liftBars(marks[i]) : [], readout: readout(i) };
    },
  };
}

export interface DiaperChartInput extends Canvas {
  days: readonly DiaperDay[];
  colors: ChartColors;
  grid: string;
  ink: string;
}

/**
 * Days that are present but hold only zeros still count as empty.
 */
export function diaperChartIsEmpty(days: readonly DiaperDay[]): boolean {
  return !days.some((d) => d.wet + d.dirty > 0);
}

/**
 * Gives one day's counts, or the average when the index is outside the series. The average runs
 * over days with at least one diaper: totals of 4, 0 and 0 read as 4.0, not 1.3.
 */
export function diaperReadout(days: readonly DiaperDay[], selected: number): string {
  const i = selectionIn(selected, days.length);
  if (i >= 0) return `${dayText(days[i].epochDay)} · ${days[i].wet} wet, ${days[i].dirty} dirty`;
  let sum = 0;
  let logged = 0;
  for (const d of days) {
    sum += d.wet + d.dirty;
    if (d.wet + d.dirty > 0) logged++;
  }
  return `Averaging ${(sum / Math.max(logged, 1)).toFixed(1)} a day`;
}

export function diaperChart(input: DiaperChartInput): PerDayChart {
  const { days, colors, grid, ink } = input;
  // The 1 keeps the axis top above zero, since the bar heights are divided by it; with no days,
  // Math.max over nothing would be -Infinity.
  const largest = Math.max(1, ...days.map((d) => d.wet + d.dirty));
  return perDayChart(
    input,
    days.map((d) => d.epochDay),
    largest,
    roundedText,
    grid,
    ink,
    ({ plot, axisTop, barLeft, bar }) =>
      days.map((d, i) => {
        const wetHeight = (plot.plotHeight * d.wet) / axisTop;
        const dirtyHeight = (plot.plotHeight * d.dirty) / axisTop;
        const out: BarMark[] = [];
        if (wetHeight > 0) {
          // The wet bar is rounded only when it is the top of the stack; under a dirty bar it
          // stays square.
          out.push({ left: barLeft(i), width: bar, bottom: plot.bottom, height: wetHeight, radius: d.dirty > 0 ? 0 : 4, color: colors.more, alpha: 1 });
        }
        if (dirtyHeight > 0) {
          // The dirty bar starts 1 above the wet bar, or on the plot's bottom when there is none.
          // y grows downward, so moving up means subtracting.
          const bottom = d.wet > 0 ? plot.bottom - wetHeight - 1 : plot.bottom;
          out.push({ left: barLeft(i), width: bar, bottom, height: dirtyHeight, radius: 4, color: colors.less, alpha: 1 });
        }
        return out;
      }),
    (i) => diaperReadout(days, i),
    1,
  );
}

export const DIAPER_LEGEND = (colors: ChartColors): LegendEntry[] => [
  { label: 'Wet', color: colors.more },
  { label: 'Dirty', color: colors.less },
];

export interface NightSleepChartInput extends Canvas {
  days: readonly NightStretchDay[];
  colors: ChartColors;
  grid: string;
  ink: string;
}

/**
 * Starting from 0 makes a night without stretches total 0 rather than throw.
 */
const nightTotal = (d: NightStretchDay) => d.stretchMinutes.reduce((a, b) => a + b, 0);

/**
 * Emptiness goes by the number of stretches, not by their minutes, and so does the count of logged
 * nights in the readout.
 */
export function nightSleepChartIsEmpty(days: readonly NightStretchDay[]): boolean {
  return !days.some((d) => d.stretchMinutes.length > 0);
}

export function nightSleepReadout(days: readonly NightStretchDay[], selected: number): string {
  const i = selectionIn(selected, days.length);
  if (i >= 0) {
    const d = days[i];
    const label = dayText(d.epochDay);
    const k = d.stretchMinutes.length;
    if (k === 0) return `${label} · nothing logged`;
    return `${label} · ${formatMinutes(nightTotal(d))} total, ${k} stretch${k === 1 ? '' : 'es'}`;
  }
  let sum = 0;
  let logged = 0;
  for (const d of days) {
    sum += nightTotal(d);
    if (d.stretchMinutes.length > 0) logged++;
  }
  // The divisor is at least 1, so a series with nothing logged averages 0 minutes. Nights of 420,
  // 0 and 180 minutes with the middle one unlogged give 600 / 2 = 300.
  return `Averaging ${formatMinutes(sum / Math.max(logged, 1))} a night`;
}

export function nightSleepChart(input: NightSleepChartInput): PerDayChart {
  const { days, colors, grid, ink } = input;
  // The scale covers at least an hour, which also keeps the axis top above zero when no night is
  // logged.
  const largest = Math.max(60, ...days.map(nightTotal));
  return perDayChart(
    input,
    days.map((d) => d.epochDay),
    largest,
    formatMinutes,
    grid,
    ink,
    ({ plot, axisTop, barLeft, bar }) =>
      days.map((d, i) => {
        const out: BarMark[] = [];
        const last = d.stretchMinutes.length - 1;
        // Moves up the column as stretches are stacked, and starts again at the plot's bottom for
        // each night.
        let bottom = plot.bottom;
        d.stretchMinutes.forEach((minutes, k) => {
          const height = (plot.plotHeight * minutes) / axisTop;
          // Returns before bottom moves, so a stretch of no height leaves no gap behind. Written
          // as a negated test, it turns away NaN as well as zero.
          if (!(height > 0)) return;
          // The alpha alternates with the stretch's index, 0.85, 1, 0.85, which sets neighbours of
          // the same colour apart. The radius belongs to the last index, the top of the stack.
          out.push({ left: barLeft(i), width: bar, bottom, height, radius: k === last ? 4 : 0, color: colors.night, alpha: k % 2 === 0 ? 0.85 : 1 });
          bottom -= height + 1;
        });
        return out;
      }),
    (i) => nightSleepReadout(days, i),
  );
}

export interface SingleSeriesChartInput extends Canvas {
  days: readonly DayValue[];
  color: string;
  grid: string;
  ink: string;
  formatValue?: (value: number) => string;
  unitLabel?: string;
  loggedDayCount?: number;
}

/**
 * A given isEmpty wins even when it is false, so a caller can have a series of zeros drawn as a
 * chart; without it, a single value other than 0 is enough.
 */
export function singleSeriesIsEmpty(days: readonly DayValue[], isEmpty?: boolean): boolean {
  return isEmpty ?? !days.some((d) => d.value !== 0);
}

export function singleSeriesReadout(
  days: readonly DayValue[],
  selected: number,
  formatValue: (value: number) => string = String,
  unitLabel = 'day',
  loggedDayCount?: number,
): string {
  const i = selectionIn(selected, days.length);
  if (i >= 0) return `${dayText(days[i].epochDay)} · ${formatValue(days[i].value)}`;
  const sum = days.reduce((a, d) => a + d.value, 0);
  // A given loggedDayCount replaces the count of days above 0, for series where a logged day may
  // rightly be 0. A count of 0 is raised to 1 to avoid dividing by zero.
  const d = Math.max(loggedDayCount ?? days.filter((x) => x.value > 0).length, 1);
  // Halves round up before formatting: a sum of 10 over 4 days is 2.5 and reads as 3.
  return `Averaging ${formatValue(Math.floor(sum / d + 0.5))} a ${unitLabel}`;
}

export function singleSeriesChart(input: SingleSeriesChartInput): PerDayChart {
  const { days, color, grid, ink, formatValue = String, unitLabel = 'day', loggedDayCount } = input;
  // As with diapers, at least 1, so that a series of zeros still has an axis to divide by.
  const largest = Math.max(1, ...days.map((d) => d.value));
  return perDayChart(
    input,
    days.map((d) => d.epochDay),
    largest,
    (tick) => formatValue(Math.floor(tick + 0.5)),
    grid,
    ink,
    ({ plot, axisTop, barLeft, bar }) =>
      days.map((d, i) => {
        const height = (plot.plotHeight * d.value) / axisTop;
        // A value of 0 gives an empty array rather than no entry, which keeps the days' indexes
        // aligned for select.
        return height > 0 ? [{ left: barLeft(i), width: bar, bottom: plot.bottom, height, radius: 4, color, alpha: 1 }] : [];
      }),
    (i) => singleSeriesReadout(days, i, formatValue, unitLabel, loggedDayCount),
    1,
  );
}
