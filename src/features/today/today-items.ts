// The Today screen's view model as plain functions: the labels of the timeline's items, the items and
// the overview of a day, the header's title, the instants that taps and forecasts stand for, and the
// swipe between days.

import { buildDayOverview, overviewBlocksFrom, predictedOverviewBlocks, type DayOverview } from '../../analysis/day-overview';
import type { UntrackedGap } from '../../analysis/gaps';
import { formatEpochDay, localDayBoundsMs, MS_PER_MINUTE } from '../../analysis/local-day';
import type { PredictedEvent } from '../../analysis/predicted-event';
import { blocksFor, gapBlocksFor, predictedBlocksFor, type TimelineBlock } from '../../analysis/timeline';
import type { EventType, GapDismissal, TrackedEvent } from '../../domain';
import type { TimelineItem } from './timeline/timeline-layout';

/** The label of a block drawn for a logged event. */
export function eventLabel(event: TrackedEvent): string {
  switch (event.type) {
    case 'FEED':
      return `Feed — ${event.feedType}`;
    case 'SLEEP':
      if (event.endedAt === null) return 'Sleep — in progress';
      return event.kind === 'NIGHT' ? 'Night sleep' : 'Nap';
    case 'DIAPER':
      return `Diaper — ${event.kind}`;
    case 'CRY':
      return 'Cry';
    case 'MEDICINE':
      return 'Medicine';
    case 'DIET':
      return 'Diet';
    case 'SYMPTOM':
      return 'Symptom';
    case 'MILESTONE':
      return event.title;
    case 'GROWTH':
      return 'Growth';
    case 'NOTE':
      return event.text;
  }
}

const FORECAST_WORD: Readonly<Record<Exclude<EventType, 'SLEEP'>, string>> = {
  FEED: 'Feed',
  DIAPER: 'Diaper',
  CRY: 'Cry',
  MEDICINE: 'Medicine',
  DIET: 'Diet',
  SYMPTOM: 'Symptom',
  MILESTONE: 'Milestone',
  GROWTH: 'Growth',
  NOTE: 'Note',
};

let timeFormat: Intl.DateTimeFormat | null = null;

/** A clock time in the device locale: numeric hour, two-digit minutes. */
export function formatClockTime(instant: number): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return timeFormat.format(instant);
}

/**
 * The instant a block's start minute stands for: minutes count from the day's real start, and the
 * result is a whole millisecond, so it equals the forecast's or the occurrence's own stored instant.
 */
export function blockStartInstant(dayStartMs: number, block: Pick<TimelineBlock, 'startMinute'>): number {
  return Math.round(dayStartMs + block.startMinute * MS_PER_MINUTE);
}

/** "~9:30 Nap", or "16:00 Medicine" for a scheduled occurrence; the time is that of the block's start. */
export function forecastLabel(dayStartMs: number, block: TimelineBlock): string {
  // Truncated to the minute: a nap under way starts at the clock, seconds and all.
  const at = Math.floor(blockStartInstant(dayStartMs, block) / MS_PER_MINUTE) * MS_PER_MINUTE;
  const word =
    block.eventType === 'SLEEP' ? (block.sleepKind === 'NIGHT' ? 'Bedtime' : 'Nap') : FORECAST_WORD[block.eventType];
  return `${block.isScheduled ? '' : '~'}${formatClockTime(at)} ${word}`;
}

/** Dismissals with a note, as the stretches drawn "Noted". */
export function notedStretches(dismissals: readonly GapDismissal[]): UntrackedGap[] {
  return dismissals.filter((d) => d.notes !== null).map((d) => ({ start: d.start, end: d.end, isOngoing: false }));
}

export interface DayItems {
  items: TimelineItem[];
  /** The logged events' blocks, for the overview. */
  realBlocks: TimelineBlock[];
}

/** The logged events of the day and its stretches: everything but the forecast. */
export function realAndGapItems(
  day: number,
  events: readonly TrackedEvent[],
  gaps: readonly UntrackedGap[],
  dismissals: readonly GapDismissal[],
  now: number,
): DayItems {
  const realBlocks = blocksFor(day, events, now);
  const items: TimelineItem[] = realBlocks.map((block) => ({
    block,
    label: block.source ? eventLabel(block.source) : '',
  }));
  for (const block of gapBlocksFor(day, gaps)) items.push({ block, label: 'Not tracked' });
  for (const block of gapBlocksFor(day, notedStretches(dismissals))) items.push({ block, label: 'Noted' });
  return { items, realBlocks };
}

export function forecastItems(
  day: number,
  dayStartMs: number,
  predictions: readonly PredictedEvent[],
  now: number,
): TimelineItem[] {
  return predictedBlocksFor(day, predictions, now).map((block) => ({ block, label: forecastLabel(dayStartMs, block) }));
}

export function dayOverview(
  day: number,
  realBlocks: readonly TimelineBlock[],
  predictions: readonly PredictedEvent[],
  markerTypes: ReadonlySet<EventType>,
  now: number,
  splitMinute: number | null,
): DayOverview {
  const blocks = [...overviewBlocksFrom(realBlocks), ...predictedOverviewBlocks(day, predictions, now)];
  return buildDayOverview(blocks, markerTypes, splitMinute, localDayBoundsMs(day));
}

/** The overview's split: 0 ahead of today, the now minute on today, none for a past day. */
export function overviewSplit(day: number, today: number, nowMinute: number | null): number | null {
  if (day > today) return 0;
  return day === today ? nowMinute : null;
}

/** The header's title of a shown day. */
export function dayTitle(day: number, today: number): string {
  if (day === today) return 'Today';
  if (day === today + 1) return 'Tomorrow';
  if (day === today - 1) return 'Yesterday';
  return formatEpochDay(day, 'weekday');
}

/** The last day that can be shown is tomorrow. */
export function canGoForward(day: number, today: number): boolean {
  return day < today + 1;
}

/**
 * When "+" is pressed: now on today; on another day, that day at the current wall-clock time (hour and
 * minute), so yesterday at 14:37 for a press at 14:37.
 */
export function quickLogTime(day: number, today: number, now: number, dayStartMs: number): number {
  if (day === today) return now;
  const clock = new Date(now);
  const at = new Date(dayStartMs);
  at.setHours(clock.getHours(), clock.getMinutes(), 0, 0);
  return at.getTime();
}

export const SWIPE_CLAIM_POINTS = 12;
export const SWIPE_THRESHOLD_POINTS = 60;

/** A drag is a day swipe once it has gone more than 12 points sideways and twice as far sideways as down. */
export function claimsSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_CLAIM_POINTS && Math.abs(dx) > 2 * Math.abs(dy);
}

/** The day a released swipe leads to, or null when it leads nowhere. */
export function swipeTarget(dx: number, day: number, today: number): number | null {
  if (dx <= -SWIPE_THRESHOLD_POINTS) return canGoForward(day, today) ? day + 1 : null;
  if (dx >= SWIPE_THRESHOLD_POINTS) return day - 1;
  return null;
}

export interface QuickAction {
  type: EventType;
  title: string;
  subtitle: string;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { type: 'FEED', title: 'Feed', subtitle: 'Breast, bottle or solids' },
  { type: 'SLEEP', title: 'Sleep', subtitle: 'Nap or night — leave the wake time open if baby is still down' },
  {
    type: 'DIAPER',
    title: 'Event',
    subtitle: 'Diaper, medicine, a first, a weigh-in — or anything else worth noting',
  },
];
