// The whole day as one strip: awake, nap and night stretches from midnight to midnight, the part after
// the present drawn as predicted, and markers for the kinds of entry the parent chose.

import type { EventType, SleepKind } from '../domain';
import { MINUTES_PER_DAY, MS_PER_MINUTE } from './local-day';
import type { PredictedEvent } from './predicted-event';
import { predictedBlocksFor, type TimelineBlock } from './timeline';

export interface OverviewBlock {
  eventType: EventType;
  startMinute: number;
  /** Null for a point. */
  endMinute: number | null;
  sleepKind: SleepKind | null;
  isPredicted: boolean;
}

export type OverviewState = 'AWAKE' | 'NAP' | 'NIGHT';

export interface OverviewSegment {
  startMinute: number;
  endMinute: number;
  state: OverviewState;
  isPredicted: boolean;
}

export interface OverviewMarker {
  minute: number;
  type: EventType;
  isPredicted: boolean;
}

/** A labelled clock hour under the strip, at its real minute from the day's start. */
export interface OverviewTick {
  /** The clock hour: 0, 6, 12 or 18, and 24 for the midnight that ends the day. */
  hour: number;
  minute: number;
}

export interface DayOverview {
  /** Along the day, covering 0 to `dayMinutes` without overlap. */
  segments: OverviewSegment[];
  /** By minute. */
  markers: OverviewMarker[];
  /**
   * How long the day really is, in minutes: 1440, or 1380 and 1500 on the days the clocks change, the
   * same length the timeline draws. Left out, the day is 1440 minutes long.
   */
  dayMinutes?: number;
  /** Where midnight, 6a, noon, 6p and the closing midnight fall; left out, every 360 minutes. */
  ticks?: OverviewTick[];
  /** The instant the day begins, when the day's span was given: minutes along the day are real minutes from it. */
  dayStartMs?: number;
}

const TICK_HOURS = [0, 6, 12, 18] as const;

/**
 * The strip's hour ticks for a day of the given span: each clock hour at the minute it really begins
 * (on the day the clocks go back, 6a lies at minute 420), the closing midnight at the day's end.
 */
export function dayOverviewTicks(dayStartMs: number, dayEndMs: number): OverviewTick[] {
  const start = new Date(dayStartMs);
  const dayMinutes = (dayEndMs - dayStartMs) / MS_PER_MINUTE;
  const ticks = TICK_HOURS.map((hour) => {
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate(), hour).getTime();
    return { hour, minute: Math.min(Math.max((at - dayStartMs) / MS_PER_MINUTE, 0), dayMinutes) };
  });
  return [...ticks, { hour: 24, minute: dayMinutes }];
}

/** The strip's view of logged timeline blocks. */
export function overviewBlocksFrom(blocks: readonly TimelineBlock[]): OverviewBlock[] {
  return blocks.map((b) => ({
    eventType: b.eventType,
    startMinute: b.startMinute,
    endMinute: b.endMinute,
    sleepKind: b.sleepKind,
    isPredicted: false,
  }));
}

/** The predictions still to come on the day, kept and positioned as on the timeline, by start. */
export function predictedOverviewBlocks(
  epochDay: number,
  predictions: readonly PredictedEvent[],
  now: number,
): OverviewBlock[] {
  return predictedBlocksFor(epochDay, predictions, now).map((b) => ({
    eventType: b.eventType,
    startMinute: b.startMinute,
    endMinute: b.endMinute,
    sleepKind: b.sleepKind,
    isPredicted: true,
  }));
}

/**
 * Lays the sleeps along the day in order of start, each trimmed to what earlier ones left uncovered
 * (a logged sleep wins over a predicted one starting with it), fills the rest as awake, and marks
 * everything from `splitMinute` on as predicted. Given the day's span, the strip is as long as the day
 * really is (the minutes of its blocks are real minutes from its start); without it, 24 hours.
 */
export function buildDayOverview(
  blocks: readonly OverviewBlock[],
  markerTypes: ReadonlySet<EventType> | readonly EventType[],
  splitMinute: number | null = null,
  dayBounds: readonly [number, number] | null = null,
): DayOverview {
  const dayMinutes = dayBounds ? (dayBounds[1] - dayBounds[0]) / MS_PER_MINUTE : MINUTES_PER_DAY;
  const ticks = dayBounds
    ? dayOverviewTicks(dayBounds[0], dayBounds[1])
    : [...TICK_HOURS, 24].map((hour) => ({ hour, minute: hour * 60 }));
  const sleeps = blocks
    .map((block, index) => ({ block, index }))
    .filter(({ block }) => block.eventType === 'SLEEP' && block.endMinute !== null)
    .sort(
      (a, b) =>
        a.block.startMinute - b.block.startMinute ||
        Number(a.block.isPredicted) - Number(b.block.isPredicted) ||
        a.index - b.index,
    )
    .map(({ block }) => block);

  const laid: OverviewSegment[] = [];
  let cursor = 0;
  for (const sleep of sleeps) {
    const end = sleep.endMinute as number;
    if (end <= cursor) continue;
    const s = Math.max(sleep.startMinute, cursor);
    if (s > cursor) laid.push({ startMinute: cursor, endMinute: s, state: 'AWAKE', isPredicted: false });
    laid.push({
      startMinute: s,
      endMinute: end,
      state: sleep.sleepKind === 'NIGHT' ? 'NIGHT' : 'NAP',
      isPredicted: sleep.isPredicted,
    });
    cursor = end;
  }
  if (cursor < dayMinutes) {
    laid.push({ startMinute: cursor, endMinute: dayMinutes, state: 'AWAKE', isPredicted: false });
  }

  const segments: OverviewSegment[] = [];
  for (const segment of laid) {
    if (splitMinute === null || segment.endMinute <= splitMinute) {
      segments.push(segment);
    } else if (segment.startMinute >= splitMinute) {
      segments.push({ ...segment, isPredicted: true });
    } else {
      segments.push({ ...segment, endMinute: splitMinute });
      segments.push({ ...segment, startMinute: splitMinute, isPredicted: true });
    }
  }

  const marked = markerTypes instanceof Set ? markerTypes : new Set(markerTypes as readonly EventType[]);
  const markers = blocks
    .filter((b) => b.eventType !== 'SLEEP' && marked.has(b.eventType))
    .map((b, index) => ({
      marker: { minute: b.startMinute, type: b.eventType, isPredicted: b.isPredicted },
      index,
    }))
    .sort((a, b) => a.marker.minute - b.marker.minute || a.index - b.index)
    .map(({ marker }) => marker);

  return {
    segments: segments.filter((s) => s.endMinute > s.startMinute),
    markers,
    dayMinutes,
    ticks,
    ...(dayBounds ? { dayStartMs: dayBounds[0] } : {}),
  };
}
