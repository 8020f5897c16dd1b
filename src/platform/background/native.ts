import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTaskBody, BackgroundTaskOptions, BackgroundTasks } from './index';

type TaskManagerLike = Pick<typeof TaskManager, 'defineTask' | 'isTaskDefined'>;
type BackgroundTaskLike = Pick<typeof BackgroundTask, 'registerTaskAsync' | 'unregisterTaskAsync'> & {
  BackgroundTaskResult: { Success: number; Failed: number };
};

/**
 * The system's task scheduler (WorkManager, BGTaskScheduler) through expo-background-task. The task
 * manager keeps one executor per name for the process; it calls the body defined last, so defining a
 * name again replaces the body without a second definition.
 */
export class NativeBackgroundTasks implements BackgroundTasks {
  private readonly bodies = new Map<string, BackgroundTaskBody>();

  constructor(
    private readonly tasks: TaskManagerLike = TaskManager,
    private readonly scheduler: BackgroundTaskLike = BackgroundTask,
  ) {}

  define(name: string, body: BackgroundTaskBody): void {
    this.bodies.set(name, body);
    if (this.tasks.isTaskDefined(name)) return;
    this.tasks.defineTask(name, async () => {
      const current = this.bodies.get(name);
      if (!current) return this.scheduler.BackgroundTaskResult.Failed;
      const result = await current();
      return result === 'success'
        ? this.scheduler.BackgroundTaskResult.Success
        : this.scheduler.BackgroundTaskResult.Failed;
    });
  }

  register(name: string, options: BackgroundTaskOptions): Promise<void> {
    return this.scheduler.registerTaskAsync(name, { minimumInterval: options.minimumIntervalMinutes });
  }

  unregister(name: string): Promise<void> {
    return this.scheduler.unregisterTaskAsync(name);
  }
}
