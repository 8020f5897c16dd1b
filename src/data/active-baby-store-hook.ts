import { useSyncExternalStore } from 'react';
import { activeBabyStore, type ActiveBabyState, type ActiveBabyStore } from './active-baby-store';

/**
 * The active-baby state for a screen, or one field of it; the screen is shown
 * again when what it selected changes. Selectors should pick fields, not build
 * new objects.
 */
export function useActiveBabyStore(): ActiveBabyState;
export function useActiveBabyStore<T>(selector: (state: ActiveBabyState) => T, store?: ActiveBabyStore): T;
export function useActiveBabyStore<T>(
  selector?: (state: ActiveBabyState) => T,
  store: ActiveBabyStore = activeBabyStore,
): T | ActiveBabyState {
  const pick = () => (selector ? selector(store.getState()) : store.getState());
  return useSyncExternalStore(store.subscribe, pick, pick);
}
