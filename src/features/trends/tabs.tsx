/*
 * Lays out the Overview, Feeding and Reports tabs of Trends and passes on the Sleep tab, so that
 * the tabs can be imported from one place. Each tab takes figures already worked out in `data` and
 * hands them to charts and tiles with the colours it was given; little is computed here beyond
 * choosing how values are written. The Firsts and Growth lists differ from the rest: they hang on
 * the entries and units, not on the range, and are memoized apart from the tab around them.
 */
import React, { memo, useMemo } from 'react';
import { formatTrendMinutes } from '../../analysis/trends';
import { formatVolume } from '../../domain/units';
import {
  ChartCard,
  DiaperOutputChart,
  RawVsSmoothedChart,
  ReactionRateChart,
  SingleSeriesBarChart,
  TimeOfDayHeatmap,
  type ChartColors,
} from '../../ui/charts';
import { firstsLines, growthLines } from './history-lines';
import { ChangeSummary, HistoryList, ReportStatGrid } from './tiles';
import type { EntryUnits, GrowthEvent, MilestoneEvent } from '../../domain';
import type { TrendsData } from './trends-data';

export { SleepTab } from './sleep-tab';

/**
 * One function for the life of the module, so a redraw does not hand the chart a new
 * `formatValue`.
 */
const plainNumber = (v: number) => String(v);

/**
 * `rangeDays` comes apart from `data` and may run ahead of it: after a press the title can already
 * say 90 days while `data.changes` is still that of the 14 days before. The two lists take their
 * props straight from `data`, since a copy made here would defeat their memo.
 */
export function OverviewTab({ data, rangeDays, colors, ink }: { data: TrendsData; rangeDays: number; colors: ChartColors; ink: string }) {
  return (
    <>
      <ChartCard
        title={`How this ${rangeDays} days compares`}
        subtitle={`Each measure against the ${rangeDays} days before it, over complete days only — today is still going and counting it would invent a decline every morning.`}
      >
        <ChangeSummary changes={data.changes} colors={colors} ink={ink} />
      </ChartCard>
      <FirstsList milestones={data.milestones} />
      <GrowthList growth={data.growth} units={data.units} />
    </>
  );
}

// The lists hold the whole history and do not depend on the range: drawn again only when they change.
const FirstsList = memo(function FirstsList({ milestones }: { milestones: readonly MilestoneEvent[] }) {
  // The lines are kept by the array itself, so this is a lookup on a redraw with the same
  // `milestones`. An array changed in place would go on showing its old lines; new entries have to
  // come as a new array.
  const lines = firstsLines(milestones);
  // With nothing logged the whole card is left out, title included.
  if (lines.length === 0) return null;
  return (
    <ChartCard title="Firsts" subtitle="Every milestone you have logged, most recent first.">
      <HistoryList lines={lines} />
    </ChartCard>
  );
});

/**
 * The memo compares `units` by identity while `growthLines` compares the values: an equal but new
 * units object draws this list again, yet finds its lines ready.
 */
const GrowthList = memo(function GrowthList({ growth, units }: { growth: readonly GrowthEvent[]; units: EntryUnits }) {
  const lines = growthLines(growth, units);
  if (lines.length === 0) return null;
  return (
    <ChartCard title="Growth" subtitle="Weights and lengths as measured, in the units set in Settings.">
      <HistoryList lines={lines} />
    </ChartCard>
  );
});

/**
 * `surface` is needed by the intervals chart alone; the other two cards do without it.
 */
export function FeedingTab({
  data,
  colors,
  grid,
  ink,
  surface,
}: {
  data: TrendsData;
  colors: ChartColors;
  grid: string;
  ink: string;
  surface: string;
}) {
  return (
    <>
      <ChartCard
        title="Feeding intervals"
        subtitle="Every logged gap between feeds, with the smoothed line the app predicts from. A single odd gap is pulled toward the line rather than moving it."
      >
        <RawVsSmoothedChart points={data.feedIntervals} colors={colors} surface={surface} grid={grid} ink={ink} testID="chart-feed-intervals" />
      </ChartCard>
      <ChartCard title="Time of day" subtitle="Where feeds land across the clock, day by day.">
        <TimeOfDayHeatmap grid={data.heatmapFeeds} colors={colors} ink={ink} testID="chart-feed-heatmap" />
      </ChartCard>
      <ChartCard title="Mother's diet & feeding" subtitle="Feeds within 24 hours of a diet entry, compared against feeds further from any diet entry.">
        <ReactionRateChart trends={data.dietReactions} colors={colors} ink={ink} />
      </ChartCard>
    </>
  );
}

export function ReportsTab({ data, colors, grid, ink }: { data: TrendsData; colors: ChartColors; grid: string; ink: string }) {
  // Taken out of `data.units` so that the formatter below depends on the unit's value: new data in
  // the same unit keeps the same function, and another unit makes a new one.
  const volume = data.units.volume;
  // The axis stays in millilitres; each (rounded) millilitre value is written in the display unit.
  const formatBottle = useMemo(() => (ml: number) => formatVolume(volume, ml), [volume]);
  return (
    <>
      <ChartCard title="For your pediatrician" subtitle="The averages a pediatrician usually asks about first, over the days below.">
        <ReportStatGrid summary={data.report} units={data.units} ink={ink} />
      </ChartCard>
      <ChartCard title="Feeds per day">
        <SingleSeriesBarChart days={data.feedsPerDay} color={colors.feedRamp} grid={grid} ink={ink} formatValue={plainNumber} testID="chart-feeds-per-day" />
      </ChartCard>
      <ChartCard title="Bottle volume per day">
        <SingleSeriesBarChart
          days={data.bottlePerDay}
          color={colors.feedRamp}
          grid={grid}
          ink={ink}
          formatValue={formatBottle}
          emptyMessage="No bottle feeds logged in this range yet."
        />
      </ChartCard>
      <ChartCard title="Breastfeeding time per day">
        <SingleSeriesBarChart
          days={data.breastMinutesPerDay}
          color={colors.feedRamp}
          grid={grid}
          ink={ink}
          formatValue={formatTrendMinutes}
          emptyMessage="No breastfeeding logged in this range yet."
        />
      </ChartCard>
      <ChartCard title="Diaper output" subtitle="Wet and dirty counts — the standard hydration and elimination check, especially in the first weeks.">
        <DiaperOutputChart days={data.diaperDays} colors={colors} grid={grid} ink={ink} />
      </ChartCard>
    </>
  );
}
