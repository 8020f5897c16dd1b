/**
 * The composition root: opens the device facilities once per process, builds every long-lived service
 * over them once, and hands the same instances to the screens (through `AppServicesProvider`) and to
 * code that runs without a screen.
 *
 * The browser must open its database asynchronously before anything can use it, so the services exist
 * only once that open has finished. Headless code therefore waits for `getServices()`; the named exports
 * `settings`, `tracker`, `syncEngine` and `familyEngine` are live bindings that are undefined until then
 * and the very instances of `getServices()` afterwards. A failed open is final for the process: every
 * later call gives the same rejection, and the start-up gate shows it.
 */
import type { FamilyEngine } from '../family/family-engine';
import type { TrackerRepository } from '../data/repository';
import type { SettingsStore } from '../data/settings-store';
import type { SyncEngine } from '../sync/sync-engine';
import { createServices, type AppServices } from './create-services';
import { openPlatformFacilities } from './facilities';

export let settings: SettingsStore | undefined;
export let tracker: TrackerRepository | undefined;
export let syncEngine: SyncEngine | undefined;
export let familyEngine: FamilyEngine | undefined;

let opening: Promise<AppServices> | null = null;
let opened: AppServices | null = null;

let heldElsewhere = false;
const heldElsewhereListeners = new Set<() => void>();

/**
 * Whether the open is waiting for another tab or window of the app to let go of the database, for
 * the start-up gate (`useSyncExternalStore`'s shape). It turns false once the services exist.
 */
export const databaseHeldElsewhere = {
  get: (): boolean => heldElsewhere,
  subscribe(listener: () => void): () => void {
    heldElsewhereListeners.add(listener);
    return () => {
      heldElsewhereListeners.delete(listener);
    };
  },
};

function setHeldElsewhere(value: boolean): void {
  if (heldElsewhere === value) return;
  heldElsewhere = value;
  for (const listener of [...heldElsewhereListeners]) listener();
}

async function open(): Promise<AppServices> {
  const facilities = await openPlatformFacilities({ onDatabaseHeldElsewhere: () => setHeldElsewhere(true) });
  setHeldElsewhere(false);
  const services = createServices(
    facilities,
    // Test builds only: the browser tests point the app at their own stand-in service.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    process.env.EXPO_PUBLIC_E2E === '1' ? (require('./e2e-hooks') as typeof import('./e2e-hooks')).e2eServiceOptions() : {},
  );
  settings = services.settings;
  tracker = services.tracker;
  syncEngine = services.syncEngine;
  familyEngine = services.familyEngine;
  opened = services;
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    // Test builds only: the hooks module and what it pulls in stay out of the normal bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./e2e-hooks') as typeof import('./e2e-hooks')).installE2eHooks(facilities, services);
  }
  return services;
}

/** The services of this process; the first call opens the facilities and builds them. */
export function getServices(): Promise<AppServices> {
  if (!opening) opening = open();
  return opening;
}

export { migrationGateOf } from './migration-gate';

/** The services when they are already built, else null. */
export function servicesIfOpened(): AppServices | null {
  return opened;
}

/**
 * Runs `fn` with the services once they exist, for load-time wiring (the background handlers, the
 * auto-sync trigger). Nothing waits for it; a failed open is shown by the start-up gate, and a failure
 * of `fn` is logged.
 */
export function whenServicesOpen(what: string, fn: (services: AppServices) => void): void {
  getServices().then(
    (services) => {
      try {
        fn(services);
      } catch (err) {
        console.error(`${what} failed`, err);
      }
    },
    () => undefined,
  );
}
