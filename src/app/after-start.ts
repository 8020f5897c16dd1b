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

import { pageReportsIdle, whenPageQuiet } from '../state/page-quiet';

export { QUIET_IDLE_MS } from '../state/page-quiet';

/** How long the jobs wait at most. */
export const LONGEST_WAIT_MS = 5000;

interface Waiting {
  what: string;
  job: () => void;
  first: boolean;
}

/** The jobs waiting for the start to settle, in the order they asked; one watch serves them all. */
const waiting: Waiting[] = [];
let stopWatch: (() => void) | null = null;

/**
 * Watches for the start to settle (see above) and then runs every waiting job, one after the other in
 * the order they asked, all in that one moment: a job that waited for the others' work to end as well
 * would only make the start look unsettled for longer.
 */
function watch(): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    stop();
    stopWatch = null;
    for (const { what, job } of waiting.splice(0)) {
      try {
        job();
      } catch (err) {
        console.error(`${what} failed`, err);
      }
    }
  };
  const idle = pageReportsIdle();
  const cancelQuiet = idle ? whenPageQuiet(run) : () => undefined;
  const cap = setTimeout(run, idle ? LONGEST_WAIT_MS : 0);
  function stop() {
    done = true;
    clearTimeout(cap);
    cancelQuiet();
  }
  return stop;
}

/**
 * Runs `job` once the start has settled (see above); returns the function that cancels it if it has not
 * run yet. Jobs that wait at the same time run together, in the order they asked, except that those
 * asked with `first` (the parent's next tap needs what they start) come before the others. A failing
 * job is logged as `what` failed, and the jobs after it run all the same.
 */
export function afterStartSettles(
  what: string,
  job: () => void,
  { first = false }: { first?: boolean } = {},
): () => void {
  const entry: Waiting = { what, job, first };
  if (first) {
    const at = waiting.findIndex((w) => !w.first);
    waiting.splice(at < 0 ? waiting.length : at, 0, entry);
  } else {
    waiting.push(entry);
  }
  if (!stopWatch) stopWatch = watch();
  return () => {
    const at = waiting.indexOf(entry);
    if (at < 0) return;
    waiting.splice(at, 1);
    if (waiting.length === 0 && stopWatch) {
      stopWatch();
      stopWatch = null;
    }
  };
}
