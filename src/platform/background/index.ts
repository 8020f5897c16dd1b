/** How one run of a periodic background task ended, as the system's task service is told. */
export type BackgroundTaskResult = 'success' | 'failed';

/** The work of a task. A rejection is handed to the task service as it is. */
export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

export interface BackgroundTaskOptions {
  /** The system runs the task at most this often. */
  minimumIntervalMinutes: number;
}

/** The system's periodic background tasks, addressed by name. */
export interface BackgroundTasks {
  /** Names the body the system runs for the task; defining a name again replaces its body. */
  define(name: string, body: BackgroundTaskBody): void;
  /** Asks the system to run the defined task periodically. */
  register(name: string, options: BackgroundTaskOptions): Promise<void>;
  unregister(name: string): Promise<void>;
}
