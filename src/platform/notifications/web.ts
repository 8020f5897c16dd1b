import type { Clock } from '../clock';
import type { KeyValueStore } from '../kv';
import type {
  AppNotification,
  BackgroundEventHandler,
  ForegroundEventHandler,
  NotificationCategory,
  NotificationChannel,
  NotificationEvent,
  NotificationSettings,
  NotificationsFacility,
  TimestampTrigger,
} from './index';

/** Where the pending triggers are kept between visits. */
export const TRIGGERS_KEY = 'lorivance.notification_triggers.v1';
/** The query parameter that carries a tap the service worker opened the app for (it only picks a screen). */
export const LAUNCH_PARAM = 'lorivance-notification';
/**
 * The query parameter with the one-time token of a button press the service worker holds for the page it
 * opened; the page claims the press from the worker, so an address alone can never press a button.
 */
export const CLAIM_PARAM = 'lorivance-notification-claim';
const CLAIM_TOKEN = /^[A-Za-z0-9-]{16,64}$/;
/** The tag of service-worker messages meant for this layer. */
export const MESSAGE_SOURCE = 'lorivance-notifications';
export const SERVICE_WORKER_URL = '/notifications-sw.js';
/** Browsers keep timer delays in a signed 32-bit number; a longer wait is made of several timers. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;
/** Chromium shows at most two buttons; the rest stay reachable by opening the app from the notification. */
export const MAX_BUTTONS = 2;

interface ShownNotificationLike {
  close(): void;
}

interface ServiceWorkerRegistrationLike {
  active?: { postMessage(message: unknown): void } | null;
  showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<ShownNotificationLike[]>;
}

interface ServiceWorkerContainerLike {
  register(url: string): Promise<unknown>;
  ready: Promise<ServiceWorkerRegistrationLike>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** Lets messages through that arrived before the page was ready for them. */
  startMessages?(): void;
}

interface PageNotificationLike extends ShownNotificationLike {
  onclick: ((event: unknown) => void) | null;
}

interface NotificationApiLike {
  new (title: string, options: Record<string, unknown>): PageNotificationLike;
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/** The parts of the browser this layer uses; tests hand in stand-ins. */
export interface WebNotificationEnv {
  Notification?: NotificationApiLike;
  serviceWorker?: ServiceWorkerContainerLike;
  location?: { href: string };
  history?: { replaceState(data: unknown, unused: string, url: string): void };
  focus?: () => void;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
}

function browserEnv(): WebNotificationEnv {
  const g = globalThis as unknown as {
    Notification?: NotificationApiLike;
    navigator?: { serviceWorker?: ServiceWorkerContainerLike };
    location?: { href: string };
    history?: WebNotificationEnv['history'];
    focus?: () => void;
  };
  return {
    Notification: g.Notification,
    serviceWorker: g.navigator?.serviceWorker,
    location: g.location,
    history: g.history,
    focus: typeof g.focus === 'function' ? () => g.focus?.() : undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
  };
}

interface StoredTrigger {
  notification: AppNotification;
  timestamp: number;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** A notification as this layer wrote it, or null for anything else (a stored value or a message is outside input). */
export function parseNotification(value: unknown): AppNotification | null {
  if (!value || typeof value !== 'object') return null;
  const n = value as Record<string, unknown>;
  if (!isText(n.id) || n.id === '' || !isText(n.title) || !isText(n.body)) return null;
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) if (isText(v)) data[k] = v;
  }
  const a = (n.android && typeof n.android === 'object' ? n.android : {}) as Record<string, unknown>;
  const actions = Array.isArray(a.actions)
    ? a.actions
        .filter((b): b is { id: string; title: string } => !!b && isText(b.id) && isText(b.title))
        .map((b) => ({ id: b.id, title: b.title }))
    : [];
  const notification: AppNotification = {
    id: n.id,
    title: n.title,
    body: n.body,
    data,
    android: {
      channelId: isText(a.channelId) ? a.channelId : '',
      category: 'reminder',
      autoCancel: a.autoCancel !== false,
      pressActionId: isText(a.pressActionId) ? a.pressActionId : 'default',
      actions,
    },
  };
  if (isText(n.categoryId)) notification.categoryId = n.categoryId;
  return notification;
}

/** An event the service worker sent (or opened the app with), or null when it is not one. */
export function parseWorkerEvent(value: unknown): NotificationEvent | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  const notification = parseNotification(e.notification);
  if (!notification) return null;
  if (e.type === 'press') return { type: 'press', notification };
  if (e.type === 'action-press' && isText(e.actionId) && e.actionId !== '') {
    return { type: 'action-press', notification, actionId: e.actionId };
  }
  return null;
}

/**
 * Notifications in the browser: the Notification API, with a service worker for the buttons where the
 * browser has one. The web has no channels, categories or exact-alarm setting; they are kept here, and
 * exact alarms count as allowed. Pending triggers are kept in the key-value store and armed with timers
 * while the page is open; a page that opens later fires the ones that fell due meanwhile.
 */
export class WebNotifications implements NotificationsFacility {
  private readonly env: WebNotificationEnv;
  private readonly triggers = new Map<string, StoredTrigger>();
  private readonly timers = new Map<string, TimerHandle>();
  private readonly pageNotifications = new Map<string, PageNotificationLike>();
  private readonly foregroundHandlers = new Set<ForegroundEventHandler>();
  private backgroundHandler: BackgroundEventHandler | null = null;
  private readonly queuedEvents: NotificationEvent[] = [];
  private initialNotification: AppNotification | null = null;
  private registrationPromise: Promise<ServiceWorkerRegistrationLike | null> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private channels = new Map<string, NotificationChannel>();
  private categories: NotificationCategory[] = [];
  /** Settles once the stored triggers are read and armed. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly clock: Clock,
    env?: Partial<WebNotificationEnv>,
    private readonly serviceWorkerUrl: string = SERVICE_WORKER_URL,
  ) {
    this.env = { ...browserEnv(), ...env };
    const claim = this.readLaunchParams();
    this.env.serviceWorker?.addEventListener('message', (event) => {
      const data = event.data as { source?: unknown; event?: unknown } | null;
      if (!data || data.source !== MESSAGE_SOURCE) return;
      const parsed = parseWorkerEvent(data.event);
      if (parsed) this.emit(parsed);
    });
    this.env.serviceWorker?.startMessages?.();
    if (claim) void this.claimHeldPress(claim);
    this.loaded = this.loadTriggers();
  }

  // ---- kept by the layer ---------------------------------------------------------------------------

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    for (const c of channels) this.channels.set(c.id, { ...c });
  }

  async setCategories(categories: readonly NotificationCategory[]): Promise<void> {
    this.categories = categories.map((c) => ({ ...c, actions: c.actions.map((a) => ({ ...a })) }));
  }

  get registeredChannels(): readonly NotificationChannel[] {
    return [...this.channels.values()];
  }

  get registeredCategories(): readonly NotificationCategory[] {
    return this.categories;
  }

  async getSettings(): Promise<NotificationSettings> {
    const api = this.env.Notification;
    const p = api?.permission;
    return {
      authorizationStatus: p === 'granted' ? 'authorized' : p === 'default' ? 'not-determined' : 'denied',
      exactAlarm: 'enabled',
    };
  }

  async requestPermission(): Promise<NotificationSettings> {
    const api = this.env.Notification;
    if (api && api.permission === 'default') await api.requestPermission();
    return this.getSettings();
  }

  async openAlarmPermissionSettings(): Promise<void> {}

  // ---- showing ---------------------------------------------------------------------------------------

  async displayNotification(notification: AppNotification): Promise<void> {
    const api = this.env.Notification;
    if (!api || api.permission !== 'granted') return;
    const registration = await this.registration();
    if (registration) {
      const actions = notification.android.actions
        .slice(0, MAX_BUTTONS)
        .map((a) => ({ action: a.id, title: a.title }));
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag: notification.id,
        renotify: true,
        data: { [MESSAGE_SOURCE]: notification },
        actions,
      });
      return;
    }
    this.pageNotifications.get(notification.id)?.close();
    const shown = new api(notification.title, { body: notification.body, tag: notification.id });
    shown.onclick = () => {
      if (notification.android.autoCancel) {
        shown.close();
        this.pageNotifications.delete(notification.id);
      }
      this.env.focus?.();
      this.emit({ type: 'press', notification });
    };
    this.pageNotifications.set(notification.id, shown);
  }

  async cancelDisplayedNotification(id: string): Promise<void> {
    this.pageNotifications.get(id)?.close();
    this.pageNotifications.delete(id);
    const registration = this.env.serviceWorker ? await this.registration() : null;
    if (!registration) return;
    for (const n of await registration.getNotifications({ tag: id })) n.close();
  }

  // ---- triggers --------------------------------------------------------------------------------------

  async createTriggerNotification(notification: AppNotification, trigger: TimestampTrigger): Promise<void> {
    if (!Number.isFinite(trigger.timestamp)) throw new Error('A trigger needs a finite timestamp');
    await this.loaded;
    const stored = {
      notification: JSON.parse(JSON.stringify(notification)) as AppNotification,
      timestamp: trigger.timestamp,
    };
    this.triggers.set(notification.id, stored);
    this.arm(notification.id);
    await this.persist();
  }

  async cancelTriggerNotification(id: string): Promise<void> {
    await this.loaded;
    this.disarm(id);
    if (this.triggers.delete(id)) await this.persist();
  }

  async getTriggerNotificationIds(): Promise<string[]> {
    await this.loaded;
    return [...this.triggers.keys()];
  }

  /** The instant the trigger with that id is armed for, or null. */
  async pendingAt(id: string): Promise<number | null> {
    await this.loaded;
    return this.triggers.get(id)?.timestamp ?? null;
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
    this.flushQueued();
  }

  async getInitialNotification(): Promise<AppNotification | null> {
    const n = this.initialNotification;
    this.initialNotification = null;
    return n;
  }

  // ---- inside ------------------------------------------------------------------------------------------

  private registration(): Promise<ServiceWorkerRegistrationLike | null> {
    if (!this.registrationPromise) {
      const container = this.env.serviceWorker;
      this.registrationPromise = container
        ? container.register(this.serviceWorkerUrl).then(
            () => container.ready,
            (error: unknown) => {
              console.error('Notification service worker registration failed', error);
              return null;
            },
          )
        : Promise.resolve(null);
    }
    return this.registrationPromise;
  }

  /**
   * Reads what the service worker opened the app with and clears it from the address: a tap becomes the
   * launch notification; the token of a held button press is returned for claiming.
   */
  private readLaunchParams(): string | null {
    const href = this.env.location?.href;
    if (!href) return null;
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return null;
    }
    const raw = url.searchParams.get(LAUNCH_PARAM);
    const token = url.searchParams.get(CLAIM_PARAM);
    if (raw == null && token == null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    url.searchParams.delete(CLAIM_PARAM);
    this.env.history?.replaceState(null, '', url.pathname + url.search + url.hash);
    if (raw != null) {
      let event: NotificationEvent | null = null;
      try {
        event = parseWorkerEvent(JSON.parse(raw));
      } catch {
        event = null;
      }
      // Only a tap travels in the address; a button press there was not made by the worker.
      if (event?.type === 'press') this.initialNotification = event.notification;
    }
    return token != null && CLAIM_TOKEN.test(token) ? token : null;
  }

  /** Asks the worker for the button press it holds under the token; it answers through a message. */
  private async claimHeldPress(token: string): Promise<void> {
    try {
      const registration = await this.registration();
      registration?.active?.postMessage({ source: MESSAGE_SOURCE, claim: token });
    } catch (error) {
      console.error('Claiming a notification answer failed', error);
    }
  }

  private emit(event: NotificationEvent): void {
    if (this.foregroundHandlers.size > 0) {
      for (const h of [...this.foregroundHandlers]) this.run(() => h(event));
    } else if (event.type === 'press') {
      // No screen is listening yet: the starting layout reads it as the launch notification.
      this.initialNotification = event.notification;
    } else if (this.backgroundHandler) {
      const handler = this.backgroundHandler;
      this.run(() => handler(event));
    } else {
      this.queuedEvents.push(event);
    }
  }

  private flushQueued(): void {
    const events = this.queuedEvents.splice(0);
    for (const e of events) this.emit(e);
  }

  private run(fn: () => void | Promise<void>): void {
    Promise.resolve()
      .then(fn)
      .catch((error: unknown) => console.error('Notification event handling failed', error));
  }

  private async loadTriggers(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this.kv.getItem(TRIGGERS_KEY);
    } catch (error) {
      console.error('Reading the pending notifications failed', error);
      return;
    }
    if (raw == null) return;
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch (error) {
      console.error('Reading the pending notifications failed', error);
      return;
    }
    if (!Array.isArray(list)) return;
    for (const item of list) {
      const entry = item as { notification?: unknown; timestamp?: unknown } | null;
      const notification = parseNotification(entry?.notification);
      const timestamp = entry?.timestamp;
      if (!notification || typeof timestamp !== 'number' || !Number.isFinite(timestamp)) continue;
      // A trigger created while the list was being read is newer than the stored one.
      if (!this.triggers.has(notification.id))
        this.triggers.set(notification.id, { notification, timestamp });
    }
    for (const id of this.triggers.keys()) this.arm(id);
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify([...this.triggers.values()]);
    const write = this.writes.then(() => this.kv.setItem(TRIGGERS_KEY, snapshot));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private arm(id: string): void {
    this.disarm(id);
    const entry = this.triggers.get(id);
    if (!entry) return;
    const wait = Math.max(0, Math.min(entry.timestamp - this.clock.now(), MAX_TIMER_DELAY_MS));
    const handle = this.env.setTimeout(() => {
      this.timers.delete(id);
      if (this.triggers.get(id) !== entry) return;
      if (this.clock.now() < entry.timestamp) this.arm(id);
      else void this.fire(id, entry);
    }, wait);
    this.timers.set(id, handle);
  }

  private disarm(id: string): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) this.env.clearTimeout(handle);
    this.timers.delete(id);
  }

  private async fire(id: string, entry: StoredTrigger): Promise<void> {
    this.triggers.delete(id);
    try {
      await this.persist();
      await this.displayNotification(entry.notification);
    } catch (error) {
      console.error('Showing a notification failed', error);
    }
    this.emit({ type: 'delivered', notification: entry.notification });
  }
}
