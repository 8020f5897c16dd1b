// The whole day as one strip: awake, nap and night stretches from midnight to midnight, the part after
// the present drawn as predicted, and markers for the kinds of entry the parent chose.

import type { EventType, SleepKind } from '../domain';
import { MINUTES_PER_DAY } from './local-day';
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

export interface DayOverview {
  /** Along the day, covering 0 to 1440 without overlap. */
  segments: OverviewSegment[];
  /** By minute. */
  markers: OverviewMarker[];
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
 * everything from `splitMinute` on as predicted.
 */
export function buildDayOverview(
  blocks: readonly OverviewBlock[],
  markerTypes: ReadonlySet<EventType> | readonly EventType[],
  splitMinute: number | null = null,
): DayOverview {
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
  if (cursor < MINUTES_PER_DAY) {
    laid.push({ startMinute: cursor, endMinute: MINUTES_PER_DAY, state: 'AWAKE', isPredicted: false });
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

  return { segments: segments.filter((s) => s.endMinute > s.startMinute), markers };
}
