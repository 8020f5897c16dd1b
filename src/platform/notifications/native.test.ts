/*
 * Drives NativeNotifications through fakes of expo-notifications and the task manager, with a
 * clock that starts at a fixed instant. setup builds the facility, whose constructor hooks its
 * listeners and task into the fakes; a test then calls the facility and reads the recorded calls,
 * or plays the system's part by delivering a notification, answering it or running the task body.
 * Requests recorded on the way out are fed back in, so the event tests also cover the packing and
 * unpacking of the notification data. Handlers run in promise callbacks after an event, so tests
 * wait with flush, or on the task's own promise, before they look at the results.
 */
import {
  ACTION_BABY_WOKE,
  ACTION_BACK_TO_SLEEP,
  ACTION_MORNING_WAKE,
  ACTION_WOKE_AND_FED,
  NIGHT_WAKING_IOS_CATEGORIES,
  NOTIFICATION_CHANNELS,
} from '../../notifications/ids';
import { ManualClock } from '../clock/memory';
import type { AppNotification, NotificationEvent } from './index';
import {
  APP_DATA_KEY,
  BUTTONS_CATEGORY_PREFIX,
  EXACT_ALARM_SETTINGS_ACTION,
  NOTIFICATION_EVENTS_TASK,
  NativeNotifications,
  buttonsCategoryId,
  type ExpoNotificationsLike,
  type NativeNotificationsEnv,
} from './native';

/**
 * Has to equal the DEFAULT_ACTION_IDENTIFIER that the facility compares with. With any other text
 * a tap would be reported as an action-press, and getInitialNotification would return null.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
/**
 * Serves both as the clock's start and as the default date of deliveries and answers, so triggers
 * can be placed before, at or after it by plain arithmetic.
 */
const NOW = Date.UTC(2026, 0, 10, 3, 0);

type Request = { identifier: string; content: Record<string, unknown>; trigger: unknown };
type Call = [string, ...unknown[]];

/** expo-notifications at its boundary: records what it is asked and answers as the module documents. */
function fakeExpo() {
  // One log in call order, shared by all recorded functions. The constructor already adds an entry
  // to it, so tests filter by name instead of counting from the start.
  const calls: Call[] = [];
  const received: ((n: unknown) => void)[] = [];
  const responses: ((r: unknown) => void)[] = [];
  let categories: { identifier: string; actions: unknown[] }[] = [];
  let scheduled: Request[] = [];
  // Read at call time through this object, so a test may replace permissions or lastResponse after
  // the facility is built and still have the next call see it.
  const state = {
    permissions: { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' } as Record<
      string,
      unknown
    >,
    lastResponse: null as unknown,
  };
  // The entry is pushed synchronously, before the answer runs, so a call shows in the log even
  // when the caller has not awaited it. Functions written without this wrapper, such as
  // getNotificationCategoriesAsync, leave no entry.
  const record =
    (name: string, answer: (...args: never[]) => unknown = () => null) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return (answer as (...a: unknown[]) => unknown)(...args);
    };
  const mod = {
    setNotificationHandler: (handler: unknown) => void calls.push(['setNotificationHandler', handler]),
    addNotificationReceivedListener: (l: (n: unknown) => void) => {
      received.push(l);
      return { remove() {} };
    },
    addNotificationResponseReceivedListener: (l: (r: unknown) => void) => {
      responses.push(l);
      return { remove() {} };
    },
    getLastNotificationResponseAsync: async () => state.lastResponse,
    clearLastNotificationResponseAsync: record('clearLastNotificationResponseAsync', () => {
      state.lastResponse = null;
    }),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    setNotificationCategoryAsync: record('setNotificationCategoryAsync', (id: string, actions: unknown[]) => {
      // Registering a known id replaces its entry and moves it to the end, so the list never holds
      // the same id twice through this path.
      categories = categories.filter((c) => c.identifier !== id).concat({ identifier: id, actions });
      return { identifier: id, actions };
    }),
    getNotificationCategoriesAsync: async () => categories,
    deleteNotificationCategoryAsync: record('deleteNotificationCategoryAsync', (id: string) => {
      categories = categories.filter((c) => c.identifier !== id);
      return true;
    }),
    getPermissionsAsync: async () => state.permissions,
    requestPermissionsAsync: record('requestPermissionsAsync', () => state.permissions),
    scheduleNotificationAsync: record('scheduleNotificationAsync', (req: Request) => {
      // Only date triggers stay pending. A null trigger or a bare { channelId } means show now, so
      // it must not turn up in getAllScheduledNotificationsAsync. The null test comes first
      // because reading type from null would throw.
      if (req.trigger !== null && (req.trigger as { type?: string }).type === 'date') {
        // Scheduling an id again replaces the pending request with that id.
        scheduled = scheduled.filter((r) => r.identifier !== req.identifier).concat(req);
      }
      return req.identifier;
    }),
    dismissNotificationAsync: record('dismissNotificationAsync'),
    cancelScheduledNotificationAsync: record('cancelScheduledNotificationAsync', (id: string) => {
      scheduled = scheduled.filter((r) => r.identifier !== id);
    }),
    getAllScheduledNotificationsAsync: async () => scheduled,
    registerTaskAsync: record('registerTaskAsync'),
  };
  const scheduledRequests = () =>
    calls.filter((c) => c[0] === 'scheduleNotificationAsync').map((c) => c[1] as Request);
  return {
    mod: mod as unknown as ExpoNotificationsLike,
    calls,
    state,
    scheduledRequests,
    setCategories(list: { identifier: string; actions: unknown[] }[]) {
      categories = list;
    },
    // A function, because the variable is reassigned on every change; handing out the array itself
    // would leave tests looking at the empty list from the start.
    categories: () => categories,
    /** The system shows a posted notification: the received listener gets it. */
    deliver(req: Request, date = NOW) {
      const notification = { date, request: req };
      // Listeners are called synchronously, but the facility's handlers run in later promise
      // callbacks. Await flush before checking what they saw.
      for (const l of received) l(notification);
    },
    /** The parent answers a notification while the script runs. */
    respond(req: Request, actionIdentifier: string, date = NOW) {
      const response = { actionIdentifier, notification: { date, request: req } };
      for (const l of responses) l(response);
      return response;
    },
  };
}

/**
 * Keeps the task bodies by name, so a test can run one with a payload as the system would and
 * await the promise it returns.
 */
function fakeTasks() {
  const defined = new Map<
    string,
    (body: { data: unknown; error: unknown; executionInfo: unknown }) => unknown
  >();
  return {
    defined,
    tasks: {
      defineTask: (name: string, fn: never) => void defined.set(name, fn),
      isTaskDefined: (name: string) => defined.has(name),
    } as unknown as NativeNotificationsEnv['tasks'],
  };
}

/**
 * Defaults to Android at API level 34 without the exact-alarm module; env overrides single fields.
 * The returned expo and tasks are the fakes made here, so a test that overrides notifications or
 * tasks would have to watch its own objects instead.
 */
function setup(env: Partial<NativeNotificationsEnv> = {}) {
  const expo = fakeExpo();
  const tasks = fakeTasks();
  const intents: string[] = [];
  const clock = new ManualClock(NOW);
  // Building the facility sets the notification handler, adds both listeners and defines the task,
  // so the fakes must exist first.
  const facility = new NativeNotifications(clock, {
    notifications: expo.mod,
    tasks: tasks.tasks,
    os: 'android',
    apiLevel: 34,
    exactAlarms: null,
    openSettingsIntent: async (action) => void intents.push(action),
    ...env,
  });
  return { expo, tasks, intents, clock, facility };
}

/**
 * Builds a fresh object on each call, so results are compared by value. Overrides are shallow:
 * passing android replaces the whole block, and a test that changes only the buttons must spread
 * the old block in.
 */
function wakeCheck(overrides: Partial<AppNotification> = {}): AppNotification {
  return {
    id: 'wake-check',
    title: 'Still asleep?',
    body: 'Baby has slept 3 h',
    data: { sessionId: '7', kind: 'NAP', basisMinutes: '180', cappedByNapLimit: 'false' },
    android: {
      channelId: 'sleep_check_ins',
      category: 'reminder',
      autoCancel: true,
      pressActionId: 'default',
      actions: [
        { id: 'still-asleep', title: 'Still asleep' },
        { id: 'woke-up', title: 'Just woke up' },
      ],
    },
    ...overrides,
  };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets the chain
 * from listener through emit to the handler finish, provided the handler itself waits for nothing
 * slower.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native notifications: set-up', () => {
  it('creates the seven channels on Android with their ids, names, descriptions and default importance', async () => {
    const { expo, facility } = setup();
    await facility.createChannels(NOTIFICATION_CHANNELS);
    const made = expo.calls.filter((c) => c[0] === 'setNotificationChannelAsync');
    // Order counts here: createChannels awaits one channel before starting the next, so the log
    // follows the list.
    expect(made.map((c) => c[1])).toEqual(NOTIFICATION_CHANNELS.map((c) => c.id));
    // 5 is the value of expo's AndroidImportance.DEFAULT, which createChannels passes for all
    // channels.
    expect(made.map((c) => c[2])).toEqual(
      NOTIFICATION_CHANNELS.map((c) => ({ name: c.name, description: c.description, importance: 5 })),
    );
  });

  it('makes no channels on iOS, which has none', async () => {
    const { expo, facility } = setup({ os: 'ios', apiLevel: 0 });
    await facility.createChannels(NOTIFICATION_CHANNELS);
    expect(expo.calls.some((c) => c[0] === 'setNotificationChannelAsync')).toBe(false);
  });

  it('registers the three categories with their buttons in order, none opening the app or asking to unlock', async () => {
    const { expo, facility } = setup({ os: 'ios', apiLevel: 0 });
    await facility.setCategories(NIGHT_WAKING_IOS_CATEGORIES);
    const byId = Object.fromEntries(expo.categories().map((c) => [c.identifier, c.actions]));
    // Both flags are copied from the action's foreground and authenticationRequired, so this also
    // pins those fields in NIGHT_WAKING_IOS_CATEGORIES.
    const off = { opensAppToForeground: false, isAuthenticationRequired: false };
    // Keyed by id, so the order of the categories does not matter, while the arrays still fix the
    // order of the buttons.
    expect(byId).toEqual({
      'night-waking-asleep': [
        { identifier: ACTION_BABY_WOKE, buttonTitle: 'Baby woke', options: off },
        { identifier: ACTION_WOKE_AND_FED, buttonTitle: 'Woke & fed', options: off },
      ],
      'night-waking-asleep-near-wake': [
        { identifier: ACTION_BABY_WOKE, buttonTitle: 'Baby woke', options: off },
        { identifier: ACTION_WOKE_AND_FED, buttonTitle: 'Woke & fed', options: off },
        { identifier: ACTION_MORNING_WAKE, buttonTitle: 'Morning wake', options: off },
      ],
      'night-waking-awake': [
        { identifier: ACTION_BACK_TO_SLEEP, buttonTitle: 'Back to sleep', options: off },
      ],
    });
  });

  it('replaces the registered list, keeping the button sets it made for Android notifications', async () => {
    const { expo, facility } = setup();
    const buttons = `${BUTTONS_CATEGORY_PREFIX}0000abcd`;
    // Neither id is in the new list. The first is deleted for that reason; the second survives
    // because its prefix marks it as made for an Android notification, which may still be on show
    // and need its buttons.
    expo.setCategories([
      { identifier: 'retired-category', actions: [] },
      { identifier: buttons, actions: [] },
    ]);
    await facility.setCategories(NIGHT_WAKING_IOS_CATEGORIES);
    expect(
      expo
        .categories()
        .map((c) => c.identifier)
        .sort(),
    ).toEqual([buttons, 'night-waking-asleep', 'night-waking-asleep-near-wake', 'night-waking-awake'].sort());
  });

  it.each([
    ['iOS authorized', { ios: { status: 2 }, granted: true, status: 'granted' }, 'authorized'],
    ['iOS provisional', { ios: { status: 3 }, granted: true, status: 'granted' }, 'provisional'],
    ['iOS ephemeral', { ios: { status: 4 }, granted: true, status: 'granted' }, 'authorized'],
    ['iOS denied', { ios: { status: 1 }, granted: false, status: 'denied' }, 'denied'],
    ['iOS not asked', { ios: { status: 0 }, granted: false, status: 'undetermined' }, 'not-determined'],
    ['Android granted', { granted: true, status: 'granted' }, 'authorized'],
    ['Android denied', { granted: false, status: 'denied' }, 'denied'],
    ['Android not asked', { granted: false, status: 'undetermined' }, 'not-determined'],
  ])('reads the permission (%s)', async (_what, permissions, expected) => {
    // The iOS rows run with os left at android on purpose or not, the result is the same:
    // authorizationOf looks at whether ios.status is present, not at the platform. When present it
    // decides alone, so granted: true with status 3 gives provisional, not authorized.
    const { expo, facility } = setup();
    expo.state.permissions = { canAskAgain: true, expires: 'never', ...permissions };
    expect((await facility.getSettings()).authorizationStatus).toBe(expected);
    expect((await facility.requestPermission()).authorizationStatus).toBe(expected);
  });

  it('asks iOS for alerts and sounds only', async () => {
    const { expo, facility } = setup({ os: 'ios', apiLevel: 0 });
    await facility.requestPermission();
    expect(expo.calls.find((c) => c[0] === 'requestPermissionsAsync')?.[1]).toEqual({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
  });

  // Both null and undefined in the allowed column mean no module. The API 30 row still gives
  // enabled because the level is compared with 31 before the module is looked at; at level 34 the
  // same missing module gives not-supported.
  it.each([
    ['Android 11, which sets exact alarms freely', 'android', 30, null, 'enabled'],
    ['Android 14 with exact alarms allowed', 'android', 34, true, 'enabled'],
    ['Android 14 with exact alarms refused', 'android', 34, false, 'disabled'],
    ['Android 14 without the module that reads the setting', 'android', 34, undefined, 'not-supported'],
    ['iOS', 'ios', 0, undefined, 'not-supported'],
  ] as const)('reads the exact-alarm setting on %s', async (_what, os, apiLevel, allowed, expected) => {
    const { facility } = setup({
      os,
      apiLevel,
      exactAlarms:
        allowed === undefined || allowed === null ? null : { canScheduleExactAlarms: () => allowed },
    });
    expect((await facility.getSettings()).exactAlarm).toBe(expected);
  });

  it('opens Android’s exact-alarm screen, and nothing where there is none', async () => {
    const android = setup();
    await android.facility.openAlarmPermissionSettings();
    // No module is set up here, so the call falls through to the settings intent.
    expect(android.intents).toEqual([EXACT_ALARM_SETTINGS_ACTION]);
    const opened: string[] = [];
    const withModule = setup({
      exactAlarms: {
        canScheduleExactAlarms: () => false,
        // push returns the new length, 1 on the first call, so the expression records the call and
        // yields the boolean the interface asks for.
        openExactAlarmSettings: () => opened.push('app') > 0,
      },
    });
    await withModule.facility.openAlarmPermissionSettings();
    // The module's own screen takes precedence, and the intent must not be sent as well.
    expect([opened, withModule.intents]).toEqual([['app'], []]);
    // Level 30 lies just under the limit of 31, so it returns early just as iOS does.
    for (const env of [
      { os: 'ios', apiLevel: 0 },
      { os: 'android', apiLevel: 30 },
    ]) {
      const other = setup(env);
      await other.facility.openAlarmPermissionSettings();
      expect(other.intents).toEqual([]);
    }
  });
});

describe('native notifications: posting', () => {
  // A null instant means displayNotification; a number goes through createTriggerNotification. The
  // comparison with the clock is strict, so NOW + 60_000 stays a date trigger, while NOW - 1 and
  // NOW itself are both shown at once. Android carries the channel in the trigger even then; iOS
  // gets plain null.
  it.each([
    ['shown at once on Android', 'android', null, { channelId: 'sleep_check_ins' }],
    ['shown at once on iOS', 'ios', null, null],
    [
      'armed on Android',
      'android',
      NOW + 60_000,
      { type: 'date', date: NOW + 60_000, channelId: 'sleep_check_ins' },
    ],
    ['armed on iOS', 'ios', NOW + 60_000, { type: 'date', date: NOW + 60_000 }],
    ['armed for an instant already gone, on Android', 'android', NOW - 1, { channelId: 'sleep_check_ins' }],
    ['armed for an instant already gone, on iOS', 'ios', NOW, null],
  ] as const)('gives the system the trigger: %s', async (_what, os, at, trigger) => {
    const { expo, facility } = setup({ os, apiLevel: os === 'android' ? 34 : 0 });
    if (at === null) await facility.displayNotification(wakeCheck());
    else await facility.createTriggerNotification(wakeCheck(), { timestamp: at, alarmManager: true });
    const [req] = expo.scheduledRequests();
    expect(req.identifier).toBe('wake-check');
    expect(req.trigger).toEqual(trigger);
    // A partial match, because the posted data also holds the APP_DATA_KEY entry beside the app's
    // own keys.
    expect(req.content).toMatchObject({
      title: 'Still asleep?',
      body: 'Baby has slept 3 h',
      autoDismiss: true,
      data: { sessionId: '7', kind: 'NAP', basisMinutes: '180', cappedByNapLimit: 'false' },
    });
  });

  it('refuses a trigger without a finite instant and posts nothing', async () => {
    const { expo, facility } = setup();
    // The check has to come before the comparison with the clock: NaN > now is false, so without
    // it the notification would be shown at once instead of refused.
    await expect(
      facility.createTriggerNotification(wakeCheck(), { timestamp: Number.NaN, alarmManager: true }),
    ).rejects.toThrow('A trigger needs a finite timestamp');
    expect(expo.scheduledRequests()).toEqual([]);
  });

  it('gives an Android notification its own buttons through a category made once per list of buttons', async () => {
    const { expo, facility } = setup();
    await facility.displayNotification(wakeCheck());
    await facility.createTriggerNotification(wakeCheck(), { timestamp: NOW + 1000, alarmManager: true });
    // Same button ids, but one title differs. The category id is hashed from ids and titles
    // together, so this list needs its own category; sharing one would show the wrong wording.
    const nightWakeCheck = wakeCheck({
      android: {
        ...wakeCheck().android,
        actions: [
          { id: 'still-asleep', title: 'Still asleep' },
          { id: 'woke-up', title: 'Woke up' },
        ],
      },
    });
    await facility.displayNotification(nightWakeCheck);
    const made = expo.calls.filter((c) => c[0] === 'setNotificationCategoryAsync');
    expect(made.map((c) => c[1])).toEqual([
      buttonsCategoryId(wakeCheck().android.actions),
      buttonsCategoryId(nightWakeCheck.android.actions),
    ]);
    expect(made[0][2]).toEqual([
      {
        identifier: 'still-asleep',
        buttonTitle: 'Still asleep',
        options: { opensAppToForeground: false, isAuthenticationRequired: false },
      },
      {
        identifier: 'woke-up',
        buttonTitle: 'Just woke up',
        options: { opensAppToForeground: false, isAuthenticationRequired: false },
      },
    ]);
    const ids = expo.scheduledRequests().map((r) => r.content.categoryIdentifier);
    // Three posts but two registrations: the first two have equal button lists, and the second
    // finds the promise kept from the first under the same id.
    expect(ids).toEqual([made[0][1], made[0][1], made[1][1]]);
  });

  it('names only the registered category on iOS, and none for a notification that has none', async () => {
    const { expo, facility } = setup({ os: 'ios', apiLevel: 0 });
    await facility.displayNotification(wakeCheck({ id: 'night-waking', categoryId: 'night-waking-asleep' }));
    // This one does have Android buttons, yet on iOS only categoryId counts, so they neither
    // create a category nor name one.
    await facility.displayNotification(wakeCheck());
    const [withCategory, without] = expo.scheduledRequests();
    expect(withCategory.content.categoryIdentifier).toBe('night-waking-asleep');
    expect(without.content).not.toHaveProperty('categoryIdentifier');
    expect(expo.calls.some((c) => c[0] === 'setNotificationCategoryAsync')).toBe(false);
  });

  it('cancels by id and lists the pending triggers by id', async () => {
    const { expo, facility } = setup();
    await facility.createTriggerNotification(wakeCheck(), { timestamp: NOW + 1000, alarmManager: true });
    await facility.createTriggerNotification(wakeCheck({ id: 'feed-reminder' }), {
      timestamp: NOW + 2000,
      alarmManager: true,
    });
    expect(await facility.getTriggerNotificationIds()).toEqual(['wake-check', 'feed-reminder']);
    await facility.cancelTriggerNotification('wake-check');
    // Dismissing concerns notifications on show and leaves the pending list alone, so only
    // wake-check is gone from the next listing.
    await facility.cancelDisplayedNotification('night-waking');
    expect(await facility.getTriggerNotificationIds()).toEqual(['feed-reminder']);
    expect(
      expo.calls.filter(
        (c) => c[0] === 'cancelScheduledNotificationAsync' || c[0] === 'dismissNotificationAsync',
      ),
    ).toEqual([
      ['cancelScheduledNotificationAsync', 'wake-check'],
      ['dismissNotificationAsync', 'night-waking'],
    ]);
  });

  it('lets the system show a notification while the app is in front', async () => {
    const { expo } = setup();
    // The handler is set in the constructor, so it is already in the log without any call to the
    // facility.
    const handler = expo.calls.find((c) => c[0] === 'setNotificationHandler')?.[1] as {
      handleNotification: () => Promise<Record<string, boolean>>;
    };
    expect(await handler.handleNotification()).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});

describe('native notifications: events', () => {
  // Returns the request exactly as the facility handed it to expo, with the Android block and
  // triggered: true packed into its data. Feeding it back through deliver or respond therefore
  // tests the full round trip.
  async function posted(
    facility: NativeNotifications,
    expo: ReturnType<typeof fakeExpo>,
    n: AppNotification,
  ) {
    await facility.createTriggerNotification(n, { timestamp: NOW + 1000, alarmManager: true });
    return expo.scheduledRequests().at(-1)!;
  }

  it('reports a triggered delivery, a tap and a button press with the notification as it was posted', async () => {
    const { expo, facility } = setup();
    const events: NotificationEvent[] = [];
    facility.onForegroundEvent((e) => void events.push(e));
    const req = await posted(facility, expo, wakeCheck());
    expo.deliver(req);
    // Answers are told apart by request id, date and action id. This tap and the button press
    // below differ in the last two, so neither is dropped as a repeat.
    expo.respond(req, DEFAULT_ACTION, NOW + 1);
    expo.respond(req, 'woke-up', NOW + 2);
    await flush();
    // Equality with wakeCheck() shows that the layer's own data key is stripped again and the
    // Android block restored from it.
    expect(events).toEqual([
      { type: 'delivered', notification: wakeCheck() },
      { type: 'press', notification: wakeCheck() },
      { type: 'action-press', notification: wakeCheck(), actionId: 'woke-up' },
    ]);
    expect(req.content.data).toHaveProperty([APP_DATA_KEY]);
  });

  it('reports a notification shown at once as no delivery', async () => {
    const { expo, facility } = setup();
    const events: NotificationEvent[] = [];
    facility.onForegroundEvent((e) => void events.push(e));
    await facility.displayNotification(wakeCheck({ id: 'night-waking', data: { sessionId: '3' } }));
    expo.deliver(expo.scheduledRequests()[0]);
    await flush();
    // displayNotification packs triggered: false, and received turns that into other; only a
    // trigger's arrival counts as delivered.
    expect(events.map((e) => e.type)).toEqual(['other']);
  });

  it('reads a notification the app did not post without failing', async () => {
    const { expo, facility } = setup();
    const events: NotificationEvent[] = [];
    facility.onForegroundEvent((e) => void events.push(e));
    // Each field falls back by itself: the null title and the numeric body become empty text, the
    // number n is dropped from data while s stays, and '{' fails to parse, which gives the default
    // Android block.
    expo.respond(
      {
        identifier: 'x',
        content: { title: null, body: 7, data: { n: 1, s: 'text', [APP_DATA_KEY]: '{' } },
        trigger: null,
      },
      'snooze-10',
    );
    // An empty identifier makes appNotificationOf return null, so no event comes of it and the
    // list below holds just the first answer.
    expo.respond({ identifier: '', content: {}, trigger: null }, 'snooze-10');
    await flush();
    expect(events).toEqual([
      {
        type: 'action-press',
        actionId: 'snooze-10',
        notification: {
          id: 'x',
          title: '',
          body: '',
          data: { s: 'text' },
          android: {
            channelId: '',
            category: 'reminder',
            autoCancel: true,
            pressActionId: 'default',
            actions: [],
          },
        },
      },
    ]);
  });

  it('defines the answer task while it is built, registers it with the background handler, and waits for that handler', async () => {
    const { expo, tasks, facility } = setup();
    expect(tasks.defined.has(NOTIFICATION_EVENTS_TASK)).toBe(true);
    // Defining happens in the constructor, but registering waits for onBackgroundEvent.
    expect(expo.calls.some((c) => c[0] === 'registerTaskAsync')).toBe(false);
    const req = await posted(facility, expo, wakeCheck());

    // Assigned only once the handler has run and built its promise, so it can be called after the
    // flush below but not before.
    let finish!: () => void;
    const seen: NotificationEvent[] = [];
    facility.onBackgroundEvent(async (e) => {
      seen.push(e);
      await new Promise<void>((r) => (finish = r));
    });
    expect(expo.calls.filter((c) => c[0] === 'registerTaskAsync')).toEqual([
      ['registerTaskAsync', NOTIFICATION_EVENTS_TASK],
    ]);

    // The actionIdentifier key makes the task body treat this as an answer; a payload without it
    // would be handled as a received notification.
    const response = { actionIdentifier: 'still-asleep', notification: { date: NOW, request: req } };
    let settled = false;
    const run = Promise.resolve(
      tasks.defined.get(NOTIFICATION_EVENTS_TASK)!({ data: response, error: null, executionInfo: {} }),
    ).then(() => (settled = true));
    await flush();
    expect(seen).toEqual([{ type: 'action-press', notification: wakeCheck(), actionId: 'still-asleep' }]);
    // The task's promise must stay open while the handler works, since its end tells the system
    // that the background work is done.
    expect(settled).toBe(false);
    finish();
    await run;

    // The same press reaching the listener too is not handled again.
    expo.respond(req, 'still-asleep', NOW);
    await flush();
    // The id, date and action equal those the task brought, so remember returns false and the
    // answer stops there.
    expect(seen).toHaveLength(1);
  });

  it('holds an answer that arrives before the background handler is registered', async () => {
    const { expo, tasks, facility } = setup();
    const req = await posted(facility, expo, wakeCheck());
    // With no handler of either kind, the event is queued and this promise stays pending. Awaiting
    // it here, before a handler is registered, would hang the test.
    const run = Promise.resolve(
      tasks.defined.get(NOTIFICATION_EVENTS_TASK)!({
        data: { actionIdentifier: 'woke-up', notification: { date: NOW, request: req } },
        error: null,
        executionInfo: {},
      }),
    );
    const seen: NotificationEvent[] = [];
    // Registering flushes the queue: the held event is emitted again, now to this handler, and run
    // settles once the handler is done.
    facility.onBackgroundEvent(async (e) => void seen.push(e));
    await run;
    expect(seen.map((e) => e.type)).toEqual(['action-press']);
  });

  it('gives the tap that launched the app once, and no launch notification for a button press', async () => {
    const { expo, facility } = setup();
    const req = await posted(facility, expo, wakeCheck());
    // Set after posting, as the system would hold the tap that started the app.
    expo.state.lastResponse = { actionIdentifier: DEFAULT_ACTION, notification: { date: NOW, request: req } };
    expect(await facility.getInitialNotification()).toEqual(wakeCheck());
    // A second call returns null from the launchChecked flag alone, without asking the system
    // again.
    expect(await facility.getInitialNotification()).toBeNull();

    // That flag belongs to the instance, so the button case needs a new facility; on the old one
    // null would prove nothing.
    const other = setup();
    const r2 = await posted(other.facility, other.expo, wakeCheck());
    other.expo.state.lastResponse = { actionIdentifier: 'woke-up', notification: { date: NOW, request: r2 } };
    // The action is checked before the answer is remembered, so a button press refused here can
    // still reach the handlers through the listener or the task.
    expect(await other.facility.getInitialNotification()).toBeNull();
  });
});
