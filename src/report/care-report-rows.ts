// The rows of a day's calendar page and their vertical layout: each row stands near its time on a
// 760 px day, and a crowded stretch pushes the later rows down so none overlap.

import { localDayBoundsMs, localEpochDay, MINUTES_PER_DAY, MS_PER_MINUTE } from '../analysis/local-day';
import type { TimelineBlock } from '../analysis/timeline';
import { SLEEP_FIRST_SEGMENT, sleepSegments, type EventType, type Tag, type TrackedEvent } from '../domain';

export const TRACK_HEIGHT_PX = 760;
export const LINE_HEIGHT_PX = 15;
export const NOTE_CHARS_PER_LINE = 48;
export const TAG_CHARS_PER_LINE = 30;
/** Space left under each row. */
const ROW_GAP_PX = 6;

export interface CareReportRow {
  atMs: number;
  /** The end of a night waking; null otherwise. */
  endMs: number | null;
  eventType: EventType;
  /** Empty for a night waking, which shows its times instead. */
  label: string;
  tags: Tag[];
  notes: string | null;
}

export interface LaidOutRow extends CareReportRow {
  /** Offset from the top of the page's track, in px. */
  renderTop: number;
}

/** The events grouped by the local day of their start, each group in list order. */
export function bucketEventsByDay(events: readonly TrackedEvent[]): Map<number, TrackedEvent[]> {
  const byDay = new Map<number, TrackedEvent[]>();
  for (const event of events) {
    const day = localEpochDay(event.startedAt);
    if (!Number.isFinite(day)) continue;
    const group = byDay.get(day);
    if (group) group.push(event);
    else byDay.set(day, [event]);
  }
  return byDay;
}

export function eventLabel(event: TrackedEvent): string {
  switch (event.type) {
    case 'FEED':
      return `Feed — ${event.feedType}`;
    case 'DIAPER':
      return `Diaper — ${event.kind}`;
    case 'SLEEP':
      return 'Sleep';
    case 'CRY':
      return 'Cry';
    case 'MEDICINE':
      return 'Medicine';
    case 'DIET':
      return 'Diet';
    case 'SYMPTOM':
      return 'Symptom';
    case 'GROWTH':
      return 'Growth';
    case 'MILESTONE':
      return event.title;
    case 'NOTE':
      return event.text;
  }
}

/** The rows of one day from its timeline blocks, by time; equal times keep block order. */
export function rowsForDay(epochDay: number, blocks: readonly TimelineBlock[]): CareReportRow[] {
  const [dayStart, dayEnd] = localDayBoundsMs(epochDay);
  const inDay = (ms: number) => dayStart <= ms && ms < dayEnd;
  const rows: CareReportRow[] = [];
  for (const { source: event } of blocks) {
    if (event === null) continue;
    if (event.type !== 'SLEEP') {
      if (!inDay(event.startedAt)) continue;
      const notes = event.type === 'NOTE' ? null : event.notes;
      rows.push({ atMs: event.startedAt, endMs: null, eventType: event.type, label: eventLabel(event), tags: event.tags, notes });
      continue;
    }
    for (const segment of sleepSegments(event)) {
      if (segment.afterInterruptionId === SLEEP_FIRST_SEGMENT) {
        if (!inDay(segment.start)) continue;
        const label = segment.end === null ? 'Sleep — in progress' : 'Sleep';
        rows.push({ atMs: segment.start, endMs: null, eventType: 'SLEEP', label, tags: segment.tags, notes: event.notes });
        continue;
      }
      const waking = event.interruptions.find((i) => i.id === segment.afterInterruptionId);
      const atMs = waking?.wokeAt ?? segment.start;
      if (!inDay(atMs)) continue;
      rows.push({
        atMs,
        endMs: waking?.resettledAt ?? segment.start,
        eventType: 'SLEEP',
        label: '',
        tags: segment.tags,
        notes: waking?.notes ?? null,
      });
    }
  }
  // Array sort is stable, so equal instants keep block order.
  return rows.sort((a, b) => a.atMs - b.atMs);
}

function rowLines(row: CareReportRow): number {
  let lines = 1;
  if (row.tags.length > 0) {
    const chars = row.tags.reduce((sum, tag) => sum + tag.name.length + 4, 0);
    lines = 1 + Math.ceil(chars / TAG_CHARS_PER_LINE);
  }
  const notes = (row.notes ?? '').trim();
  if (notes !== '') lines += Math.ceil(notes.length / NOTE_CHARS_PER_LINE);
  return lines;
}

/** Places each row at its time, or just under the row before; the height is at least the 760 px day. */
export function layoutRows(
  rows: readonly CareReportRow[],
  dayStartMs: number,
): { rows: LaidOutRow[]; heightPx: number } {
  let bottom = -Infinity;
  const laidOut = rows.map((row) => {
    const minutes = Math.min(Math.max((row.atMs - dayStartMs) / MS_PER_MINUTE, 0), MINUTES_PER_DAY);
    const renderTop = Math.max((minutes * TRACK_HEIGHT_PX) / MINUTES_PER_DAY, bottom);
    bottom = renderTop + rowLines(row) * LINE_HEIGHT_PX + ROW_GAP_PX;
    return { ...row, renderTop };
  });
  return { rows: laidOut, heightPx: Math.max(TRACK_HEIGHT_PX, bottom) };
}
