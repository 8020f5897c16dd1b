import { useMemo } from 'react';
import { epochDayRange, localDayBoundsMs } from '../../analysis/local-day';
import { monthLayout, type YearMonth } from '../../ui/month-grid';
import { keepUnchanged, summarizeCalendarDays, type CalendarDay } from './calendar-cells';
import { useClock, useTracker } from '../../state/services';
import { useObserved } from '../../state/use-observed';

export interface CalendarMonth {
  summaries: ReadonlyMap<number, CalendarDay>;
  sleepMaximum: number;
}

/**
 * The active baby's events of one month, summarised per day; undefined until the month's events have
 * been read, so that its days are drawn once, with their data. The observer re-reads after every
 * change signal and every device-settings change (a new active baby among them); each read is
 * summarised when it arrives, with that moment as its present, so an open sleep counts up to then and
 * does not grow on a clock.
 */
export function useCalendarMonthSummaries({ year, month }: YearMonth): ReadonlyMap<number, CalendarDay> | undefined {
  const tracker = useTracker();
  const clock = useClock();
  const { days, from, to } = useMemo(() => {
    const layout = monthLayout({ year, month });
    const first = layout.firstEpochDay;
    const last = first + layout.daysInMonth - 1;
    return { days: epochDayRange(first, last), from: localDayBoundsMs(first)[0], to: localDayBoundsMs(last)[1] };
  }, [year, month]);
  // The totals need the times, kinds and amounts of the events, not their tags or notes: read without
  // them, which spares the month's read most of its queries (tags only from the end of the month on).
  // Each read is summarised as it arrives; a re-read that changes a day's totals gives that day a new
  // summary, and every other day keeps the one it had, so that only the changed days are drawn again.
  const { data } = useObserved<ReadonlyMap<number, CalendarDay>>(
    (cb) => {
      let last: ReadonlyMap<number, CalendarDay> | undefined;
      return tracker.observe(
        () => tracker.getTrendEvents(from, to, to),
        (events) => {
          last = keepUnchanged(last, summarizeCalendarDays(days, localDayBoundsMs, events, clock.now()));
          cb(last);
        },
        true,
      );
    },
    [tracker, clock, days, from, to],
  );
  return data;
}
