import { useEffect, useMemo, useState } from 'react';
import { localDayBoundsMs } from '../../analysis/local-day';
import type { TrackedEvent } from '../../domain';
import type { YearMonth } from '../../ui/month-grid';
import { keepUnchanged, summarizeCalendarDays, type CalendarDay } from './calendar-cells';
import { monthBounds, takeMonthReadAhead } from './month-read-ahead';
import { useClock, useSettingsStore, useTracker } from '../../state/services';

export interface CalendarMonth {
  summaries: ReadonlyMap<number, CalendarDay>;
  sleepMaximum: number;
}

type Summaries = ReadonlyMap<number, CalendarDay>;

interface Held {
  from: number;
  to: number;
  data: Summaries | undefined;
}

/**
 * The active baby's events of one month, summarised per day; undefined until the month's events have
 * been read, so that its days are drawn once, with their data. The observer re-reads after every
 * change signal and every device-settings change (a new active baby among them); each read is
 * summarised when it arrives, with that moment as its present, so an open sleep counts up to then and
 * does not grow on a clock. The first month shown may have been read ahead (see `MonthReadAhead`): then
 * its days are drawn from that read, summarised now, and the observer's own reads follow.
 */
export function useCalendarMonthSummaries({ year, month }: YearMonth): Summaries | undefined {
  const tracker = useTracker();
  const settings = useSettingsStore();
  const clock = useClock();
  const { days, from, to } = useMemo(() => monthBounds({ year, month }), [year, month]);
  const summarize = (previous: Summaries | undefined, events: readonly TrackedEvent[]) =>
    keepUnchanged(previous, summarizeCalendarDays(days, localDayBoundsMs, events, clock.now()));
  const [early] = useState(() => ({ from, to, read: takeMonthReadAhead(tracker, from, to) }));
  const [held, setHeld] = useState<Held>(() => ({
    from,
    to,
    data: Array.isArray(early.read) ? summarize(undefined, early.read) : undefined,
  }));
  const current = held.from === from && held.to === to ? held.data : undefined;

  // The totals need the times, kinds and amounts of the events, not their tags or notes: read without
  // them, which spares the month's read most of its queries (tags only from the end of the month on).
  // Each read is summarised as it arrives; a re-read that changes a day's totals gives that day a new
  // summary, and every other day keeps the one it had, so that only the changed days are drawn again.
  useEffect(() => {
    let live = true;
    let last = current;
    let observed = false;
    const show = (events: readonly TrackedEvent[]) => {
      last = summarize(last, events);
      const data = last;
      setHeld((h) => (h.from === from && h.to === to && h.data === data ? h : { from, to, data }));
    };
    // A read ahead still under way is shown if it comes before the observer's own first read.
    if (early.read instanceof Promise && early.from === from && early.to === to) {
      void early.read.then((events) => {
        if (live && !observed && events !== undefined) show(events);
      });
    }
    const read = () => tracker.getTrendEvents(from, to, to);
    const deliver = (events: readonly TrackedEvent[]) => {
      if (!live) return;
      observed = true;
      show(events);
    };
    // Reads now and after every change signal; a settings change (a new active baby among them) starts
    // the observation again, which drops a read made before it. The settings store reports the settings
    // once they are loaded, then each change: when they had loaded before this first read started and
    // are still the same object, that first report is no change, and the month is not read twice.
    const loaded = settings.loadedNow();
    let stopReads = tracker.observe(read, deliver);
    let first = true;
    const stopSettings = settings.subscribe((now) => {
      const unchanged = first && loaded !== null && now === loaded;
      first = false;
      if (unchanged || !live) return;
      stopReads();
      stopReads = tracker.observe(read, deliver);
    });
    return () => {
      live = false;
      stopReads();
      stopSettings();
    };
    // `current`, `early` and `summarize` are read once, as this month's observation starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracker, settings, clock, days, from, to]);
  return current;
}
