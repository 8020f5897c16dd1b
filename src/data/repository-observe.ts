/**
 * The change signal and the observers built on it. Every screen, the reminder
 * rescheduling and the auto-sync trigger run on this, so one failing listener or
 * load must never silence the others or undo a write that already committed.
 */

import type { TrackedEvent } from '../domain';

export type Unsubscribe = () => void;

/**
 * What a change signal may say about itself: a new entry of a baby, as a read would return it, with its
 * tags. Its write stored that entry and its tag links and nothing else; a signal without it may have
 * changed anything.
 */
export interface DataChange {
  babyId: number;
  added: TrackedEvent;
}

/** What an observer needs of the settings store: a subscription to its changes. */
export interface SettingsSubscription {
  subscribe(listener: (settings: unknown) => void): Unsubscribe;
}

interface ListenerEntry {
  readonly fn: (change?: DataChange) => void;
}

/** The ordered set of change listeners. */
export class ChangeSignal {
  private readonly entries = new Set<ListenerEntry>();

  add(fn: (change?: DataChange) => void): Unsubscribe {
    const entry: ListenerEntry = { fn };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /**
   * Calls every listener once, synchronously, in the order they were added. A
   * listener added during the call waits for the next signal; one removed during
   * the call is not called any more.
   */
  fire(change?: DataChange): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.has(entry)) continue;
      try {
        entry.fn(change);
      } catch (err) {
        console.error('Change listener failed', err);
      }
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Runs `load` now, on every change signal and, when `settings` is given, on every
 * settings notification; hands each result to `callback`. Every run that succeeds
 * is delivered exactly once, in the order the runs started, so the callback
 * always ends on the latest state even when an earlier load finishes later. A
 * failing load is logged and delivers nothing; the subscription stays. After the
 * returned function runs, the callback is never called again, even by a load
 * already under way. A load that reads nothing of the entries (`entriesAside`)
 * is not run again for a signal that says it only added one.
 */
export function observeWith<T>(
  signal: ChangeSignal,
  settings: SettingsSubscription | null,
  load: () => Promise<T>,
  callback: (value: T) => void,
  entriesAside = false,
): Unsubscribe {
  let cancelled = false;
  // Deliveries wait for the one before them; the chain itself never rejects.
  let queue: Promise<void> = Promise.resolve();

  const deliver = (value: T) => {
    if (cancelled) return;
    try {
      callback(value);
    } catch (err) {
      console.error('Observer callback failed', err);
    }
  };
  const failed = (err: unknown) => {
    if (!cancelled) console.error('Observed query failed', err);
  };

  const run = () => {
    if (cancelled) return;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(load());
    } catch (err) {
      failed(err);
      return;
    }
    // Started now, so it runs alongside the loads before it; only its delivery waits.
    const settled = pending.then(
      (value) => () => deliver(value),
      (err: unknown) => () => failed(err),
    );
    queue = queue
      .then(() => settled)
      .then((finish) => finish())
      .catch(() => undefined);
  };

  run();
  const offChange = signal.add((change) => {
    if (entriesAside && change !== undefined) return;
    run();
  });
  const offSettings = settings ? settings.subscribe(() => run()) : null;
  return () => {
    cancelled = true;
    offChange();
    offSettings?.();
  };
}
