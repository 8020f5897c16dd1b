/**
 * Local notifications, in the app's terms: channels and categories, permission, notifications shown
 * at once or armed for an exact instant, cancellation by id, and the events that come back.
 */

/** Every value is text: numbers and booleans travel as their decimal or "true"/"false" text. */
export type NotificationData = Record<string, string>;

/** One button on a notification: its title and the id an action press reports. */
export interface NotificationButton {
  id: string;
  title: string;
}

/** The part of a notification that only Android-style systems read. */
export interface NotificationAndroid {
  channelId: string;
  /** The system category of the notification; every notification of the app is a reminder. */
  category: 'reminder';
  /** A tap on the body removes the notification. */
  autoCancel: boolean;
  /** The id a tap on the body reports: "default". */
  pressActionId: string;
  /** The buttons, in the order they are shown. */
  actions: NotificationButton[];
}

export interface AppNotification {
  /** Showing or arming a notification under an id in use replaces the earlier one. */
  id: string;
  title: string;
  body: string;
  data: NotificationData;
  android: NotificationAndroid;
  /** The registered category whose buttons an iOS-style system shows. */
  categoryId?: string;
}

export type ChannelImportance = 'default';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

export interface CategoryAction {
  id: string;
  title: string;
  /** Whether pressing it brings the app to the foreground. */
  foreground: boolean;
  /** Whether the device must be unlocked to press it. */
  authenticationRequired: boolean;
}

export interface NotificationCategory {
  id: string;
  actions: CategoryAction[];
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** Whether exact alarms may be set: the system setting, or "not-supported" where there is none. */
export type ExactAlarmSetting = 'enabled' | 'disabled' | 'not-supported';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
  exactAlarm: ExactAlarmSetting;
}

/** An absolute instant; `alarmManager` asks for delivery as an exact alarm. */
export interface TimestampTrigger {
  timestamp: number;
  alarmManager: boolean;
}

export type NotificationEvent =
  /** A trigger fired and its notification was shown. */
  | { type: 'delivered'; notification: AppNotification }
  /** The body was tapped (the "default" press action). */
  | { type: 'press'; notification: AppNotification }
  /** A button was pressed. */
  | { type: 'action-press'; notification: AppNotification; actionId: string }
  /** Anything else the system reports (a dismissal, for instance); the app ignores these. */
  | { type: 'other'; notification: AppNotification | null };

export type ForegroundEventHandler = (event: NotificationEvent) => void | Promise<void>;
export type BackgroundEventHandler = (event: NotificationEvent) => Promise<void>;

export interface NotificationsFacility {
  /** Creates the channels; creating an existing channel again is harmless. */
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /** Replaces the registered category list. */
  setCategories(categories: readonly NotificationCategory[]): Promise<void>;
  getSettings(): Promise<NotificationSettings>;
  /** Shows the system prompt when it can; the outcome is in the settings it gives back. */
  requestPermission(): Promise<NotificationSettings>;
  /** Opens the system screen where exact alarms are allowed. */
  openAlarmPermissionSettings(): Promise<void>;
  /** Shows the notification now, replacing a shown one with the same id. */
  displayNotification(notification: AppNotification): Promise<void>;
  /** Arms the notification for the instant, replacing a pending trigger with the same id. */
  createTriggerNotification(notification: AppNotification, trigger: TimestampTrigger): Promise<void>;
  /** Removes the shown notification with that id; nothing happens when none is shown. */
  cancelDisplayedNotification(id: string): Promise<void>;
  /** Removes the pending trigger with that id; nothing happens when none is pending. */
  cancelTriggerNotification(id: string): Promise<void>;
  getTriggerNotificationIds(): Promise<string[]>;
  /** Events while the app's screens run; the result unsubscribes. */
  onForegroundEvent(handler: ForegroundEventHandler): () => void;
  /** The one handler for events while no screen runs; registered before navigation starts. */
  onBackgroundEvent(handler: BackgroundEventHandler): void;
  /** The notification whose tap launched the app, or null. */
  getInitialNotification(): Promise<AppNotification | null>;
}
