/*
 * Bar charts with one column per day: diapers, night sleep and a general single series. Each
 * component memoises a function from width to chart, answers empty data with a message, and
 * otherwise hands the function to `PerDayFrame`, where one shared tap handler selects a day.
 */
import React, { useMemo } from 'react';
import type { NightStretchDay } from '../../analysis/trends-sleep';
import {
  DIAPER_LEGEND,
  diaperChart,
  diaperChartIsEmpty,
  nightSleepChart,
  nightSleepChartIsEmpty,
  singleSeriesChart,
  singleSeriesIsEmpty,
  type DayValue,
  type DiaperDay,
  type LegendEntry,
  type PerDayChart,
} from './bar-charts';
import type { ChartColors } from './colors';
import { CHART_CANVAS_HEIGHT, tapDayColumn } from './geometry';
import { ChartEmptyState, chartTextMeasurer, SelectableChartFrame } from './kit';

/**
 * The built chart carries its own plot area and days, so the width is not needed here. Being at
 * module level, the function keeps one identity across renders.
 */
const tapDay = (chart: PerDayChart, _width: number, selected: number, x: number) => tapDayColumn(chart.plot, chart.days, selected, x);

/** A per-day chart's frame: a tap selects the day's column. */
function PerDayFrame({ build, legend, testID }: { build: (width: number) => PerDayChart; legend?: LegendEntry[]; testID?: string }) {
  return <SelectableChartFrame build={build} tap={tapDay} tapLabel="Select a day" legend={legend} testID={testID} />;
}

interface CommonProps {
  grid: string;
  ink: string;
  testID?: string;
}

/**
 * The hooks run before the empty check so that their order stays the same when the first diaper is
 * logged. Days that exist but hold nothing to draw get the same message as no days at all.
 */
export function DiaperOutputChart({ days, colors, grid, ink, testID }: CommonProps & { days: readonly DiaperDay[]; colors: ChartColors }) {
  const build = useMemo(
    () => (width: number) => diaperChart({ days, colors, grid, ink, width, height: CHART_CANVAS_HEIGHT, measure: chartTextMeasurer }),
    [days, colors, grid, ink],
  );
  const legend = useMemo(() => DIAPER_LEGEND(colors), [colors]);
  if (days.length === 0 || diaperChartIsEmpty(days)) return <ChartEmptyState message="No diapers logged in this range yet." />;
  return <PerDayFrame build={build} legend={legend} testID={testID} />;
}

/**
 * No legend is passed, so `PerDayFrame` hands the frame an undefined one.
 */
export function SegmentedNightSleepChart({ days, colors, grid, ink, testID }: CommonProps & { days: readonly NightStretchDay[]; colors: ChartColors }) {
  const build = useMemo(
    () => (width: number) => nightSleepChart({ days, colors, grid, ink, width, height: CHART_CANVAS_HEIGHT, measure: chartTextMeasurer }),
    [days, colors, grid, ink],
  );
  if (days.length === 0 || nightSleepChartIsEmpty(days)) return <ChartEmptyState message="No night sleep logged in this range yet." />;
  return <PerDayFrame build={build} testID={testID} />;
}

export interface SingleSeriesBarChartProps extends CommonProps {
  days: readonly DayValue[];
  color: string;
  emptyMessage?: string;
  /**
   * A dependency of the memoised `build`, compared by identity: an inline arrow function from the
   * caller makes a new `build` on each render of the chart.
   */
  formatValue?: (value: number) => string;
  unitLabel?: string;
  loggedDayCount?: number;
  /**
   * Overrides the chart's own empty check when set.
   */
  isEmpty?: boolean;
}

export function SingleSeriesBarChart({
  days,
  color,
  grid,
  ink,
  emptyMessage = 'Nothing logged in this range yet.',
  formatValue,
  unitLabel,
  loggedDayCount,
  isEmpty,
  testID,
}: SingleSeriesBarChartProps) {
  const build = useMemo(
    () => (width: number) =>
      singleSeriesChart({ days, color, grid, ink, formatValue, unitLabel, loggedDayCount, width, height: CHART_CANVAS_HEIGHT, measure: chartTextMeasurer }),
    [days, color, grid, ink, formatValue, unitLabel, loggedDayCount],
  );
  // `??` falls back only on null or undefined, so an explicit `false` is kept: with
  // `isEmpty={false}` and no days, the chart is built rather than replaced by the message.
  const empty = isEmpty ?? (days.length === 0 || singleSeriesIsEmpty(days));
  if (empty) return <ChartEmptyState message={emptyMessage} />;
  return <PerDayFrame build={build} testID={testID} />;
}
