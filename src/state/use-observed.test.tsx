/*
 * Feeds `useObserved` from a hand-driven source and checks what each render shows: loading, data,
 * errors and changes of input. The source records each subscription, so a test can deliver through
 * the current one or one already closed. Several deliveries inside one `act` reach React as one
 * batch, which is how bursts are staged.
 */
import React from 'react';
import { act, render, renderHook } from '@testing-library/react';
import { useObserved, type Observe } from './use-observed';

/** A hand-driven source of the repository's observe shape, recording subscriptions. */
function source<T>() {
  // Closing only sets a flag; `deliver` and `fail` keep working afterwards, so a test can play a
  // source that ignores unsubscribe.
  const subs: { deliver: (v: T) => void; fail: (e: unknown) => void; closed: boolean; arg: unknown }[] = [];
  const observe = (arg: unknown): Observe<T> => (deliver, fail) => {
    const sub = { deliver, fail, closed: false, arg };
    subs.push(sub);
    return () => {
      sub.closed = true;
    };
  };
  return { subs, observe, last: () => subs[subs.length - 1] };
}

describe('useObserved', () => {
  it('is loading until the first delivery, then shows the latest', () => {
    const s = source<number[]>();
    // `s.observe('a')` is a new function on each render; only the deps decide whether the hook
    // subscribes again.
    const { result } = renderHook(() => useObserved(s.observe('a'), ['a']));
    expect(result.current).toEqual({ data: undefined, loading: true, error: null });
    act(() => s.last().deliver([1]));
    expect(result.current).toEqual({ data: [1], loading: false, error: null });
  });

  it('renders a burst of deliveries once, with the last value', () => {
    const s = source<number>();
    const seen: (number | undefined)[] = [];
    function View() {
      seen.push(useObserved(s.observe('a'), ['a']).data);
      return null;
    }
    render(<View />);
    const before = seen.length;
    act(() => {
      for (let i = 1; i <= 50; i++) s.last().deliver(i);
    });
    expect(seen.slice(before)).toEqual([50]);
  });

  it('unsubscribes on unmount and drops a late delivery', () => {
    const s = source<string>();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderHook(() => useObserved(s.observe('a'), ['a']));
    const sub = s.last();
    unmount();
    expect(sub.closed).toBe(true);
    act(() => sub.deliver('late')); // a source that ignores unsubscribe must not reach React
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('re-subscribes when its deps change and never shows the old inputs as the new', () => {
    const s = source<string>();
    const { result, rerender } = renderHook(({ day }) => useObserved(s.observe(day), [day]), { initialProps: { day: 1 } });
    act(() => s.last().deliver('day 1'));
    const first = s.last();
    rerender({ day: 2 });
    expect(first.closed).toBe(true);
    expect(s.last().arg).toBe(2);
    // The held state still carries the key [1] while the deps are [2], so the hook reports loading
    // instead of showing day 1's data.
    expect(result.current).toEqual({ data: undefined, loading: true, error: null });
    act(() => first.deliver('stale day 1'));
    expect(result.current.data).toBeUndefined();
    act(() => s.last().deliver('day 2'));
    expect(result.current.data).toBe('day 2');
    // An equal `day` in a new deps array is no change, so the count of subscriptions stays at two.
    rerender({ day: 2 });
    expect(s.subs).toHaveLength(2);
  });

  it('reports a failure to subscribe or a failure the source reports, and recovers on the next delivery', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throw happens inside the hook's effect, which catches it, logs it and turns it into the
    // `error` field; the component itself does not crash.
    const broken = renderHook(() =>
      useObserved<number>(() => {
        throw new Error('no such table');
      }, []),
    );
    expect(broken.result.current.loading).toBe(false);
    expect((broken.result.current.error as Error).message).toBe('no such table');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();

    const s = source<number>();
    const { result } = renderHook(() => useObserved(s.observe('a'), ['a']));
    act(() => s.last().deliver(1));
    act(() => s.last().fail(new Error('disk I/O error')));
    // A failure for the same inputs keeps the last good data beside the error.
    expect(result.current).toEqual({ data: 1, loading: false, error: new Error('disk I/O error') });
    act(() => s.last().deliver(2));
    expect(result.current).toEqual({ data: 2, loading: false, error: null });
  });
  describe('with a value read ahead', () => {
    /** Renders the hook with `first` and `same`, recording what each render showed. */
    function primed(first: number[] | undefined) {
      const s = source<number[]>();
      const seen: (number[] | undefined)[] = [];
      // Compares by content, since a delivery brings a new array even when nothing in it has
      // changed.
      const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
      function View() {
        seen.push(useObserved(s.observe('a'), ['a'], { first: () => first, same }).data);
        return null;
      }
      render(<View />);
      return { s, seen };
    }

    it('shows it from the first render, and a delivery equal to it draws nothing', () => {
      const { s, seen } = primed([1, 2]);
      // A single render: the value read ahead is the initial state, so no loading state comes
      // before it.
      expect(seen).toEqual([[1, 2]]);
      act(() => s.last().deliver([1, 2]));
      expect(seen).toHaveLength(1);
      act(() => s.last().deliver([1, 2, 3]));
      expect(seen).toEqual([[1, 2], [1, 2, 3]]);
    });

    it('ends on the last delivery when one equal to the value on screen follows another before the render', () => {
      const { s, seen } = primed([1]);
      act(() => {
        s.last().deliver([2]);
        // This equals what is on screen but not the [2] delivered just before. The hook compares
        // with the last value handed over, not the last one drawn; otherwise this would be passed
        // over and [2] would stay.
        s.last().deliver([1]);
      });
      expect(seen[seen.length - 1]).toEqual([1]);
      act(() => {
        s.last().deliver([3]);
        s.last().deliver([3]);
      });
      expect(seen[seen.length - 1]).toEqual([3]);
    });

    it('without one, waits for the first delivery as ever', () => {
      const { s, seen } = primed(undefined);
      expect(seen).toEqual([undefined]);
      // An empty array is a real delivery: with nothing held yet, `same` is not consulted and the
      // render goes from undefined to [].
      act(() => s.last().deliver([]));
      expect(seen).toEqual([undefined, []]);
    });
  });
});
