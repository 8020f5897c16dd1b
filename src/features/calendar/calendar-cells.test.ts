import type { TextMeasurer } from '../../ui/canvas/scene';
import { summarizeRange } from '../../analysis/day-summary';
import { localDayBoundsMs } from '../../analysis/local-day';
import { diaperRecord, feedRecord, noteRecord, sleepRecord, wakingRecord } from '../../data/repository.fixtures';
import type { TrackedEvent } from '../../domain';
import { keepUnchanged, shortSleepTotal, sleepTotalText, summarizeCalendarDays, type CalendarDay } from './calendar-cells';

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
    ({ epochDay, feedCount, totalSleepMinutes: 60, hasData: true }) as unknown as CalendarDay;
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

describe('a Calendar cell’s totals', () => {
  // Seven days from 1 March 2026 (UTC): the totals must be the day summary's, for what the cells show.
  const D = (day: number, h = 0, m = 0) => Date.UTC(2026, 2, day, h, m);
  const first = Date.UTC(2026, 2, 1) / 86_400_000;
  const days = Array.from({ length: 7 }, (_, i) => first + i);
  const NOW = D(6, 10);
  const events: TrackedEvent[] = [
    // A night across midnight with a waking inside it, and a nap.
    sleepRecord({
      startedAt: D(1, 20),
      endedAt: D(2, 6, 30),
      kind: 'NIGHT',
      interruptions: [wakingRecord({ wokeAt: D(2, 2), resettledAt: D(2, 2, 40) })],
    }),
    sleepRecord({ startedAt: D(2, 13), endedAt: D(2, 14, 15), kind: 'NAP' }),
    // Feeds and a diaper on the edges of a day: midnight belongs to the day it begins.
    feedRecord({ startedAt: D(2, 0) }),
    feedRecord({ startedAt: D(3) - 1 }),
    diaperRecord({ startedAt: D(3), kind: 'BOTH' }),
    // A note alone is data; a symptom alone is not; a sleep of no length is not either.
    noteRecord({ startedAt: D(4, 9) }),
    { ...noteRecord({ startedAt: D(5, 9) }), type: 'SYMPTOM' } as unknown as TrackedEvent,
    sleepRecord({ startedAt: D(5, 11), endedAt: D(5, 11), kind: 'NAP' }),
    // A sleep still running counts up to now.
    sleepRecord({ startedAt: D(6, 8, 20), endedAt: null, kind: 'NAP' }),
  ].sort((a, b) => a.startedAt - b.startedAt);

  it('are the day summary’s for every day of a week of edge cases', () => {
    const summaries = summarizeRange(days, localDayBoundsMs, events, NOW);
    const cells = summarizeCalendarDays(days, localDayBoundsMs, events, NOW);
    expect([...cells.keys()]).toEqual(days);
    for (const day of days) {
      const { totalSleepMinutes, feedCount, diaperCount, hasData } = summaries.get(day)!;
      expect([day, cells.get(day)]).toEqual([day, { epochDay: day, totalSleepMinutes, feedCount, diaperCount, hasData }]);
    }
    // The week holds each case it means to.
    expect(days.map((d) => cells.get(d)!.hasData)).toEqual([true, true, true, true, false, true, false]);
  });
});
