import type { RefCallback } from 'react';
import type { View } from 'react-native';

/**
 * A ref for the editor's outermost view. On the phone the stack keeps the screen below out of reach by
 * itself, so there is nothing to do.
 */
export function useCoverBelow(): RefCallback<View> | undefined {
  return undefined;
}
