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

/** A dialog about one item, e.g. the row whose delete is being confirmed. */
export interface ItemDialogControl<T> {
  readonly control: DialogControl;
  /** The item last asked about; it stays after the dialog closes, so the closing dialog keeps its text. */
  readonly item: T | null;
  openFor(item: T): void;
}

export function useItemDialog<T>(): ItemDialogControl<T> {
  const control = useDialogControl();
  const [item, setItem] = useState<T | null>(null);
  const { open } = control;
  const openFor = useCallback(
    (next: T) => {
      setItem(next);
      open();
    },
    [open],
  );
  return { control, item, openFor };
}
