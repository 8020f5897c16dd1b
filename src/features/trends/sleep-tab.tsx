/*
 * Draws the sleep part of Trends as four cards: night sleep, night wakings, time of day and what
 * goes with longer or shorter sleep. The figures arrive already worked out in `data`; here the two
 * waking series are reshaped for the bar chart and the nights with sleep are counted. That count
 * comes from the night stretches but also decides whether both waking charts show as empty, so the
 * two lists in `data` need to cover the same range.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { formatTrendMinutes } from '../../analysis/trends';
import {
  ChartCard,
  ChartEmptyState,
  ComparisonRows,
  MagnitudeBars,
  SegmentedNightSleepChart,
  SingleSeriesBarChart,
  TagComparisonChart,
  TimeOfDayHeatmap,
  type ChartColors,
  type DayValue,
} from '../../ui/charts';
import { SubsectionLabel } from './tiles';
import type { TrendsData } from './trends-data';

/**
 * Kept outside the component so that the chart gets the same function on each draw.
 */
const plainNumber = (v: number) => String(v);

/**
 * The cards stay in place when there is little to show: a comparison list with no rows gives way
 * to a message saying what to log, under the same label.
 */
export function SleepTab({ data, colors, grid, ink }: { data: TrendsData; colors: ChartColors; grid: string; ink: string }) {
  // A day counts when it has at least one stretch, however many it has: days with stretches [300,
  // 120], [] and [410] give 2. Worked out again only when the `nightStretches` array is replaced.
  const nightDays = useMemo(() => data.nightStretches.filter((d) => d.stretchMinutes.length > 0).length, [data.nightStretches]);
  const wakings = useMemo<DayValue[]>(() => data.nightWakings.map((d) => ({ epochDay: d.epochDay, value: d.wakingsCount })), [data.nightWakings]);
  // The same days as `wakings` with minutes in place of counts, which is why this series is
  // written with `formatTrendMinutes` and the other with `plainNumber`.
  const awake = useMemo<DayValue[]>(() => data.nightWakings.map((d) => ({ epochDay: d.epochDay, value: d.awakeMinutes })), [data.nightWakings]);
  // Emptiness is judged by logged stretches and not by the bars: a waking count of 0 is also what
  // a night slept through would give, and a range of such nights must not read as having no sleep
  // logged.
  const noNights = nightDays === 0;
  return (
    <>
      <ChartCard
        title="Night sleep per day"
        subtitle="Each bar broken into the stretches that made it up — a night with a couple of wakings shows as a couple of segments, not one long bar."
      >
        <SegmentedNightSleepChart days={data.nightStretches} colors={colors} grid={grid} ink={ink} testID="chart-night-sleep" />
      </ChartCard>
      <ChartCard title="Night wakings" subtitle="How often, and for how long, baby was awake overnight — the flip side of the stretches above.">
        <SubsectionLabel text="Wakings per night" />
        <SingleSeriesBarChart
          days={wakings}
          color={colors.night}
          grid={grid}
          ink={ink}
          unitLabel="night"
          emptyMessage="No night sleep logged in this range yet."
          isEmpty={noNights}
          loggedDayCount={nightDays}
          formatValue={plainNumber}
        />
        <SubsectionLabel text="Awake time per night" />
        <SingleSeriesBarChart
          days={awake}
          color={colors.night}
          grid={grid}
          ink={ink}
          unitLabel="night"
          emptyMessage="No night sleep logged in this range yet."
          isEmpty={noNights}
          loggedDayCount={nightDays}
          formatValue={formatTrendMinutes}
        />
      </ChartCard>
      <ChartCard title="Time of day" subtitle="Where sleep lands across the clock, day by day.">
        <TimeOfDayHeatmap grid={data.heatmapSleep} colors={colors} ink={ink} testID="chart-sleep-heatmap" />
      </ChartCard>
      <ChartCard title="Sleep environment" subtitle="What lines up with a longer or shorter sleep — a tag, the room, or when it started.">
        <SubsectionLabel text="By tag, this sleep" />
        {data.sleepTagComparisons.length > 0 ? (
          <ComparisonRows rows={data.sleepTagComparisons} colors={colors} ink={ink} />
        ) : (
          <ChartEmptyState message="Tag a few sleeps — white noise, bassinet, swaddled — and this compares them against the sleeps without each tag." />
        )}
        <SubsectionLabel text="By tag, whole day" />
        <TagComparisonChart trends={data.dayTags} colors={colors} ink={ink} showDisclaimer={false} />
        <SubsectionLabel text="By room temperature" />
        {data.temperatureBands.length > 0 ? (
          <MagnitudeBars rows={data.temperatureBands} colors={colors} ink={ink} />
        ) : (
          <ChartEmptyState message="Add a room temperature when logging sleep and this will show whether cooler nights really do run longer." />
        )}
        <SubsectionLabel text="By time of day" />
        {data.sleepByTimeOfDay.length > 0 ? (
          <MagnitudeBars rows={data.sleepByTimeOfDay} colors={colors} ink={ink} />
        ) : (
          <ChartEmptyState message="Once a few sleeps have been logged in the same part of the day, this compares how long they run." />
        )}
        <Text style={[styles.closing, { color: ink }]}>
          These are comparisons, not causes — a rough night and a fussy evening often share a reason rather than one causing the other.
        </Text>
      </ChartCard>
    </>
  );
}

const styles = StyleSheet.create({ closing: { fontSize: 11, marginTop: 4 } });
