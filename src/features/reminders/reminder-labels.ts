import type { ReminderFrequency, ScheduledReminder } from '../../domain';

/** Sunday first, as `dayOfWeek` counts. */
export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const FREQUENCY_LABELS: Readonly<Record<ReminderFrequency, string>> = {
  DAILY: 'Daily',
  WEEKLY: 'Weekly',
  MONTHLY: 'Monthly',
};

/** "st", "nd", "rd" or "th" for a day of the month. */
export function ordinalSuffix(n: number): string {
  const hundreds = n % 100;
  if (hundreds >= 11 && hundreds <= 13) return 'th';
  switch (n % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The repeat rule as text: "Daily", "Weekly (Mon)", "Monthly (1st)". */
export function reminderFrequencyLabel(reminder: Pick<ScheduledReminder, 'frequency' | 'dayOfWeek' | 'dayOfMonth'>): string {
  switch (reminder.frequency) {
    case 'WEEKLY':
      return `Weekly (${WEEKDAY_LABELS[reminder.dayOfWeek ?? 0] ?? WEEKDAY_LABELS[0]})`;
    case 'MONTHLY': {
      const day = reminder.dayOfMonth ?? 1;
      return `Monthly (${day}${ordinalSuffix(day)})`;
    }
    default:
      return 'Daily';
  }
}

/** A time of day (minutes after midnight) in the device locale, numeric hour and two-digit minutes. */
export function formatTimeOfDay(minutes: number): string {
  return new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * A row's text: the time and the repeat rule, and for a medicine what it is for: the tag's name, else
 * the note.
 */
export function reminderRowLabel(reminder: ScheduledReminder): string {
  const time = formatTimeOfDay(reminder.timeMinutes);
  const rule = reminderFrequencyLabel(reminder);
  if (reminder.category === 'MEDICINE') {
    const name = reminder.medicineTag?.name ?? reminder.note?.trim() ?? '';
    if (name !== '') return `${time} — ${name} · ${rule}`;
  }
  return `${time} · ${rule}`;
}
