/**
 * "The page has time to itself": an idle period of the longest kind, twice in a row (or once, when
 * soon), so that a short gap between two deliveries of a screen's data, or in a burst of work such as
 * the start or a sync pass, does not count. Work that no screen waits for (start-up upkeep, reads ahead)
 * waits for it, so that it never takes the one thread while the shown screen still draws.
 */

/** The least time left in an idle period that counts as the page having time to itself. */
export const QUIET_IDLE_MS = 40;

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleGlobal = {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Whether the page reports its idle periods at all. */
export function pageReportsIdle(): boolean {
  return typeof (globalThis as IdleGlobal).requestIdleCallback === 'function';
}

/**
 * Runs `fn` once the page has had two long idle periods in a row, or with `soon` one; where the page
 * reports no idle periods, after a short pause. Returns its cancel.
 */
export function whenPageQuiet(fn: () => void, soon = false): () => void {
  const g = globalThis as IdleGlobal;
  const request = g.requestIdleCallback;
  if (typeof request !== 'function') {
    const timer = setTimeout(fn, 50);
    return () => clearTimeout(timer);
  }
  let handle: number | null = null;
  let inARow = 0;
  const ask = () => {
    handle = request.call(globalThis, (deadline) => {
      handle = null;
      inARow = deadline.timeRemaining() >= QUIET_IDLE_MS ? inARow + 1 : 0;
      if (inARow >= (soon ? 1 : 2)) fn();
      else ask();
    });
  };
  ask();
  return () => {
    if (handle !== null) g.cancelIdleCallback?.(handle);
    handle = null;
  };
}
