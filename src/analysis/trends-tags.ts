/** How tags go with sleep: day tags against total sleep, sleep tags against stretch length, foods against symptoms. */
import { sleepSegments, type SleepEvent, type SleepKind, type Tag, type TrackedEvent } from '../domain';
import type { DaySummary } from './day-summary';
import { localEpochDay, MS_PER_DAY, MS_PER_MINUTE } from './local-day';

/** Days needed on each side of a day-tag comparison, and in each range for a comparable change. */
export const TREND_MIN_DAYS_PER_SIDE = 2;
/** Asleep stretches needed with and without a tag for a sleep-tag row. */
export const SLEEP_TREND_MIN_SLEEPS_PER_SIDE = 2;
/** A feed is within a diet entry when it starts in [diet start, diet start + 24 h). */
export const DIET_REACTION_WINDOW_MS = MS_PER_DAY;
/** Feeds needed within and outside the diet windows for a diet-reaction row. */
export const DIET_REACTION_MIN_FEEDS_PER_SIDE = 3;

export interface DayTagTrend {
  tag: Tag;
  occurrences: number;
  daysWithTag: number;
  avgSleepWithTag: number | null;
  avgSleepWithoutTag: number | null;
}

export interface SleepTagTrend {
  tag: Tag;
  kind: SleepKind;
  stretchesWithTag: number;
  stretchesWithoutTag: number;
  avgMinutesWithTag: number;
  avgMinutesWithoutTag: number;
}

export interface DietReactionTrend {
  dietTag: Tag;
  symptomTag: Tag;
  feedsWithin: number;
  feedsOutside: number;
  rateWithinPercent: number;
  rateOutsidePercent: number;
}

const truncatedMean = (values: readonly number[]) =>
  Math.trunc(values.reduce((a, b) => a + b, 0) / values.length);

/** Sorts in place, keeping equal keys in their order, by the key largest first. */
function sortByDescending<T>(rows: T[], key: (row: T) => number, tieKey?: (row: T) => number): T[] {
  return rows.sort((a, b) => key(b) - key(a) || (tieKey ? tieKey(b) - tieKey(a) : 0));
}

/**
 * One row per tag used on an event that starts on one of the days or set on one of the days: total
 * sleep over the eligible days with the tag against those without it.
 */
export function dayTagTrends(
  epochDays: readonly number[],
  events: readonly TrackedEvent[],
  summaries: ReadonlyMap<number, DaySummary>,
  dayTags: ReadonlyMap<number, readonly Tag[]> = new Map(),
): DayTagTrend[] {
  if (epochDays.length === 0) return [];
  const wanted = new Set(epochDays);
  const uses = new Map<number, { tag: Tag; occurrences: number; days: Set<number> }>();
  const record = (tag: Tag, day: number) => {
    if (!wanted.has(day)) return;
    const found = uses.get(tag.id);
    if (found) {
      found.tag = tag;
      found.occurrences++;
      found.days.add(day);
    } else {
      uses.set(tag.id, { tag, occurrences: 1, days: new Set([day]) });
    }
  };
  for (const e of events) {
    if (e.tags.length === 0) continue;
    const day = localEpochDay(e.startedAt);
    for (const tag of e.tags) record(tag, day);
  }
  for (const [day, tags] of dayTags) for (const tag of tags) record(tag, day);

  // A day without a summary has nothing to compare, like a day without sleep.
  const eligible = epochDays.filter((day) => {
    const s = summaries.get(day);
    return s !== undefined && s.totalSleepMinutes > 0 && s.hasUntrackedGap !== true;
  });
  const rows: DayTagTrend[] = [...uses.values()].map(({ tag, occurrences, days }) => {
    const withTag: number[] = [];
    const withoutTag: number[] = [];
    for (const day of eligible) {
      (days.has(day) ? withTag : withoutTag).push(summaries.get(day)!.totalSleepMinutes);
    }
    const enough = withTag.length >= TREND_MIN_DAYS_PER_SIDE && withoutTag.length >= TREND_MIN_DAYS_PER_SIDE;
    return {
      tag,
      occurrences,
      daysWithTag: days.size,
      avgSleepWithTag: enough ? truncatedMean(withTag) : null,
      avgSleepWithoutTag: enough ? truncatedMean(withoutTag) : null,
    };
  });
  return sortByDescending(
    rows,
    (r) => {
      const d = tagTrendSleepDifference(r);
      return d === null ? -1 : Math.abs(d);
    },
    (r) => r.occurrences,
  );
}

export function tagTrendSleepDifference(row: DayTagTrend): number | null {
  if (row.avgSleepWithTag === null || row.avgSleepWithoutTag === null) return null;
  return row.avgSleepWithTag - row.avgSleepWithoutTag;
}

/**
 * For naps and then nights: the asleep stretches carrying each tag (the sleep's own or a stretch's
 * override) against the other stretches of that kind.
 */
export function sleepTagTrends(sleeps: readonly SleepEvent[]): SleepTagTrend[] {
  const finished = sleeps.filter((s) => s.endedAt !== null);
  const candidates = new Map<number, Tag>();
  const stretches: { kind: SleepKind; minutes: number; tagIds: Set<number> }[] = [];
  for (const sleep of finished) {
    for (const tag of sleep.tags) if (!candidates.has(tag.id)) candidates.set(tag.id, tag);
    for (const st of sleep.segmentTags) if (!candidates.has(st.tag.id)) candidates.set(st.tag.id, st.tag);
  }
  for (const sleep of finished) {
    for (const segment of sleepSegments(sleep)) {
      if (segment.end === null) continue;
      const minutes = Math.trunc((segment.end - segment.start) / MS_PER_MINUTE);
      if (minutes <= 0) continue;
      stretches.push({ kind: sleep.kind, minutes, tagIds: new Set(segment.tags.map((t) => t.id)) });
    }
  }
  const rows: SleepTagTrend[] = [];
  for (const kind of ['NAP', 'NIGHT'] as const) {
    const ofKind = stretches.filter((s) => s.kind === kind);
    for (const tag of candidates.values()) {
      const withTag: number[] = [];
      const withoutTag: number[] = [];
      for (const s of ofKind) (s.tagIds.has(tag.id) ? withTag : withoutTag).push(s.minutes);
      if (
        withTag.length < SLEEP_TREND_MIN_SLEEPS_PER_SIDE ||
        withoutTag.length < SLEEP_TREND_MIN_SLEEPS_PER_SIDE
      ) {
        continue;
      }
      rows.push({
        tag,
        kind,
        stretchesWithTag: withTag.length,
        stretchesWithoutTag: withoutTag.length,
        avgMinutesWithTag: truncatedMean(withTag),
        avgMinutesWithoutTag: truncatedMean(withoutTag),
      });
    }
  }
  return sortByDescending(rows, (r) => Math.abs(r.avgMinutesWithTag - r.avgMinutesWithoutTag));
}

export function sleepTagTrendDifference(row: SleepTagTrend): number | null {
  if (row.avgMinutesWithTag === null || row.avgMinutesWithoutTag === null) return null;
  return row.avgMinutesWithTag - row.avgMinutesWithoutTag;
}

function distinctTagsOf(events: readonly TrackedEvent[], category: Tag['category']): Tag[] {
  const seen = new Map<number, Tag>();
  for (const e of events) {
    for (const tag of e.tags) if (tag.category === category && !seen.has(tag.id)) seen.set(tag.id, tag);
  }
  return [...seen.values()];
}

/**
 * For each food of the diet entries and each symptom of the feeds: how often feeds within 24 hours
 * after that food carry the symptom, against the other feeds.
 */
export function dietReactionTrends(events: readonly TrackedEvent[]): DietReactionTrend[] {
  const diets = events.filter((e) => e.type === 'DIET');
  const feeds = events.filter((e) => e.type === 'FEED');
  const foods = distinctTagsOf(diets, 'FOOD');
  const symptoms = distinctTagsOf(feeds, 'SYMPTOM');
  if (foods.length === 0 || symptoms.length === 0) return [];
  // Each feed's tag ids once, so a side's count of feeds with a symptom is one pass over its feeds.
  const feedTagIds = feeds.map((f) => (f.tags.length === 0 ? null : new Set(f.tags.map((t) => t.id))));
  const rows: DietReactionTrend[] = [];
  for (const food of foods) {
    const starts = diets
      .filter((d) => d.tags.some((t) => t.id === food.id))
      .map((d) => d.startedAt)
      .sort((a, b) => a - b);
    let within = 0;
    const withinCounts = new Map<number, number>();
    const outsideCounts = new Map<number, number>();
    feeds.forEach((feed, i) => {
      const inside = isWithin(starts, feed.startedAt);
      if (inside) within++;
      const ids = feedTagIds[i];
      if (!ids) return;
      const counts = inside ? withinCounts : outsideCounts;
      for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    });
    const outside = feeds.length - within;
    if (within < DIET_REACTION_MIN_FEEDS_PER_SIDE || outside < DIET_REACTION_MIN_FEEDS_PER_SIDE) continue;
    const rate = (counts: Map<number, number>, id: number, size: number) =>
      Math.trunc(((counts.get(id) ?? 0) * 100) / size);
    for (const symptom of symptoms) {
      rows.push({
        dietTag: food,
        symptomTag: symptom,
        feedsWithin: within,
        feedsOutside: outside,
        rateWithinPercent: rate(withinCounts, symptom.id, within),
        rateOutsidePercent: rate(outsideCounts, symptom.id, outside),
      });
    }
  }
  return sortByDescending(rows, (r) => Math.abs(dietReactionDifferencePoints(r)));
}

/** Whether `at` lies in [t, t + 24 h) for some start t of the sorted list. */
function isWithin(sortedStarts: readonly number[], at: number): boolean {
  // The latest start at or before `at` is the only one that can hold it.
  let lo = 0;
  let hi = sortedStarts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sortedStarts[mid] <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 && at < sortedStarts[lo - 1] + DIET_REACTION_WINDOW_MS;
}

export function dietReactionDifferencePoints(row: DietReactionTrend): number {
  return row.rateWithinPercent - row.rateOutsidePercent;
}
