// A load read ahead works on the page's thread once its rows arrive: on a long history that is a
// hundred milliseconds and more on a slow phone, and a press landing in it waits that long. It waits
// for a quiet page first, unless it is wanted at once.

/** A wait for a quiet moment that can be cut short (`open`) or given up (`cancel`). */
export interface QuietGate {
  /** Resolves at the next quiet moment, or at once when the gate has been opened. */
  wait: () => Promise<void>;
  /** Lets a wait through now, and every later one. */
  open: () => void;
  /** A wait not yet let through never is. */
  cancel: () => void;
}

export function quietGate(whenQuiet: (fn: () => void) => () => void): QuietGate {
  let opened = false;
  let cancelled = false;
  const waiting: (() => void)[] = [];
  let stopWatch: (() => void) | null = null;
  const release = () => {
    stopWatch?.();
    stopWatch = null;
    for (const resolve of waiting.splice(0)) resolve();
  };
  return {
    wait: () =>
      new Promise<void>((resolve) => {
        if (opened) return resolve();
        if (cancelled) return;
        waiting.push(resolve);
        if (stopWatch === null) {
          stopWatch = whenQuiet(() => {
            stopWatch = null;
            release();
          });
        }
      }),
    open: () => {
      if (cancelled) return;
      opened = true;
      release();
    },
    cancel: () => {
      if (opened) return;
      cancelled = true;
      stopWatch?.();
      stopWatch = null;
      waiting.length = 0;
    },
  };
}
