// One month as weeks of days, Sunday first: the layout the Calendar and the date picker share.

const MS_PER_DAY = 86_400_000;

/** A calendar month: full year and month 0..11. */
export interface YearMonth {
  year: number;
  month: number;
}

export interface MonthLayout extends YearMonth {
  /** Weekday of the 1st, Sunday 0 to Saturday 6. */
  firstWeekday: number;
  daysInMonth: number;
  /** Epoch day of the 1st. */
  firstEpochDay: number;
  /** ceil((firstWeekday + daysInMonth) / 7) rows of seven cells: the epoch day, or null for a blank cell. */
  weeks: (number | null)[][];
}

function utcDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  return d;
}

/** The epoch day of a calendar date (the same date gives the same number in every zone). */
export function epochDayOf(year: number, month: number, day: number): number {
  return Math.floor(utcDate(year, month, day).getTime() / MS_PER_DAY);
}

/** The calendar month an epoch day falls in. */
export function monthOfEpochDay(epochDay: number): YearMonth {
  const d = new Date(epochDay * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
}

/** The month `delta` months away (negative goes back). */
export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** The grid of one month: row r, column c holds day 7r + c − firstWeekday + 1 when that is in the month. */
export function monthLayout({ year, month }: YearMonth): MonthLayout {
  const first = utcDate(year, month, 1);
  const firstWeekday = first.getUTCDay();
  const daysInMonth = utcDate(year, month + 1, 0).getUTCDate();
  const firstEpochDay = Math.floor(first.getTime() / MS_PER_DAY);
  const rows = Math.ceil((firstWeekday + daysInMonth) / 7);
  const weeks: (number | null)[][] = [];
  for (let r = 0; r < rows; r++) {
    const week: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const d = 7 * r + c - firstWeekday + 1;
      week.push(d >= 1 && d <= daysInMonth ? firstEpochDay + d - 1 : null);
    }
    weeks.push(week);
  }
  return { year, month, firstWeekday, daysInMonth, firstEpochDay, weeks };
}

let narrowNames: string[] | null = null;

/**
 * Seven narrow weekday names in the device's locale, Sunday first, taken once
 * from the local days that begin on Sunday 1 January 2023.
 */
export function weekdayNames(): readonly string[] {
  if (!narrowNames) {
    const format = new Intl.DateTimeFormat(undefined, { weekday: 'narrow' });
    narrowNames = Array.from({ length: 7 }, (_, i) => format.format(new Date(2023, 0, 1 + i)));
  }
  return narrowNames;
}

let monthTitleFormat: Intl.DateTimeFormat | null = null;

/** "March 2026" in the device's locale. */
export function monthTitle({ year, month }: YearMonth): string {
  // Kept, as a date's own toLocaleDateString would build the same formatter at every call.
  monthTitleFormat ??= new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' });
  return monthTitleFormat.format(utcDate(year, month, 1));
}

let dayLabelFormat: Intl.DateTimeFormat | null = null;
const dayLabels = new Map<number, string>();
/** Labels kept: a few months of cells, drawn again at every change of a month. */
const KEPT_DAY_LABELS = 400;

/** "Saturday, March 14, 2026" in the device's locale: the accessible name of a day. */
export function dayLabel(epochDay: number): string {
  let label = dayLabels.get(epochDay);
  if (label !== undefined) return label;
  // One formatter for every cell: building one costs far more than using it.
  dayLabelFormat ??= new Intl.DateTimeFormat(undefined, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
  label = dayLabelFormat.format(new Date(epochDay * MS_PER_DAY));
  if (dayLabels.size >= KEPT_DAY_LABELS) dayLabels.clear();
  dayLabels.set(epochDay, label);
  return label;
}
