import type { GapDismissal, TrackedEvent } from '../domain';

/**
 * The events of `events` (read for a window that holds `[from, to)`) that a read of `[from, to)` itself
 * returns, in the same order: feeds begun in it, sleeps that overlap it (an open sleep from its start
 * on), and other events begun in it or lasting into it.
 */
export function eventsWithin(events: readonly TrackedEvent[], from: number, to: number): TrackedEvent[] {
  return events.filter((e) => {
    if (e.type === 'FEED') return e.startedAt >= from && e.startedAt < to;
    if (e.type === 'SLEEP') return e.startedAt < to && (e.endedAt === null || e.endedAt >= from);
    if (e.startedAt >= from && e.startedAt < to) return (e.endedAt ?? e.startedAt) >= from;
    return e.endedAt !== null && e.endedAt >= from && e.startedAt < from;
  });
}

/** The gap dismissals of `dismissals` (read for a window that holds `[from, to)`) that a read of `[from, to)` returns. */
export function dismissalsWithin(dismissals: readonly GapDismissal[], from: number, to: number): GapDismissal[] {
  return dismissals.filter((d) => d.end > from && d.start < to);
}

/**
 * `events` (in the order a read returns them: by start, feeds first among equal starts) with a new
 * feed added where a read would place it: after every event that starts before it and every feed that
 * starts with it, a new feed being the newest row.
 */
export function withAddedFeed(events: readonly TrackedEvent[], feed: TrackedEvent): TrackedEvent[] {
  let i = events.length;
  while (i > 0) {
    const e = events[i - 1];
    if (e.startedAt < feed.startedAt || (e.startedAt === feed.startedAt && e.type === 'FEED')) break;
    i--;
  }
  return [...events.slice(0, i), feed, ...events.slice(i)];
}
