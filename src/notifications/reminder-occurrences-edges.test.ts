/*
 * Covers two edge cases of scheduled reminders: asking for the next occurrence at the very instant
 * one is due, and merging reminders of several kinds into a forecast with events close to them.
 * The first group feeds a due time back in and expects the following one. The second turns
 * reminders into events on one morning, then merges them with a fixed forecast and compares the
 * whole ordered list.
 */
import type { PredictedEvent } from '../analysis/predicted-event';
import type { ScheduledReminder } from '../domain';
import {
  mergeScheduledPredictions,
  nextReminderOccurrence,
  scheduledReminderToPredictedEvent,
} from './reminder-occurrences';

/**
 * Takes the month as 1 to 12 and builds the instant in the zone the test runs in, matching the
 * local calendar fields used by the code under test.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Daily at 08:00 unless overridden, since 480 minutes is 8 hours past midnight.
 */
function reminder(over: Partial<ScheduledReminder> = {}): ScheduledReminder {
  return {
    id: 1,
    category: 'MEDICINE',
    timeMinutes: 480,
    frequency: 'DAILY',
    dayOfWeek: null,
    dayOfMonth: null,
    medicineTag: null,
    note: null,
    ...over,
  };
}

describe('a reminder asked at exactly its due instant gives the next one', () => {
  // Day 31 is clamped to each month's length afresh: 31 January leads to 28 February, yet 30 June
  // leads to 31 July, not to the 30th. From December the month index runs past 11, and Date
  // carries it into January of the next year.
  it.each<[string, Partial<ScheduledReminder>, number, number]>([
    [
      'monthly on the 15th',
      { frequency: 'MONTHLY', dayOfMonth: 15 },
      local(2026, 6, 15, 8),
      local(2026, 7, 15, 8),
    ],
    [
      'monthly on the 31st in January',
      { frequency: 'MONTHLY', dayOfMonth: 31 },
      local(2026, 1, 31, 8),
      local(2026, 2, 28, 8),
    ],
    [
      'monthly on the 31st, due on the 30th of June',
      { frequency: 'MONTHLY', dayOfMonth: 31 },
      local(2026, 6, 30, 8),
      local(2026, 7, 31, 8),
    ],
    [
      'monthly in December',
      { frequency: 'MONTHLY', dayOfMonth: 1 },
      local(2026, 12, 1, 8),
      local(2027, 1, 1, 8),
    ],
    ['weekly on Monday', { frequency: 'WEEKLY', dayOfWeek: 1 }, local(2026, 6, 15, 8), local(2026, 6, 22, 8)],
  ])('%s', (_name, over, due, next) => {
    const r = reminder(over);
    // One millisecond earlier the due instant itself is still ahead; at the instant it no longer
    // counts, so rescheduling from a reminder that has just fired cannot return the same time.
    expect(nextReminderOccurrence(r, due - 1)).toBe(due);
    expect(nextReminderOccurrence(r, due)).toBe(next);
  });
});

describe('scheduled reminders of different kinds beside the forecast', () => {
  // At 07:00 the reminders below are still to come that day: 600 minutes is 10:00 and 780 is
  // 13:00.
  const from = local(2026, 6, 15, 7);
  const feedReminder = scheduledReminderToPredictedEvent(
    reminder({ id: 1, category: 'FEED', timeMinutes: 600 }),
    from,
  );
  const napReminder = scheduledReminderToPredictedEvent(
    reminder({ id: 2, category: 'SLEEP', timeMinutes: 780 }),
    from,
  );
  const medReminder = scheduledReminderToPredictedEvent(
    reminder({ id: 3, category: 'MEDICINE', timeMinutes: 600 }),
    from,
  );

  const model = (type: 'FEED' | 'SLEEP', h: number, min: number): PredictedEvent => ({
    type,
    startMs: local(2026, 6, 15, h, min),
    endMs: type === 'SLEEP' ? local(2026, 6, 15, h + 1, min) : null,
    sleepKind: type === 'SLEEP' ? 'NAP' : null,
    spreadMinutes: 5,
    isConfident: true,
    isScheduled: false,
    reminderId: null,
  });
  // Each reminder has a forecast feed and a forecast nap within ten minutes of it, so closeness
  // alone cannot decide what is removed; the type must match too.
  const feedNearFeed = model('FEED', 10, 10);
  const napNearFeed = model('SLEEP', 10, 5);
  const napNearNap = model('SLEEP', 13, 10);
  const feedNearNap = model('FEED', 13, 5);
  const forecast = [napNearFeed, feedNearFeed, feedNearNap, napNearNap];

  // The medicine row removes nothing, as no forecast event has its type. The reversed row gives
  // the same list as the one before it because the merged result is sorted by start.
  it.each<[string, PredictedEvent[], PredictedEvent[]]>([
    ['the feed reminder alone', [feedReminder], [feedReminder, napNearFeed, feedNearNap, napNearNap]],
    ['the nap reminder alone', [napReminder], [napNearFeed, feedNearFeed, napReminder, feedNearNap]],
    ['both', [feedReminder, napReminder], [feedReminder, napNearFeed, napReminder, feedNearNap]],
    [
      'both, the other way round',
      [napReminder, feedReminder],
      [feedReminder, napNearFeed, napReminder, feedNearNap],
    ],
    [
      'a medicine at the feed’s time',
      [medReminder],
      [medReminder, napNearFeed, feedNearFeed, feedNearNap, napNearNap],
    ],
  ])('%s removes only the forecast of its own kind', (_name, scheduled, expected) => {
    expect(mergeScheduledPredictions(forecast, scheduled)).toEqual(expected);
  });
});
