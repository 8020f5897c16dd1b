// One local day laid out as timeline blocks, in minutes from the day's start: the logged events (with
// the awake times, transitions and settle time inside each sleep), the predictions still to come and
// the gaps; plus the lane layout of overlapping sleeps and point chips, and the snapping of a tap.

import { EVENT_TYPES, type EventType, type SleepKind, type Tag, type TrackedEvent } from '../domain';
import type { UntrackedGap } from './gaps';
import { localDayBoundsMs, MINUTES_PER_DAY, MS_PER_MINUTE } from './local-day';
import type { PredictedEvent } from './predicted-event';

export { MINUTES_PER_DAY } from './local-day';

/** A tap on the empty timeline is floored to this step. */
export const TAP_STEP_MINUTES = 30;

export interface TimelineBlock {
  /** The event's kind; a prediction's type; NOTE for a gap. */
  eventType: EventType;
  /** The event's id; a prediction's reminder id or 0; 0 for a gap. */
  eventId: number;
  startMinute: number;
  /** Null for a point. */
  endMinute: number | null;
  /** The item began before the day. */
  continuesBefore: boolean;
  /** The item goes on after the day, or is still running. */
  continuesAfter: boolean;
  sleepKind: SleepKind | null;
  /** Awake times inside a sleep, as [start minute, end minute]. */
  awakeSegments: [number, number][];
  /** Minutes of the transitions inside a sleep. */
  transitionMarkers: number[];
  /** Where the settle time of a sleep ends, when it ends inside the block. */
  settleEndMinute: number | null;
  tags: Tag[];
  source: TrackedEvent | null;
  isPredicted: boolean;
  isScheduled: boolean;
  isGap: boolean;
  gap: UntrackedGap | null;
}

export interface OverlapLane {
  lane: number;
  /** How many lanes the interval's cluster uses. */
  laneCount: number;
  overlapping: boolean;
}

export interface MinuteInterval {
  start: number;
  end: number;
}

/**
 * Minutes from the day's start, unrounded and clamped to the day. Minutes are real time from local
 * midnight to the next one, so on a daylight-saving day minute 600 is not always 10:00 on the clock,
 * and a 25-hour day runs to minute 1500, its last hour drawn below the 24th.
 */
function minuteIn(dayStart: number, dayEnd: number): (instant: number) => number {
  const last = (dayEnd - dayStart) / MS_PER_MINUTE;
  return (instant) => Math.min(Math.max((instant - dayStart) / MS_PER_MINUTE, 0), last);
}

function emptyBlock(eventType: EventType, eventId: number, startMinute: number): TimelineBlock {
  return {
    eventType,
    eventId,
    startMinute,
    endMinute: null,
    continuesBefore: false,
    continuesAfter: false,
    sleepKind: null,
    awakeSegments: [],
    transitionMarkers: [],
    settleEndMinute: null,
    tags: [],
    source: null,
    isPredicted: false,
    isScheduled: false,
    isGap: false,
    gap: null,
  };
}

const typeOrder = (type: EventType) => EVENT_TYPES.indexOf(type);

/** The blocks of the logged events of one day, by start minute, then by kind order; ties keep input order. */
export function blocksFor(epochDay: number, events: readonly TrackedEvent[], now: number): TimelineBlock[] {
  const [dayStart, dayEnd] = localDayBoundsMs(epochDay);
  const minute = minuteIn(dayStart, dayEnd);
  const blocks: TimelineBlock[] = [];

  for (const event of events) {
    let s: number;
    let e: number | null;
    let continuesBefore = false;
    let continuesAfter = false;
    if (event.endedAt !== null) {
      if (event.endedAt <= dayStart || event.startedAt >= dayEnd) continue;
      s = Math.max(event.startedAt, dayStart);
      e = Math.min(event.endedAt, dayEnd);
      continuesBefore = event.startedAt < dayStart;
      continuesAfter = event.endedAt > dayEnd;
    } else if (event.type === 'SLEEP') {
      if (event.startedAt >= dayEnd) continue;
      const runEnd = Math.min(now, dayEnd);
      if (runEnd <= dayStart) continue;
      s = Math.max(event.startedAt, dayStart);
      // A sleep started after now shows with no length at its start.
      e = Math.max(runEnd, s);
      continuesBefore = event.startedAt < dayStart;
      continuesAfter = true;
    } else {
      if (event.startedAt < dayStart || event.startedAt >= dayEnd) continue;
      s = event.startedAt;
      e = null;
    }

    const block = emptyBlock(event.type, event.id, minute(s));
    block.endMinute = e === null ? null : minute(e);
    block.continuesBefore = continuesBefore;
    block.continuesAfter = continuesAfter;
    block.tags = event.tags;
    block.source = event;

    if (event.type === 'SLEEP' && e !== null) {
      block.sleepKind = event.kind;
      const runningEnd = Math.min(now, dayEnd);
      for (const interruption of event.interruptions) {
        if (interruption.kind === 'TRANSITION') {
          if (dayStart <= interruption.wokeAt && interruption.wokeAt < dayEnd) {
            block.transitionMarkers.push(minute(interruption.wokeAt));
          }
          continue;
        }
        const awakeEnd = interruption.resettledAt ?? event.endedAt ?? runningEnd;
        if (awakeEnd <= dayStart || interruption.wokeAt >= dayEnd) continue;
        const from = minute(Math.max(interruption.wokeAt, dayStart));
        const to = minute(Math.min(awakeEnd, dayEnd));
        if (to > from) block.awakeSegments.push([from, to]);
      }
      if (event.settleMinutes !== null && event.settleMinutes > 0) {
        const settleEnd = event.startedAt + event.settleMinutes * MS_PER_MINUTE;
        block.settleEndMinute = settleEnd <= s ? null : minute(Math.min(settleEnd, e));
      }
    }
    blocks.push(block);
  }

  return blocks
    .map((block, index) => ({ block, index }))
    .sort(
      (a, b) =>
        a.block.startMinute - b.block.startMinute ||
        typeOrder(a.block.eventType) - typeOrder(b.block.eventType) ||
        a.index - b.index,
    )
    .map(({ block }) => block);
}

/** The blocks of the predictions still to come on one day, by start; the part of a span already past is cut. */
export function predictedBlocksFor(
  epochDay: number,
  predictions: readonly PredictedEvent[],
  now: number,
): TimelineBlock[] {
  const [dayStart, dayEnd] = localDayBoundsMs(epochDay);
  const minute = minuteIn(dayStart, dayEnd);
  const blocks: TimelineBlock[] = [];
  for (const p of predictions) {
    if (p.startMs >= dayEnd) continue;
    const isSpan = p.endMs !== null;
    if (p.endMs !== null) {
      if (p.endMs <= dayStart || p.endMs <= now) continue;
    } else if (p.startMs < dayStart) {
      continue;
    }
    // A point already past on the day stays: the parent may still want to see a missed feed.
    const start = isSpan ? Math.max(p.startMs, dayStart, now) : Math.max(p.startMs, dayStart);
    const block = emptyBlock(p.type, p.reminderId ?? 0, minute(start));
    block.endMinute = p.endMs === null ? null : minute(Math.min(p.endMs, dayEnd));
    block.continuesBefore = p.startMs < dayStart;
    block.continuesAfter = p.endMs !== null && p.endMs > dayEnd;
    block.sleepKind = p.sleepKind;
    block.isScheduled = p.isScheduled;
    block.isPredicted = true;
    blocks.push(block);
  }
  return sortByStartStable(blocks);
}

/** The gap blocks of one day ("Not tracked", or "Noted" for a dismissal with a note), by start. */
export function gapBlocksFor(epochDay: number, gaps: readonly UntrackedGap[]): TimelineBlock[] {
  const [dayStart, dayEnd] = localDayBoundsMs(epochDay);
  const minute = minuteIn(dayStart, dayEnd);
  const blocks: TimelineBlock[] = [];
  for (const gap of gaps) {
    if (!(gap.start < dayEnd && gap.end > dayStart)) continue;
    const block = emptyBlock('NOTE', 0, minute(Math.max(gap.start, dayStart)));
    block.endMinute = minute(Math.min(gap.end, dayEnd));
    block.continuesBefore = gap.start < dayStart;
    block.continuesAfter = gap.isOngoing || gap.end > dayEnd;
    block.isGap = true;
    block.gap = gap;
    blocks.push(block);
  }
  return sortByStartStable(blocks);
}

function sortByStartStable(blocks: TimelineBlock[]): TimelineBlock[] {
  return blocks
    .map((block, index) => ({ block, index }))
    .sort((a, b) => a.block.startMinute - b.block.startMinute || a.index - b.index)
    .map(({ block }) => block);
}

/**
 * Lanes for overlapping spans. Spans that overlap, directly or through others, form a cluster; within
 * it each span takes the lowest lane free at its start. Spans that only touch do not overlap.
 */
export function assignOverlapLanes(intervals: readonly MinuteInterval[]): OverlapLane[] {
  const order = intervals
    .map((interval, index) => ({ interval, index }))
    .sort(
      (a, b) => a.interval.start - b.interval.start || a.interval.end - b.interval.end || a.index - b.index,
    );

  // Every interval still active overlaps the one just placed, so they all share its cluster.
  const clusters: number[][] = [];
  let active: { end: number }[] = [];
  for (const { interval, index } of order) {
    active = active.filter((a) => a.end > interval.start);
    if (active.length === 0) clusters.push([]);
    clusters[clusters.length - 1].push(index);
    active.push({ end: interval.end });
  }

  const result: OverlapLane[] = new Array(intervals.length);
  for (const members of clusters) {
    const laneEnds: number[] = [];
    const lanes: number[] = [];
    for (const index of members) {
      const { start, end } = intervals[index];
      let lane = laneEnds.findIndex((lastEnd) => lastEnd <= start);
      if (lane < 0) lane = laneEnds.length;
      laneEnds[lane] = end;
      lanes.push(lane);
    }
    const laneCount = laneEnds.length;
    members.forEach((index, i) => {
      result[index] = { lane: lanes[i], laneCount, overlapping: laneCount > 1 };
    });
  }
  return result;
}

/** Lanes for point chips: each value, in the order given, takes the first lane it keeps `minGap` clear of. */
export function assignLanes(values: readonly number[], minGap: number): number[] {
  const lastInLane: number[] = [];
  return values.map((value) => {
    let lane = lastInLane.findIndex((last) => value - last >= minGap);
    if (lane < 0) lane = lastInLane.length;
    lastInLane[lane] = value;
    return lane;
  });
}

/** A tapped minute, clamped into the day and floored to the half hour. */
/** A tapped minute clamped into the day (as long as the day is: 23 or 25 hours on a clock change) and floored to the step. */
export function snapTapMinute(minute: number, dayMinutes: number = MINUTES_PER_DAY): number {
  const clamped = Math.min(Math.max(minute, 0), dayMinutes - 1);
  return Math.floor(clamped / TAP_STEP_MINUTES) * TAP_STEP_MINUTES;
}

export function blockIsSpan(block: TimelineBlock): boolean {
  return block.endMinute !== null;
}

export function blockDurationMinutes(block: TimelineBlock): number | null {
  return block.endMinute === null ? null : block.endMinute - block.startMinute;
}

/** Gaps and sleeps are drawn full width beneath the other spans. */
export function blockIsBackdrop(block: TimelineBlock): boolean {
  return block.isGap || block.eventType === 'SLEEP';
}
