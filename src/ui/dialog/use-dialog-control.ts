import { useCallback, useMemo, useState } from 'react';

/** Opens and closes one dialog; declare it beside the button that opens the dialog. */
export interface DialogControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** Local open/close state for one dialog or sheet; no central registry. */
export function useDialogControl(initiallyOpen = false): DialogControl {
  const [isOpen, setOpen] = useState(initiallyOpen);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  return useMemo(() => ({ isOpen, open, close }), [isOpen, open, close]);
}
