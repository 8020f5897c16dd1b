import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LoginPromptFlag } from '../data/login-prompt';
import type { ActiveBabyState, ActiveBabyStore } from '../data/active-baby-store';
import type { TrackerRepository } from '../data/repository';
import type { SettingsStore } from '../data/settings-store';
import type { FamilyEngine } from '../family/family-engine';
import type { NotificationService } from '../notifications/service';
import type { Clock } from '../platform/clock';
import type { ImagePicker } from '../platform/pickers';
import type { BackupService } from '../report/backup-actions';
import type { CareReportService } from '../report/care-report';
import type { AutoSync } from '../sync/auto-sync';
import type { SyncEngine } from '../sync/sync-engine';

/**
 * What screens may reach of the services: no database handle, key-value store, platform facilities,
 * second name for the repository or wire clients. The composition root's `AppServices` adds those.
 */
export interface ScreenServices {
  clock: Clock;
  settings: SettingsStore;
  /** The one `TrackerRepository`. */
  tracker: TrackerRepository;
  /** The baby list and the active baby for the screens; the ready gate wires it to `tracker`. */
  activeBaby: ActiveBabyStore;
  /** Whether the first-open account prompt was ever dismissed. */
  loginPrompt: LoginPromptFlag;
  notifications: NotificationService;
  /** The one sync engine. */
  syncEngine: SyncEngine;
  /**
   * The automatic and background sync. Its task is defined here, so a headless
   * run finds it; the root layout installs its trigger.
   */
  autoSync: AutoSync;
  /** The family account; it shares the device token with the sync side. */
  familyEngine: FamilyEngine;
  /** The care report of the active baby, printed through the platform's printer and shared. */
  careReport: CareReportService;
  /** The JSON backup and entry CSV out through the platform's files and share sheet, and the import. */
  backup: BackupService;
  /** The photo library, for the account's picture. */
  imagePicker: ImagePicker;
}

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
