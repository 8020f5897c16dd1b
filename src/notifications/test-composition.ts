// A process of the app as the notification tests need it: the repository over a real migrated SQLite
// database, the in-memory notification device, and the notification service wired the way the root
// layout wires it.

import { TrackerRepository } from '../data/repository';
import { SettingsStore } from '../data/settings-store';
import { flush, makeTestRepository, type TestRepository } from '../data/test-fixtures';
import { MemoryNotifications } from '../platform/notifications/memory';
import { NotificationService } from './service';
import type { NotificationTapTarget } from './tap-target';

export interface TestApp {
  t: TestRepository;
  repo: TrackerRepository;
  notifications: MemoryNotifications;
  service: NotificationService;
  opened: NotificationTapTarget[];
  /** Waits for every reschedule the change signals and settings changes started. */
  settle(): Promise<void>;
  /** Ends the screens' subscriptions. */
  close(): void;
}

function wire(
  repo: TrackerRepository,
  settings: SettingsStore,
  notifications: MemoryNotifications,
  service: NotificationService,
  withScreens: boolean,
) {
  const opened: NotificationTapTarget[] = [];
  let running: Promise<unknown>[] = [];
  const start = () => {
    running.push(service.refreshAdaptiveReminders(), service.rescheduleAllScheduledReminders());
  };
  const offs: (() => void)[] = [];
  if (withScreens) {
    offs.push(repo.observeChanges(start));
    offs.push(settings.subscribe(start));
    offs.push(service.subscribeForegroundEvents((target) => opened.push(target)));
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flush();
      const batch = running;
      running = [];
      await Promise.all(batch);
      if (running.length === 0) break;
    }
  };
  return { opened, settle, close: () => offs.forEach((off) => off()) };
}

/** The app with its screens running, one baby saved and active. */
export async function startTestApp(now: number): Promise<TestApp> {
  const t = await makeTestRepository({ now });
  await t.settings.loaded;
  const babyId = await t.repo.saveBaby({
    id: 0,
    name: 'Ada',
    dateOfBirth: null,
    birthWeightGrams: null,
    birthLengthCm: null,
    birthHeadCm: null,
    colorArgb: -11576410,
    archived: false,
    sortOrder: 0,
  });
  await t.repo.setActiveBaby(babyId);
  const notifications = new MemoryNotifications(t.clock);
  const service = new NotificationService({ facility: notifications, clock: t.clock, tracker: t.repo });
  service.registerBackgroundNotificationHandler();
  const wiring = wire(t.repo, t.settings, notifications, service, true);
  await wiring.settle();
  return { t, repo: t.repo, notifications, service, ...wiring };
}

/**
 * The process the system starts to answer an event while no screen runs: services built anew over the
 * same database and key-value store (no migrations run), the background handler registered, no screens.
 */
export async function startHeadlessProcess(app: TestApp): Promise<TestApp> {
  const notifications = app.notifications.freshProcess();
  const settings = new SettingsStore(app.t.kv);
  const repo = new TrackerRepository(app.t.db, settings, app.t.uuid, app.t.clock);
  const service = new NotificationService({ facility: notifications, clock: app.t.clock, tracker: repo });
  service.registerBackgroundNotificationHandler();
  const wiring = wire(repo, settings, notifications, service, false);
  return { t: { ...app.t, settings, repo }, repo, notifications, service, ...wiring };
}
