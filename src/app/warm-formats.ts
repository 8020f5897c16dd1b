/**
 * The first date formatter a page builds costs far more than the ones after it: the locale's calendar
 * data is loaded then. Today's first drawing needs a few, so they are built while the start-up gate
 * waits for the database with nothing else to do, in an idle moment, instead of while the screen draws.
 */
import { formatEpochDay } from '../analysis/local-day';

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

function build(): void {
  // The header's and the timeline's day names, kept by the module that formats them.
  formatEpochDay(0, 'full');
  formatEpochDay(0, 'weekday');
  // The times of day: the locale's time patterns are loaded by the first one.
  new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(0);
}

/**
 * Builds the first screen's date formatters in the page's next idle moment; returns the function that
 * gives up if that moment has not come yet (the screen then builds them as it draws, as it would have).
 * Where there are no idle callbacks nothing is done ahead.
 */
export function warmFormatsWhenIdle(): () => void {
  const idle = globalThis as unknown as IdleScheduler;
  if (typeof idle.requestIdleCallback !== 'function') return () => undefined;
  let handle: number | null = idle.requestIdleCallback.call(globalThis, () => {
    handle = null;
    try {
      build();
    } catch {
      // A runtime without these formats shows its dates by other means; nothing is lost here.
    }
  });
  return () => {
    if (handle !== null) idle.cancelIdleCallback?.call(globalThis, handle);
    handle = null;
  };
}
