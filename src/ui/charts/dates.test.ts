/*
 * Checks that chart dates read as `formatEpochDay` writes them, and that numbers naming no
 * representable date give null instead of throwing.
 */
import { formatEpochDay } from '../../analysis/local-day';
import { formatDaySafe, formatInstantDate } from './dates';

describe('chart dates', () => {
  it.each([
    ['a real instant', Date.UTC(2024, 4, 4, 23, 30), formatEpochDay(19847)],
    ['not a number', Number.NaN, null],
    ['infinite', Number.POSITIVE_INFINITY, null],
    ['beyond the last representable date', 8.64e15 + 1, null],
    ['a huge stored value', 1e17, null],
  ])('writes %s as %p', (_name, at, expected) => {
    expect(formatInstantDate(at)).toBe(expected);
  });

  it('writes an epoch day out of range as absent, and a real one in its style', () => {
    // 1e12 exceeds the limit of 100,000,000 days, so it is refused before any formatting.
    expect(formatDaySafe(1e12)).toBeNull();
    expect(formatDaySafe(19847, 'weekday')).toBe(formatEpochDay(19847, 'weekday'));
  });
});
