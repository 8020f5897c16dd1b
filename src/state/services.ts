import { createContext, useContext } from 'react';
import type { AppServices } from '../services/create-services';

/**
 * What screens may reach of the services: no database handle, key-value store,
 * platform facilities, second name for the repository or wire clients.
 */
export type ScreenServices = Omit<
  AppServices,
  'db' | 'kv' | 'platform' | 'repository' | 'uuid' | 'secureTokens' | 'familySession' | 'syncApi' | 'familyApi'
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
