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
 *
 * Out of sight (`following` false) the month does not follow the data: every saved entry would otherwise
 * be read and drawn again in a screen nobody sees, on the thread the screen in sight draws on. It is
 * read once when there is nothing to draw yet; the days drawn then stay as they are, and are read afresh
 * as the month comes back in sight. A settings change meanwhile (a new active baby among them) drops
 * them at once and reads them again, so that one baby's month is never shown as another's.
 */
export function useCalendarMonthSummaries({ year, month }: YearMonth, following = true): Summaries | undefined {
  const tracker = useTracker();
  const settings = useSettingsStore();
  const clock = useClock();
  const { days, from, to } = useMemo(() => monthBounds({ year, month }), [year, month]);
  const summarize = (previous: Summaries | undefined, events: readonly TrackedEvent[]) =>
    keepUnchanged(previous, summarizeCalendarDays(days, localDayBoundsMs, events, clock.now()));
  // Taken once, as the view mounts; let go once shown or passed over.
  const [early] = useState<{ from: number; to: number; read: ReturnType<typeof takeMonthReadAhead> }>(() => ({
    from,
    to,
    read: takeMonthReadAhead(tracker, from, to),
  }));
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
    const show = (events: readonly TrackedEvent[]) => {
      last = summarize(last, events);
      const data = last;
      setHeld((h) => (h.from === from && h.to === to && h.data === data ? h : { from, to, data }));
    };
    const read = () => tracker.getTrendEvents(from, to, to);
    // Out of sight, the month is read once when there is nothing to draw (its tab was left before the
    // first read came, or a settings change dropped its days); a read made before the latest settings
    // change is passed over.
    let reads = 0;
    const readOnce = () => {
      const mine = ++reads;
      read().then(
        (events) => {
          if (!live || mine !== reads) return;
          early.read = undefined;
          show(events);
        },
        (err: unknown) => console.error('Reading the month failed', err),
      );
    };
    // A read ahead still under way is shown if it comes before the observer's own first read, in sight
    // or not; once shown, or passed over, it is done with.
    const pending = early.read instanceof Promise && early.from === from && early.to === to ? early.read : null;
    if (pending !== null) {
      void pending.then((events) => {
        if (!live || early.read !== pending) return;
        early.read = undefined;
        if (events !== undefined) show(events);
        else if (!following) readOnce();
      });
    }
    // The settings store reports the settings once they are loaded, then each change: when they had
    // loaded before this observation started and are still the same object, that first report is no
    // change.
    const loaded = settings.loadedNow();
    let first = true;
    const changed = (now: unknown) => {
      const unchanged = first && loaded !== null && now === loaded;
      first = false;
      return !unchanged && live;
    };

    if (!following) {
      if (current === undefined && pending === null) readOnce();
      const stopSettings = settings.subscribe((now) => {
        if (!changed(now)) return;
        early.read = undefined;
        last = undefined;
        setHeld((h) => (h.data === undefined ? h : { ...h, data: undefined }));
        readOnce();
      });
      return () => {
        live = false;
        stopSettings();
      };
    }

    const deliver = (events: readonly TrackedEvent[]) => {
      if (!live) return;
      early.read = undefined;
      show(events);
    };
    // Reads now and after every change signal; a settings change (a new active baby among them) starts
    // the observation again, which drops a read made before it, and the month is not read twice for
    // the first report.
    let stopReads = tracker.observe(read, deliver);
    const stopSettings = settings.subscribe((now) => {
      if (!changed(now)) return;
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
  }, [tracker, settings, clock, days, from, to, following]);
  return current;
}
