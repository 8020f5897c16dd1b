import { useEffect, useRef, useState, type DependencyList } from 'react';
import type { Baby } from '../domain';
import { useActiveBabyStore } from '../data/active-baby-store-hook';
import type { ActiveBabyState } from '../data/active-baby-store';
import { useAppServices, useTracker } from './services';

/** What a screen sees of an observed query. */
export interface Observed<T> {
  /** The latest delivery, or undefined before the first one (and right after the inputs change). */
  data: T | undefined;
  /** True until the first delivery for the current inputs. */
  loading: boolean;
  /** Set when subscribing failed or the source reported a failure; cleared by the next delivery. */
  error: unknown;
}

/**
 * Starts an observation: calls `deliver` with each result (and `fail`, if the
 * source can report failures), returns the unsubscribe. The repository's
 * `observe…(callback)` methods have this shape.
 */
export type Observe<T> = (deliver: (value: T) => void, fail: (error: unknown) => void) => () => void;

interface Held<T> {
  key: readonly unknown[];
  data: T | undefined;
  loading: boolean;
  error: unknown;
}

const sameKey = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** How an observation may start, beyond subscribing. */
export interface ObservedOptions<T> {
  /**
   * A value read ahead for these inputs (see `first-deliveries.ts`), shown from the first render; asked
   * for once, when the component mounts.
   */
  first?: () => T | undefined;
  /** When given, a delivery equal to the value held for the same inputs is passed over: no new render. */
  same?: (a: T, b: T) => boolean;
}

/**
 * Binds one observation to a component: subscribes on mount and whenever `deps`
 * change, unsubscribes on unmount, and ignores anything delivered after that.
 * Deliveries that arrive together are rendered once with the last of them (each
 * is one state update, and React renders a batch of updates once).
 *
 *   const events = useObserved((cb) => tracker.observeEvents(from, to, cb), [tracker, from, to]);
 */
export function useObserved<T>(observe: Observe<T>, deps: DependencyList, options?: ObservedOptions<T>): Observed<T> {
  const [held, setHeld] = useState<Held<T>>(() => {
    const first = options?.first?.();
    return { key: deps, data: first, loading: first === undefined, error: null };
  });
  // What was last handed to React, which a delivery is compared with before the render that shows it.
  const latest = useRef(held);
  const same = options?.same;

  useEffect(() => {
    const key = deps;
    let live = true;
    const deliver = (value: T) => {
      if (!live) return;
      const h = latest.current;
      if (same && h.data !== undefined && h.error === null && sameKey(h.key, key) && same(h.data, value)) return;
      latest.current = { key, data: value, loading: false, error: null };
      setHeld(latest.current);
    };
    const fail = (error: unknown) => {
      if (!live) return;
      const h = latest.current;
      latest.current = { key, data: sameKey(h.key, key) ? h.data : undefined, loading: false, error };
      setHeld(latest.current);
    };
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = observe(deliver, fail);
    } catch (err) {
      console.error('Observe failed', err);
      fail(err);
    }
    return () => {
      live = false;
      unsubscribe?.();
    };
    // The caller's deps stand for what `observe` closes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  // Until the new subscription delivers, the old inputs' data must not show as the new ones'.
  if (!sameKey(held.key, deps)) return { data: undefined, loading: true, error: null };
  return { data: held.data, loading: held.loading, error: held.error };
}

/** Every baby, archived ones too, from the repository. */
export function useBabies(): Observed<Baby[]> {
  const tracker = useTracker();
  return useObserved<Baby[]>((cb) => tracker.observeBabies(cb), [tracker]);
}

const whole = (s: ActiveBabyState) => s;

/** The process's active-baby state (list, active one, loaded flag, setter), or one field of it. */
export function useActiveBaby(): ActiveBabyState;
export function useActiveBaby<T>(selector: (state: ActiveBabyState) => T): T;
export function useActiveBaby<T>(selector?: (state: ActiveBabyState) => T): T | ActiveBabyState {
  const store = useAppServices().activeBaby;
  return useActiveBabyStore<T | ActiveBabyState>(selector ?? whole, store);
}
