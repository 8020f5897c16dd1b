import { useCallback, useEffect, useRef, useState } from 'react';
import { useReportActionError } from '../ui/dialog/ActionErrorHost';

/** The text shown under "Could not save" for a failure. */
export function actionErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = String(error);
  return text && text !== '[object Object]' ? text : 'Something went wrong.';
}

/**
 * Runs a write from an event handler: `const [save, saving] = useAction(() => tracker.saveFeed(draft))`.
 * `run` resolves to the result, or to undefined when the write failed or was
 * ignored. A failure is caught here, logged in one line and shown by the nearest
 * `ActionErrorHost` as "Could not save" and its message. While a run is under way
 * `busy` is true and further runs are ignored, so a double tap saves once.
 */
export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
): [run: (...args: A) => Promise<R | undefined>, busy: boolean] {
  const [busy, setBusy] = useState(false);
  const report = useReportActionError();
  const latest = useRef({ fn, report });
  const running = useRef(false);
  const mounted = useRef(true);
  // Presses come after the commit, so they always see this render's function.
  useEffect(() => {
    latest.current = { fn, report };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      // Started before the busy state is drawn, so that a write's first request is already on its way
      // while the screen draws "Saving…".
      let pending: Promise<R> | R;
      try {
        pending = latest.current.fn(...args);
      } finally {
        setBusy(true);
      }
      return await pending;
    } catch (err) {
      console.error('Action failed', err);
      latest.current.report?.(actionErrorMessage(err));
      return undefined;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return [run, busy];
}
