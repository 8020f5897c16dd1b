import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../domain';
import { useTracker } from '../../state/services';
import { peekTrendsAhead, sameTrendsSettings, takeTrendsAhead } from './trends-ahead';
import { TrendsLoader } from './trends-loader';
import {
  completeTrendsData,
  copyTrendsData,
  loadTrendsData,
  TREND_RANGES,
  type TrendsData,
} from './trends-data';

type IdleGlobal = {
  requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `fn` once the page has nothing else to do (soon, where there is no such signal); returns its cancel. */
function whenIdle(fn: () => void): () => void {
  const g = globalThis as IdleGlobal;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(fn, { timeout: 1000 });
    return () => g.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(fn, 50);
  return () => clearTimeout(handle);
}

/** Only these settings change what Trends computes; any other change is an ordinary reload. */
export { sameTrendsSettings };

// The longest ranges first: they take longest to load.
const READ_AHEAD_RANGES = [...TREND_RANGES].sort((a, b) => b - a);

const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * A new load with the parts that do not depend on the range (the firsts, the growth entries and the
 * units) taken from the previous one where they hold the same: a range change or a write elsewhere
 * then leaves the history's lists, hundreds of rows on a long history, as they are drawn.
 */
export function keepUnchangedLists(previous: TrendsData, next: TrendsData): TrendsData {
  const milestones = sameJson(previous.milestones, next.milestones) ? previous.milestones : next.milestones;
  const growth = sameJson(previous.growth, next.growth) ? previous.growth : next.growth;
  const units = sameJson(previous.units, next.units) ? previous.units : next.units;
  if (milestones === next.milestones && growth === next.growth && units === next.units) return next;
  return copyTrendsData(next, { milestones, growth, units });
}

/**
 * The Trends data of the active baby for a range: loaded at once, again after every change signal and
 * settings change while the screen is focused, and only the latest load started is shown; null until
 * the first load is there (a range read ahead before the screen opened is there from the first draw).
 * With it comes a function that starts the load for a range at once: called from the press that picks
 * the range, the database reads while the screen draws the press.
 */
export function useTrendsData(rangeDays: number, focused: boolean): [TrendsData | null, (rangeDays: number) => void] {
  const tracker = useTracker();
  const [data, setData] = useState<TrendsData | null>(() => peekTrendsAhead(tracker, rangeDays, tracker.clock.now())?.data ?? null);
  const loaderRef = useRef<TrendsLoader<AppSettings, TrendsData> | null>(null);
  const initial = useRef({ rangeDays, focused });

  useEffect(() => {
    // Taken once this screen follows the changes itself: whatever came before is the keeper's to see.
    const ahead = takeTrendsAhead(tracker, initial.current.rangeDays, tracker.clock.now());
    const loader = new TrendsLoader<AppSettings, TrendsData>(initial.current.rangeDays, {
      load: ({ settings, rangeDays: n }) => loadTrendsData(tracker, settings, n),
      show: (next) => setData((previous) => (previous === null ? next : keepUnchangedLists(previous, next))),
      sameSettings: sameTrendsSettings,
      readAhead: { ranges: READ_AHEAD_RANGES, whenQuiet: whenIdle },
      now: () => tracker.clock.now(),
      initial: ahead
        ? {
            settings: ahead.settings,
            // A read ahead that failed is read again here, and a failure of that one is reported.
            promise: ahead.promise.catch(() => loadTrendsData(tracker, ahead.settings, ahead.rangeDays)),
            at: ahead.at,
          }
        : undefined,
    });
    loader.setFocused(initial.current.focused);
    loaderRef.current = loader;
    const stopSettings = tracker.observeSettings((settings) => loader.setSettings(settings));
    const stopChanges = tracker.observeChanges(() => loader.changed());
    return () => {
      stopSettings();
      stopChanges();
      loader.dispose();
      loaderRef.current = null;
    };
  }, [tracker]);

  useEffect(() => {
    initial.current.rangeDays = rangeDays;
    loaderRef.current?.setRange(rangeDays);
  }, [rangeDays]);

  // What only the other tabs show is worked out once the shown one has been drawn, so that a change of
  // tab finds it ready.
  useEffect(() => (data ? whenIdle(() => completeTrendsData(data)) : undefined), [data]);

  useEffect(() => {
    initial.current.focused = focused;
    loaderRef.current?.setFocused(focused);
  }, [focused]);

  const startRange = useCallback((n: number) => {
    initial.current.rangeDays = n;
    loaderRef.current?.setRange(n);
  }, []);

  return [data, startRange];
}
