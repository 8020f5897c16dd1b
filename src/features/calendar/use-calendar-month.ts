import { useMemo } from 'react';
import { summarizeRange, type DaySummary } from '../../analysis/day-summary';
import { epochDayRange, localDayBoundsMs } from '../../analysis/local-day';
import type { TrackedEvent } from '../../domain';
import { monthLayout, type YearMonth } from '../../ui/month-grid';
import { useClock, useTracker } from '../../state/services';
import { useObserved } from '../../state/use-observed';

export interface CalendarMonth {
  summaries: ReadonlyMap<number, DaySummary>;
  sleepMaximum: number;
}

/**
 * The active baby's events of one month, summarised per day; undefined until the month's events have
 * been read, so that its days are drawn once, with their data. The observer re-reads after every
 * change signal and every device-settings change (a new active baby among them); the summaries are
 * recomputed only when the month or its events change, with the moment of that change as their
 * present, so an open sleep counts up to then and does not grow on a clock.
 */
export function useCalendarMonthSummaries({ year, month }: YearMonth): ReadonlyMap<number, DaySummary> | undefined {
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
  const { data } = useObserved<TrackedEvent[]>(
    (cb) => tracker.observe(() => tracker.getTrendEvents(from, to, to), cb, true),
    [tracker, from, to],
  );
  return useMemo(
    () => (data === undefined ? undefined : summarizeRange(days, localDayBoundsMs, data, clock.now())),
    [days, data, clock],
  );
}
