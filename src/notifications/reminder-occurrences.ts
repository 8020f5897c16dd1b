// When a fixed-time reminder next falls due, and how its occurrences stand beside the forecast. Pure:
// dates are built from local calendar fields, so a reminder keeps its wall-clock time across a
// daylight-saving change.

import type { PredictedEvent } from '../analysis/predicted-event';
import type { ScheduledReminder } from '../domain';

/** Two instants are close when they differ by at most this much, both ends included. */
export const SCHEDULED_OVERLAP_WINDOW_MS = 1_800_000;

const EMPTY: ReadonlySet<number> = new Set();

function atTimeOfDay(year: number, month: number, day: number, timeMinutes: number): number {
  return new Date(year, month, day, Math.floor(timeMinutes / 60), timeMinutes % 60, 0, 0).getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The first instant strictly after `from` at that local time of day. */
export function nextOccurrence(timeMinutes: number, from: number): number {
  const d = new Date(from);
  const today = atTimeOfDay(d.getFullYear(), d.getMonth(), d.getDate(), timeMinutes);
  if (today > from) return today;
  return atTimeOfDay(d.getFullYear(), d.getMonth(), d.getDate() + 1, timeMinutes);
}

function candidateAfter(reminder: ScheduledReminder, from: number): number {
  const d = new Date(from);
  const year = d.getFullYear();
  const month = d.getMonth();
  const date = d.getDate();
  const t = reminder.timeMinutes;
  switch (reminder.frequency) {
    case 'WEEKLY': {
      // A weekly reminder stored without its weekday counts as Sunday's, not as one that fires daily.
      const weekday = reminder.dayOfWeek ?? 0;
      const offset = (((weekday - d.getDay()) % 7) + 7) % 7;
      const first = atTimeOfDay(year, month, date + offset, t);
      return first > from ? first : atTimeOfDay(year, month, date + offset + 7, t);
    }
    case 'MONTHLY': {
      // Likewise a monthly one without its day counts as the 1st's.
      const day = reminder.dayOfMonth ?? 1;
      const first = atTimeOfDay(year, month, Math.min(day, daysInMonth(year, month)), t);
      if (first > from) return first;
      return atTimeOfDay(year, month + 1, Math.min(day, daysInMonth(year, month + 1)), t);
    }
    default:
      return nextOccurrence(t, from);
  }
}

/** The reminder's first occurrence strictly after `from` that the parent has not dismissed. */
export function nextReminderOccurrence(
  reminder: ScheduledReminder,
  from: number,
  dismissed: ReadonlySet<number> = EMPTY,
): number {
  let candidate = candidateAfter(reminder, from);
  while (dismissed.has(candidate)) candidate = candidateAfter(reminder, candidate + 1);
  return candidate;
}

export function isSuppressedBySchedule(due: number, scheduledTimes: readonly number[]): boolean {
  return scheduledTimes.some((t) => Math.abs(t - due) <= SCHEDULED_OVERLAP_WINDOW_MS);
}

export function scheduledReminderToPredictedEvent(
  reminder: ScheduledReminder,
  from: number,
  dismissed: ReadonlySet<number> = EMPTY,
): PredictedEvent {
  return {
    type: reminder.category,
    startMs: nextReminderOccurrence(reminder, from, dismissed),
    endMs: null,
    sleepKind: reminder.category === 'SLEEP' ? 'NAP' : null,
    spreadMinutes: 0,
    isConfident: true,
    isScheduled: true,
    reminderId: reminder.id,
  };
}

/**
 * The model's forecast with the scheduled occurrences put in: a predicted feed or nap close to a scheduled
 * one of its kind gives way to it; a predicted night never does.
 */
export function mergeScheduledPredictions(
  modelEvents: readonly PredictedEvent[],
  scheduledEvents: readonly PredictedEvent[],
): PredictedEvent[] {
  const kept = modelEvents.filter(
    (p) =>
      !scheduledEvents.some(
        (s) =>
          s.type === p.type &&
          (p.type !== 'SLEEP' || p.sleepKind === 'NAP') &&
          Math.abs(p.startMs - s.startMs) <= SCHEDULED_OVERLAP_WINDOW_MS,
      ),
  );
  // Array.prototype.sort is stable, so at equal starts the model's events stay first.
  return [...kept, ...scheduledEvents].sort((a, b) => a.startMs - b.startMs);
}
