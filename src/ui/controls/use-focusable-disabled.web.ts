import { useEffect, type RefObject } from 'react';

/**
 * Props and a ref for a control that is unavailable for a while but should keep its place in the focus
 * order. A disabled button on the web cannot hold focus, so a dialog that started the work and hands the
 * focus back to its control on closing would drop it onto the page. Here the control stays enabled (its
 * owner gives it no action meanwhile) and only says that it is unavailable.
 */
export function useFocusableDisabled<T>(ref: RefObject<T | null>, disabled: boolean): { disabled: boolean } {
  useEffect(() => {
    const el = ref.current as unknown as { setAttribute?: (k: string, v: string) => void; removeAttribute?: (k: string) => void } | null;
    if (!el?.setAttribute || !el.removeAttribute) return;
    if (disabled) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  });
  return { disabled: false };
}
