// The totals of one local day, for the Calendar cells, the trends and the care report.

import {
  sleepAsleepMinutesWithin,
  sleepLongestStretchMinutes,
  type GapDismissal,
  type TrackedEvent,
} from '../domain';
import { detectUntrackedGaps, UNTRACKED_GAP_MIN_HOURS, type GapBaseline } from './gaps';
import { MS_PER_MINUTE } from './local-day';

export { epochDayRange } from './local-day';

export interface DaySummary {
  epochDay: number;
  /** Asleep minutes inside the day of every sleep that is not a night. */
  napMinutes: number;
  /** Asleep minutes inside the day of every night. */
  nightMinutes: number;
  /** The longest stretch, measured whole, of the nights that start in the day. */
  longestSleepMinutes: number;
  feedCount: number;
  breastMinutes: number;
  bottleMl: number;
  solidCount: number;
  diaperCount: number;
  /** WET or BOTH. */
  wetCount: number;
  /** DIRTY or BOTH. */
  dirtyCount: number;
  noteCount: number;
  /** Interruptions of any sleep, of either kind, woken in the day. */
  nightWakings: number;
  medicineCount: number;
  dietCount: number;
  milestoneCount: number;
  growthCount: number;
  cryCount: number;
  cryMinutes: number;
  hasUntrackedGap: boolean;
  totalSleepMinutes: number;
  hasData: boolean;
}

/** The summary of one day; `events` may reach beyond it. Symptoms are not counted anywhere. */
export function summarizeDay(
  epochDay: number,
  dayStart: number,
  dayEnd: number,
  events: readonly TrackedEvent[],
  now: number,
  dismissals: readonly GapDismissal[] = [],
  baseline: GapBaseline | null = null,
): DaySummary {
  const inDay = (instant: number) => dayStart <= instant && instant < dayEnd;
  let napMinutes = 0;
  let nightMinutes = 0;
  let longestSleepMinutes = 0;
  let feedCount = 0;
  let breastMinutes = 0;
  let bottleMl = 0;
  let solidCount = 0;
  let diaperCount = 0;
  let wetCount = 0;
  let dirtyCount = 0;
  let noteCount = 0;
  let nightWakings = 0;
  let medicineCount = 0;
  let dietCount = 0;
  let milestoneCount = 0;
  let growthCount = 0;
  let cryCount = 0;
  let cryMinutes = 0;

  for (const event of events) {
    if (event.type === 'SLEEP') {
      const asleep = sleepAsleepMinutesWithin(event, dayStart, dayEnd, now);
      if (asleep > 0) {
        if (event.kind === 'NIGHT') nightMinutes += asleep;
        else napMinutes += asleep;
      }
      if (event.kind === 'NIGHT' && inDay(event.startedAt)) {
        longestSleepMinutes = Math.max(longestSleepMinutes, sleepLongestStretchMinutes(event, now));
      }
      for (const interruption of event.interruptions) {
        if (inDay(interruption.wokeAt)) nightWakings++;
      }
      continue;
    }
    if (!inDay(event.startedAt)) continue;
    switch (event.type) {
      case 'FEED':
        feedCount++;
        if (event.feedType === 'BREAST') breastMinutes += event.durationMinutes ?? 0;
        else if (event.feedType === 'BOTTLE') bottleMl += event.amountMl ?? 0;
        else if (event.feedType === 'SOLID') solidCount++;
        break;
      case 'DIAPER':
        diaperCount++;
        if (event.kind === 'WET' || event.kind === 'BOTH') wetCount++;
        if (event.kind === 'DIRTY' || event.kind === 'BOTH') dirtyCount++;
        break;
      case 'NOTE':
        noteCount++;
        break;
      case 'MEDICINE':
        medicineCount++;
        break;
      case 'DIET':
        dietCount++;
        break;
      case 'MILESTONE':
        milestoneCount++;
        break;
      case 'GROWTH':
        growthCount++;
        break;
      case 'CRY':
        cryCount++;
        if (event.endedAt !== null) {
          const minutes = Math.trunc((Math.min(event.endedAt, dayEnd) - event.startedAt) / MS_PER_MINUTE);
          if (minutes > 0) cryMinutes += minutes;
        }
        break;
      case 'SYMPTOM':
        break;
    }
  }

  const totalSleepMinutes = napMinutes + nightMinutes;
  const hasUntrackedGap =
    detectUntrackedGaps(events, dayStart, dayEnd, now, UNTRACKED_GAP_MIN_HOURS, dismissals, baseline).length >
    0;
  const hasData =
    totalSleepMinutes > 0 ||
    feedCount > 0 ||
    diaperCount > 0 ||
    noteCount > 0 ||
    medicineCount > 0 ||
    dietCount > 0 ||
    milestoneCount > 0 ||
    growthCount > 0 ||
    cryCount > 0;

  return {
    epochDay,
    napMinutes,
    nightMinutes,
    longestSleepMinutes,
    feedCount,
    breastMinutes,
    bottleMl,
    solidCount,
    diaperCount,
    wetCount,
    dirtyCount,
    noteCount,
    nightWakings,
    medicineCount,
    dietCount,
    milestoneCount,
    growthCount,
    cryCount,
    cryMinutes,
    hasUntrackedGap,
    totalSleepMinutes,
    hasData,
  };
}

/**
 * The summaries of the given days, keyed and ordered as given. Callers pass `localDayBoundsMs` as the
 * bounds, so every day is the fixed 24-hour span from its local midnight.
 *
 * Each day is summarised over only the events that can touch it (those whose span, running sleeps up to
 * `now` and wakings included, meets the day), so a long range costs about one pass over the events
 * rather than one pass per day.
 */
export function summarizeRange(
  epochDays: readonly number[],
  boundsOf: (epochDay: number) => readonly [number, number],
  events: readonly TrackedEvent[],
  now: number,
  dismissals: readonly GapDismissal[] = [],
  baseline: GapBaseline | null = null,
): Map<number, DaySummary> {
  const days = epochDays.map((day) => {
    const [start, end] = boundsOf(day);
    return { day, start, end, events: [] as TrackedEvent[] };
  });
  const byStart = [...days].sort((a, b) => a.start - b.start);
  const longestDay = byStart.reduce((m, d) => Math.max(m, d.end - d.start), 0);
  for (const event of events) {
    const [lo, hi] = eventReach(event, now);
    // The first day that could meet [lo, hi]: none starting before lo - longestDay can.
    let i = firstStartAtOrAfter(byStart, lo - longestDay);
    for (; i < byStart.length && byStart[i].start <= hi; i++) {
      const d = byStart[i];
      if (d.end >= lo) d.events.push(event);
    }
  }
  const summaries = new Map<number, DaySummary>();
  for (const d of days) {
    summaries.set(d.day, summarizeDay(d.day, d.start, d.end, d.events, now, dismissals, baseline));
  }
  return summaries;
}

/** The instants an event can count at: its start, its end (a running sleep up to now) and its wakings. */
function eventReach(event: TrackedEvent, now: number): [number, number] {
  let hi = Math.max(event.startedAt, event.endedAt ?? (event.type === 'SLEEP' ? now : event.startedAt));
  let lo = event.startedAt;
  if (event.type === 'SLEEP') {
    for (const interruption of event.interruptions) {
      hi = Math.max(hi, interruption.wokeAt);
      lo = Math.min(lo, interruption.wokeAt);
    }
  }
  return [lo, hi];
}

function firstStartAtOrAfter(days: readonly { start: number }[], instant: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid].start < instant) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
