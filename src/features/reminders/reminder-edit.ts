import type { ReminderFrequency, ScheduledReminder, ScheduledReminderCategory } from '../../domain';

/** What the dialog hands back on Save. */
export interface ReminderEdit {
  timeMinutes: number;
  frequency: ReminderFrequency;
  /** 0 (Sunday) to 6; WEEKLY only. */
  dayOfWeek: number | null;
  /** 1 to 31; MONTHLY only. */
  dayOfMonth: number | null;
  /** MEDICINE only. */
  medicineTagId: number | null;
  /** Trimmed, null when empty; MEDICINE only. */
  note: string | null;
}

/** A new reminder's time: noon. */
export const DEFAULT_REMINDER_TIME = 720;

export interface ReminderFields {
  timeMinutes: number;
  frequency: ReminderFrequency;
  dayOfWeek: number;
  dayOfMonth: number;
  medicineTagId: number | null;
  note: string;
}

/** The edit the fields stand for: the day fields only for their frequency, tag and note only for a medicine. */
export function reminderEditOf(category: ScheduledReminderCategory, fields: ReminderFields): ReminderEdit {
  const medicine = category === 'MEDICINE';
  const note = fields.note.trim();
  return {
    timeMinutes: fields.timeMinutes,
    frequency: fields.frequency,
    dayOfWeek: fields.frequency === 'WEEKLY' ? fields.dayOfWeek : null,
    dayOfMonth: fields.frequency === 'MONTHLY' ? fields.dayOfMonth : null,
    medicineTagId: medicine ? fields.medicineTagId : null,
    note: medicine && note !== '' ? note : null,
  };
}

/** The day of month a typed text stands for: its digits, clamped to 1..31; no digits is 1. */
export function dayOfMonthFromText(text: string): number {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return 1;
  return Math.min(31, Math.max(1, Number(digits)));
}

/** The fields a dialog opens with: the reminder's, or noon, daily, today's weekday and date. */
export function initialReminderFields(reminder: ScheduledReminder | null, now: Date): ReminderFields {
  return {
    timeMinutes: reminder?.timeMinutes ?? DEFAULT_REMINDER_TIME,
    frequency: reminder?.frequency ?? 'DAILY',
    dayOfWeek: reminder?.dayOfWeek ?? now.getDay(),
    dayOfMonth: reminder?.dayOfMonth ?? now.getDate(),
    medicineTagId: reminder?.medicineTag?.id ?? null,
    note: reminder?.note ?? '',
  };
}
