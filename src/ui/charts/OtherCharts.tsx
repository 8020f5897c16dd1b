/*
 * Components that draw feed intervals, an hour-by-day heatmap and labelled rows of bars. The first
 * two give `SelectableChartFrame` a memoised function from width to chart, plus a function that
 * turns a tap into a selection. The others turn their data into a row model and share `RowChart`
 * to draw it. Geometry and wording of rows come from the imported functions; the components here
 * keep inputs stable between renders and decide what stands in for an empty chart.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FeedIntervalPoint } from '../../analysis/trends';
import type { Heatmap } from '../../analysis/trends-sleep';
import type { DayTagTrend, DietReactionTrend } from '../../analysis/trends-tags';
import type { AppTheme } from '../theme';
import type { ChartColors } from './colors';
import {
  comparisonRowsModel,
  magnitudeBarsModel,
  REACTION_EMPTY,
  reactionRateModel,
  TAG_COMPARISON_EMPTY,
  tagComparisonModel,
  type ComparisonRow,
  type MagnitudeRow,
  type RowChartModel,
} from './comparison';
import { CHART_CANVAS_HEIGHT } from './geometry';
import { heatmapChart, HEATMAP_UNMEASURED_WIDTH, tapHeatmapCell } from './heatmap';
import { ChartEmptyState, ChartLegend, chartTextMeasurer, SelectableChartFrame, useThemeStyles } from './kit';
import { LINE_LEGEND, lineChart, lineChartIsEmpty, tapLinePoint } from './line-chart';
import { RowList } from './RowList';

export function RawVsSmoothedChart({
  points,
  colors,
  surface,
  grid,
  ink,
  testID,
}: {
  points: readonly FeedIntervalPoint[];
  colors: ChartColors;
  surface: string;
  grid: string;
  ink: string;
  testID?: string;
}) {
  // Width is an argument rather than a dependency, so one `build` serves whatever width the frame
  // passes and its identity changes when the data or colours do. Callers should keep `points` and
  // `colors` stable between renders, or the memo is rebuilt each time.
  const build = useMemo(
    () => (width: number) => lineChart({ points, colors, surface, grid, ink, width, height: CHART_CANVAS_HEIGHT, measure: chartTextMeasurer }),
    [points, colors, surface, grid, ink],
  );
  const legend = useMemo(() => LINE_LEGEND(colors), [colors]);
  // Stays below the `useMemo` calls: React needs the same hooks in the same order on each render,
  // including when the points go from too few to enough.
  if (lineChartIsEmpty(points)) return <ChartEmptyState message="Not enough feeds logged yet to show a trend." />;
  return (
    <SelectableChartFrame
      build={build}
      tap={(chart, _width, s, x) => tapLinePoint(chart.xs, s, x)}
      tapLabel="Select a feed interval"
      legend={legend}
      testID={testID}
    />
  );
}

/**
 * Unlike the line chart, a tap is resolved from `grid` and the width, not from the built chart, so
 * both must describe the same drawing. The chart counts as empty when it has no days; days whose
 * values are all zero are still drawn.
 */
export function TimeOfDayHeatmap({ grid, colors, ink, testID }: { grid: Heatmap; colors: ChartColors; ink: string; testID?: string }) {
  const build = useMemo(() => (width: number) => heatmapChart({ grid, colors, ink, width }), [grid, colors, ink]);
  if (grid.epochDays.length === 0) return <ChartEmptyState message="Nothing logged in this range yet." />;
  return (
    <SelectableChartFrame
      build={build}
      tap={(_chart, width, s, x, y) => tapHeatmapCell(grid, width, s, x, y)}
      tapLabel="Select an hour"
      initialWidth={HEATMAP_UNMEASURED_WIDTH}
      testID={testID}
      written
    />
  );
}

const rowChartStyles = (t: AppTheme) =>
  StyleSheet.create({
    column: { gap: 8 },
    detail: { fontSize: 11 },
  });

export { DivergingBarCanvas, MagnitudeBarCanvas } from './RowListViews';

/**
 * Shared body of the row charts: bars, then legend, then the disclaimer if the model has one. An
 * undefined or empty disclaimer adds no text element.
 */
function RowChart({ model, colors, ink }: { model: RowChartModel; colors: ChartColors; ink: string }) {
  const s = useThemeStyles(rowChartStyles);
  return (
    <View style={s.column}>
      <RowList rows={model.rows} neutral={colors.neutral} ink={ink} />
      <ChartLegend entries={model.legend} />
      {model.disclaimer ? <Text style={[s.detail, { color: ink }]}>{model.disclaimer}</Text> : null}
    </View>
  );
}

/**
 * `showDisclaimer` is passed on to the model builder instead of being tested here, which is why it
 * is among the memo's dependencies. Emptiness is judged by the model's rows, not by `trends`, so
 * trends that yield no rows also show the message.
 */
export function TagComparisonChart({
  trends,
  colors,
  ink,
  showDisclaimer = true,
}: {
  trends: readonly DayTagTrend[];
  colors: ChartColors;
  ink: string;
  showDisclaimer?: boolean;
}) {
  const model = useMemo(() => tagComparisonModel(trends, colors, showDisclaimer), [trends, colors, showDisclaimer]);
  if (model.rows.length === 0) return <ChartEmptyState message={TAG_COMPARISON_EMPTY} />;
  return <RowChart model={model} colors={colors} ink={ink} />;
}

export function ReactionRateChart({ trends, colors, ink }: { trends: readonly DietReactionTrend[]; colors: ChartColors; ink: string }) {
  const model = useMemo(() => reactionRateModel(trends, colors), [trends, colors]);
  if (model.rows.length === 0) return <ChartEmptyState message={REACTION_EMPTY} />;
  return <RowChart model={model} colors={colors} ink={ink} />;
}

/**
 * Returns nothing when there are no rows, where the tag and reaction charts show a message, so a
 * caller that wants words for the empty case must supply them.
 */
export function ComparisonRows({ rows, colors, ink }: { rows: readonly ComparisonRow[]; colors: ChartColors; ink: string }) {
  const model = useMemo(() => comparisonRowsModel(rows, colors), [rows, colors]);
  if (model.rows.length === 0) return null;
  return <RowChart model={model} colors={colors} ink={ink} />;
}

export function MagnitudeBars({ rows, colors, ink }: { rows: readonly MagnitudeRow[]; colors: ChartColors; ink: string }) {
  const model = useMemo(() => magnitudeBarsModel(rows, colors), [rows, colors]);
  if (model.rows.length === 0) return null;
  return <RowChart model={model} colors={colors} ink={ink} />;
}
