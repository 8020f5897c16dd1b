// Untracked gaps: long stretches in which nothing at all was logged, judged by a fixed length and, for
// middling lengths, against the stretches that are usual for this baby at that time of day.

import type { GapDismissal, TrackedEvent } from '../domain';
import { DEFAULT_EWMA_CONFIG, fold, type EwmaConfig, type EwmaState } from './ewma';
import { MS_PER_MINUTE, TIME_BUCKETS, timeBucketAt, type TimeBucket } from './local-day';

/** A silent stretch at least this long is always a gap; the default minimum length. */
export const UNTRACKED_GAP_MIN_HOURS = 4;
/** A silent stretch shorter than this is never a gap, whatever the baseline says. */
export const UNTRACKED_GAP_FLOOR_HOURS = 2.5;
/**
 * The least spread a middling stretch is judged with. A baby logged like clockwork has a spread of 0,
 * and a stretch of exactly the usual length would then count as longer than usual: on a regular
 * schedule every stretch would be flagged. With this floor a stretch has to run clearly past the usual
 * length (for feeds every 3 hours, past 3 h 37 min) before it counts as untracked.
 */
export const GAP_BASELINE_MIN_DEVIATION_MINUTES = 15;
/** How much history the gap baseline learns from: 60 days. */
export const GAP_BASELINE_LOOKBACK_MS = 5_184_000_000;

const MS_PER_HOUR = 3_600_000;
const FLOOR_MS = UNTRACKED_GAP_FLOOR_HOURS * MS_PER_HOUR;

export interface UntrackedGap {
  start: number;
  end: number;
  /** The stretch runs up to the present: its end is the search cut-off and that cut-off is now. */
  isOngoing: boolean;
}

export interface GapBaseline {
  /** Lengths in minutes of the silent stretches that began in each bucket; no entry for an empty bucket. */
  buckets: Map<TimeBucket, EwmaState>;
  /** All the lengths, or null when there were none. */
  overall: EwmaState | null;
}

/** What the baseline reads of the repository. */
export interface GapBaselineSource {
  getEvents(fromMs: number, toMs: number): Promise<TrackedEvent[]>;
}

export type Stretch = [start: number, end: number];

/** The stretches of [range start, min(range end, now)] in which no event was going on. */
export function silentStretches(
  events: readonly TrackedEvent[],
  rangeStart: number,
  rangeEnd: number,
  now: number,
): Stretch[] {
  const cutoff = Math.min(rangeEnd, now);
  if (!(cutoff > rangeStart)) return [];

  const intervals: Stretch[] = [];
  for (const event of events) {
    // A point splits a stretch; a running sleep is activity up to now.
    const end = event.endedAt ?? (event.type === 'SLEEP' ? now : event.startedAt);
    const s = Math.max(event.startedAt, rangeStart);
    const e = Math.min(end, cutoff);
    if (e >= s) intervals.push([s, e]);
  }
  intervals.sort((a, b) => a[0] - b[0]);

  const stretches: Stretch[] = [];
  let cursor = rangeStart;
  let current: Stretch | null = null;
  const close = (interval: Stretch) => {
    if (interval[0] > cursor) stretches.push([cursor, interval[0]]);
    cursor = Math.max(cursor, interval[1]);
  };
  for (const interval of intervals) {
    if (current && interval[0] <= current[1]) {
      current[1] = Math.max(current[1], interval[1]);
    } else {
      if (current) close(current);
      current = [interval[0], interval[1]];
    }
  }
  if (current) close(current);
  if (cutoff > cursor) stretches.push([cursor, cutoff]);
  return stretches;
}

function isLongEnough(
  start: number,
  lengthMs: number,
  minimumHours: number,
  baseline: GapBaseline | null,
): boolean {
  if (lengthMs >= minimumHours * MS_PER_HOUR) return true;
  if (lengthMs < FLOOR_MS) return false;
  if (!baseline) return false;
  // A bucket's own entry decides alone, even when it is not confident yet.
  const state = baseline.buckets.get(timeBucketAt(start)) ?? baseline.overall;
  if (!state || !state.isConfident) return false;
  const spread = Math.max(state.deviation, GAP_BASELINE_MIN_DEVIATION_MINUTES);
  return lengthMs / MS_PER_MINUTE >= state.mean + DEFAULT_EWMA_CONFIG.clipFactor * spread;
}

function containedIn(dismissal: GapDismissal, start: number, end: number): boolean {
  return dismissal.start <= start && dismissal.end >= end;
}

/**
 * Where an ongoing stretch really starts once its dismissals are taken off its front, or null when a
 * dismissal holds all of it. A dismissal is stored with the bounds of the gap the parent saw; while the
 * silence goes on, the part up to that stored end stays dismissed and only what follows is judged anew
 * (chained, for a parent who dismissed the continuation too).
 */
function ongoingStartAfterDismissals(
  start: number,
  end: number,
  dismissals: readonly GapDismissal[],
): number | null {
  let from = start;
  for (;;) {
    let reach = from;
    for (const d of dismissals) {
      if (d.start <= from && d.end > reach) reach = d.end;
    }
    if (reach >= end) return null;
    if (reach === from) return from;
    from = reach;
  }
}

/** The untracked gaps of a range, in order of start. */
export function detectUntrackedGaps(
  events: readonly TrackedEvent[],
  rangeStart: number,
  rangeEnd: number,
  now: number,
  minimumHours: number = UNTRACKED_GAP_MIN_HOURS,
  dismissals: readonly GapDismissal[] = [],
  baseline: GapBaseline | null = null,
): UntrackedGap[] {
  const cutoff = Math.min(rangeEnd, now);
  const gaps: UntrackedGap[] = [];
  for (const [stretchStart, end] of silentStretches(events, rangeStart, rangeEnd, now)) {
    const isOngoing = end === cutoff && cutoff === now;
    if (isOngoing) {
      const start = ongoingStartAfterDismissals(stretchStart, end, dismissals);
      if (start !== null && isLongEnough(start, end - start, minimumHours, baseline)) {
        gaps.push({ start, end, isOngoing });
      }
      continue;
    }
    if (!isLongEnough(stretchStart, end - stretchStart, minimumHours, baseline)) continue;
    if (dismissals.some((d) => containedIn(d, stretchStart, end))) continue;
    gaps.push({ start: stretchStart, end, isOngoing });
  }
  return gaps;
}

/** The typical silent stretches of a range, per time-of-day bucket of their start and overall. */
export function buildGapBaselineFromEvents(
  events: readonly TrackedEvent[],
  rangeStart: number,
  rangeEnd: number,
  now: number,
  config: EwmaConfig = DEFAULT_EWMA_CONFIG,
): GapBaseline {
  const groups = new Map<TimeBucket, number[]>();
  const all: number[] = [];
  for (const [start, end] of silentStretches(events, rangeStart, rangeEnd, now)) {
    const minutes = (end - start) / MS_PER_MINUTE;
    const bucket = timeBucketAt(start);
    const group = groups.get(bucket);
    if (group) group.push(minutes);
    else groups.set(bucket, [minutes]);
    all.push(minutes);
  }
  const buckets = new Map<TimeBucket, EwmaState>();
  for (const bucket of TIME_BUCKETS) {
    const state = fold(groups.get(bucket) ?? [], config);
    if (state) buckets.set(bucket, state);
  }
  return { buckets, overall: fold(all, config) };
}

/** The gap baseline of the active baby's last 60 days up to now. */
export async function buildGapBaseline(tracker: GapBaselineSource, now: number): Promise<GapBaseline> {
  const from = now - GAP_BASELINE_LOOKBACK_MS;
  const events = await tracker.getEvents(from, now);
  return buildGapBaselineFromEvents(events, from, now, now);
}
