// The texts of the care report: escaping, durations, clock times, counts and dates. An instant or day
// that is no valid date gives no text, so one bad entry cannot fail the whole report.

import { epochDayToUtcDate, formatEpochDay } from '../analysis/local-day';

/** Every data text passes through here; the apostrophe is safe because every attribute is double-quoted. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** "—" for nothing, "45m", "2h", "1h 5m". */
export function formatReportMinutes(minutes: number): string {
  const m = Math.round(minutes);
  if (!(m > 0)) return '—';
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${h}h` : `${h}h ${rest}m`;
}

/** "7:05 AM", "12:30 PM" in local time; empty for an invalid instant. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const hours = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The row's time, or its span "2:00 AM–2:30 AM" when it has an end of its own; no span with an invalid end. */
export function rowTimeText(row: { atMs: number; endMs: number | null }): string {
  const start = clockTime(row.atMs);
  const end = row.endMs === null || row.endMs === row.atMs ? '' : clockTime(row.endMs);
  return start === '' || end === '' ? start : `${start}–${end}`;
}

/** One decimal with a trailing ".0" dropped: 2.5, 3. */
export function oneDecimalCount(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

const validDay = (epochDay: number) => Number.isFinite(epochDay) && !Number.isNaN(epochDayToUtcDate(epochDay).getTime());

/** "Jan 5"; empty for a day that is no valid date. */
export function reportDayText(epochDay: number): string {
  return validDay(epochDay) ? formatEpochDay(epochDay, 'short') : '';
}

/** "Mon, Jan 5", the header of a day page. */
export function dayPageDateText(epochDay: number): string {
  if (!validDay(epochDay)) return '';
  return epochDayToUtcDate(epochDay).toLocaleDateString(undefined, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/** "1 sleep", "2 sleeps". */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
