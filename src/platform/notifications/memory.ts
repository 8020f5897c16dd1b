import type { ManualClock } from '../clock/memory';
import type {
  AppNotification,
  AuthorizationStatus,
  BackgroundEventHandler,
  ExactAlarmSetting,
  ForegroundEventHandler,
  NotificationCategory,
  NotificationChannel,
  NotificationEvent,
  NotificationSettings,
  NotificationsFacility,
  TimestampTrigger,
} from './index';

export type NotificationOp = keyof NotificationsFacility;

export interface RecordedCall {
  op: NotificationOp;
  args: unknown[];
  at: number;
}

export interface PendingTrigger {
  notification: AppNotification;
  trigger: TimestampTrigger;
}

/**
 * The device's notification service as the processes of the app see it: what is shown and pending
 * outlives a process, the handlers do not.
 */
class SystemState {
  authorizationStatus: AuthorizationStatus = 'authorized';
  /** What the permission prompt turns a not-determined status into. */
  promptAnswer: AuthorizationStatus = 'authorized';
  exactAlarm: ExactAlarmSetting = 'enabled';
  readonly channels = new Map<string, NotificationChannel>();
  categories: NotificationCategory[] = [];
  readonly displayed = new Map<string, AppNotification>();
  readonly pending = new Map<string, PendingTrigger>();
  readonly calls: RecordedCall[] = [];
  readonly failures = new Map<NotificationOp, Error>();
  /** Events that came while the current process had no handler for them. */
  readonly undelivered: NotificationEvent[] = [];
  readonly handlerErrors: unknown[] = [];
  initialNotification: AppNotification | null = null;
  /** Whether the app's screens are running: events then go to the foreground handlers. */
  appInForeground = true;
  current: MemoryNotifications | null = null;

  constructor(readonly clock: ManualClock) {}
}

function copy(notification: AppNotification): AppNotification {
  return JSON.parse(JSON.stringify(notification)) as AppNotification;
}

/**
 * The in-process notification facility for tests. It records every call, keeps pending triggers against
 * a manual clock and fires them when the test moves the clock with `advanceTo` or `advance`; presses and
 * action presses are made with `press` and `pressAction`. `freshProcess` stands for the process the
 * system starts to answer an event while no screen runs: the same shown and pending notifications, no
 * handlers until the new process registers them.
 */
export class MemoryNotifications implements NotificationsFacility {
  private readonly state: SystemState;
  private readonly foregroundHandlers = new Set<ForegroundEventHandler>();
  private backgroundHandler: BackgroundEventHandler | null = null;
  /** Handler failures make `advanceTo`, `press` and `pressAction` reject once the events are handled. */
  throwHandlerErrors = true;

  constructor(clock: ManualClock, state?: SystemState) {
    this.state = state ?? new SystemState(clock);
    this.state.current = this;
  }

  // ---- knobs and records ----------------------------------------------------------------------

  get clock(): ManualClock {
    return this.state.clock;
  }
  get calls(): readonly RecordedCall[] {
    return this.state.calls;
  }
  callsOf(op: NotificationOp): RecordedCall[] {
    return this.state.calls.filter((c) => c.op === op);
  }
  get channels(): ReadonlyMap<string, NotificationChannel> {
    return this.state.channels;
  }
  get categories(): readonly NotificationCategory[] {
    return this.state.categories;
  }
  get displayed(): ReadonlyMap<string, AppNotification> {
    return this.state.displayed;
  }
  get pending(): ReadonlyMap<string, PendingTrigger> {
    return this.state.pending;
  }
  get undelivered(): readonly NotificationEvent[] {
    return this.state.undelivered;
  }
  get handlerErrors(): readonly unknown[] {
    return this.state.handlerErrors;
  }
  get authorizationStatus(): AuthorizationStatus {
    return this.state.authorizationStatus;
  }
  set authorizationStatus(status: AuthorizationStatus) {
    this.state.authorizationStatus = status;
  }
  set promptAnswer(status: AuthorizationStatus) {
    this.state.promptAnswer = status;
  }
  get exactAlarm(): ExactAlarmSetting {
    return this.state.exactAlarm;
  }
  set exactAlarm(setting: ExactAlarmSetting) {
    this.state.exactAlarm = setting;
  }
  get appInForeground(): boolean {
    return this.state.appInForeground;
  }
  set appInForeground(value: boolean) {
    this.state.appInForeground = value;
  }
  set initialNotification(notification: AppNotification | null) {
    this.state.initialNotification = notification;
  }
  /** Makes every later call of `op` fail with `error` until `heal` is called. */
  fail(op: NotificationOp, error: Error): void {
    this.state.failures.set(op, error);
  }
  heal(op?: NotificationOp): void {
    if (op) this.state.failures.delete(op);
    else this.state.failures.clear();
  }
  /** The instant the trigger with that id is armed for, or null. */
  pendingAt(id: string): number | null {
    return this.state.pending.get(id)?.trigger.timestamp ?? null;
  }
  get foregroundHandlerCount(): number {
    return this.foregroundHandlers.size;
  }
  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  /**
   * A new process of the app, started by the system without its screens: it sees the same notifications
   * and triggers, and events go to it from now on. This instance no longer receives any.
   */
  freshProcess(): MemoryNotifications {
    this.state.appInForeground = false;
    return new MemoryNotifications(this.state.clock, this.state);
  }

  // ---- the system acting ---------------------------------------------------------------------

  /** Moves the clock to `ms`, firing every trigger that falls due on the way, in time order. */
  async advanceTo(ms: number): Promise<void> {
    const errorsBefore = this.state.handlerErrors.length;
    for (let fired = 0; ; fired++) {
      if (fired > 10_000) throw new Error('Triggers keep re-arming themselves before the target time');
      const next = this.nextDue(ms);
      if (!next) break;
      if (next.trigger.timestamp > this.state.clock.now()) this.state.clock.set(next.trigger.timestamp);
      this.state.pending.delete(next.notification.id);
      this.state.displayed.set(next.notification.id, next.notification);
      await this.deliver({ type: 'delivered', notification: copy(next.notification) });
    }
    if (ms > this.state.clock.now()) this.state.clock.set(ms);
    this.rethrow(errorsBefore);
  }

  advance(ms: number): Promise<void> {
    return this.advanceTo(this.state.clock.now() + ms);
  }

  /** Taps the body of the shown notification with that id. */
  async press(id: string): Promise<void> {
    const notification = this.shown(id);
    if (notification.android.autoCancel) this.state.displayed.delete(id);
    const errorsBefore = this.state.handlerErrors.length;
    await this.deliver({ type: 'press', notification: copy(notification) });
    this.rethrow(errorsBefore);
  }

  /** Presses a button of the shown notification with that id. */
  async pressAction(id: string, actionId: string): Promise<void> {
    const notification = this.shown(id);
    const buttons = notification.android.actions.map((a) => a.id);
    const category = notification.categoryId
      ? this.state.categories.find((c) => c.id === notification.categoryId)
      : undefined;
    const categoryButtons = category?.actions.map((a) => a.id) ?? [];
    if (!buttons.includes(actionId) && !categoryButtons.includes(actionId)) {
      throw new Error(`Notification ${id} has no button ${actionId}`);
    }
    const errorsBefore = this.state.handlerErrors.length;
    await this.deliver({ type: 'action-press', notification: copy(notification), actionId });
    this.rethrow(errorsBefore);
  }

  /** Hands an event to the current process as the system would. */
  async deliver(event: NotificationEvent): Promise<void> {
    const target = this.state.current ?? this;
    await target.receive(event);
  }

  private async receive(event: NotificationEvent): Promise<void> {
    const handlers =
      this.state.appInForeground && this.foregroundHandlers.size > 0 ? [...this.foregroundHandlers] : null;
    const run = async (fn: () => void | Promise<void>) => {
      try {
        await fn();
      } catch (error) {
        this.state.handlerErrors.push(error);
      }
    };
    if (handlers) {
      await Promise.all(handlers.map((h) => run(() => h(event))));
    } else if (this.backgroundHandler) {
      const handler = this.backgroundHandler;
      await run(() => handler(event));
    } else {
      this.state.undelivered.push(event);
    }
  }

  private rethrow(errorsBefore: number): void {
    if (this.throwHandlerErrors && this.state.handlerErrors.length > errorsBefore) {
      throw this.state.handlerErrors[errorsBefore];
    }
  }

  private nextDue(ms: number): PendingTrigger | null {
    let best: PendingTrigger | null = null;
    for (const p of this.state.pending.values()) {
      if (p.trigger.timestamp <= ms && (!best || p.trigger.timestamp < best.trigger.timestamp)) best = p;
    }
    return best;
  }

  private shown(id: string): AppNotification {
    const notification = this.state.displayed.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    return notification;
  }

  private record(op: NotificationOp, ...args: unknown[]): void {
    this.state.calls.push({
      op,
      args: JSON.parse(JSON.stringify(args)) as unknown[],
      at: this.state.clock.now(),
    });
    const failure = this.state.failures.get(op);
    if (failure) throw failure;
  }

  // ---- the facility ----------------------------------------------------------------------------

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    this.record('createChannels', channels);
    for (const c of channels) this.state.channels.set(c.id, { ...c });
  }

  async setCategories(categories: readonly NotificationCategory[]): Promise<void> {
    this.record('setCategories', categories);
    this.state.categories = JSON.parse(JSON.stringify(categories)) as NotificationCategory[];
  }

  async getSettings(): Promise<NotificationSettings> {
    this.record('getSettings');
    return { authorizationStatus: this.state.authorizationStatus, exactAlarm: this.state.exactAlarm };
  }

  async requestPermission(): Promise<NotificationSettings> {
    this.record('requestPermission');
    if (this.state.authorizationStatus === 'not-determined') {
      this.state.authorizationStatus = this.state.promptAnswer;
    }
    return { authorizationStatus: this.state.authorizationStatus, exactAlarm: this.state.exactAlarm };
  }

  async openAlarmPermissionSettings(): Promise<void> {
    this.record('openAlarmPermissionSettings');
  }

  async displayNotification(notification: AppNotification): Promise<void> {
    this.record('displayNotification', notification);
    this.state.displayed.set(notification.id, copy(notification));
  }

  async createTriggerNotification(notification: AppNotification, trigger: TimestampTrigger): Promise<void> {
    this.record('createTriggerNotification', notification, trigger);
    if (!Number.isFinite(trigger.timestamp)) throw new Error('A trigger needs a finite timestamp');
    this.state.pending.set(notification.id, { notification: copy(notification), trigger: { ...trigger } });
  }

  async cancelDisplayedNotification(id: string): Promise<void> {
    this.record('cancelDisplayedNotification', id);
    this.state.displayed.delete(id);
  }

  async cancelTriggerNotification(id: string): Promise<void> {
    this.record('cancelTriggerNotification', id);
    this.state.pending.delete(id);
  }

  async getTriggerNotificationIds(): Promise<string[]> {
    this.record('getTriggerNotificationIds');
    return [...this.state.pending.keys()];
  }

  onForegroundEvent(handler: ForegroundEventHandler): () => void {
    this.record('onForegroundEvent');
    const h: ForegroundEventHandler = (e) => handler(e);
    this.foregroundHandlers.add(h);
    return () => {
      this.foregroundHandlers.delete(h);
    };
  }

  onBackgroundEvent(handler: BackgroundEventHandler): void {
    this.record('onBackgroundEvent');
    this.backgroundHandler = handler;
  }

  async getInitialNotification(): Promise<AppNotification | null> {
    this.record('getInitialNotification');
    const n = this.state.initialNotification;
    this.state.initialNotification = null;
    return n ? copy(n) : null;
  }
}
