import type { Clock } from '../platform/clock';
import type {
  AppNotification,
  NotificationButton,
  NotificationData,
  NotificationsFacility,
} from '../platform/notifications';
import { NIGHT_WAKING_IOS_CATEGORIES, NOTIFICATION_CHANNELS, PRESS_ACTION_ID } from './ids';

export interface NotificationSpec {
  id: string;
  title: string;
  body: string;
  data: NotificationData;
  channelId: string;
  buttons: NotificationButton[];
  categoryId?: string;
}

/** The common shape of every notification the app posts. */
export function buildNotification(spec: NotificationSpec): AppNotification {
  const notification: AppNotification = {
    id: spec.id,
    title: spec.title,
    body: spec.body,
    data: { ...spec.data },
    android: {
      channelId: spec.channelId,
      category: 'reminder',
      autoCancel: true,
      pressActionId: PRESS_ACTION_ID,
      actions: spec.buttons.map((b) => ({ ...b })),
    },
  };
  if (spec.categoryId) notification.categoryId = spec.categoryId;
  return notification;
}

/**
 * The one door to the local-notification facility: set-up, permission, and posting. It holds the
 * process's set-up state; nothing here catches a failure of the facility.
 */
export class NotificationFacade {
  private channelsOnce: Promise<void> | null = null;
  private categoriesOnce: Promise<void> | null = null;

  constructor(
    readonly facility: NotificationsFacility,
    readonly clock: Clock,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /**
   * Creates the channels once per process. A call made while the first is still running waits for it;
   * a failed creation is tried again by the next call.
   */
  ensureNotificationChannels(): Promise<void> {
    if (!this.channelsOnce) {
      this.channelsOnce = this.once(
        () => this.facility.createChannels(NOTIFICATION_CHANNELS),
        () => (this.channelsOnce = null),
      );
    }
    return this.channelsOnce;
  }

  /** Registers the night-waking categories once per process, like the channels. */
  ensureNotificationCategories(): Promise<void> {
    if (!this.categoriesOnce) {
      this.categoriesOnce = this.once(
        () => this.facility.setCategories(NIGHT_WAKING_IOS_CATEGORIES),
        () => (this.categoriesOnce = null),
      );
    }
    return this.categoriesOnce;
  }

  async canPostNotifications(): Promise<boolean> {
    const { authorizationStatus } = await this.facility.getSettings();
    return authorizationStatus === 'authorized' || authorizationStatus === 'provisional';
  }

  async requestNotificationPermission(): Promise<void> {
    await this.facility.requestPermission();
  }

  /** Opens the exact-alarm screen while exact alarms are off; does not wait for the parent's choice. */
  async ensureExactAlarmPermission(): Promise<void> {
    const { exactAlarm } = await this.facility.getSettings();
    if (exactAlarm !== 'enabled') await this.facility.openAlarmPermissionSettings();
  }

  display(notification: AppNotification): Promise<void> {
    return this.facility.displayNotification(notification);
  }

  /** Arms the notification as an exact alarm at the instant. */
  trigger(notification: AppNotification, at: number): Promise<void> {
    return this.facility.createTriggerNotification(notification, { timestamp: at, alarmManager: true });
  }

  cancelDisplayed(id: string): Promise<void> {
    return this.facility.cancelDisplayedNotification(id);
  }

  cancelTrigger(id: string): Promise<void> {
    return this.facility.cancelTriggerNotification(id);
  }

  private once(run: () => Promise<void>, reset: () => void): Promise<void> {
    const attempt = (async () => run())();
    attempt.catch(reset);
    return attempt;
  }
}
