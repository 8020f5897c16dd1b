/*
 * Checks the reminder helpers that work on plain values: the rule and row labels, the time text,
 * and the steps between a stored reminder, the dialog's fields and the edit it saves. Each table
 * row names only the fields it is about and lays them over a complete base object, so a failing
 * row points at those fields. Expected times are built with the locale's own formatting, because
 * their text differs between devices.
 */
import type { ScheduledReminder, Tag } from '../../domain';
import { dayOfMonthFromText, initialReminderFields, reminderEditOf, type ReminderFields } from './reminder-edit';
import { formatTimeOfDay, reminderFrequencyLabel, reminderRowLabel } from './reminder-labels';

/**
 * A daily feeding at 540 minutes, nine in the morning. The overrides are spread last, so they win
 * over the base, even where a case passes an explicit null.
 */
const reminder = (over: Partial<ScheduledReminder> = {}): ScheduledReminder => ({
  id: 1,
  category: 'FEED',
  timeMinutes: 540,
  frequency: 'DAILY',
  dayOfWeek: null,
  dayOfMonth: null,
  medicineTag: null,
  note: null,
  ...over,
});

const calpol: Tag = {
  id: 7,
  name: 'Calpol',
  colorArgb: 0,
  category: 'MEDICINE',
  isPreset: false,
  archived: false,
  scope: 'ANY',
  sleepGroup: 'GENERAL',
};

describe('reminderFrequencyLabel', () => {
  // A missing weekday reads as index 0, Sunday, and a missing day of month as 1. Days 11 to 13
  // take "th" although they end in 1 to 3, while 21 leaves 1 after division by ten and takes "st".
  it.each<[Partial<ScheduledReminder>, string]>([
    [{ frequency: 'DAILY' }, 'Daily'],
    [{ frequency: 'DAILY', dayOfWeek: 3, dayOfMonth: 9 }, 'Daily'],
    [{ frequency: 'WEEKLY', dayOfWeek: 1 }, 'Weekly (Mon)'],
    [{ frequency: 'WEEKLY', dayOfWeek: 6 }, 'Weekly (Sat)'],
    [{ frequency: 'WEEKLY', dayOfWeek: null }, 'Weekly (Sun)'],
    [{ frequency: 'MONTHLY', dayOfMonth: null }, 'Monthly (1st)'],
    ...(
      [
        [1, '1st'],
        [2, '2nd'],
        [3, '3rd'],
        [4, '4th'],
        [11, '11th'],
        [12, '12th'],
        [13, '13th'],
        [21, '21st'],
        [22, '22nd'],
        [23, '23rd'],
        [31, '31st'],
      ] as const
    ).map(([day, text]): [Partial<ScheduledReminder>, string] => [{ frequency: 'MONTHLY', dayOfMonth: day }, `Monthly (${text})`]),
    // An unknown stored rule reads as daily.
    [{ frequency: 'YEARLY' as never }, 'Daily'],
  ])('%o reads %p', (over, text) => {
    expect(reminderFrequencyLabel(reminder(over))).toBe(text);
  });
});

describe('reminderRowLabel', () => {
  const at9 = formatTimeOfDay(540);
  // The tag's name wins over the note. A blank note trims to an empty string, which drops the dash
  // along with the name.
  it.each<[string, Partial<ScheduledReminder>, string]>([
    ['a feeding time', { category: 'FEED', note: 'ignored' }, `${at9} · Daily`],
    ['a dose with its tag', { category: 'MEDICINE', medicineTag: calpol, note: 'after food' }, `${at9} — Calpol · Daily`],
    ['a dose with an archived tag', { category: 'MEDICINE', medicineTag: { ...calpol, archived: true } }, `${at9} — Calpol · Daily`],
    ['a dose with only a note', { category: 'MEDICINE', note: '  Vitamin D  ' }, `${at9} — Vitamin D · Daily`],
    ['a dose with a blank note', { category: 'MEDICINE', note: '   ' }, `${at9} · Daily`],
    ['a dose with neither', { category: 'MEDICINE', frequency: 'WEEKLY', dayOfWeek: 2 }, `${at9} · Weekly (Tue)`],
  ])('%s', (_, over, text) => {
    expect(reminderRowLabel(reminder(over))).toBe(text);
  });

  it('shows a time of day by its hour and two-digit minutes', () => {
    expect(formatTimeOfDay(7 * 60 + 5)).toBe(new Date(2000, 0, 1, 7, 5).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }));
    expect(formatTimeOfDay(7 * 60 + 5)).toMatch(/05/);
  });
});

describe('the editor fields', () => {
  // Every field is filled, so a null in the result can only come from reminderEditOf dropping it.
  const fields: ReminderFields = {
    timeMinutes: 480,
    frequency: 'DAILY',
    dayOfWeek: 3,
    dayOfMonth: 15,
    medicineTagId: 7,
    note: '  with milk ',
  };

  it.each<[string, ScheduledReminder['category'], Partial<ReminderFields>, object]>([
    ['daily keeps no day', 'MEDICINE', {}, { dayOfWeek: null, dayOfMonth: null, medicineTagId: 7, note: 'with milk' }],
    ['weekly keeps the weekday only', 'MEDICINE', { frequency: 'WEEKLY' }, { dayOfWeek: 3, dayOfMonth: null }],
    ['monthly keeps the day of month only', 'SLEEP', { frequency: 'MONTHLY' }, { dayOfWeek: null, dayOfMonth: 15 }],
    ['a feeding time keeps no tag and no note', 'FEED', {}, { medicineTagId: null, note: null }],
    ['a blank note is no note', 'MEDICINE', { note: '   ' }, { note: null, medicineTagId: 7 }],
  ])('%s', (_, category, over, expected) => {
    expect(reminderEditOf(category as 'MEDICINE', { ...fields, ...over })).toEqual(expect.objectContaining({ timeMinutes: 480, ...expected }));
  });

  // Non-digits are removed before the clamp: "-3" loses its sign and gives 3, "1a2" joins to 12,
  // and "0" is raised to 1.
  it.each([
    ['', 1],
    ['0', 1],
    ['7', 7],
    ['31', 31],
    ['45', 31],
    ['1a2', 12],
    ['-3', 3],
    ['99999999999999999999', 31],
  ])('day of month %p is %p', (text, day) => {
    expect(dayOfMonthFromText(text)).toBe(day);
  });

  it('opens a new reminder at noon, daily, on today, and a stored one on its own fields or today where it has none', () => {
    // Months count from 0, so 5 is June; the day is a Wednesday, index 3.
    const wednesday10th = new Date(2026, 5, 10, 15, 0);
    expect(initialReminderFields(null, wednesday10th)).toEqual({
      timeMinutes: 720,
      frequency: 'DAILY',
      dayOfWeek: 3,
      dayOfMonth: 10,
      medicineTagId: null,
      note: '',
    });
    // The stored weekday is null and falls back to today's 3, while the stored day of month 2 is
    // kept although the rule is weekly.
    expect(
      initialReminderFields(reminder({ frequency: 'WEEKLY', timeMinutes: 60, medicineTag: calpol, note: 'x', dayOfMonth: 2 }), wednesday10th),
    ).toEqual({ timeMinutes: 60, frequency: 'WEEKLY', dayOfWeek: 3, dayOfMonth: 2, medicineTagId: 7, note: 'x' });
  });
});
