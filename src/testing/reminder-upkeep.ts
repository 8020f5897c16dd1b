import { runMigrations } from '../data/migrator';
import { babyRecord, flush } from '../data/repository.fixtures';
import type { AppSettings } from '../domain';
import type { NotificationService } from '../notifications/service';
import { memoryPlatform } from './platform';
import { createServices, type AppServices } from '../app/create-services';
import { keepRemindersCurrent } from '../app/reminder-upkeep';

export interface CountedRuns {
  /** Runs of the scheduled-reminder reschedule, with the settings each started with. */
  scheduled: (AppSettings | undefined)[];
  /** Prediction-model builds, each followed by the adaptive reschedule. */
  adaptive: (AppSettings | undefined)[];
  /** The most runs of one kind that were under way at once. */
  mostAtOnce: { scheduled: number; adaptive: number };
}

type RunJobs = {
  runScheduled(settings: AppSettings | undefined): Promise<void>;
  runAdaptive(settings: AppSettings | undefined): Promise<void>;
};

/** Counts the reschedule runs the service actually starts (not the requests that collapse into them). */
export function countRuns(service: NotificationService): CountedRuns {
  const jobs = service as unknown as RunJobs;
  const counted: CountedRuns = { scheduled: [], adaptive: [], mostAtOnce: { scheduled: 0, adaptive: 0 } };
  const running = { scheduled: 0, adaptive: 0 };
  const wrap =
    (kind: 'scheduled' | 'adaptive', job: RunJobs['runScheduled']) =>
    async (settings: AppSettings | undefined) => {
      counted[kind].push(settings);
      running[kind] += 1;
      counted.mostAtOnce[kind] = Math.max(counted.mostAtOnce[kind], running[kind]);
      try {
        await job(settings);
      } finally {
        running[kind] -= 1;
      }
    };
  jobs.runScheduled = wrap('scheduled', jobs.runScheduled.bind(service));
  jobs.runAdaptive = wrap('adaptive', jobs.runAdaptive.bind(service));
  return counted;
}

export interface UpkeepApp {
  services: AppServices;
  runs: CountedRuns;
  failures: unknown[];
  settle(): Promise<void>;
  stop(): void;
}

/** The services over a migrated memory database with one active baby, and the upkeep running and settled. */
export async function startUpkeepApp(now = Date.UTC(2026, 11, 20, 9, 0)): Promise<UpkeepApp> {
  const platform = memoryPlatform({ now });
  await runMigrations(platform.db);
  const services = createServices(platform);
  const babyId = await services.tracker.saveBaby(babyRecord({ name: 'Ada' }));
  await services.tracker.setActiveBaby(babyId);
  const runs = countRuns(services.notifications);
  const failures: unknown[] = [];
  const stop = keepRemindersCurrent(services.notifications, services.tracker, (_kind, err) =>
    failures.push(err),
  );
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flush();
      await services.notifications.whenIdle();
    }
  };
  await settle();
  return { services, runs, failures, settle, stop };
}
