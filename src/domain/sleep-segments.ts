import { SLEEP_FIRST_SEGMENT, sortTagsByName } from './records';
import type { SleepEvent, SleepInterruption, Tag } from './records';

const MS_PER_MINUTE = 60_000;

/** One asleep stretch of a sleep, between its start or an interruption and the next interruption or its end. */
export interface SleepSegment {
  index: number;
  /** `SLEEP_FIRST_SEGMENT`, or the id of the interruption whose resettling opened the stretch. */
  afterInterruptionId: number;
  start: number;
  /** Null for the last stretch of a sleep still open. */
  end: number | null;
  tags: Tag[];
}

/** When the baby fell asleep: the start plus the settle time (a negative settle time counts as none). */
export function sleepAsleepAt(sleep: SleepEvent): number {
  return sleep.startedAt + Math.max(sleep.settleMinutes ?? 0, 0) * MS_PER_MINUTE;
}

function byWokeAt(interruptions: readonly SleepInterruption[]): SleepInterruption[] {
  // Array sort is stable, so equal times keep the sleep's own order.
  return [...interruptions].sort((a, b) => a.wokeAt - b.wokeAt);
}

/**
 * The asleep stretches of a sleep. Wakings and transitions both cut it; a waking without a resettle time ends
 * the list. Times are neither clipped nor validated.
 */
export function sleepSegments(sleep: SleepEvent): SleepSegment[] {
  const segments: SleepSegment[] = [];
  let openStart: number | null = sleepAsleepAt(sleep);
  let openingId = SLEEP_FIRST_SEGMENT;
  for (const interruption of byWokeAt(sleep.interruptions)) {
    if (openStart === null) break;
    segments.push({
      index: segments.length,
      afterInterruptionId: openingId,
      start: openStart,
      end: interruption.wokeAt,
      tags: sleepTagsForSegment(sleep, openingId),
    });
    openStart = interruption.resettledAt;
    openingId = interruption.id;
  }
  if (openStart !== null) {
    segments.push({
      index: segments.length,
      afterInterruptionId: openingId,
      start: openStart,
      end: sleep.endedAt,
      tags: sleepTagsForSegment(sleep, openingId),
    });
  }
  return segments;
}

export function sleepAsleepStretches(sleep: SleepEvent): { start: number; end: number | null }[] {
  return sleepSegments(sleep).map(({ start, end }) => ({ start, end }));
}

/** The sleep's own tags with that stretch's overrides applied, sorted by name. */
export function sleepTagsForSegment(sleep: SleepEvent, afterInterruptionId: number): Tag[] {
  if (sleep.segmentTags.length === 0) return sleep.tags;
  const overrides = sleep.segmentTags.filter((o) => o.afterInterruptionId === afterInterruptionId);
  if (overrides.length === 0) return sleep.tags;

  const removed = new Set(overrides.filter((o) => o.mode === 'REMOVED').map((o) => o.tag.id));
  const added = overrides.filter((o) => o.mode === 'ADDED').map((o) => o.tag);
  const seen = new Set<number>();
  const result: Tag[] = [];
  for (const tag of [...sleep.tags.filter((t) => !removed.has(t.id)), ...added]) {
    if (seen.has(tag.id)) continue;
    seen.add(tag.id);
    result.push(tag);
  }
  return sortTagsByName(result);
}

export function sleepHasSegmentOverrides(sleep: SleepEvent): boolean {
  return sleep.segmentTags.length > 0;
}

/**
 * Asleep milliseconds of a finished sleep: from falling asleep to the end, less the whole minutes of every
 * resettled waking. Null while open; not clamped, so callers drop results that are not above 0.
 */
export function sleepAsleepDurationMs(sleep: SleepEvent): number | null {
  if (sleep.endedAt === null) return null;
  let awakeMinutes = 0;
  for (const i of sleep.interruptions) {
    if (i.resettledAt === null) continue;
    awakeMinutes += Math.max(Math.floor((i.resettledAt - i.wokeAt) / MS_PER_MINUTE), 0);
  }
  return sleep.endedAt - sleepAsleepAt(sleep) - awakeMinutes * MS_PER_MINUTE;
}

/**
 * Whole asleep minutes of the sleep inside [windowStart, windowEnd]. Settling counts as asleep; a waking
 * still open counts as awake up to the sleep's end. An open sleep runs to `nowMs`; without it, to the window
 * end.
 */
export function sleepAsleepMinutesWithin(
  sleep: SleepEvent,
  windowStartMs: number,
  windowEndMs: number,
  nowMs?: number,
): number {
  const sleepEnd = sleep.endedAt ?? nowMs ?? windowEndMs;
  const from = Math.max(sleep.startedAt, windowStartMs);
  const to = Math.min(sleepEnd, windowEndMs);
  if (to <= from) return 0;
  const total = Math.trunc((to - from) / MS_PER_MINUTE);
  let awake = 0;
  for (const i of sleep.interruptions) {
    const overlap = Math.min(i.resettledAt ?? sleepEnd, to) - Math.max(i.wokeAt, from);
    if (overlap > 0) awake += Math.trunc(overlap / MS_PER_MINUTE);
  }
  return Math.max(total - awake, 0);
}

/**
 * The longest stretch in whole minutes, never below 0. The open last stretch of an open sleep runs to
 * `nowMs`; without it that stretch is not measured.
 */
export function sleepLongestStretchMinutes(sleep: SleepEvent, nowMs?: number): number {
  let longest = 0;
  for (const segment of sleepSegments(sleep)) {
    const end = segment.end ?? sleep.endedAt ?? nowMs;
    if (end === undefined) continue;
    longest = Math.max(longest, Math.trunc((end - segment.start) / MS_PER_MINUTE));
  }
  return longest;
}

/**
 * Where the current stretch began, from which the wake predictions count: a nap's start; for a night, the
 * latest resettle after a real waking (a transition does not restart the stretch), else its start.
 */
export function sleepStretchStartMs(sleep: SleepEvent): number {
  if (sleep.kind !== 'NIGHT') return sleep.startedAt;
  let latest: number | null = null;
  for (const i of sleep.interruptions) {
    if (i.kind === 'TRANSITION' || i.resettledAt === null) continue;
    if (latest === null || i.resettledAt > latest) latest = i.resettledAt;
  }
  return latest ?? sleep.startedAt;
}

export function interruptionAwakeDurationMs(interruption: SleepInterruption): number | null {
  return interruption.resettledAt === null ? null : interruption.resettledAt - interruption.wokeAt;
}

export function interruptionAwakeMinutes(interruption: SleepInterruption): number | null {
  return positiveWholeMinutes(interruptionAwakeDurationMs(interruption));
}

export function sleepSegmentDurationMs(segment: SleepSegment): number | null {
  return segment.end === null ? null : segment.end - segment.start;
}

export function sleepSegmentMinutes(segment: SleepSegment): number | null {
  return positiveWholeMinutes(sleepSegmentDurationMs(segment));
}

function positiveWholeMinutes(ms: number | null): number | null {
  if (ms === null) return null;
  const minutes = Math.floor(ms / MS_PER_MINUTE);
  return minutes > 0 ? minutes : null;
}
