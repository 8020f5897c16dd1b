import type { BackgroundTaskResult, BackgroundTasks } from '../platform/background';
import type { Clock } from '../platform/clock';
import type { AppLifecycle } from '../platform/lifecycle';
import type { ConnectionType, NetworkInfo } from '../platform/network';
import type { SyncResult } from './sync-engine';
import { RetryGate } from './retry-gate';
import { SyncException } from './sync-exception';

/** The name under which the periodic sync task is defined and registered. */
export const SYNC_TASK_NAME = 'lorivance-background-sync';
/** The system runs the task at most this often. */
export const SYNC_TASK_INTERVAL_MINUTES = 15;
/** The automatic sync waits this long after the last change signal. */
export const AUTO_SYNC_DELAY_MS = 2000;

/**
 * With unmetered-only on: Wi-Fi or Ethernet, whatever the connected flag says.
 * Otherwise: connected, where a missing flag counts as not connected.
 */
export function isNetworkAllowedForSync(
  type: ConnectionType | null | undefined,
  isConnected: boolean | null | undefined,
  unmeteredOnly: boolean,
): boolean {
  if (unmeteredOnly) return type === 'wifi' || type === 'ethernet';
  return isConnected === true;
}

export interface AutoSyncSettings {
  current(): Promise<{ autoSyncEnabled: boolean; syncOnUnmeteredOnly: boolean }>;
}

export interface AutoSyncEngine {
  isEnrolled(): Promise<boolean>;
  sync(): Promise<SyncResult>;
}

export interface ChangeSignal {
  observeChanges(listener: () => void): () => void;
}

export interface AutoSyncDeps {
  settings: AutoSyncSettings;
  engine: AutoSyncEngine;
  changes: ChangeSignal;
  lifecycle: AppLifecycle;
  background: BackgroundTasks;
  network: NetworkInfo;
  clock: Clock;
}

/**
 * The syncs nobody taps for: 2000 ms after the last change signal, at once
 * when the app leaves the foreground, at every start, and from the system's
 * periodic background task. After a failure the service may mend with time
 * (a Retry-After, a network failure, a server error), none of them starts
 * before the wait the retry gate sets.
 */
export class AutoSync {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopTrigger: (() => void) | null = null;
  private readonly gate: RetryGate;

  constructor(private readonly deps: AutoSyncDeps) {
    this.gate = new RetryGate(deps.clock);
  }

  /** Names the task's body for the system; safe to repeat. */
  defineBackgroundSyncTask(): void {
    this.deps.background.define(SYNC_TASK_NAME, () => this.runBackgroundTask());
  }

  registerBackgroundSyncTask(): Promise<void> {
    return this.deps.background.register(SYNC_TASK_NAME, {
      minimumIntervalMinutes: SYNC_TASK_INTERVAL_MINUTES,
    });
  }

  unregisterBackgroundSyncTask(): Promise<void> {
    return this.deps.background.unregister(SYNC_TASK_NAME);
  }

  /** One run of the background task. A sync failure of the service is a failed run. */
  async runBackgroundTask(): Promise<BackgroundTaskResult> {
    const settings = await this.deps.settings.current();
    if (!settings.autoSyncEnabled || !(await this.deps.engine.isEnrolled())) return 'success';
    const network = await this.deps.network.current();
    if (!isNetworkAllowedForSync(network.type, network.isConnected, settings.syncOnUnmeteredOnly)) {
      return 'success';
    }
    if (!this.gate.isOpen()) return 'success';
    try {
      await this.gatedSync();
      return 'success';
    } catch (err) {
      if (err instanceof SyncException) return 'failed';
      throw err;
    }
  }

  private async gatedSync(): Promise<void> {
    try {
      await this.deps.engine.sync();
    } catch (err) {
      this.gate.onFailure(err);
      throw err;
    }
    this.gate.onSuccess();
  }

  /**
   * One pass when automatic sync is on and the device is enrolled. The engine
   * has already stored a service failure as the last error, so that one ends
   * here; any other failure reaches the caller.
   */
  async attemptAutoSync(): Promise<void> {
    const settings = await this.deps.settings.current();
    if (!settings.autoSyncEnabled || !(await this.deps.engine.isEnrolled())) return;
    if (!this.gate.isOpen()) return;
    try {
      await this.gatedSync();
    } catch (err) {
      if (err instanceof SyncException) return;
      throw err;
    }
  }

  /**
   * Listens to the change signal and the app's state; done once per process,
   * a second call gives the same stop function.
   */
  installTrigger(): () => void {
    if (this.stopTrigger) return this.stopTrigger;
    const offChanges = this.deps.changes.observeChanges(() => this.arm());
    const offLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'background' || state === 'inactive') {
        this.cancel();
        if (this.gate.isOpen()) this.fire();
        else this.arm(0);
      }
    });
    const stop = () => {
      offChanges();
      offLifecycle();
      this.cancel();
      if (this.stopTrigger === stop) this.stopTrigger = null;
    };
    this.stopTrigger = stop;
    return stop;
  }

  get hasPendingTimer(): boolean {
    return this.timer !== null;
  }

  /** A change while the gate is shut is sent once it opens. */
  private arm(delayMs = AUTO_SYNC_DELAY_MS): void {
    this.cancel();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.fire();
      },
      Math.max(delayMs, this.gate.waitMs()),
    );
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Nothing waits for a triggered attempt, and nothing it raises may end the app. */
  private fire(): void {
    this.attemptAutoSync().catch(() => undefined);
  }
}
