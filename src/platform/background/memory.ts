import type { BackgroundTaskBody, BackgroundTaskOptions, BackgroundTaskResult, BackgroundTasks } from './index';

/** A task service a test drives: it records registrations and runs a task when asked. */
export class MemoryBackgroundTasks implements BackgroundTasks {
  readonly bodies = new Map<string, BackgroundTaskBody>();
  readonly registered = new Map<string, BackgroundTaskOptions>();
  /** What each run ended with, in order: a result, or the failure the body raised. */
  readonly runs: { name: string; result: BackgroundTaskResult | null; error: unknown }[] = [];
  failRegister: Error | null = null;

  define(name: string, body: BackgroundTaskBody): void {
    this.bodies.set(name, body);
  }

  async register(name: string, options: BackgroundTaskOptions): Promise<void> {
    if (this.failRegister) throw this.failRegister;
    this.registered.set(name, { ...options });
  }

  async unregister(name: string): Promise<void> {
    this.registered.delete(name);
  }

  isRegistered(name: string): boolean {
    return this.registered.has(name);
  }

  /** Runs the task as the system would; a body that throws makes this reject with its failure. */
  async run(name: string): Promise<BackgroundTaskResult> {
    const body = this.bodies.get(name);
    if (!body) throw new Error(`No background task is defined as ${name}`);
    try {
      const result = await body();
      this.runs.push({ name, result, error: null });
      return result;
    } catch (err) {
      this.runs.push({ name, result: null, error: err });
      throw err;
    }
  }
}
