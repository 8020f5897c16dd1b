import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking, Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import type { Clock } from '../clock';
import type {
  AppNotification,
  AuthorizationStatus,
  BackgroundEventHandler,
  ExactAlarmSetting,
  ForegroundEventHandler,
  NotificationAndroid,
  NotificationButton,
  NotificationCategory,
  NotificationChannel,
  NotificationEvent,
  NotificationSettings,
  NotificationsFacility,
  TimestampTrigger,
} from './index';

/** The task through which the system hands the app notification answers while no screen runs. */
export const NOTIFICATION_EVENTS_TASK = 'lorivance-notification-events';
/** The key in a notification's data under which this layer keeps what the data map does not carry. */
export const APP_DATA_KEY = 'lorivance.notification';
/** Android takes a notification's buttons from a registered category; these are made from the buttons. */
export const BUTTONS_CATEGORY_PREFIX = 'lorivance-buttons-';
/** Android's settings screen where an app is allowed to set exact alarms. */
export const EXACT_ALARM_SETTINGS_ACTION = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
/** Android 12 is the first to ask before an app sets exact alarms. */
const EXACT_ALARM_API_LEVEL = 31;
/** How many answers are remembered, so one that arrives both by listener and by task is handled once. */
const REMEMBERED_ANSWERS = 64;

type NotificationsModule = typeof Notifications;

export type ExpoNotificationsLike = Pick<
  NotificationsModule,
  | 'setNotificationHandler'
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationCategoryAsync'
  | 'getNotificationCategoriesAsync'
  | 'deleteNotificationCategoryAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'dismissNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'registerTaskAsync'
>;

/** Android's exact-alarm setting, read and opened by the app's own small native module. */
export interface ExactAlarmsModule {
  canScheduleExactAlarms(): boolean;
  /** Opens the setting's screen for this app; false where the system has none. */
  openExactAlarmSettings?(): boolean;
}

export interface NativeNotificationsEnv {
  notifications: ExpoNotificationsLike;
  tasks: Pick<typeof TaskManager, 'defineTask' | 'isTaskDefined'>;
  os: string;
  /** Android's API level; 0 elsewhere. */
  apiLevel: number;
  exactAlarms: ExactAlarmsModule | null;
  openSettingsIntent(action: string): Promise<void>;
}

function defaultEnv(): NativeNotificationsEnv {
  return {
    notifications: Notifications,
    tasks: TaskManager,
    os: Platform.OS,
    apiLevel: Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0,
    exactAlarms: requireOptionalNativeModule<ExactAlarmsModule>('LorivanceExactAlarms'),
    openSettingsIntent: (action) => Linking.sendIntent(action),
  };
}

/** What a notification's data map carries beside the app's own keys. */
interface AppPart {
  android: NotificationAndroid;
  categoryId?: string;
  /** Whether it came from a trigger; only those report a delivery. */
  triggered: boolean;
}

interface RequestLike {
  identifier?: unknown;
  content?: { title?: unknown; body?: unknown; data?: unknown } | null;
}

interface ResponseLike {
  actionIdentifier?: unknown;
  notification?: { date?: unknown; request?: RequestLike | null } | null;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** The app's notification from what the system hands back (outside input: anything may be missing). */
export function appNotificationOf(request: RequestLike | null | undefined): AppNotification | null {
  if (!request || !isText(request.identifier) || request.identifier === '') return null;
  const content = request.content ?? {};
  const raw =
    content.data && typeof content.data === 'object' ? (content.data as Record<string, unknown>) : {};
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) if (k !== APP_DATA_KEY && isText(v)) data[k] = v;
  const part = parseAppPart(raw[APP_DATA_KEY]);
  const notification: AppNotification = {
    id: request.identifier,
    title: isText(content.title) ? content.title : '',
    body: isText(content.body) ? content.body : '',
    data,
    android: part?.android ?? {
      channelId: '',
      category: 'reminder',
      autoCancel: true,
      pressActionId: 'default',
      actions: [],
    },
  };
  if (part?.categoryId !== undefined) notification.categoryId = part.categoryId;
  return notification;
}

function parseAppPart(value: unknown): (AppPart & { android: NotificationAndroid }) | null {
  if (!isText(value)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const p = parsed as Record<string, unknown>;
  const a = (p.android && typeof p.android === 'object' ? p.android : {}) as Record<string, unknown>;
  const actions: NotificationButton[] = Array.isArray(a.actions)
    ? a.actions
        .filter((b): b is NotificationButton => !!b && isText(b.id) && isText(b.title))
        .map((b) => ({ id: b.id, title: b.title }))
    : [];
  return {
    android: {
      channelId: isText(a.channelId) ? a.channelId : '',
      category: 'reminder',
      autoCancel: a.autoCancel !== false,
      pressActionId: isText(a.pressActionId) ? a.pressActionId : 'default',
      actions,
    },
    ...(isText(p.categoryId) ? { categoryId: p.categoryId } : {}),
    triggered: p.triggered === true,
  };
}

function wasTriggered(request: RequestLike | null | undefined): boolean {
  const raw = request?.content?.data as Record<string, unknown> | undefined;
  return parseAppPart(raw?.[APP_DATA_KEY])?.triggered === true;
}

/** A stable category id for one list of buttons (FNV-1a over their ids and titles). */
export function buttonsCategoryId(actions: readonly NotificationButton[]): string {
  let hash = 0x811c9dc5;
  const text = JSON.stringify(actions.map((a) => [a.id, a.title]));
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${BUTTONS_CATEGORY_PREFIX}${hash.toString(16).padStart(8, '0')}`;
}

/**
 * Local notifications through expo-notifications. Channels are Android's; categories carry the buttons
 * on iOS, and on Android every list of buttons becomes a category of its own, since Android's buttons
 * come from a category there too. Triggers are the system's own (exact alarms on Android where they
 * are allowed), so they fire while the app is closed.
 *
 * Answers come two ways: while the script runs, through the module's listeners; on Android, a button
 * pressed while the app is closed starts the app in the background and arrives through the task
 * manager. The task is defined when this layer is built, that is while the entry module loads, before
 * navigation, as the system requires. A trigger that fires while no script runs reports no delivery:
 * the system shows it without starting the app, so only deliveries seen while the app runs reach the
 * handlers.
 */
export class NativeNotifications implements NotificationsFacility {
  private readonly env: NativeNotificationsEnv;
  private readonly foregroundHandlers = new Set<ForegroundEventHandler>();
  private backgroundHandler: BackgroundEventHandler | null = null;
  private readonly queuedEvents: { event: NotificationEvent; done: () => void }[] = [];
  private readonly answered: string[] = [];
  private readonly buttonCategories = new Map<string, Promise<unknown>>();
  private launchChecked = false;
  private taskRegistration: Promise<unknown> | null = null;

  constructor(
    private readonly clock: Clock,
    env?: Partial<NativeNotificationsEnv>,
  ) {
    this.env = { ...defaultEnv(), ...env };
    const n = this.env.notifications;
    // Without a handler the system keeps a notification quiet while the app is in front.
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    n.addNotificationReceivedListener((notification) => {
      void this.received(notification.request);
    });
    n.addNotificationResponseReceivedListener((response) => {
      void this.answer(response);
    });
    if (!this.env.tasks.isTaskDefined(NOTIFICATION_EVENTS_TASK)) {
      this.env.tasks.defineTask(NOTIFICATION_EVENTS_TASK, async ({ data, error }) => {
        if (error || !data || typeof data !== 'object') return;
        const payload = data as Record<string, unknown>;
        if ('actionIdentifier' in payload) await this.answer(payload as ResponseLike);
        else await this.received((payload.notification as { request?: RequestLike } | null)?.request);
      });
    }
  }

  // ---- set-up and permission -------------------------------------------------------------------------

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    if (this.env.os !== 'android') return;
    for (const c of channels) {
      await this.env.notifications.setNotificationChannelAsync(c.id, {
        name: c.name,
        description: c.description,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  }

  async setCategories(categories: readonly NotificationCategory[]): Promise<void> {
    const n = this.env.notifications;
    const keep = new Set(categories.map((c) => c.id));
    for (const old of await n.getNotificationCategoriesAsync()) {
      if (!keep.has(old.identifier) && !old.identifier.startsWith(BUTTONS_CATEGORY_PREFIX)) {
        await n.deleteNotificationCategoryAsync(old.identifier);
      }
    }
    for (const c of categories) {
      await n.setNotificationCategoryAsync(
        c.id,
        c.actions.map((a) => ({
          identifier: a.id,
          buttonTitle: a.title,
          options: { opensAppToForeground: a.foreground, isAuthenticationRequired: a.authenticationRequired },
        })),
      );
    }
  }

  async getSettings(): Promise<NotificationSettings> {
    const status = await this.env.notifications.getPermissionsAsync();
    return { authorizationStatus: authorizationOf(status), exactAlarm: this.exactAlarmSetting() };
  }

  async requestPermission(): Promise<NotificationSettings> {
    const status = await this.env.notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
    return { authorizationStatus: authorizationOf(status), exactAlarm: this.exactAlarmSetting() };
  }

  async openAlarmPermissionSettings(): Promise<void> {
    if (this.env.os !== 'android' || this.env.apiLevel < EXACT_ALARM_API_LEVEL) return;
    const module = this.env.exactAlarms;
    if (module?.openExactAlarmSettings) {
      module.openExactAlarmSettings();
      return;
    }
    await this.env.openSettingsIntent(EXACT_ALARM_SETTINGS_ACTION);
  }

  // ---- showing and triggers --------------------------------------------------------------------------

  async displayNotification(notification: AppNotification): Promise<void> {
    await this.schedule(notification, false, null);
  }

  async createTriggerNotification(notification: AppNotification, trigger: TimestampTrigger): Promise<void> {
    if (!Number.isFinite(trigger.timestamp)) throw new Error('A trigger needs a finite timestamp');
    // A date trigger in the past is refused on iOS; an instant already gone is due now, as on the web.
    const at = trigger.timestamp > this.clock.now() ? trigger.timestamp : null;
    await this.schedule(notification, true, at);
  }

  async cancelDisplayedNotification(id: string): Promise<void> {
    await this.env.notifications.dismissNotificationAsync(id);
  }

  async cancelTriggerNotification(id: string): Promise<void> {
    await this.env.notifications.cancelScheduledNotificationAsync(id);
  }

  async getTriggerNotificationIds(): Promise<string[]> {
    const pending = await this.env.notifications.getAllScheduledNotificationsAsync();
    return pending.map((r) => r.identifier);
  }

  // ---- events ------------------------------------------------------------------------------------------

  onForegroundEvent(handler: ForegroundEventHandler): () => void {
    const h: ForegroundEventHandler = (e) => handler(e);
    this.foregroundHandlers.add(h);
    this.flushQueued();
    return () => {
      this.foregroundHandlers.delete(h);
    };
  }

  onBackgroundEvent(handler: BackgroundEventHandler): void {
    this.backgroundHandler = handler;
    if (!this.taskRegistration) {
      this.taskRegistration = this.env.notifications
        .registerTaskAsync(NOTIFICATION_EVENTS_TASK)
        .catch((error: unknown) => console.error('Registering the notification task failed', error));
    }
    this.flushQueued();
  }

  async getInitialNotification(): Promise<AppNotification | null> {
    if (this.launchChecked) return null;
    this.launchChecked = true;
    const response = await this.env.notifications.getLastNotificationResponseAsync();
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    // The listener may bring the same tap again; it is the launch notification either way.
    this.remember(response);
    await this.env.notifications.clearLastNotificationResponseAsync();
    return appNotificationOf(response.notification.request);
  }

  // ---- inside ------------------------------------------------------------------------------------------

  private async schedule(
    notification: AppNotification,
    triggered: boolean,
    at: number | null,
  ): Promise<void> {
    const android = this.env.os === 'android';
    let categoryIdentifier: string | undefined;
    if (android && notification.android.actions.length > 0) {
      categoryIdentifier = await this.buttonsCategory(notification.android.actions);
    } else if (!android && notification.categoryId) {
      categoryIdentifier = notification.categoryId;
    }
    const part: AppPart = {
      android: notification.android,
      ...(notification.categoryId !== undefined ? { categoryId: notification.categoryId } : {}),
      triggered,
    };
    const channelId = notification.android.channelId;
    await this.env.notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: { ...notification.data, [APP_DATA_KEY]: JSON.stringify(part) },
        sound: 'default',
        autoDismiss: notification.android.autoCancel,
        ...(categoryIdentifier ? { categoryIdentifier } : {}),
      },
      trigger:
        at === null
          ? android
            ? { channelId }
            : null
          : {
              type: Notifications.SchedulableTriggerInputTypes.DATE,
              date: at,
              ...(android ? { channelId } : {}),
            },
    });
  }

  private buttonsCategory(actions: readonly NotificationButton[]): Promise<string> {
    const id = buttonsCategoryId(actions);
    let made = this.buttonCategories.get(id);
    if (!made) {
      made = this.env.notifications
        .setNotificationCategoryAsync(
          id,
          actions.map((a) => ({
            identifier: a.id,
            buttonTitle: a.title,
            options: { opensAppToForeground: false, isAuthenticationRequired: false },
          })),
        )
        .catch((error: unknown) => {
          this.buttonCategories.delete(id);
          throw error;
        });
      this.buttonCategories.set(id, made);
    }
    return made.then(() => id);
  }

  private exactAlarmSetting(): ExactAlarmSetting {
    if (this.env.os !== 'android') return 'not-supported';
    if (this.env.apiLevel < EXACT_ALARM_API_LEVEL) return 'enabled';
    const module = this.env.exactAlarms;
    if (!module) return 'not-supported';
    return module.canScheduleExactAlarms() ? 'enabled' : 'disabled';
  }

  private received(request: RequestLike | null | undefined): Promise<void> {
    const notification = appNotificationOf(request);
    if (!notification) return Promise.resolve();
    return this.emit(
      wasTriggered(request) ? { type: 'delivered', notification } : { type: 'other', notification },
    );
  }

  private answer(response: ResponseLike): Promise<void> {
    if (!this.remember(response)) return Promise.resolve();
    const notification = appNotificationOf(response.notification?.request);
    if (!notification) return Promise.resolve();
    const action = response.actionIdentifier;
    if (action === Notifications.DEFAULT_ACTION_IDENTIFIER) return this.emit({ type: 'press', notification });
    if (isText(action) && action !== '')
      return this.emit({ type: 'action-press', notification, actionId: action });
    return this.emit({ type: 'other', notification });
  }

  /** False when this answer was handled already. */
  private remember(response: ResponseLike): boolean {
    const key = JSON.stringify([
      response.notification?.request?.identifier ?? null,
      response.notification?.date ?? null,
      response.actionIdentifier ?? null,
    ]);
    if (this.answered.includes(key)) return false;
    this.answered.push(key);
    if (this.answered.length > REMEMBERED_ANSWERS) this.answered.shift();
    return true;
  }

  private emit(event: NotificationEvent): Promise<void> {
    if (this.foregroundHandlers.size > 0) {
      return Promise.all([...this.foregroundHandlers].map((h) => this.run(() => h(event)))).then(
        () => undefined,
      );
    }
    if (event.type === 'press') {
      // No screen listens yet: the tap launched the app, and the starting layout reads it from the system.
      return Promise.resolve();
    }
    if (this.backgroundHandler) {
      const handler = this.backgroundHandler;
      return this.run(() => handler(event));
    }
    return new Promise((done) => this.queuedEvents.push({ event, done }));
  }

  private flushQueued(): void {
    for (const { event, done } of this.queuedEvents.splice(0)) void this.emit(event).then(done);
  }

  private run(fn: () => void | Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(fn)
      .catch((error: unknown) => console.error('Notification event handling failed', error));
  }
}

function authorizationOf(status: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  const ios = status.ios?.status;
  if (ios !== undefined) {
    switch (ios) {
      case Notifications.IosAuthorizationStatus.AUTHORIZED:
      case Notifications.IosAuthorizationStatus.EPHEMERAL:
        return 'authorized';
      case Notifications.IosAuthorizationStatus.PROVISIONAL:
        return 'provisional';
      case Notifications.IosAuthorizationStatus.DENIED:
        return 'denied';
      default:
        return 'not-determined';
    }
  }
  if (status.granted) return 'authorized';
  return status.status === 'denied' ? 'denied' : 'not-determined';
}
