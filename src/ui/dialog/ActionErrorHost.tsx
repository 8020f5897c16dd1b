import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { AlertDialog } from './prompts';

/** Shows a failed write to the parent. */
export type ReportActionError = (message: string) => void;

const ActionErrorContext = createContext<ReportActionError | null>(null);

export const COULD_NOT_SAVE = 'Could not save';

/**
 * Shows "Could not save" and the message of a failed action reported below it.
 * The root wraps the app in one; a screen may wrap itself to keep the alert local.
 */
export function ActionErrorHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const report = useCallback<ReportActionError>((m) => setMessage(m), []);
  const control = useMemo(() => ({ isOpen: message !== null, open: () => undefined, close: () => setMessage(null) }), [message]);
  return (
    <ActionErrorContext.Provider value={report}>
      {children}
      <AlertDialog control={control} title={COULD_NOT_SAVE} message={message ?? undefined} />
    </ActionErrorContext.Provider>
  );
}

/** The nearest host's reporter, or null outside any host. */
export function useReportActionError(): ReportActionError | null {
  return useContext(ActionErrorContext);
}
