// A process of the app as the notification tests need it: the services built by `createServices` over a
// real migrated SQLite database and the in-memory device facilities, with the notification upkeep wired
// the way the root layout wires it.

import { runMigrations } from '../data/migrator';
import type { TrackerRepository } from '../data/repository';
import { babyRecord, flush } from '../data/repository.fixtures';
import { createServices, type AppServices } from '../app/create-services';
import { memoryPlatform, type MemoryPlatform } from './platform';
import type { MemoryNotifications } from '../platform/notifications/memory';
import type { NotificationService } from '../notifications/service';
import type { NotificationTapTarget } from '../notifications/tap-target';
import { keepRemindersInStep } from '../notifications/upkeep';

export interface TestApp {
  platform: MemoryPlatform;
  services: AppServices;
  repo: TrackerRepository;
  notifications: MemoryNotifications;
  service: NotificationService;
  opened: NotificationTapTarget[];
  /** Failures of the reschedules the upkeep started. */
  runFailures: unknown[];
  /** Waits for every reschedule the change signals and settings changes started. */
  settle(): Promise<void>;
  /** Ends the screens' subscriptions. */
  close(): void;
}

function assemble(platform: MemoryPlatform, withScreens: boolean): TestApp {
  const services = createServices(platform);
  const service = services.notifications;
  // Registered at the process's start, before any screen, as the entry module does.
  service.registerBackgroundNotificationHandler();
  const opened: NotificationTapTarget[] = [];
  const runFailures: unknown[] = [];
  const offs: (() => void)[] = [];
  if (withScreens) {
    offs.push(keepRemindersInStep(service, services.tracker, { onRunFailed: (e) => runFailures.push(e) }));
    offs.push(service.subscribeForegroundEvents((target) => opened.push(target)));
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flush();
      await service.whenIdle();
    }
  };
  return {
    platform,
    services,
    repo: services.tracker,
    notifications: platform.notifications,
    service,
    opened,
    runFailures,
    settle,
    close: () => offs.forEach((off) => off()),
  };
}

/** The app with its screens running, one baby saved and active. */
export async function startTestApp(now: number): Promise<TestApp> {
  const platform = memoryPlatform({ now });
  await runMigrations(platform.db);
  const app = assemble(platform, true);
  await app.services.settings.loaded;
  const babyId = await app.repo.saveBaby(babyRecord());
  await app.repo.setActiveBaby(babyId);
  await app.settle();
  return app;
}

/**
 * The process the system starts to answer an event while no screen runs: the services built anew by
 * `createServices` over the same database and key-value store, no migrations run, the background handler
 * registered, no screens.
 */
export async function startHeadlessProcess(app: TestApp): Promise<TestApp> {
  const platform = memoryPlatform({
    db: app.platform.db,
    kv: app.platform.kv,
    clock: app.platform.clock,
    uuid: app.platform.uuid,
    notifications: app.notifications.freshProcess(),
  });
  return assemble(platform, false);
}
