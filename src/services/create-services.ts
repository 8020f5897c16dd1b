/**
 * Builds the app's long-lived services once from the device facilities. The
 * composition root calls it once per process; tests call it with in-memory
 * facilities.
 */
import type { PlatformFacilities } from '../platform';
import type { Clock, UuidFactory } from '../platform/clock';
import type { Db } from '../platform/db';
import type { KeyValueStore } from '../platform/kv';
import { activeBabyStore, type ActiveBabyStore } from '../data/active-baby-store';
import { TrackerRepository } from '../data/repository';
import { SettingsStore } from '../data/settings-store';

export interface AppServices {
  db: Db;
  kv: KeyValueStore;
  clock: Clock;
  uuid: UuidFactory;
  settings: SettingsStore;
  /** The one `TrackerRepository`. */
  tracker: TrackerRepository;
  /** The same instance as `tracker`. */
  repository: TrackerRepository;
  /** The process's active-baby store; the start-up gate wires it to `tracker`. */
  activeBaby: ActiveBabyStore;
}

export function createServices(platform: PlatformFacilities): AppServices {
  const settings = new SettingsStore(platform.kv);
  const tracker = new TrackerRepository(platform.db, settings, platform.uuid, platform.clock);
  return {
    db: platform.db,
    kv: platform.kv,
    clock: platform.clock,
    uuid: platform.uuid,
    settings,
    tracker,
    repository: tracker,
    activeBaby: activeBabyStore,
  };
}
