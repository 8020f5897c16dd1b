import type { BackgroundTaskBody, BackgroundTaskOptions, BackgroundTasks } from './index';

/**
 * A browser page has no periodic background tasks: the task is kept defined,
 * registering it succeeds and nothing ever runs it. Sync on the web happens
 * while the page is open and when it is hidden.
 */
export class WebBackgroundTasks implements BackgroundTasks {
  private readonly bodies = new Map<string, BackgroundTaskBody>();

  define(name: string, body: BackgroundTaskBody): void {
    this.bodies.set(name, body);
  }

  async register(_name: string, _options: BackgroundTaskOptions): Promise<void> {}

  async unregister(_name: string): Promise<void> {}
}
