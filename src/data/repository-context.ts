/**
 * What the topic modules of the repository share: the facilities it was built
 * with, the change signal and the active-baby lookup. `TrackerRepository` is the
 * one implementation; the modules take this so each can be read on its own.
 */
import type { Clock, UuidFactory } from '../platform/clock';
import type { Db } from '../platform/db';
import type { DeviceSettings } from '../domain';
import type { DataChange } from './repository-observe';

/** What the repository needs of the settings store. */
export interface RepositorySettings {
  current(): Promise<DeviceSettings>;
  /** The settings when they have loaded already, else null. */
  loadedNow?(): DeviceSettings | null;
  subscribe(listener: (settings: DeviceSettings) => void): () => void;
  setActiveBabyId(activeBabyId: number): Promise<void>;
}

export interface RepoContext {
  readonly db: Db;
  readonly settings: RepositorySettings;
  readonly newRecordUuid: UuidFactory;
  readonly clock: Clock;
  signalChange(change?: DataChange): void;
  /** The active baby, resolved afresh at every call. */
  currentBabyId(): Promise<number>;
}

/** The active-baby id when the database holds no baby. */
export const NO_BABY = 0;
