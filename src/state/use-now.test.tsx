/*
 * Runs `useNow` and `useToday` on a hand-set clock with fake timers, in a zone that has daylight
 * saving. The hooks read the time from the clock but wake by timer, so `pass` moves both by the
 * same amount. The zone is set before a test builds its clock, since `new Date(year, month, …)`
 * reads local time.
 */
import { act, renderHook } from '@testing-library/react';
import { ManualClock } from '../platform/clock/memory';
import { setZone } from '../testing/tz';
import { withServices } from '../testing/screen-services';
import { useNow, useToday } from './use-now';

describe('useNow and useToday', () => {
  let clock: ManualClock;
  beforeEach(() => {
    jest.useFakeTimers();
    setZone('America/New_York');
  });
  afterEach(() => {
    jest.useRealTimers();
    setZone('UTC');
  });
  /** Moves the injected clock and the timers together, as real time would. */
  const pass = (ms: number) => act(() => {
    // The clock goes first: a tick fired by the timers reads it at once and would otherwise see
    // the time before the step.
    clock.advance(ms);
    jest.advanceTimersByTime(ms);
  });

  it('ticks on each whole minute, not a minute after mounting', () => {
    // 23:59:30 local on 14 March 2026.
    clock = new ManualClock(new Date(2026, 2, 14, 23, 59, 30).getTime());
    const renders: number[] = [];
    const { result } = renderHook(() => {
      const now = useNow();
      renders.push(now);
      return now;
    }, { wrapper: withServices({ clock }) });
    const mounted = renders.length;
    // 23:59:30 plus 29 s is 23:59:59, one second short of the boundary.
    pass(29_000);
    expect(renders.length).toBe(mounted);
    pass(1_000);
    expect(new Date(result.current).getMinutes()).toBe(0);
    expect(new Date(result.current).getSeconds()).toBe(0);
    pass(60_000);
    expect(new Date(result.current).getMinutes()).toBe(1);
    expect(renders.length).toBe(mounted + 2);
  });

  it('rolls the day over at local midnight, also across a daylight-saving night', () => {
    // 8 March 2026 in New York is 23 hours long.
    clock = new ManualClock(new Date(2026, 2, 7, 23, 0).getTime());
    const { result } = renderHook(() => useToday(), { wrapper: withServices({ clock }) });
    const first = result.current;
    pass(59 * 60_000);
    expect(result.current).toBe(first);
    pass(60_000);
    expect(result.current).toBe(first + 1);
    // Midnight plus 22 h 59 min: the short day has one minute left. A day taken as 24 h would roll
    // over an hour late and fail the last check.
    pass(23 * 3_600_000 - 60_000);
    expect(result.current).toBe(first + 1);
    pass(60_000);
    expect(result.current).toBe(first + 2);
  });

  it('stops ticking once unmounted', () => {
    clock = new ManualClock(new Date(2026, 0, 1, 12, 0).getTime());
    const { unmount } = renderHook(() => useNow(), { wrapper: withServices({ clock }) });
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
