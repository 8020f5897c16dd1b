import type { TextMeasurer } from '../../ui/canvas/scene';
import type { DaySummary } from '../../analysis/day-summary';
import { keepUnchanged, shortSleepTotal, sleepTotalText } from './calendar-cells';

// Every character 6 points wide at any size: "12h 35m" needs 42.
const mono: TextMeasurer = (text) => text.length * 6;

describe('a Calendar cell’s sleep total', () => {
  it.each<[number, string]>([
    [0, '0m'],
    [45, '45m'],
    [60, '1h'],
    [754, '12½h'], // 12 h 34 min
    [755, '12½h'],
    [734, '12h'], // 12 h 14 min
    [765, '13h'], // 12 h 45 min
  ])('in half hours: %p minutes read %p', (minutes, text) => {
    expect(shortSleepTotal(minutes)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['a cell wide enough', 60, '12h 35m'],
    ['a cell too narrow for hours and minutes', 38, '12½h'],
    ['a cell not measured yet', 0, '12h 35m'],
  ])('shows %s the total as %p', (_, width, text) => {
    expect(sleepTotalText(755, width, mono)).toBe(text);
  });
});

describe('a re-read month’s summaries', () => {
  const day = (epochDay: number, feedCount: number) =>
    ({ epochDay, feedCount, totalSleepMinutes: 60, hasData: true }) as unknown as DaySummary;
  const month = (...feeds: number[]) => new Map(feeds.map((f, i) => [i, day(i, f)]));

  it('keeps the summary of every day whose totals are the same, and the month itself when all are', () => {
    const first = month(1, 2, 3);
    expect(keepUnchanged(undefined, first)).toBe(first);
    expect(keepUnchanged(first, month(1, 2, 3))).toBe(first);

    const next = keepUnchanged(first, month(1, 5, 3));
    expect(next).not.toBe(first);
    expect(next.get(0)).toBe(first.get(0));
    expect(next.get(1)).toEqual(day(1, 5));
    expect(next.get(2)).toBe(first.get(2));
  });
});
