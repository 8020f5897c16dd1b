import type { Baby } from './records';

/** The baby colours, ARGB as signed 32-bit integers; a new baby takes the entry at its sort order modulo 8. */
export const BABY_PALETTE: readonly number[] = [
  0xff4f5ba6 | 0,
  0xff00897b | 0,
  0xffd81b60 | 0,
  0xffef6c00 | 0,
  0xff43a047 | 0,
  0xff8e24aa | 0,
  0xff039be5 | 0,
  0xff6d4c41 | 0,
];
export const BABY_DEFAULT_COLOR = BABY_PALETTE[0];
export const BABY_DEFAULT_NAME = 'Baby';

/** The palette colour for a baby at `sortOrder` (a negative order wraps the same way). */
export function babyPaletteColor(sortOrder: number): number {
  const n = BABY_PALETTE.length;
  const i = ((Math.trunc(sortOrder) % n) + n) % n;
  return BABY_PALETTE[Number.isFinite(i) ? i : 0];
}

export function isNewBaby(baby: Baby): boolean {
  return baby.id === 0;
}

/** The first character of the trimmed name, upper-cased; a whole code point, so an emoji stays whole. */
export function babyInitial(baby: Pick<Baby, 'name'>): string {
  const first = baby.name.trim().codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

const MS_PER_DAY = 86_400_000;

function calendarDate(epochDay: number): { year: number; month: number; day: number } {
  // Read as UTC so that every epoch day maps to its own calendar date whatever the zone.
  const d = new Date(epochDay * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/**
 * The baby's age on `day` in calendar terms ("born today", "13 days", "2 weeks", "5 months", "2y 5m"), or
 * null without a date of birth or before it.
 */
export function ageLabelOn(dateOfBirth: number | null, day: number): string | null {
  if (dateOfBirth === null || dateOfBirth > day) return null;
  const days = day - dateOfBirth;
  if (days === 0) return 'born today';
  if (days < 14) return plural(days, 'day');

  const birth = calendarDate(dateOfBirth);
  const on = calendarDate(day);
  let months = on.year * 12 + on.month - (birth.year * 12 + birth.month);
  // A month counts once the day of month reaches the birth's; a too-short month catches up on the 1st.
  if (months > 0 && on.day < birth.day) months -= 1;

  if (months < 3) return plural(Math.floor(days / 7), 'week');
  if (months < 24) return plural(months, 'month');
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return rest === 0 ? plural(years, 'year') : `${years}y ${rest}m`;
}
