// Local days, time-of-day buckets, time rounding and the bedtime window.
//
// Every day in the app is an epoch day: the local calendar date counted from 1970-01-01 (day 0). Days
// are made with `localEpochDay`, bounded with `localDayBoundsMs` and shown with `formatEpochDay`, and
// nothing else. These functions read the device's time zone through `Date`; "now" is always passed in.

export const MS_PER_MINUTE = 60_000;
export const MS_PER_DAY = 86_400_000;
/** The extent of a timeline day; every timeline minute lies in 0..1440. */
export const MINUTES_PER_DAY = 1440;
/** Default step, in minutes, for stamping new entries and notification actions. */
export const TIME_ROUNDING_STEP_MINUTES = 5;
/** The lead-in the entry editor gives when deciding whether a new sleep is a night or a nap. */
export const BEDTIME_LEAD_IN_MINUTES = 30;

export type DateInput = Date | number;

function toDate(at: DateInput): Date {
  return at instanceof Date ? new Date(at.getTime()) : new Date(at);
}

/** Epoch ms of 00:00 UTC on a calendar date, safe for years 0-99 (which `Date.UTC` maps to 19xx). */
function utcMidnightOf(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime();
}

/** Epoch ms of a local clock time on a calendar date; the date may overflow (day + 1, day - 1). */
function localTimeOn(year: number, month: number, day: number, minuteOfDay: number): number {
  const d = new Date(0);
  d.setFullYear(year, month, day);
  d.setHours(Math.floor(minuteOfDay / 60), minuteOfDay % 60, 0, 0);
  return d.getTime();
}

// ---------------------------------------------------------------------------------------------------
// Local day

/** The epoch day of the local calendar date of `at`: the same date gives the same number in every zone. */
export function localEpochDay(at: DateInput): number {
  const d = toDate(at);
  return Math.floor(utcMidnightOf(d.getFullYear(), d.getMonth(), d.getDate()) / MS_PER_DAY);
}

/**
 * The span [local midnight, next local midnight) of an epoch day: 24 hours on most days, 23 or 25 on a
 * daylight-saving day, so every instant belongs to exactly one day. Where a zone skips midnight itself
 * the day begins at its first clock time (01:00). Every "is this instant in the day" test uses it, so
 * the timeline, summaries and gaps all agree on where a day ends.
 */
export function localDayBoundsMs(epochDay: number): [number, number] {
  const u = new Date(epochDay * MS_PER_DAY);
  const [y, m, d] = [u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()];
  return [localTimeOn(y, m, d, 0), localTimeOn(y, m, d + 1, 0)];
}

/** 00:00 UTC of the epoch day's date: read its calendar fields in UTC to get the epoch day's date. */
export function epochDayToUtcDate(epochDay: number): Date {
  return new Date(epochDay * MS_PER_DAY);
}

export type EpochDayStyle = 'short' | 'weekday' | 'full';

/**
 * The epoch day's date as display text in the device's locale. It is formatted in UTC, where the
 * instant epochDay × 24 h is the date's own midnight, so zones far from UTC never shift the date.
 */
export function formatEpochDay(epochDay: number, style: EpochDayStyle | string = 'short'): string {
  const kind: EpochDayStyle = style === 'weekday' || style === 'full' ? style : 'short';
  return epochDayFormat(kind).format(epochDayToUtcDate(epochDay));
}

// Building a formatter costs far more than using one, and lists of dates format hundreds at a time.
const epochDayFormats = new Map<EpochDayStyle, Intl.DateTimeFormat>();

function epochDayFormat(style: EpochDayStyle): Intl.DateTimeFormat {
  let format = epochDayFormats.get(style);
  if (!format) {
    let options: Intl.DateTimeFormatOptions;
    if (style === 'weekday') options = { weekday: 'short', day: 'numeric' };
    else if (style === 'full') options = { weekday: 'long', month: 'long', day: 'numeric' };
    else options = { month: 'short', day: 'numeric' };
    format = new Intl.DateTimeFormat(undefined, { ...options, timeZone: 'UTC' });
    epochDayFormats.set(style, format);
  }
  return format;
}

/** Local midnight of the local date of `at`, in ms. */
export function startOfDayMs(at: DateInput): number {
  const d = toDate(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight of the date after the local date of `at` (the end of `localDayBoundsMs`'s span). */
export function endOfDayMs(at: DateInput): number {
  const d = toDate(at);
  return localTimeOn(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0);
}

/** The epoch days from `first` to `last`, both included, ascending; empty when first > last. */
export function epochDayRange(first: number, last: number): number[] {
  const days: number[] = [];
  for (let day = first; day <= last; day++) days.push(day);
  return days;
}

// ---------------------------------------------------------------------------------------------------
// Time-of-day buckets

export type TimeBucket = 'MORNING' | 'MIDDAY' | 'AFTERNOON' | 'EVENING' | 'NIGHT';

/** The buckets in their cyclic order (NIGHT is followed by MORNING). */
export const TIME_BUCKETS: readonly TimeBucket[] = ['MORNING', 'MIDDAY', 'AFTERNOON', 'EVENING', 'NIGHT'];

/** Local hour ranges [from, to); NIGHT wraps midnight. */
export const TIME_BUCKET_HOURS: Readonly<Record<TimeBucket, readonly [number, number]>> = {
  MORNING: [5, 11],
  MIDDAY: [11, 14],
  AFTERNOON: [14, 17],
  EVENING: [17, 21],
  NIGHT: [21, 5],
};

export function timeBucketContainsHour(bucket: TimeBucket, hour: number): boolean {
  const [from, to] = TIME_BUCKET_HOURS[bucket];
  return from <= to ? from <= hour && hour < to : hour >= from || hour < to;
}

export function timeBucketOfHour(hour: number): TimeBucket {
  return TIME_BUCKETS.find((bucket) => timeBucketContainsHour(bucket, hour)) ?? 'NIGHT';
}

/** The bucket of the instant's local hour; minutes do not count (10:59 is MORNING). */
export function timeBucketAt(instant: number): TimeBucket {
  return timeBucketOfHour(new Date(instant).getHours());
}

/** [previous, next] in the cyclic order. */
export function timeBucketNeighbors(bucket: TimeBucket): [TimeBucket, TimeBucket] {
  const i = TIME_BUCKETS.indexOf(bucket);
  return [TIME_BUCKETS[(i + 4) % 5], TIME_BUCKETS[(i + 1) % 5]];
}

export function timeBucketLabel(bucket: TimeBucket): string {
  return bucket.charAt(0) + bucket.slice(1).toLowerCase();
}

// ---------------------------------------------------------------------------------------------------
// Time rounding

function stepMs(stepMinutes: number): number {
  // `!(x > 0)` also refuses NaN, which would otherwise turn every stamped time into NaN.
  if (!(stepMinutes > 0)) throw new Error('stepMinutes must be positive');
  return stepMinutes * MS_PER_MINUTE;
}

/**
 * The instant floored to a multiple of the step. The grid counts from the epoch, so it is aligned to
 * UTC; in zones whose offset is a whole number of steps it lands on clock times such as 10:05.
 */
export function floorToStep(instant: number, stepMinutes: number = TIME_ROUNDING_STEP_MINUTES): number {
  const step = stepMs(stepMinutes);
  return Math.floor(instant / step) * step;
}

/**
 * The instant floored to the step, but never before `notBefore` (the start of what the time closes):
 * a waking logged at 02:07 and closed at 02:08 must not end at 02:05. A `notBefore` later than the
 * instant itself is not followed past the instant.
 */
export function floorToStepNotBefore(
  instant: number,
  notBefore: number,
  stepMinutes: number = TIME_ROUNDING_STEP_MINUTES,
): number {
  return Math.max(floorToStep(instant, stepMinutes), Math.min(notBefore, instant));
}

/** The current time (passed in by the caller's clock) floored to the step. */
export function roundedNow(now: number, stepMinutes: number = TIME_ROUNDING_STEP_MINUTES): number {
  return floorToStep(now, stepMinutes);
}

// ---------------------------------------------------------------------------------------------------
// Bedtime window (start and end are minutes after local midnight; the end is excluded)

/** Local hour × 60 + local minute; seconds are ignored. */
export function minuteOfDay(instant: number): number {
  const d = new Date(instant);
  return d.getHours() * 60 + d.getMinutes();
}

export function bedtimeWindowContains(instant: number, start: number, end: number, leadIn = 0): boolean {
  const s = (((start - leadIn) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const m = minuteOfDay(instant);
  if (s > end) return m >= s || m < end;
  return s <= m && m < end;
}

export function bedtimeWindowKindFor(
  instant: number,
  start: number,
  end: number,
  leadIn = 0,
): 'NIGHT' | 'NAP' {
  return bedtimeWindowContains(instant, start, end, leadIn) ? 'NIGHT' : 'NAP';
}

/** The clock time `minute` on the local date of `instant`, moved by `dayOffset` calendar days. */
function clockTimeOnDate(instant: number, minute: number, dayOffset: number): number {
  const d = new Date(instant);
  return localTimeOn(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, minute);
}

/** The window start on the instant's local date. */
export function bedtimeWindowStartOn(instant: number, start: number): number {
  return clockTimeOnDate(instant, start, 0);
}

/** The first window start at or after the instant. */
export function bedtimeWindowNextStart(instant: number, start: number, _end: number): number {
  const today = bedtimeWindowStartOn(instant, start);
  return today < instant ? clockTimeOnDate(instant, start, 1) : today;
}

/** The start of the window holding the instant (which may be the previous date's), else the next start. */
export function bedtimeWindowCurrentOrNextStart(instant: number, start: number, end: number): number {
  if (!bedtimeWindowContains(instant, start, end)) return bedtimeWindowNextStart(instant, start, end);
  const today = bedtimeWindowStartOn(instant, start);
  return today <= instant ? today : clockTimeOnDate(instant, start, -1);
}

/** The end of the window that begins on the date of `windowStart` (a window start). */
export function bedtimeWindowEndAfter(windowStart: number, start: number, end: number): number {
  return clockTimeOnDate(windowStart, end, start > end ? 1 : 0);
}
