/*
 * Exercises the reminder schedule from single occurrences up to the merged forecast. It first pins
 * the next daily, weekly and monthly times, including short months, missing day fields and
 * dismissed occurrences, then repeats some of this across daylight-saving changes in a fixed zone.
 * The last group checks the 30-minute overlap rule and the merge, where a scheduled event replaces
 * a close forecast of its own kind. Expected instants are built from local calendar fields, so
 * outside the fixed-zone group they follow whatever zone the run uses.
 */
import { runInThisContext } from 'vm';

import type { PredictedEvent } from '../analysis/predicted-event';
import type { ScheduledReminder } from '../domain';
import {
  isSuppressedBySchedule,
  mergeScheduledPredictions,
  nextOccurrence,
  nextReminderOccurrence,
  scheduledReminderToPredictedEvent,
} from './reminder-occurrences';

/**
 * Defaults to a daily medicine at 08:00 with no weekday or day of the month, so the weekly and
 * monthly tests can leave those fields null on purpose.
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

/** Local wall-clock time in the zone the test runs in. */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number {
  // Date counts months from zero, hence the subtraction; callers write 3 for March.
  return new Date(y, m - 1, d, h, min, s, ms).getTime();
}

describe('nextOccurrence and nextReminderOccurrence', () => {
  it('is strictly later than from: a daily 08:00 asked at 08:00:00.000 gives tomorrow', () => {
    expect(nextOccurrence(480, local(2026, 3, 10, 8))).toBe(local(2026, 3, 11, 8));
    // A single millisecond before 08:00 the same day still qualifies, which fixes the boundary
    // from the other side.
    expect(nextOccurrence(480, local(2026, 3, 10, 7, 59, 59, 999))).toBe(local(2026, 3, 10, 8));
    expect(nextReminderOccurrence(reminder(), local(2026, 3, 10, 8))).toBe(local(2026, 3, 11, 8));
  });

  // Saturday is day 6, so the distance to Monday is (1 - 6) mod 7 = 2 days, from the 14th to the
  // 16th. On a Monday the distance is 0, and seven days are added only if 08:00 has already
  // passed.
  it.each([
    ['Monday after its time gives the next Monday', local(2026, 3, 9, 9), local(2026, 3, 16, 8)],
    ['Monday before its time gives the same day', local(2026, 3, 9, 7), local(2026, 3, 9, 8)],
    ['Saturday gives the coming Monday', local(2026, 3, 14, 12), local(2026, 3, 16, 8)],
  ])('weekly for Monday asked on %s', (_label, from, expected) => {
    // 9 March 2026 is a Monday.
    expect(nextReminderOccurrence(reminder({ frequency: 'WEEKLY', dayOfWeek: 1 }), from)).toBe(expected);
  });

  // The day is cut to the length of the month it lands in, so 31 becomes 28 or 29 in February and
  // returns to 31 in March.
  it.each([
    ['15 Feb of a common year gives 28 Feb', 31, local(2026, 2, 15, 12), local(2026, 2, 28, 8)],
    ['28 Feb after its time gives 31 Mar', 31, local(2026, 2, 28, 9), local(2026, 3, 31, 8)],
    ['30 Apr after its time gives 31 May', 31, local(2026, 4, 30, 9), local(2026, 5, 31, 8)],
    ['31 Jan after its time gives 29 Feb of a leap year', 31, local(2028, 1, 31, 9), local(2028, 2, 29, 8)],
    ['31 Dec after its time goes into January', 15, local(2026, 12, 31, 9), local(2027, 1, 15, 8)],
  ])('monthly on day %#: %s', (_label, day, from, expected) => {
    expect(nextReminderOccurrence(reminder({ frequency: 'MONTHLY', dayOfMonth: day }), from)).toBe(expected);
  });

  it('counts a weekly reminder without a weekday as Sunday and a monthly one without a day as the 1st', () => {
    // Wednesday 11 March 2026: a daily reading would give the next morning.
    const from = local(2026, 3, 11, 9);
    // From Wednesday, day 3, to Sunday, day 0, is (0 - 3) mod 7 = 4 days, which gives the 15th.
    expect(nextReminderOccurrence(reminder({ frequency: 'WEEKLY' }), from)).toBe(local(2026, 3, 15, 8));
    expect(nextReminderOccurrence(reminder({ frequency: 'MONTHLY' }), from)).toBe(local(2026, 4, 1, 8));
    // And it then keeps to that day, week after week.
    expect(nextReminderOccurrence(reminder({ frequency: 'WEEKLY' }), local(2026, 3, 15, 8))).toBe(
      local(2026, 3, 22, 8),
    );
  });

  it('skips dismissed occurrences, one after another', () => {
    const from = local(2026, 3, 10, 9);
    const daily = reminder();
    expect(nextReminderOccurrence(daily, from, new Set([local(2026, 3, 11, 8)]))).toBe(local(2026, 3, 12, 8));
    // After a dismissed candidate the search resumes just past it, so two dismissals in a row move
    // the answer on by two days.
    expect(nextReminderOccurrence(daily, from, new Set([local(2026, 3, 11, 8), local(2026, 3, 12, 8)]))).toBe(
      local(2026, 3, 13, 8),
    );
    const monthly = reminder({ frequency: 'MONTHLY', dayOfMonth: 31 });
    // Skipping 31 March gives 30 April: the clamp to the month's length applies to later
    // candidates as well.
    expect(nextReminderOccurrence(monthly, local(2026, 3, 1), new Set([local(2026, 3, 31, 8)]))).toBe(
      local(2026, 4, 30, 8),
    );
    // A dismissal that is not an occurrence changes nothing.
    expect(nextReminderOccurrence(daily, from, new Set([local(2026, 3, 11, 8, 1)]))).toBe(
      local(2026, 3, 11, 8),
    );
  });

  describe('in America/New_York across daylight-saving changes', () => {
    // Jest hands each test file a copy of process.env; the zone follows the main context's env.
    const realEnv: NodeJS.ProcessEnv = runInThisContext('process').env;
    // Environment values are stored as strings, and assigning undefined would leave the text
    // "undefined" as the zone, so an unset TZ is put back as UTC.
    const saved = realEnv.TZ ?? 'UTC';
    // The zone is switched before each test, so dates here must be built inside the test bodies;
    // built directly in the describe block, they would use the earlier zone.
    beforeEach(() => {
      realEnv.TZ = process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      realEnv.TZ = process.env.TZ = saved;
    });

    it('keeps the wall-clock time over the spring-forward night (a 23-hour day)', () => {
      // Clocks go forward at 02:00 on Sunday 8 March 2026.
      const from = local(2026, 3, 7, 9);
      const next = nextReminderOccurrence(reminder(), from);
      expect(next).toBe(local(2026, 3, 8, 8));
      expect(new Date(next).getHours()).toBe(8);
      // From 08:00 to 08:00 is only 23 hours that night; adding a fixed 24 hours would land on
      // 09:00.
      expect(next - local(2026, 3, 7, 8)).toBe(23 * 3_600_000);
      expect(new Date(nextOccurrence(480, next)).getHours()).toBe(8);
    });

    it('keeps the wall-clock time over the fall-back night (a 25-hour day)', () => {
      // The 22:00 of 31 October has passed by 23:00, so the answer is 1 November, the day on which
      // the clocks go back.
      const next = nextOccurrence(22 * 60, local(2026, 10, 31, 23));
      expect(new Date(next).getDate()).toBe(1);
      expect(new Date(next).getHours()).toBe(22);
      expect(next - local(2026, 10, 31, 22)).toBe(25 * 3_600_000);
    });

    it('gives a weekly reminder the same local time on the week after the change', () => {
      const weekly = reminder({ frequency: 'WEEKLY', dayOfWeek: 0, timeMinutes: 1230 });
      // On Sunday 1 March 20:30 is already over at 21:00, so the next is a week later, after the
      // change. Adding seven times 24 hours instead would give 21:30.
      const next = nextReminderOccurrence(weekly, local(2026, 3, 1, 21));
      expect(next).toBe(local(2026, 3, 8, 20, 30));
      expect(new Date(next).getHours()).toBe(20);
    });
  });
});

describe('scheduled occurrences beside the forecast', () => {
  it('suppresses within 30 minutes either way, both ends included', () => {
    const t = local(2026, 3, 10, 12);
    // 1,800,000 ms is 30 minutes. The bounds are inclusive on both sides, and one millisecond more
    // ends the suppression.
    expect(isSuppressedBySchedule(t + 1_800_000, [t])).toBe(true);
    expect(isSuppressedBySchedule(t - 1_800_000, [t])).toBe(true);
    expect(isSuppressedBySchedule(t + 1_800_001, [t])).toBe(false);
    expect(isSuppressedBySchedule(t, [])).toBe(false);
  });

  it('builds a scheduled point event from the next undismissed occurrence', () => {
    // A SLEEP reminder becomes a NAP with no end and no spread, since it marks a point in time and
    // not an estimate. Other categories carry no sleep kind.
    const nap = reminder({ id: 4, category: 'SLEEP', timeMinutes: 780 });
    expect(scheduledReminderToPredictedEvent(nap, local(2026, 3, 10, 9))).toEqual({
      type: 'SLEEP',
      startMs: local(2026, 3, 10, 13),
      endMs: null,
      sleepKind: 'NAP',
      spreadMinutes: 0,
      isConfident: true,
      isScheduled: true,
      reminderId: 4,
    });
    expect(scheduledReminderToPredictedEvent(reminder(), local(2026, 3, 10, 9)).sleepKind).toBeNull();
  });

  // Builds a model event, with isScheduled false and no reminder id; a sleep lasts an hour and a
  // feed has no end.
  function predicted(
    type: 'FEED' | 'SLEEP',
    startMs: number,
    sleepKind: 'NAP' | 'NIGHT' | null = null,
  ): PredictedEvent {
    return {
      type,
      startMs,
      endMs: type === 'SLEEP' ? startMs + 3_600_000 : null,
      sleepKind,
      spreadMinutes: 5,
      isConfident: true,
      isScheduled: false,
      reminderId: null,
    };
  }

  it('drops a nap 30 minutes exactly from a scheduled nap and keeps a night close to it', () => {
    const t = local(2026, 3, 10, 13);
    const scheduled = scheduledReminderToPredictedEvent(
      reminder({ id: 9, category: 'SLEEP', timeMinutes: 780 }),
      local(2026, 3, 10, 9),
    );
    // The nap at 13:30 sits on the edge of the window around 13:00 and goes. The night at 13:10 is
    // closer but stays, because only naps among the sleeps give way.
    const nap = predicted('SLEEP', t + 1_800_000, 'NAP');
    const night = predicted('SLEEP', t + 600_000, 'NIGHT');
    const feed = predicted('FEED', t);
    const merged = mergeScheduledPredictions([nap, night, feed], [scheduled]);
    // The feed is of another kind and stays; at the same start the model's event comes first.
    expect(merged).toEqual([feed, scheduled, night]);
  });

  it('drops a feed close to a scheduled feed and keeps one farther away, sorted by start', () => {
    const t = local(2026, 3, 10, 8);
    const scheduled = scheduledReminderToPredictedEvent(
      reminder({ id: 2, category: 'FEED' }),
      local(2026, 3, 10, 7),
    );
    // The feed at 07:40 is 20 minutes from the scheduled 08:00 and is dropped, while the one at
    // 07:00 is an hour away and stays. It is passed in last and must come out first.
    const close = predicted('FEED', t - 1_200_000);
    const far = predicted('FEED', t - 3_600_000);
    expect(mergeScheduledPredictions([close, far], [scheduled])).toEqual([far, scheduled]);
  });
});
