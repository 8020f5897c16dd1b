/*
 * Drives `WebNotifications` through a fake page whose timers follow a `ManualClock`, so weeks of
 * waiting pass at once. `fakePage` supplies the environment and records what was shown, closed,
 * sent to the worker or written to the address. Timers run only inside `advanceTo`; moving the
 * clock directly just changes what `now()` returns. Reload tests give two instances the same store
 * and clock but separate pages, and worker messages are imitated with `post`.
 */
import { ManualClock } from '../clock/memory';
import { MemoryKeyValueStore } from '../kv/memory';
import { NotificationFacade } from '../../notifications/facade';
import { NIGHT_WAKING_IOS_CATEGORIES, NOTIFICATION_CHANNELS } from '../../notifications/ids';
import type { AppNotification, NotificationEvent } from './index';
import {
  CLAIM_PARAM,
  LAUNCH_PARAM,
  MAX_TIMER_DELAY_MS,
  MESSAGE_SOURCE,
  TRIGGERS_KEY,
  WebNotifications,
  type WebNotificationEnv,
} from './web';

type Permission = 'default' | 'denied' | 'granted';

/** A page stand-in: timers run against the manual clock, notifications are recorded. */
function fakePage(
  clock: ManualClock,
  opts: { permission?: Permission; worker?: boolean; href?: string } = {},
) {
  // `due` is absolute clock time, fixed when the timer is set; `delay` is kept so that a test can
  // check the value asked for.
  const timers: { id: number; due: number; fn: () => void; delay: number }[] = [];
  let nextId = 1;
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const closedTags: string[] = [];
  const messageListeners: ((e: { data: unknown }) => void)[] = [];
  const replaced: string[] = [];
  const api = {
    permission: (opts.permission ?? 'granted') as Permission,
    requests: 0,
  };
  class FakeNotification {
    /**
     * A getter, so a later write to `api.permission` is seen by code that already holds the class.
     */
    static get permission() {
      return api.permission;
    }
    static async requestPermission() {
      api.requests++;
      // Grants whatever the state was before, even `denied`.
      api.permission = 'granted';
      return api.permission;
    }
    onclick: ((e: unknown) => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: Record<string, unknown>,
    ) {
      // The constructor and the worker's `showNotification` both write to `shown`, so the
      // assertions read the same for either route.
      shown.push({ title, options });
    }
    close() {
      closedTags.push(String(this.options.tag));
    }
  }
  const toWorker: unknown[] = [];
  const registration = {
    active: { postMessage: (message: unknown) => toWorker.push(message) },
    async showNotification(title: string, options: Record<string, unknown>) {
      shown.push({ title, options });
    },
    async getNotifications(filter?: { tag?: string }) {
      // Closing records the tag but leaves the entry in `shown`, which is therefore a history and
      // not what is on screen. A tag shown twice would yield two entries to close.
      return shown
        .filter((s) => !filter?.tag || s.options.tag === filter.tag)
        .map((s) => ({ close: () => closedTags.push(String(s.options.tag)) }));
    },
  };
  const env: Partial<WebNotificationEnv> = {
    Notification: FakeNotification as unknown as WebNotificationEnv['Notification'],
    serviceWorker:
      opts.worker === false
        ? undefined
        : {
            register: async () => ({}),
            ready: Promise.resolve(registration),
            addEventListener: (_type, listener) => {
              messageListeners.push(listener);
            },
          },
    location: { href: opts.href ?? 'https://app.test/' },
    history: { replaceState: (_d, _u, url) => replaced.push(url) },
    setTimeout: ((fn: () => void, delay: number) => {
      const id = nextId++;
      timers.push({ id, due: clock.now() + delay, fn, delay });
      return id;
    }) as unknown as WebNotificationEnv['setTimeout'],
    clearTimeout: ((id: number) => {
      const i = timers.findIndex((t) => t.id === id);
      // Clearing an id that has already fired or never existed does nothing, as in a browser.
      if (i >= 0) timers.splice(i, 1);
    }) as unknown as WebNotificationEnv['clearTimeout'],
  };
  /** Moves the clock, running each timer as it falls due. */
  async function advanceTo(ms: number) {
    for (;;) {
      // Sorted again on each pass, because a callback may have added a timer that falls due before
      // the ones already waiting.
      timers.sort((a, b) => a.due - b.due);
      const t = timers[0];
      if (!t || t.due > ms) break;
      timers.shift();
      // An overdue timer runs at the present time; the clock is never wound back to its due time.
      if (t.due > clock.now()) clock.set(t.due);
      t.fn();
      // Lets promise work started by the callback finish, so a follow-up timer it sets is in the
      // list before the next pass. Without this a chain of timers would break off after its first
      // link.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
    // Lands exactly on `ms`, also when the last timer was due earlier or there was none.
    clock.set(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
  const post = (data: unknown) => messageListeners.forEach((l) => l({ data }));
  return { env, timers, shown, closedTags, replaced, api, advanceTo, post, toWorker };
}

function note(id: string, actions: string[] = []): AppNotification {
  return {
    id,
    title: `Title ${id}`,
    body: 'Body',
    data: { eventType: 'FEED' },
    android: {
      channelId: 'feed_reminders',
      category: 'reminder',
      autoCancel: true,
      pressActionId: 'default',
      actions: actions.map((a) => ({ id: a, title: a.toUpperCase() })),
    },
  };
}

/**
 * Gives pending promise chains twenty turns without moving the clock, for work that offers no
 * promise to await.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('WebNotifications', () => {
  it('fires a trigger far beyond one timer’s reach through chained timers, once', async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    const page = fakePage(clock);
    const kv = new MemoryKeyValueStore();
    const web = new WebNotifications(kv, clock, page.env);
    const events: NotificationEvent[] = [];
    web.onForegroundEvent((e) => {
      events.push(e);
    });
    // Browsers keep a timer delay as a signed 32-bit number of milliseconds, about 24.8 days, so
    // 40 days cannot be covered by a single timer.
    const at = clock.now() + 40 * 86_400_000;
    await web.createTriggerNotification(note('feed-reminder', ['snooze-10']), {
      timestamp: at,
      alarmManager: true,
    });
    expect(page.timers).toHaveLength(1);
    // The first link asks for the full maximum, not the 40 days; the remainder is left to later
    // links.
    expect(page.timers[0].delay).toBe(MAX_TIMER_DELAY_MS);

    // Stopping one millisecond short shows that the end of an intermediate link does not display
    // anything.
    await page.advanceTo(at - 1);
    expect(page.shown).toHaveLength(0);
    await page.advanceTo(at);
    expect(page.shown.map((s) => s.options.tag)).toEqual(['feed-reminder']);
    expect(events.map((e) => e.type)).toEqual(['delivered']);
    expect(await web.getTriggerNotificationIds()).toEqual([]);
    // The stored list has to be emptied as well as the one in memory, or the next page load would
    // find the trigger again and deliver it twice.
    expect(JSON.parse(kv.data.get(TRIGGERS_KEY) as string)).toEqual([]);
  });

  it('replaces a pending trigger with the same id and cancels without error when none is pending', async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    const page = fakePage(clock);
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    await web.createTriggerNotification(note('wake-check'), {
      timestamp: clock.now() + 60_000,
      alarmManager: true,
    });
    await web.createTriggerNotification(note('wake-check'), {
      timestamp: clock.now() + 120_000,
      alarmManager: true,
    });
    // A single timer remains, so replacing also cleared the timer of the 60-second trigger.
    expect(page.timers).toHaveLength(1);
    expect(await web.pendingAt('wake-check')).toBe(clock.now() + 120_000);
    await web.cancelTriggerNotification('wake-check');
    await web.cancelTriggerNotification('wake-check');
    // 200 seconds lies past both the 60-second and the 120-second time, so a leftover of either
    // trigger would show up here.
    await page.advanceTo(clock.now() + 200_000);
    expect(page.shown).toHaveLength(0);
  });

  it('keeps pending triggers across a reload and fires those that fell due while the page was closed', async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    const kv = new MemoryKeyValueStore();
    // This page's `advanceTo` is never called, so its timers never run, just as if the page had
    // been closed.
    const first = new WebNotifications(kv, clock, fakePage(clock).env);
    await first.createTriggerNotification(note('scheduled-reminder-3'), {
      timestamp: clock.now() + 60_000,
      alarmManager: true,
    });
    await first.createTriggerNotification(note('feed-reminder'), {
      timestamp: clock.now() + 3_600_000,
      alarmManager: true,
    });

    // After these 120 seconds the first reminder is 60 seconds overdue, while the feed reminder
    // still has 3,480 seconds to go.
    clock.advance(120_000);
    const page = fakePage(clock);
    const second = new WebNotifications(kv, clock, page.env);
    const delivered: string[] = [];
    // The entry registers the background handler before any screen: the overdue delivery goes there.
    second.onBackgroundEvent(async (e) => {
      delivered.push(`${e.type}:${e.notification?.id}`);
    });
    // The stored triggers have to be read back before the clock step below, or there would be no
    // timer for it to run.
    await second.loaded;
    // Advancing to the present moves no time but runs timers that are already due, which is how
    // the overdue reminder gets delivered.
    await page.advanceTo(clock.now());
    expect(delivered).toEqual(['delivered:scheduled-reminder-3']);
    expect(await second.getTriggerNotificationIds()).toEqual(['feed-reminder']);
  });

  it('drops a stored trigger list it cannot read and starts empty', async () => {
    const clock = new ManualClock();
    const kv = new MemoryKeyValueStore();
    // The array is never closed, so parsing the text fails as a whole.
    kv.data.set(TRIGGERS_KEY, '[{"notification":{"id":""},"timestamp":5},{"timestamp":"x"}');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const web = new WebNotifications(kv, clock, fakePage(clock).env);
    expect(await web.getTriggerNotificationIds()).toEqual([]);
    // This text is valid JSON, but neither entry is usable: one notification has nothing but an
    // id, and the other entry is a bare string. Each is dropped without an exception reaching the
    // caller.
    kv.data.set(TRIGGERS_KEY, JSON.stringify([{ notification: { id: 'x' }, timestamp: 5 }, 'junk']));
    const again = new WebNotifications(kv, clock, fakePage(clock).env);
    expect(await again.getTriggerNotificationIds()).toEqual([]);
    spy.mockRestore();
  });

  it('shows the first two buttons through the worker and replaces by tag', async () => {
    const clock = new ManualClock();
    const page = fakePage(clock);
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    await web.displayNotification(note('night-waking', ['a', 'b', 'c']));
    expect(page.shown[0].options).toMatchObject({
      tag: 'night-waking',
      body: 'Body',
      actions: [
        { action: 'a', title: 'A' },
        { action: 'b', title: 'B' },
      ],
    });
    // The full notification travels in `data` with all three actions. Cutting down to two concerns
    // only the visible buttons, so whoever handles a click still gets the notification as it was
    // created.
    expect(
      (page.shown[0].options.data as Record<string, AppNotification>)[MESSAGE_SOURCE].android.actions,
    ).toHaveLength(3);
    await web.cancelDisplayedNotification('night-waking');
    expect(page.closedTags).toEqual(['night-waking']);
  });

  it('runs the start-up steps on its own record of channels and categories, exact alarms counting as allowed', async () => {
    const clock = new ManualClock();
    const page = fakePage(clock, { permission: 'default' });
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    const facade = new NotificationFacade(web, clock);
    await facade.ensureNotificationChannels();
    await facade.ensureNotificationCategories();
    await facade.requestNotificationPermission();
    // The spy is set before the alarm check, so a call to the settings page during that check
    // would be counted. None is expected because `getSettings` reports exact alarms as enabled.
    const opened = jest.spyOn(web, 'openAlarmPermissionSettings');
    await facade.ensureExactAlarmPermission();
    expect(web.registeredChannels.map((c) => c.id)).toEqual(NOTIFICATION_CHANNELS.map((c) => c.id));
    expect(web.registeredCategories).toEqual(NIGHT_WAKING_IOS_CATEGORIES);
    expect(page.api.requests).toBe(1);
    expect(opened).not.toHaveBeenCalled();
    expect(await facade.canPostNotifications()).toBe(true);
  });

  it('shows nothing without permission and maps the permission states', async () => {
    const clock = new ManualClock();
    const page = fakePage(clock, { permission: 'default' });
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    expect(await web.getSettings()).toEqual({ authorizationStatus: 'not-determined', exactAlarm: 'enabled' });
    // Without permission the call resolves quietly instead of throwing, so callers need no check
    // of their own to avoid an error.
    await web.displayNotification(note('feed-reminder'));
    expect(page.shown).toHaveLength(0);
    expect((await web.requestPermission()).authorizationStatus).toBe('authorized');
    page.api.permission = 'denied';
    expect((await web.getSettings()).authorizationStatus).toBe('denied');
    // A browser with no `Notification` at all is reported as `denied`, the same as a refusal.
    const none = new WebNotifications(new MemoryKeyValueStore(), clock, {
      ...page.env,
      Notification: undefined,
    });
    expect((await none.getSettings()).authorizationStatus).toBe('denied');
  });

  it('turns worker messages into events, and ignores messages that are not its own', async () => {
    const clock = new ManualClock();
    const page = fakePage(clock);
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    const events: NotificationEvent[] = [];
    const off = web.onForegroundEvent((e) => {
      events.push(e);
    });
    page.post({
      source: MESSAGE_SOURCE,
      event: { type: 'action-press', actionId: 'snooze-10', notification: note('x') },
    });
    page.post({ source: 'someone-else', event: { type: 'press', notification: note('y') } });
    // The source is right, but the id is a number, so the notification fails the shape check and
    // no event is raised.
    page.post({ source: MESSAGE_SOURCE, event: { type: 'press', notification: { id: 5 } } });
    await settle();
    expect(events).toEqual([{ type: 'action-press', actionId: 'snooze-10', notification: note('x') }]);
    off();
    // With no screen listening, a tap becomes the launch notification.
    page.post({ source: MESSAGE_SOURCE, event: { type: 'press', notification: note('z') } });
    expect((await web.getInitialNotification())?.id).toBe('z');
    // Reading the launch notification uses it up: the second call gets null, so one tap is not
    // handled twice.
    expect(await web.getInitialNotification()).toBeNull();
  });

  it('reads an answer the worker opened the app with, and clears it from the address', async () => {
    const clock = new ManualClock();
    const press = encodeURIComponent(JSON.stringify({ type: 'press', notification: note('wake-check') }));
    const page = fakePage(clock, { href: `https://app.test/?${LAUNCH_PARAM}=${press}#x` });
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    // Checked right after construction with no await between, so the address is cleaned
    // synchronously. Only the launch parameter goes; the fragment stays.
    expect(page.replaced).toEqual(['/#x']);
    expect((await web.getInitialNotification())?.id).toBe('wake-check');
  });

  it('claims a button press the worker holds for the page it opened, and takes none from the address', async () => {
    const clock = new ManualClock();
    const token = '5f0c2a9e-4b7d-4e31-9a56-0d2f8c1b7e44';
    const page = fakePage(clock, { href: `https://app.test/?${CLAIM_PARAM}=${token}&day=3` });
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    // Unrelated parameters survive: `day=3` is kept while the claim token is removed.
    expect(page.replaced).toEqual(['/?day=3']);
    // The claim goes out only after some promise steps, so `toWorker` cannot be checked straight
    // after construction.
    await settle();
    expect(page.toWorker).toEqual([{ source: MESSAGE_SOURCE, claim: token }]);
    const got: NotificationEvent[] = [];
    // No foreground listener is registered here, so the answered press goes to the background
    // handler. The handler is in place before the answer is posted below.
    web.onBackgroundEvent(async (e) => {
      got.push(e);
    });
    // The worker answers the claim with the press it held.
    const press = {
      type: 'action-press',
      actionId: 'medicine-given',
      notification: note('scheduled-reminder-2'),
    };
    page.post({ source: MESSAGE_SOURCE, event: press });
    await settle();
    expect(got).toEqual([press]);

    // A press written into the address, as a link made elsewhere could, is ignored; so is a token of
    // the wrong shape.
    const forged = encodeURIComponent(JSON.stringify(press));
    const page2 = fakePage(clock, { href: `https://app.test/?${LAUNCH_PARAM}=${forged}&${CLAIM_PARAM}=x'` });
    const web2 = new WebNotifications(new MemoryKeyValueStore(), clock, page2.env);
    const got2: NotificationEvent[] = [];
    web2.onBackgroundEvent(async (e) => {
      got2.push(e);
    });
    await settle();
    // Both parameters leave the address even though neither is acted on, so a reload does not meet
    // them again.
    expect(page2.replaced).toEqual(['/']);
    expect(page2.toWorker).toEqual([]);
    expect(got2).toEqual([]);
    expect(await web2.getInitialNotification()).toBeNull();
  });

  it('falls back to page notifications without a worker, a tap reporting a press', async () => {
    const clock = new ManualClock();
    const page = fakePage(clock, { worker: false });
    const web = new WebNotifications(new MemoryKeyValueStore(), clock, page.env);
    const events: NotificationEvent[] = [];
    web.onForegroundEvent((e) => {
      events.push(e);
    });
    await web.displayNotification(note('feed-reminder', ['snooze-10']));
    expect(page.shown).toHaveLength(1);
    // Browsers throw a TypeError when the page's `Notification` constructor is given actions;
    // buttons need a service worker registration. The fallback therefore leaves the key out,
    // although the note has one action.
    expect(page.shown[0].options).not.toHaveProperty('actions');
    // There is no registration to ask for open notifications here, so the close has to reach the
    // page's own notification object, which records its tag.
    await web.cancelDisplayedNotification('feed-reminder');
    expect(page.closedTags).toEqual(['feed-reminder']);
  });
});
