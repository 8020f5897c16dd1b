/**
 * Start-up work the first screen does not need (the preset tags' upkeep, the reminders' first
 * reschedule, the notification and background-sync set-up) waits until the page has drawn that screen
 * and has time to itself: on a slow phone every one of those jobs would otherwise take its turn on the
 * one thread while the first screen's data is still arriving and being drawn.
 *
 * "Time to itself" is an idle period of the longest kind, twice in a row: a short gap between two
 * deliveries of the first screen's data does not count. A page that is never idle runs the jobs after
 * `LONGEST_WAIT_MS` all the same, and where there are no idle callbacks they run after the current task.
 */

/** The least time left in an idle period that counts as the page having time to itself. */
export const QUIET_IDLE_MS = 40;
/** How long the jobs wait at most. */
export const LONGEST_WAIT_MS = 5000;

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleScheduler = {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `job` once the start has settled (see above); returns the function that cancels it if it has not
 * run yet. A failing job is logged as `what` failed.
 */
export function afterStartSettles(what: string, job: () => void): () => void {
  const idle = globalThis as unknown as IdleScheduler;
  const request = idle.requestIdleCallback;
  let done = false;
  let handle: number | null = null;
  let quietInARow = 0;
  const stop = () => {
    done = true;
    clearTimeout(cap);
    if (handle !== null) idle.cancelIdleCallback?.(handle);
    handle = null;
  };
  const run = () => {
    if (done) return;
    stop();
    try {
      job();
    } catch (err) {
      console.error(`${what} failed`, err);
    }
  };
  const ask = (requestIdle: NonNullable<IdleScheduler['requestIdleCallback']>) => {
    handle = requestIdle.call(globalThis, (deadline) => {
      handle = null;
      if (done) return;
      quietInARow = deadline.timeRemaining() >= QUIET_IDLE_MS ? quietInARow + 1 : 0;
      if (quietInARow >= 2) run();
      else ask(requestIdle);
    });
  };
  const cap = setTimeout(run, typeof request === 'function' ? LONGEST_WAIT_MS : 0);
  if (typeof request === 'function') ask(request);
  return stop;
}
