/*
 * Checks `whenPageIdleFor` against idle periods the test deals out by hand. Fake timers stand in
 * for the clock, and a fake `requestIdleCallback` keeps the callback until `idle` runs it, so both
 * the time left and the time passed are chosen exactly. The fakes sit on the global object the
 * tests share, so they are removed after each one.
 */
import { whenPageIdleFor } from './page-quiet';

type Deadline = { timeRemaining: () => number };
const g = globalThis as unknown as {
  requestIdleCallback?: (cb: (d: Deadline) => void) => number;
  cancelIdleCallback?: (h: number) => void;
};

/** Idle callbacks handed out by the test: each `idle(remaining, afterMs)` moves the clock on and runs the one asked for. */
function fakeIdle() {
  let asked: ((d: Deadline) => void) | null = null;
  g.requestIdleCallback = (cb) => {
    asked = cb;
    return 1;
  };
  g.cancelIdleCallback = () => {
    asked = null;
  };
  return {
    idle(remaining: number, afterMs: number) {
      jest.advanceTimersByTime(afterMs);
      const cb = asked;
      // Cleared before the call, because the callback may ask for its next idle period while it
      // runs; clearing afterwards would lose that request.
      asked = null;
      cb?.({ timeRemaining: () => remaining });
    },
    get waiting() {
      return asked !== null;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete g.requestIdleCallback;
  delete g.cancelIdleCallback;
});

describe('whenPageIdleFor', () => {
  it('runs after an unbroken stretch of long idle periods; a short one or work between them starts again', () => {
    const page = fakeIdle();
    const fn = jest.fn();
    whenPageIdleFor(1000, fn);
    for (let i = 0; i < 10; i++) page.idle(50, 50);
    // Cut short by work: the count starts again.
    page.idle(10, 50);
    for (let i = 0; i < 10; i++) page.idle(50, 50);
    // Work between two idle periods (a gap of 300 ms): again.
    page.idle(50, 300);
    // The late period opens a new stretch, so 19 more make 19 × 50 = 950 ms, still short of 1000;
    // the twentieth completes it.
    for (let i = 0; i < 19; i++) page.idle(50, 50);
    expect(fn).not.toHaveBeenCalled();
    page.idle(50, 50);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(page.waiting).toBe(false);
  });

  it('can be cancelled, and waits the time out where the page reports no idle periods', () => {
    const page = fakeIdle();
    const fn = jest.fn();
    whenPageIdleFor(100, fn)();
    page.idle(50, 50);
    page.idle(50, 50);
    expect(fn).not.toHaveBeenCalled();

    delete g.requestIdleCallback;
    whenPageIdleFor(100, fn);
    jest.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
