import type { PredictedEvent } from '../analysis/predicted-event';
import {
  buildPredictionModels,
  type PredictionHistorySource,
  type PredictionModels,
} from '../analysis/prediction-models';
import type { AppSettings, ScheduledReminder, ScheduledReminderDismissals } from '../domain';
import type { Clock } from '../platform/clock';
import type { AppNotification, NotificationEvent, NotificationsFacility } from '../platform/notifications';
import { dispatchNotificationAction, handleNotificationAction, rearmScheduledReminders } from './actions';
import { rescheduleAdaptiveReminders } from './adaptive-reminders';
import { NotificationFacade } from './facade';
import { isScheduledReminderNotificationId } from './ids';
import { LatestRunner } from './latest-runner';
import { SharedModelBuilds, type SignalledChange } from './shared-model-builds';
import { NightWakingNotifier } from './night-waking';
import { rescheduleAllReminders, scheduledPredictionsForDay } from './scheduled-reminders';
import { notificationTapTarget, type NotificationTapTarget } from './tap-target';
import type { NotificationTracker } from './tracker';

export type NotificationServiceTracker = NotificationTracker & PredictionHistorySource;

export interface NotificationServiceDeps {
  facility: NotificationsFacility;
  clock: Clock;
  tracker: NotificationServiceTracker;
  /** The change signal; with it, model builds asked for after one change are shared (`predictionModels`). */
  changes?: { observeChanges(listener: (change?: SignalledChange) => void): () => void };
}

/** Where a tapped notification should take the app: the caller pushes the route over the tabs. */
export type OpenTapTarget = (target: NotificationTapTarget) => void;

/**
 * Every local notification of the app: set-up, the scheduled and adaptive reminders, and the answers to
 * notification events in the foreground and with no screen running. One instance per process, built by
 * the composition root.
 */
export class NotificationService {
  readonly facade: NotificationFacade;
  readonly nightWaking: NightWakingNotifier;
  readonly tracker: NotificationServiceTracker;
  private readonly scheduledRuns: LatestRunner<AppSettings | undefined>;
  private readonly adaptiveRuns: LatestRunner<AppSettings | undefined>;
  private readonly sharedModels: SharedModelBuilds | null;

  constructor({ facility, clock, tracker, changes }: NotificationServiceDeps) {
    this.facade = new NotificationFacade(facility, clock);
    this.nightWaking = new NightWakingNotifier(this.facade);
    this.tracker = tracker;
    this.scheduledRuns = new LatestRunner((settings) => this.runScheduled(settings));
    this.adaptiveRuns = new LatestRunner((settings) => this.runAdaptive(settings));
    this.sharedModels = changes ? new SharedModelBuilds(tracker) : null;
    changes?.observeChanges((change) => this.sharedModels?.noteChange(change));
  }

  /**
   * The active baby's prediction models (60-day lookback) at `now`. With the change signal wired, callers
   * that ask after the same change share one build; without it every call builds.
   */
  predictionModels(settings: AppSettings, now: number = this.facade.now()): Promise<PredictionModels> {
    return this.sharedModels
      ? this.sharedModels.models(settings, now)
      : buildPredictionModels(this.tracker, settings, now);
  }

  /** Model builds started through `predictionModels` since the service was built, when shared. */
  get sharedModelBuilds(): number {
    return this.sharedModels?.builds ?? 0;
  }

  /** Of those, the builds that read the 60 days afresh. */
  get sharedModelHistoryReads(): number {
    return this.sharedModels?.historyReads ?? 0;
  }

  get facility(): NotificationsFacility {
    return this.facade.facility;
  }

  // ---- set-up and permission ---------------------------------------------------------------------

  ensureNotificationChannels(): Promise<void> {
    return this.facade.ensureNotificationChannels();
  }
  ensureNotificationCategories(): Promise<void> {
    return this.facade.ensureNotificationCategories();
  }
  canPostNotifications(): Promise<boolean> {
    return this.facade.canPostNotifications();
  }
  requestNotificationPermission(): Promise<void> {
    return this.facade.requestNotificationPermission();
  }
  ensureExactAlarmPermission(): Promise<void> {
    return this.facade.ensureExactAlarmPermission();
  }

  /** The notification steps of the start-up chain, strictly in turn; the first failure rejects. */
  async bootstrapNotifications(): Promise<void> {
    await this.ensureNotificationChannels();
    await this.ensureNotificationCategories();
    await this.requestNotificationPermission();
    await this.ensureExactAlarmPermission();
  }

  // ---- scheduled reminders -------------------------------------------------------------------------

  /** Arms the given reminders of the active baby (`babyId`) as they stand; see `rescheduleAllScheduledReminders`. */
  rescheduleAllReminders(
    settings: AppSettings,
    reminders: readonly ScheduledReminder[],
    dismissals?: ScheduledReminderDismissals,
    babyId?: number | null,
  ): Promise<void> {
    return rescheduleAllReminders(this.facade, settings, reminders, dismissals, babyId ?? null);
  }

  /**
   * Reads the active baby's reminders and dismissals and re-arms them, with `settings` when given (the
   * settings an observer delivered) or the current ones. Runs never overlap: requests that come while one
   * runs collapse into one more run with the latest settings.
   */
  rescheduleAllScheduledReminders(settings?: AppSettings): Promise<void> {
    return this.scheduledRuns.request(settings);
  }

  /** Re-arms the scheduled reminders from fresh reads, as after a delivery. */
  rearmScheduledReminders(): Promise<void> {
    return this.scheduledRuns.request(undefined);
  }

  scheduledPredictionsForDay(
    settings: AppSettings,
    dayStartMs: number,
    dayEndMs: number,
    now: number = this.facade.now(),
  ): Promise<PredictedEvent[]> {
    return scheduledPredictionsForDay(this.tracker, settings, dayStartMs, dayEndMs, now);
  }

  private async runScheduled(settings: AppSettings | undefined): Promise<void> {
    if (!settings) {
      await rearmScheduledReminders(this.facade, this.tracker);
      return;
    }
    const [reminders, dismissals, babyId] = await Promise.all([
      this.tracker.getAllScheduledReminders(),
      this.tracker.getScheduledReminderDismissals(),
      this.tracker.currentBabyId(),
    ]);
    await rescheduleAllReminders(this.facade, settings, reminders, dismissals, babyId);
  }

  // ---- adaptive reminders --------------------------------------------------------------------------

  /** One reschedule with models already built. */
  rescheduleAdaptiveReminders(settings: AppSettings, models: PredictionModels, now?: number): Promise<void> {
    return rescheduleAdaptiveReminders(this.facade, this.nightWaking, this.tracker, settings, models, now);
  }

  /**
   * Rebuilds the prediction models (60 days) and reschedules the feed and wake-window reminders, the wake
   * check and the night-waking notification, with `settings` when given or the current ones. Runs never
   * overlap; requests made during a run collapse into one more run with the latest settings.
   */
  refreshAdaptiveReminders(settings?: AppSettings): Promise<void> {
    return this.adaptiveRuns.request(settings);
  }

  /** Settles once no scheduled or adaptive reschedule is under way or queued. */
  async whenIdle(): Promise<void> {
    await Promise.all([this.scheduledRuns.idle(), this.adaptiveRuns.idle()]);
  }

  private async runAdaptive(given: AppSettings | undefined): Promise<void> {
    const settings = given ?? (await this.tracker.currentSettings());
    const now = this.facade.now();
    const models = await this.predictionModels(settings, now);
    await rescheduleAdaptiveReminders(this.facade, this.nightWaking, this.tracker, settings, models, now);
  }

  // ---- events --------------------------------------------------------------------------------------

  handleNotificationAction(actionId: string, notification: AppNotification): Promise<boolean> {
    return handleNotificationAction(this.facade, actionId, notification, this.tracker);
  }

  dispatchNotificationAction(actionId: string, notification: AppNotification): Promise<void> {
    return dispatchNotificationAction(this.facade, this.nightWaking, actionId, notification, this.tracker);
  }

  notificationTapTarget(notification: AppNotification | null): NotificationTapTarget | null {
    return notificationTapTarget(notification, this.facade.now());
  }

  /** The target of the notification whose tap launched the app, or null. */
  async launchTapTarget(): Promise<NotificationTapTarget | null> {
    const notification = await this.facility.getInitialNotification();
    return notification ? this.notificationTapTarget(notification) : null;
  }

  /** Answers an event while no screen runs: deliveries of scheduled reminders and button presses. */
  async handleBackgroundNotificationEvent(event: NotificationEvent): Promise<void> {
    switch (event.type) {
      case 'delivered':
        if (isScheduledReminderNotificationId(event.notification.id)) await this.rearmScheduledReminders();
        return;
      case 'action-press':
        await this.dispatchNotificationAction(event.actionId, event.notification);
        return;
      default:
        return;
    }
  }

  /**
   * Answers an event while the app runs. Button presses are ignored without permission to post; a tap
   * hands its target to `open`.
   */
  async handleForegroundNotificationEvent(event: NotificationEvent, open: OpenTapTarget): Promise<void> {
    switch (event.type) {
      case 'delivered':
        if (isScheduledReminderNotificationId(event.notification.id)) await this.rearmScheduledReminders();
        return;
      case 'press': {
        const target = this.notificationTapTarget(event.notification);
        if (target) open(target);
        return;
      }
      case 'action-press':
        if (!(await this.canPostNotifications())) return;
        await this.dispatchNotificationAction(event.actionId, event.notification);
        return;
      default:
        return;
    }
  }

  /** Registers the one background handler; call before navigation starts. */
  registerBackgroundNotificationHandler(): void {
    this.facility.onBackgroundEvent((event) => this.handleBackgroundNotificationEvent(event));
  }

  /**
   * Subscribes to foreground events; each is handled on its own and not awaited. A failed handling ends
   * that event only. Returns the unsubscribe function.
   */
  subscribeForegroundEvents(open: OpenTapTarget): () => void {
    return this.facility.onForegroundEvent((event) => this.handleForegroundNotificationEvent(event, open));
  }
}
