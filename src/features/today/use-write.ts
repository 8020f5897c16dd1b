import { useCallback, useEffect, useRef } from 'react';
import { actionErrorMessage } from '../../state/use-action';
import { useReportActionError } from '../../ui/dialog/ActionErrorHost';

export const WRITE_FAILED = 'Action failed';

/**
 * A write started from a control and left to finish: the caller does not wait (its dialog has already
 * closed), and the screen sees the effect through its observers. A failure is logged in one line and
 * shown by the nearest `ActionErrorHost` as "Could not save" with its message. Unlike `useAction`, a
 * second write while one runs is not dropped: each answer the parent gives is stored.
 */
export function useWrite<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => void {
  const report = useReportActionError();
  const latest = useRef({ fn, report });
  useEffect(() => {
    latest.current = { fn, report };
  });
  return useCallback((...args: A) => {
    const { fn: write, report: show } = latest.current;
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(write(...args));
    } catch (err) {
      started = Promise.reject(err);
    }
    started.catch((err: unknown) => {
      console.error(WRITE_FAILED, err);
      // The host that was there when the write started: the screen may have closed meanwhile.
      show?.(actionErrorMessage(err));
    });
  }, []);
}
