import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppServices } from '../app/create-services';
import type { ActiveBabyState } from '../data/active-baby-store';

/**
 * What screens may reach of the services: no database handle, key-value store, platform facilities,
 * second name for the repository or wire clients.
 */
export type ScreenServices = Omit<
  AppServices,
  | 'db'
  | 'kv'
  | 'platform'
  | 'repository'
  | 'uuid'
  | 'deviceTokens'
  | 'familySession'
  | 'syncApi'
  | 'familyApi'
>;

/** Handed down by the composition root once the start-up gates have opened. */
export const AppServicesContext = createContext<ScreenServices | null>(null);

const OUTSIDE = 'useAppServices() called outside AppServicesProvider';

export function useAppServices(): ScreenServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error(OUTSIDE);
  return services;
}

export const useTracker = () => useAppServices().tracker;
export const useSettingsStore = () => useAppServices().settings;
export const useSyncEngine = () => useAppServices().syncEngine;
export const useFamilyEngine = () => useAppServices().familyEngine;
export const useClock = () => useAppServices().clock;

/**
 * The baby list and the active baby, or one field of them; the caller is shown again when what it
 * selected changes. Selectors should pick fields, not build new objects.
 */
export function useActiveBaby(): ActiveBabyState;
export function useActiveBaby<T>(selector: (state: ActiveBabyState) => T): T;
export function useActiveBaby<T>(selector?: (state: ActiveBabyState) => T): T | ActiveBabyState {
  const store = useAppServices().activeBaby;
  const pick = () => (selector ? selector(store.getState()) : store.getState());
  return useSyncExternalStore(store.subscribe, pick, pick);
}
