/*
 * Checks the month layout, the month arithmetic and the weekday names against fixed calendar
 * dates. Cases that could depend on the device's zone run again through withZone, at both far ends
 * of the zone range, and must give the same result as here.
 */
import { withZone } from '../testing/tz';
import { addMonths, epochDayOf, monthLayout, monthOfEpochDay, weekdayNames } from './month-grid';

describe('monthLayout', () => {
  it.each([
    // year, month, first weekday, days, rows
    [2026, 7, 6, 31, 6], // August 2026: 1st a Saturday
    [2015, 1, 0, 28, 4], // February 2015: 1st a Sunday
    [2024, 1, 4, 29, 5], // leap February
    [2026, 2, 0, 31, 5],
  ])('%p-%p: 1st on weekday %p, %p days, %p rows', (year, month, firstWeekday, days, rows) => {
    const g = monthLayout({ year, month });
    expect([g.firstWeekday, g.daysInMonth, g.weeks.length]).toEqual([firstWeekday, days, rows]);
    const cells = g.weeks.flat();
    // The blanks before the 1st number exactly firstWeekday: six for August 2026, so 6 + 31 = 37
    // cells need six rows.
    expect(cells.slice(0, firstWeekday).every((c) => c === null)).toBe(true);
    const days_ = cells.filter((c): c is number => c !== null);
    expect(days_).toEqual(Array.from({ length: days }, (_, i) => g.firstEpochDay + i));
    expect(g.firstEpochDay).toBe(epochDayOf(year, month, 1));
  });

  it('gives the same epoch days in any zone', () => {
    const here = monthLayout({ year: 2026, month: 2 });
    expect(withZone('Pacific/Kiritimati', () => monthLayout({ year: 2026, month: 2 }))).toEqual(here);
    expect(withZone('Pacific/Pago_Pago', () => monthLayout({ year: 2026, month: 2 }))).toEqual(here);
  });
});

describe('month arithmetic', () => {
  it.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
  ])('%p + %p → %p', (from, delta, to) => {
    // The last row crosses two year ends: 2026 * 12 + 5 - 18 = 24299, which is year 2024 and month
    // 11.
    expect(addMonths(from, delta)).toEqual(to);
  });

  it('finds the month of an epoch day, round trip with epochDayOf', () => {
    // 28 February and 1 March 2026 are neighbouring epoch days, so an error of one day would show
    // in one of these two lines.
    expect(monthOfEpochDay(epochDayOf(2026, 1, 28))).toEqual({ year: 2026, month: 1 });
    expect(monthOfEpochDay(epochDayOf(2026, 2, 1))).toEqual({ year: 2026, month: 2 });
  });
});

describe('weekdayNames', () => {
  it('starts on Sunday, taken from local days even far west of UTC', () => {
    // The names are kept after the first call, so that call has to happen inside the zone for the
    // zone to matter.
    const names = withZone('Pacific/Pago_Pago', () => weekdayNames());
    expect(names).toHaveLength(7);
    expect(names[0]).toBe(new Intl.DateTimeFormat(undefined, { weekday: 'narrow' }).format(new Date(Date.UTC(2023, 0, 1, 12))));
    expect(names[1]).toBe(new Intl.DateTimeFormat(undefined, { weekday: 'narrow' }).format(new Date(Date.UTC(2023, 0, 2, 12))));
  });
});
