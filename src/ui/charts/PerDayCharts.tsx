import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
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
import { ChartCanvas, ChartEmptyState, ChartLegend, chartTextMeasurer, SelectionReadout, useCanvasWidth } from './kit';

/** The readout, the canvas and the legend of a per-day chart, with its selection. */
function PerDayFrame({ build, legend, testID }: { build: (width: number) => PerDayChart; legend?: LegendEntry[]; testID?: string }) {
  const [width, onLayout] = useCanvasWidth();
  const [selected, setSelected] = useState(-1);
  const chart = useMemo(() => build(width), [build, width]);
  const selection = useMemo(() => chart.select(selected), [chart, selected]);
  return (
    <View testID={testID}>
      <SelectionReadout text={selection.readout} />
      <View onLayout={onLayout}>
        <ChartCanvas
          layers={chart.layers}
          selection={selection}
          tapLabel="Select a day"
          onTap={(x) => setSelected((s) => tapDayColumn(chart.plot, chart.days, s, x))}
        />
      </View>
      {legend ? <ChartLegend entries={legend} /> : null}
    </View>
  );
}

interface CommonProps {
  grid: string;
  ink: string;
  testID?: string;
}

export function DiaperOutputChart({ days, colors, grid, ink, testID }: CommonProps & { days: readonly DiaperDay[]; colors: ChartColors }) {
  const build = useMemo(
    () => (width: number) => diaperChart({ days, colors, grid, ink, width, height: CHART_CANVAS_HEIGHT, measure: chartTextMeasurer }),
    [days, colors, grid, ink],
  );
  const legend = useMemo(() => DIAPER_LEGEND(colors), [colors]);
  if (days.length === 0 || diaperChartIsEmpty(days)) return <ChartEmptyState message="No diapers logged in this range yet." />;
  return <PerDayFrame build={build} legend={legend} testID={testID} />;
}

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
  formatValue?: (value: number) => string;
  unitLabel?: string;
  loggedDayCount?: number;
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
  const empty = isEmpty ?? (days.length === 0 || singleSeriesIsEmpty(days));
  if (empty) return <ChartEmptyState message={emptyMessage} />;
  return <PerDayFrame build={build} testID={testID} />;
}
