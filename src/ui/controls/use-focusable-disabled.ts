import type { RefObject } from 'react';

/**
 * Props and a ref for a control that is unavailable for a while but should keep its place in the focus
 * order. On a phone the control's own disabled state already says so without touching focus.
 */
export function useFocusableDisabled<T>(_ref: RefObject<T | null>, disabled: boolean): { disabled: boolean } {
  return { disabled };
}
