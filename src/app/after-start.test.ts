/*
 * Checks when start-up jobs run, in what order, and what cancelling or throwing does to them. Fake
 * timers stand in for the longest wait and a hand-driven page for the browser's idle periods. The
 * list of waiting jobs and its watch live in the tested module and outlast a case, so each case
 * has to end with its jobs run or cancelled; one left over would join the next case's watch.
 */
import { afterStartSettles, LONGEST_WAIT_MS, QUIET_IDLE_MS } from './after-start';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

/** A page whose idle periods the test hands out one at a time, each with the time it leaves. */
function idlePage() {
  const waiting = new Map<number, IdleCallback>();
  let next = 1;
  const g = globalThis as Record<string, unknown>;
  g.requestIdleCallback = (cb: IdleCallback) => {
    // Handles start at 1 and are never reused, so cancelling an old one cannot remove a newer
    // request.
    waiting.set(next, cb);
    return next++;
  };
  g.cancelIdleCallback = (handle: number) => waiting.delete(handle);
  return {
    /** Hands one idle period of `ms` to whoever waits for one; `left` says what the period has left by now. */
    idle(ms: number, left: () => number = () => ms) {
      // Copied and cleared before the calls: a callback that asks again from inside its own call
      // waits for the next period instead of being served twice in this one.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const cb of callbacks) cb({ timeRemaining: left });
    },
    // How many requests are still outstanding; 0 shows that the watch has stopped asking.
    get asking() {
      return waiting.size;
    },
  };
}

describe('afterStartSettles', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Without this, the cases that install no page would still find the previous one's idle
    // callbacks.
    delete (globalThis as Record<string, unknown>).requestIdleCallback;
    delete (globalThis as Record<string, unknown>).cancelIdleCallback;
  });

  const LONG = QUIET_IDLE_MS + 10;
  // Both lengths are set relative to the threshold, one 10 ms over it and the other 30 ms under,
  // so they stay on their sides if it changes.
  const SHORT = QUIET_IDLE_MS - 30;

  it.each([
    ['two long idle periods in a row', true, [LONG, LONG]],
    ['one long idle period', false, [LONG]],
    ['short gaps between deliveries only', false, [SHORT, SHORT, SHORT, SHORT]],
    ['long periods broken by a short one', false, [LONG, SHORT, LONG]],
    ['a busy start, then two long idle periods', true, [SHORT, LONG, SHORT, LONG, LONG]],
  ])('after %s, runs at once: %s', (_what, runs, periods) => {
    const page = idlePage();
    const job = jest.fn();
    afterStartSettles('The job', job);
    for (const ms of periods) page.idle(ms);
    expect(job).toHaveBeenCalledTimes(runs ? 1 : 0);
    // It runs once, however idle the page stays.
    page.idle(LONG);
    // The cases that had not run yet settle here at the latest: after LONG, SHORT, LONG the first
    // extra period already makes two in a row, while four short ones need both.
    page.idle(LONG);
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(job).toHaveBeenCalledTimes(1);
    expect(page.asking).toBe(0);
  });

  it('runs on a page that is never idle once the longest wait is over', () => {
    const page = idlePage();
    const job = jest.fn();
    afterStartSettles('The job', job);
    page.idle(SHORT);
    // Handing out an idle period takes no fake time, so the wait still counts in full from the
    // moment the job was asked for.
    jest.advanceTimersByTime(LONGEST_WAIT_MS - 1);
    expect(job).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledTimes(1);
    expect(page.asking).toBe(0);
  });

  it('runs after the current task where there are no idle callbacks', () => {
    const job = jest.fn();
    afterStartSettles('The job', job);
    expect(job).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, with or without idle callbacks', () => {
    const job = jest.fn();
    // Cancelled straight away, with no page installed: this covers the timer path.
    afterStartSettles('The job', job)();
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    const page = idlePage();
    const cancel = afterStartSettles('The job', job);
    page.idle(LONG);
    // Cancelled between two long periods, the second of which would have settled the start.
    cancel();
    page.idle(LONG);
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(job).not.toHaveBeenCalled();
    expect(page.asking).toBe(0);
  });

  it('runs the jobs that wait together in one settled moment, those asked to go first first, else in the order they asked', () => {
    const page = idlePage();
    const ran: string[] = [];
    // The first job's own work uses up the idle period it runs in; the later ones run all the same.
    let left = LONG;
    afterStartSettles('Upkeep', () => {
      ran.push('upkeep');
      // From here on the period reports too little time left, to show that the jobs already being
      // run do not measure it again.
      left = SHORT;
    });
    const cancelled = afterStartSettles('Cancelled', () => ran.push('cancelled'));
    afterStartSettles('Reminders', () => ran.push('reminders'));
    // Goes in ahead of the first job without `first`, so at the front; the next one lands behind
    // it, which keeps the two in the order they asked.
    afterStartSettles('Fetching', () => ran.push('fetching'), { first: true });
    afterStartSettles('Fetching more', () => ran.push('fetching more'), { first: true });
    // Takes out one job only: the watch goes on, because others are still waiting.
    cancelled();
    page.idle(LONG);
    page.idle(LONG, () => left);
    expect(ran).toEqual(['fetching', 'fetching more', 'upkeep', 'reminders']);
    expect(page.asking).toBe(0);
    // A job that asks later waits for a settled moment of its own.
    const late = jest.fn();
    // The earlier watch ended with its run, so this starts a new one, and the long periods already
    // seen do not count towards it.
    afterStartSettles('Late', late);
    page.idle(LONG);
    expect(late).not.toHaveBeenCalled();
    page.idle(LONG);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs the jobs after one that throws', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = jest.fn();
    afterStartSettles('Seeding', () => {
      throw new Error('no database');
    });
    afterStartSettles('Fetching', after);
    // Both jobs share one timer, so this single step runs the throwing one and the one behind it.
    jest.advanceTimersByTime(0);
    expect(after).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('logs a job that throws, by its name', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no database');
    afterStartSettles('Seeding', () => {
      throw failure;
    });
    jest.advanceTimersByTime(0);
    expect(error).toHaveBeenCalledWith('Seeding failed', failure);
    error.mockRestore();
  });
});
