interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Runs one job at a time. A request made while a job runs is queued; requests queued together collapse
 * into one run with the latest arguments, which starts when the running job ends. So a run with the
 * newest arguments always starts after every request, and an older run can never finish after a newer
 * one. Each request settles with the run that covers it.
 */
export class LatestRunner<A> {
  private queued: { args: A; waiters: Waiter[] } | null = null;
  private active = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly job: (args: A) => Promise<void>) {}

  request(args: A): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.queued) {
        this.queued.args = args;
        this.queued.waiters.push({ resolve, reject });
      } else {
        this.queued = { args, waiters: [{ resolve, reject }] };
      }
      if (!this.active) void this.pump();
    });
  }

  /** Settles once no run is under way or queued. */
  idle(): Promise<void> {
    if (!this.active && !this.queued) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private async pump(): Promise<void> {
    this.active = true;
    try {
      while (this.queued) {
        const { args, waiters } = this.queued;
        this.queued = null;
        try {
          await this.job(args);
          for (const w of waiters) w.resolve();
        } catch (error) {
          for (const w of waiters) w.reject(error);
        }
      }
    } finally {
      this.active = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }
}
