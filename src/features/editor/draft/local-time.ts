import { MS_PER_DAY, localEpochDay, minuteOfDay } from '../../../analysis/local-day';

// A draft holds its times the way the parent picks them: a local calendar date (an epoch day) and the
// minutes after that date's local midnight. These two functions are the only way between that pair and
// an instant, so the form, the validation and the save all agree on what a picked time means.

export interface LocalDateTime {
  /** The local calendar date, as an epoch day. */
  date: number;
  /** Minutes after local midnight, 0 to 1439. */
  minutes: number;
}

/**
 * The instant of a local clock time on a local date, seconds 0. A clock time that a daylight-saving change
 * skips or repeats is resolved by the platform's local-time conversion.
 */
export function localDateTimeToMs(date: number, minutes: number): number {
  const utc = new Date(date * MS_PER_DAY);
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return local.getTime();
}

/** The local date and minute of an instant; seconds are dropped, not rounded. */
export function splitLocalDateTime(instant: number): LocalDateTime {
  return { date: localEpochDay(instant), minutes: minuteOfDay(instant) };
}
