/**
 * The analysis behind the Trends tab and the care report: range comparisons, the report summary, the
 * smoothed feed-interval trend and their display texts. Per-day night rows, the heatmap and the sleep
 * groupings live in trends-sleep; the tag comparisons in trends-tags. Both are re-exported here.
 */
import type { FeedEvent } from '../domain';
import type { DaySummary } from './day-summary';
import { DEFAULT_EWMA_CONFIG, foldSeries, type EwmaConfig } from './ewma';
import { feedIntervals } from './prediction-models';
import { TREND_MIN_DAYS_PER_SIDE } from './trends-tags';

export * from './trends-sleep';
export * from './trends-tags';

/** Sleeps a temperature or time-of-day row needs before the Trends screen shows it (the screen filters). */
export const SLEEP_TREND_MIN_SLEEPS_PER_BAND = 2;

export const TREND_MEASURES = [
  'SLEEP_PER_DAY',
  'LONGEST_STRETCH',
  'NIGHT_WAKINGS',
  'FEEDS_PER_DAY',
  'CRYING_PER_DAY',
] as const;
export type TrendMeasure = (typeof TREND_MEASURES)[number];

type SummaryField = 'totalSleepMinutes' | 'longestSleepMinutes' | 'nightWakings' | 'feedCount' | 'cryMinutes';

const MEASURES: Readonly<
  Record<
    TrendMeasure,
    { field: SummaryField; label: string; noiseFloor: number; improvesWhenRising: boolean | null }
  >
> = {
  SLEEP_PER_DAY: {
    field: 'totalSleepMinutes',
    label: 'Average sleep/day',
    noiseFloor: 5,
    improvesWhenRising: true,
  },
  LONGEST_STRETCH: {
    field: 'longestSleepMinutes',
    label: 'Average longest night stretch',
    noiseFloor: 5,
    improvesWhenRising: true,
  },
  NIGHT_WAKINGS: {
    field: 'nightWakings',
    label: 'Average night wakings',
    noiseFloor: 0.2,
    improvesWhenRising: false,
  },
  FEEDS_PER_DAY: {
    field: 'feedCount',
    label: 'Average feeds/day',
    noiseFloor: 0.2,
    improvesWhenRising: null,
  },
  CRYING_PER_DAY: {
    field: 'cryMinutes',
    label: 'Average crying/day',
    noiseFloor: 2,
    improvesWhenRising: false,
  },
};

export interface TrendChange {
  measure: TrendMeasure;
  /** Mean over the counted current days; 0 when none counts. */
  current: number;
  /** Mean over the counted earlier days; null when none counts. */
  previous: number | null;
  daysCounted: number;
  previousDaysCounted: number;
}

export interface ReportSummary {
  daysCovered: number;
  daysWithData: number;
  avgTotalSleepMinutes: number;
  avgNightSleepMinutes: number;
  avgNapMinutes: number;
  longestSleepMinutes: number;
  avgNightWakings: number;
  avgFeedsPerDay: number;
  avgBottleMl: number;
  avgBreastMinutes: number;
  avgDiapersPerDay: number;
  avgWetPerDay: number;
  avgDirtyPerDay: number;
}

export interface FeedIntervalPoint {
  /** Start of the earlier feed. */
  at: number;
  rawMinutes: number;
  smoothedMinutes: number;
}

export function trendMeasureLabel(measure: TrendMeasure): string {
  return MEASURES[measure].label;
}

/** The smallest absolute change that counts as a change. */
export function trendMeasureNoiseFloor(measure: TrendMeasure): number {
  return MEASURES[measure].noiseFloor;
}

/** Whether a rise is an improvement; null when neither direction is better. */
export function trendMeasureImprovesWhenRising(measure: TrendMeasure): boolean | null {
  return MEASURES[measure].improvesWhenRising;
}

/** Days with data and without an untracked gap; an incomplete day would skew the mean. */
function countedDays(summaries: ReadonlyMap<number, DaySummary>): DaySummary[] {
  const days: DaySummary[] = [];
  for (const s of summaries.values()) if (s.hasData && !s.hasUntrackedGap) days.push(s);
  return days;
}

const sumOf = (days: readonly DaySummary[], field: keyof DaySummary) =>
  days.reduce((total, d) => total + (d[field] as number), 0);

/** The five measures of the current range against the range of equal length just before it. */
export function trendChanges(
  current: ReadonlyMap<number, DaySummary>,
  previous: ReadonlyMap<number, DaySummary>,
): TrendChange[] {
  const now = countedDays(current);
  const before = countedDays(previous);
  return TREND_MEASURES.map((measure) => {
    const { field } = MEASURES[measure];
    return {
      measure,
      current: now.length > 0 ? sumOf(now, field) / now.length : 0,
      previous: before.length > 0 ? sumOf(before, field) / before.length : null,
      daysCounted: now.length,
      previousDaysCounted: before.length,
    };
  });
}

export function trendChangeDelta(change: TrendChange): number | null {
  return change.previous === null ? null : change.current - change.previous;
}

export function trendChangeIsComparable(change: TrendChange): boolean {
  return (
    change.previous !== null &&
    change.daysCounted >= TREND_MIN_DAYS_PER_SIDE &&
    change.previousDaysCounted >= TREND_MIN_DAYS_PER_SIDE
  );
}

/** Averages of the report's range: sleep over the days with sleep, feeds and diapers over the days with data. */
export function reportSummary(summaries: Iterable<DaySummary>): ReportSummary {
  const all = [...summaries];
  const withSleep = all.filter((d) => d.totalSleepMinutes > 0);
  const withData = all.filter((d) => d.hasData);
  const sleepAvg = (field: keyof DaySummary) => sumOf(withSleep, field) / Math.max(withSleep.length, 1);
  const dataAvg = (field: keyof DaySummary) => sumOf(withData, field) / Math.max(withData.length, 1);
  return {
    daysCovered: all.length,
    daysWithData: withData.length,
    avgTotalSleepMinutes: sleepAvg('totalSleepMinutes'),
    avgNightSleepMinutes: sleepAvg('nightMinutes'),
    avgNapMinutes: sleepAvg('napMinutes'),
    longestSleepMinutes: all.reduce((max, d) => Math.max(max, d.longestSleepMinutes), 0),
    avgNightWakings: sleepAvg('nightWakings'),
    avgFeedsPerDay: dataAvg('feedCount'),
    avgBottleMl: dataAvg('bottleMl'),
    avgBreastMinutes: dataAvg('breastMinutes'),
    avgDiapersPerDay: dataAvg('diaperCount'),
    avgWetPerDay: dataAvg('wetCount'),
    avgDirtyPerDay: dataAvg('dirtyCount'),
  };
}

/** Each plausible interval between consecutive feeds, with the smoothed mean after it. */
export function feedIntervalTrend(
  feeds: readonly FeedEvent[],
  config: EwmaConfig = DEFAULT_EWMA_CONFIG,
): FeedIntervalPoint[] {
  const intervals = feedIntervals(feeds);
  if (intervals.length === 0) return [];
  const states = foldSeries(
    intervals.map((s) => s.valueMinutes),
    config,
  );
  return intervals.map((s, i) => ({ at: s.at, rawMinutes: s.valueMinutes, smoothedMinutes: states[i].mean }));
}

/** "0m", "45m", "2h" or "2h 5m", from the minutes rounded to the nearest whole (halves upward). */
export function formatTrendMinutes(minutes: number): string {
  const m = Math.round(minutes);
  if (!(m > 0)) return '0m';
  if (m < 60) return `${m}m`;
  const hours = Math.trunc(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export function formatTrendMeasureValue(measure: TrendMeasure, value: number): string {
  if (measure === 'NIGHT_WAKINGS' || measure === 'FEEDS_PER_DAY') {
    // toFixed picks the tenth nearest the exact binary value, an exact half going up: 2.25 → 2.3,
    // 1.05 → 1.1 (stored just above), 0.15 → 0.1 (stored just below).
    const text = value.toFixed(1).replace(/\.0$/, '');
    return text === '-0' ? '0' : text;
  }
  return formatTrendMinutes(value);
}
