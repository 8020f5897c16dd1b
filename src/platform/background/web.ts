import type { BackgroundTaskBody, BackgroundTaskOptions, BackgroundTasks } from './index';

/**
 * A browser page has no system task service, so a registered task runs at its
 * interval while the page is open, as a phone's system runs it for the app.
 * A run that fails is logged; the next one still comes.
 */
export class WebBackgroundTasks implements BackgroundTasks {
  private readonly bodies = new Map<string, BackgroundTaskBody>();
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>();

  define(name: string, body: BackgroundTaskBody): void {
    this.bodies.set(name, body);
  }

  async register(name: string, options: BackgroundTaskOptions): Promise<void> {
    this.stop(name);
    const everyMs = Math.max(1, options.minimumIntervalMinutes) * 60_000;
    this.timers.set(
      name,
      setInterval(() => this.run(name), everyMs),
    );
  }

  async unregister(name: string): Promise<void> {
    this.stop(name);
  }

  private stop(name: string): void {
    const timer = this.timers.get(name);
    if (timer !== undefined) clearInterval(timer);
    this.timers.delete(name);
  }

  private run(name: string): void {
    const body = this.bodies.get(name);
    if (!body) return;
    body().catch((err: unknown) => console.warn(`Background task ${name} failed`, err));
  }
}
