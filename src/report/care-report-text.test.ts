/*
 * Checks the report's text helpers on plain numbers and strings, with rounding, midnight and
 * invalid dates as the main edges. Clock times are read in the local zone, so the cases outside
 * withZone count on a run in UTC. The day texts start from an epoch day instead and also depend on
 * the run's default locale.
 */
import { localEpochDay } from '../analysis/local-day';
import { withZone } from '../testing/tz';
import {
  clockTime,
  dayPageDateText,
  escapeHtml,
  formatReportMinutes,
  oneDecimalCount,
  reportDayText,
  rowTimeText,
} from './care-report-text';

const at = (hour: number, minute = 0) => Date.UTC(2026, 0, 5, hour, minute);
const BEYOND_DATES = 8.64e15 + 1;

describe('report texts', () => {
  // Rounding comes before the split into hours, so 59.6 becomes 60 and reads "1h", not "60m"; 0.4
  // rounds to 0 and gets the dash.
  it.each([
    [0, '—'],
    [-5, '—'],
    [0.4, '—'],
    [0.5, '1m'],
    [45, '45m'],
    [59.6, '1h'],
    [120, '2h'],
    [65, '1h 5m'],
    [600.2, '10h'],
  ])('formatReportMinutes(%p) is %p', (minutes, text) => {
    expect(formatReportMinutes(minutes)).toBe(text);
  });

  it.each([
    [at(0, 0), '12:00 AM'],
    [at(7, 5), '7:05 AM'],
    [at(11, 59), '11:59 AM'],
    [at(12, 30), '12:30 PM'],
    [at(23, 1), '11:01 PM'],
  ])('clockTime(%p) is %p', (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });

  it('reads clock times and days in the local zone', () => {
    withZone('America/New_York', () => {
      expect(clockTime(at(7, 5))).toBe('2:05 AM');
      expect(rowTimeText({ atMs: at(7, 5), endMs: at(7, 35) })).toBe('2:05 AM–2:35 AM');
    });
  });

  it('writes a time range only when the row has an end of its own', () => {
    expect(rowTimeText({ atMs: at(2), endMs: null })).toBe('2:00 AM');
    // An end equal to the start counts as no end, which avoids "2:00 AM–2:00 AM".
    expect(rowTimeText({ atMs: at(2), endMs: at(2) })).toBe('2:00 AM');
    expect(rowTimeText({ atMs: at(2), endMs: at(2, 20) })).toBe('2:00 AM–2:20 AM');
  });

  it.each([
    [2.5, '2.5'],
    [3.0, '3'],
    [0, '0'],
    [1 / 3, '0.3'],
    [2.96, '3'],
  ])('oneDecimalCount(%p) is %p', (value, text) => {
    expect(oneDecimalCount(value)).toBe(text);
  });

  it('escapes the four markup characters and leaves the apostrophe', () => {
    expect(escapeHtml(`<a href="x">Tom & Jo's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jo\'s&lt;/a&gt;');
    // Text that already looks escaped is escaped again, so the page shows it as it was typed. The
    // ampersand has to be replaced first, or the entities made for the other characters would be
    // escaped too.
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
  });

  it('writes the dates of a day page and of the lists', () => {
    const day = localEpochDay(at(12));
    expect(reportDayText(day)).toBe('Jan 5');
    expect(dayPageDateText(day)).toBe('Mon, Jan 5');
  });

  it('gives no text, and no failure, for an instant or a day that is no date', () => {
    for (const ms of [Number.NaN, BEYOND_DATES, Infinity]) {
      expect(clockTime(ms)).toBe('');
      // An invalid start empties the whole text even with a valid end, while an invalid end only
      // drops the range.
      expect(rowTimeText({ atMs: ms, endMs: at(2) })).toBe('');
      expect(rowTimeText({ atMs: at(2), endMs: ms })).toBe('2:00 AM');
    }
    // 1e9 is finite but beyond the 1e8 days a Date can reach, so a finiteness check alone would
    // let it through.
    for (const day of [Number.NaN, 1e9, -Infinity, localEpochDay(BEYOND_DATES)]) {
      expect(reportDayText(day)).toBe('');
      expect(dayPageDateText(day)).toBe('');
    }
  });
});
