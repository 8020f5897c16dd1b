// Everything the Trends screen draws, computed from one read of the repository.
import { summarizeRange, type DaySummary } from '../../analysis/day-summary';
import { createEwmaConfig } from '../../analysis/ewma';
import { buildGapBaseline, buildGapBaselineFromEvents, GAP_BASELINE_LOOKBACK_MS, type GapBaseline } from '../../analysis/gaps';
import { epochDayRange, localDayBoundsMs, localEpochDay, MS_PER_DAY, timeBucketLabel } from '../../analysis/local-day';
import { temperatureBandLabelIn } from '../../analysis/temperature-bands';
import {
  dayTagTrends,
  dietReactionTrends,
  feedIntervalTrend,
  formatTrendMinutes,
  heatmap,
  nightStretchesByDay,
  nightWakingsByDay,
  reportSummary,
  sleepByTimeOfDay,
  sleepTagTrendDifference,
  sleepTagTrends,
  SLEEP_TREND_MIN_SLEEPS_PER_BAND,
  temperatureTrends,
  trendChanges,
  type DietReactionTrend,
  type DayTagTrend,
  type FeedIntervalPoint,
  type Heatmap,
  type NightStretchDay,
  type NightWakingDay,
  type ReportSummary,
  type SleepTagTrend,
  type TemperatureSleepRow,
  type TimeOfDaySleepRow,
  type TrendChange,
} from '../../analysis/trends';
import type { TrackerRepository } from '../../data/repository';
import {
  appSettingsAlpha,
  appSettingsUnits,
  type AppSettings,
  type EntryUnits,
  type FeedEvent,
  type GrowthEvent,
  type MilestoneEvent,
  type SleepEvent,
  type TemperatureUnit,
  type TrackedEvent,
} from '../../domain';
import type { ComparisonRow, DayValue, DiaperDay, MagnitudeRow } from '../../ui/charts';

export interface TrendsData {
  feedIntervals: FeedIntervalPoint[];
  nightStretches: NightStretchDay[];
  nightWakings: NightWakingDay[];
  heatmapSleep: Heatmap;
  heatmapFeeds: Heatmap;
  feedsPerDay: DayValue[];
  bottlePerDay: DayValue[];
  breastMinutesPerDay: DayValue[];
  diaperDays: DiaperDay[];
  dayTags: DayTagTrend[];
  sleepTagComparisons: ComparisonRow[];
  temperatureBands: MagnitudeRow[];
  sleepByTimeOfDay: MagnitudeRow[];
  dietReactions: DietReactionTrend[];
  changes: TrendChange[];
  milestones: MilestoneEvent[];
  growth: GrowthEvent[];
  dailySummaries: DaySummary[];
  report: ReportSummary;
  units: EntryUnits;
}

export const TREND_RANGES = [7, 14, 30, 90] as const;
export type TrendRange = (typeof TREND_RANGES)[number];

/** What the screen shows before its first load. */
export function emptyTrendsData(): TrendsData {
  return {
    feedIntervals: [],
    nightStretches: [],
    nightWakings: [],
    heatmapSleep: { epochDays: [], values: [], metric: 'SLEEP' },
    heatmapFeeds: { epochDays: [], values: [], metric: 'FEEDS' },
    feedsPerDay: [],
    bottlePerDay: [],
    breastMinutesPerDay: [],
    diaperDays: [],
    dayTags: [],
    sleepTagComparisons: [],
    temperatureBands: [],
    sleepByTimeOfDay: [],
    dietReactions: [],
    changes: [],
    milestones: [],
    growth: [],
    dailySummaries: [],
    report: reportSummary([]),
    units: { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' },
  };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function sleepTagTrendToRow(t: SleepTagTrend): ComparisonRow {
  return {
    label: `${t.tag.name} · ${t.kind.toLowerCase()}`,
    differenceMinutes: sleepTagTrendDifference(t) ?? 0,
    detail:
      `${t.stretchesWithTag} with vs ${t.stretchesWithoutTag} without · ` +
      `${formatTrendMinutes(t.avgMinutesWithTag ?? 0)} vs ${formatTrendMinutes(t.avgMinutesWithoutTag ?? 0)}`,
  };
}

export function temperatureRowToRow(t: TemperatureSleepRow, unit: TemperatureUnit): MagnitudeRow {
  return {
    label: `${temperatureBandLabelIn(t.band, unit)} · ${t.kind.toLowerCase()}`,
    minutes: t.avgMinutes,
    detail: plural(t.sleepCount, 'sleep'),
    emphasised: t.kind === 'NIGHT',
  };
}

export function sleepByBucketToRow(t: TimeOfDaySleepRow): MagnitudeRow {
  return {
    label: `${timeBucketLabel(t.bucket)} · ${t.kind.toLowerCase()}`,
    minutes: t.avgMinutes,
    detail: plural(t.sleepCount, 'sleep'),
    emphasised: t.kind === 'NIGHT',
  };
}

/**
 * What `loadTrendsData` reads; the repository is one. With `getTrendEvents` the range is read with
 * only what the analysis looks at; without it, in full with `getEvents`.
 */
export type TrendsSource = Pick<
  TrackerRepository,
  'getEvents' | 'getDayTags' | 'getGapDismissals' | 'getMilestones' | 'getGrowthSeries' | 'clock'
> &
  Partial<Pick<TrackerRepository, 'getTrendEvents'>>;

/** Whether `getEvents(from, to)` would return the event: the test the repository's read applies. */
function readWithin(e: TrackedEvent, from: number, to: number): boolean {
  if (e.type === 'SLEEP') return e.startedAt < to && (e.endedAt === null || e.endedAt >= from);
  return e.startedAt >= from && e.startedAt < to;
}

/**
 * The local day of an instant among consecutive days, found from the days' bounds (which is what
 * `localEpochDay` gives, every instant lying in exactly one day's span) without building a date per
 * instant. Before the first day it answers the day before, after the last the day after: enough to
 * clip a span to the days.
 */
function dayLocator(days: readonly number[]): (at: number) => number {
  const first = days[0];
  const starts = days.map((d) => localDayBoundsMs(d)[0]);
  const end = localDayBoundsMs(days[days.length - 1])[1];
  return (at) => {
    if (at < starts[0]) return first - 1;
    if (at >= end) return first + days.length;
    // The last day starting at or before the instant (a day a zone skips has an empty span).
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= at) lo = mid + 1;
      else hi = mid;
    }
    return first + lo - 1;
  };
}

/**
 * Both heatmaps, each day filled from only the events that can touch it: the events are indexed by
 * the days they reach (a sleep by the days from its start to its end), so the cost is one pass over
 * the events rather than days × events.
 */
function heatmapsByDay(days: readonly number[], events: readonly TrackedEvent[], now: number): [Heatmap, Heatmap] {
  if (days.length === 0) return [heatmap([], [], 'SLEEP', now), heatmap([], [], 'FEEDS', now)];
  const first = days[0];
  const last = days[days.length - 1];
  const dayOf = dayLocator(days);
  const byDay = new Map<number, TrackedEvent[]>();
  const add = (day: number, e: TrackedEvent) => {
    let list = byDay.get(day);
    if (!list) byDay.set(day, (list = []));
    list.push(e);
  };
  for (const e of events) {
    if (e.type !== 'SLEEP' && e.type !== 'FEED') continue;
    if (!Number.isFinite(e.startedAt)) continue;
    const startDay = dayOf(e.startedAt);
    const endAt = e.type === 'SLEEP' ? (e.endedAt ?? now) : e.startedAt;
    const endDay = Number.isFinite(endAt) ? dayOf(endAt) : startDay;
    for (let d = Math.max(startDay, first); d <= Math.min(endDay, last); d++) add(d, e);
  }
  const fill = (metric: string): Heatmap => {
    const rows = days.map((d) => heatmap([d], byDay.get(d) ?? [], metric, now));
    return {
      epochDays: [...days],
      values: rows.map((row) => row.values[0]),
      hours: rows.map((row) => row.hours?.[0] ?? []),
      metric,
    };
  };
  return [fill('SLEEP'), fill('FEEDS')];
}

export interface LoadOptions {
  /** Waited for between the read and the work on what it read (a load nobody waits for yet). */
  beforeCompute?: () => Promise<void>;
}

/**
 * Reads a range of N days, today last, with the N days before it, and computes every series of the
 * Trends screen. The events are read once, with a day of margin each side, and reaching back over the
 * 60 days the gap baseline learns from when the two ranges are shorter: one read rather than a second
 * one of its own for the baseline.
 */
export async function loadTrendsData(
  tracker: TrendsSource,
  settings: AppSettings,
  rangeDays: number,
  now: number = tracker.clock.now(),
  { beforeCompute }: LoadOptions = {},
): Promise<TrendsData> {
  const n = Math.max(1, Math.trunc(rangeDays));
  const today = localEpochDay(now);
  const firstDay = today - (n - 1);
  const currentDays = epochDayRange(firstDay, today);
  const previousDays = epochDayRange(firstDay - n, firstDay - 1);
  const rangesFrom = localDayBoundsMs(firstDay - n)[0] - MS_PER_DAY;
  const readTo = localDayBoundsMs(today)[1] + MS_PER_DAY;
  const baselineFrom = now - GAP_BASELINE_LOOKBACK_MS;
  // Everything below takes from the events only what lies in its own days, so reading further back
  // changes nothing but what the baseline needs.
  const readFrom = Math.min(rangesFrom, baselineFrom);
  const baselineCovered = readTo >= now;
  // Tags count only for what begins in the current range (tag rows, sleep-tag and diet comparisons).
  const rangeStart = localDayBoundsMs(firstDay)[0];

  const [events, dayTags, dismissals, milestones, growth, readBaseline] = await Promise.all([
    tracker.getTrendEvents
      ? tracker.getTrendEvents(readFrom, readTo, rangeStart)
      : tracker.getEvents(readFrom, readTo),
    tracker.getDayTags(firstDay, today),
    tracker.getGapDismissals(rangesFrom, readTo),
    tracker.getMilestones(),
    tracker.getGrowthSeries(),
    baselineCovered ? Promise.resolve<GapBaseline | null>(null) : buildGapBaseline(tracker, now),
  ]);
  // The read ran in the database's worker; what follows is the page's own work.
  if (beforeCompute) await beforeCompute();
  const baseline =
    readBaseline ??
    buildGapBaselineFromEvents(
      events.filter((e) => readWithin(e, baselineFrom, now)),
      baselineFrom,
      now,
      now,
    );

  // One pass over the events for both ranges: each day's summary depends on that day alone.
  const both = summarizeRange([...previousDays, ...currentDays], localDayBoundsMs, events, now, dismissals, baseline);
  const current = new Map(currentDays.map((d) => [d, both.get(d)!]));
  const previous = new Map(previousDays.map((d) => [d, both.get(d)!]));

  const rangeEvents = events.filter((e) => e.startedAt >= rangeStart);
  const rangeSleeps = rangeEvents.filter((e): e is SleepEvent => e.type === 'SLEEP');
  const rangeFeeds = rangeEvents.filter((e): e is FeedEvent => e.type === 'FEED');
  const config = createEwmaConfig({ alpha: appSettingsAlpha(settings), windowSize: settings.windowSize });
  const units = appSettingsUnits(settings);
  const dailySummaries = currentDays.map((d) => current.get(d)!);
  const withoutToday = new Map([...current].filter(([day]) => day !== today));
  const perDay = (value: (s: DaySummary) => number): DayValue[] =>
    dailySummaries.map((s) => ({ epochDay: s.epochDay, value: value(s) }));

  let heatmaps: [Heatmap, Heatmap] | null = null;
  const bothHeatmaps = () => (heatmaps ??= heatmapsByDay(currentDays, events, now));
  const data: Omit<TrendsData, DeferredField> = {
    feedIntervals: feedIntervalTrend(rangeFeeds, config),
    nightStretches: nightStretchesByDay(currentDays, events, now),
    feedsPerDay: perDay((s) => s.feedCount),
    bottlePerDay: perDay((s) => s.bottleMl),
    breastMinutesPerDay: perDay((s) => s.breastMinutes),
    diaperDays: dailySummaries.map((s) => ({ epochDay: s.epochDay, wet: s.wetCount, dirty: s.dirtyCount })),
    changes: trendChanges(withoutToday, previous),
    milestones,
    growth: [...growth],
    dailySummaries,
    report: reportSummary(dailySummaries),
    units,
  };
  // What only the other tabs show is worked out when first asked for, so that the Overview, which
  // opens first, is not kept waiting on it.
  return deferFields(data, {
    nightWakings: () => nightWakingsByDay(currentDays, events, now),
    heatmapSleep: () => bothHeatmaps()[0],
    heatmapFeeds: () => bothHeatmaps()[1],
    dayTags: () => dayTagTrends(currentDays, events, current, dayTags),
    sleepTagComparisons: () => sleepTagTrends(rangeSleeps).map(sleepTagTrendToRow),
    temperatureBands: () =>
      temperatureTrends(rangeSleeps, now)
        .filter((r) => r.sleepCount >= SLEEP_TREND_MIN_SLEEPS_PER_BAND)
        .map((r) => temperatureRowToRow(r, units.temperature)),
    sleepByTimeOfDay: () =>
      sleepByTimeOfDay(rangeSleeps, now)
        .filter((r) => r.sleepCount >= SLEEP_TREND_MIN_SLEEPS_PER_BAND)
        .map(sleepByBucketToRow),
    dietReactions: () => dietReactionTrends(rangeEvents),
  });
}

/** The fields of a load that are worked out at their first read. */
export const DEFERRED_TRENDS_FIELDS = [
  'nightWakings',
  'heatmapSleep',
  'heatmapFeeds',
  'dayTags',
  'sleepTagComparisons',
  'temperatureBands',
  'sleepByTimeOfDay',
  'dietReactions',
] as const satisfies readonly (keyof TrendsData)[];

type DeferredField = (typeof DEFERRED_TRENDS_FIELDS)[number];

/**
 * Gives `data` each of `fields` as a property worked out at its first read and kept from then on, also
 * in the copies `copyTrendsData` makes.
 */
function deferFields(
  data: Omit<TrendsData, DeferredField>,
  fields: { [K in DeferredField]: () => TrendsData[K] },
): TrendsData {
  for (const key of DEFERRED_TRENDS_FIELDS) {
    const compute = fields[key];
    let done = false;
    let value: unknown;
    Object.defineProperty(data, key, {
      enumerable: true,
      configurable: true,
      get() {
        if (!done) {
          value = compute();
          done = true;
        }
        return value;
      },
      set(v: unknown) {
        Object.defineProperty(this, key, { value: v, writable: true, enumerable: true, configurable: true });
      },
    });
  }
  return data as TrendsData;
}

/** Works out every field of a load not yet worked out: for a quiet moment, before a tab asks for them. */
export function completeTrendsData(data: TrendsData): void {
  for (const key of DEFERRED_TRENDS_FIELDS) void data[key];
}

/** A copy of a load with some of its fields replaced; fields not yet worked out stay so. */
export function copyTrendsData(data: TrendsData, changes: Partial<TrendsData>): TrendsData {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(data)) as TrendsData;
  for (const [key, value] of Object.entries(changes)) {
    Object.defineProperty(copy, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return copy;
}
