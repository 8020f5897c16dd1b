/*
 * Checks the shared notification ids and the facade's set-up and permission calls against an
 * in-memory facility. The first group pins the vocabulary as literal text, so a changed constant
 * shows up here. The second counts the calls the facility recorded. Each of those tests builds a
 * new facade, because the promises that make set-up run once live on the instance.
 */
import { ManualClock } from '../platform/clock/memory';
import type { AuthorizationStatus, ExactAlarmSetting } from '../platform/notifications';
import { MemoryNotifications } from '../platform/notifications/memory';
import { NotificationFacade } from './facade';
import {
  NIGHT_WAKING_IOS_CATEGORIES,
  NOTIFICATION_CHANNELS,
  isScheduledReminderNotificationId,
  scheduledReminderNotificationId,
} from './ids';

/**
 * Hands back the facility too, so a test can set its state, make an operation fail and count its
 * calls.
 */
function setup() {
  const notifications = new MemoryNotifications(new ManualClock());
  return { notifications, facade: new NotificationFacade(notifications, notifications.clock) };
}

describe('notification ids', () => {
  it('names scheduled reminders by their id, with nothing between prefix and digits', () => {
    expect(scheduledReminderNotificationId(12)).toBe('scheduled-reminder-12');
    // A missing id is answered with false rather than an exception.
    expect(isScheduledReminderNotificationId(undefined)).toBe(false);
    expect(isScheduledReminderNotificationId(null)).toBe(false);
    expect(isScheduledReminderNotificationId('scheduled-reminder-7')).toBe(true);
    // The snoozed copy counts as a scheduled reminder as well, because only the prefix is tested.
    expect(isScheduledReminderNotificationId('scheduled-reminder-7-snooze')).toBe(true);
    expect(isScheduledReminderNotificationId('feed-reminder')).toBe(false);
  });

  it('has the seven channels and three categories in order', () => {
    // Comparing the whole list catches a missing, extra or reordered channel.
    expect(NOTIFICATION_CHANNELS.map((c) => c.id)).toEqual([
      'feed_reminders',
      'wake_window_reminders',
      'sleep_check_ins',
      'medicine_reminders',
      'scheduled_feeding_reminders',
      'scheduled_sleep_reminders',
      'night_waking_quick_log',
    ]);
    expect(NOTIFICATION_CHANNELS.every((c) => c.importance === 'default')).toBe(true);
    // Each action is flattened to id and title, which pins the wording and order of the buttons
    // together.
    expect(
      NIGHT_WAKING_IOS_CATEGORIES.map((c) => [c.id, c.actions.map((a) => `${a.id}:${a.title}`)]),
    ).toEqual([
      ['night-waking-asleep', ['night-waking-woke:Baby woke', 'night-waking-woke-fed:Woke & fed']],
      [
        'night-waking-asleep-near-wake',
        [
          'night-waking-woke:Baby woke',
          'night-waking-woke-fed:Woke & fed',
          'night-waking-morning-wake:Morning wake',
        ],
      ],
      ['night-waking-awake', ['night-waking-back-to-sleep:Back to sleep']],
    ]);
    const actions = NIGHT_WAKING_IOS_CATEGORIES.flatMap((c) => c.actions);
    // These buttons must work without opening the app or unlocking the phone.
    expect(actions.every((a) => !a.foreground && !a.authenticationRequired)).toBe(true);
  });
});

describe('set-up and permission', () => {
  it('creates the channels and categories once per process, also when called while the first call runs', async () => {
    const { notifications, facade } = setup();
    // The second call starts before the first has finished, so it has to receive the same pending
    // promise. The later call on its own covers a set-up that is already done.
    await Promise.all([facade.ensureNotificationChannels(), facade.ensureNotificationChannels()]);
    await facade.ensureNotificationChannels();
    await Promise.all([facade.ensureNotificationCategories(), facade.ensureNotificationCategories()]);
    expect(notifications.callsOf('createChannels')).toHaveLength(1);
    expect(notifications.callsOf('setCategories')).toHaveLength(1);
    expect([...notifications.channels.keys()]).toHaveLength(7);
    expect(notifications.categories).toHaveLength(3);
  });

  it('tries a failed set-up again on the next call', async () => {
    const { notifications, facade } = setup();
    // Separate messages show that each rejection comes from its own operation.
    notifications.fail('createChannels', new Error('no channels today'));
    notifications.fail('setCategories', new Error('no categories today'));
    await expect(facade.ensureNotificationChannels()).rejects.toThrow('no channels today');
    await expect(facade.ensureNotificationCategories()).rejects.toThrow('no categories today');
    // By now the facade has dropped both failed promises, so the next calls start afresh.
    notifications.heal();
    await facade.ensureNotificationChannels();
    await facade.ensureNotificationCategories();
    await facade.ensureNotificationChannels();
    // The failed attempt is recorded too: one failure and one retry make two. The last channel
    // request reuses the successful attempt and adds nothing.
    expect(notifications.callsOf('createChannels')).toHaveLength(2);
    expect(notifications.callsOf('setCategories')).toHaveLength(2);
    expect(notifications.channels.size).toBe(7);
  });

  // Provisional permission is enough to post; a parent who has not been asked yet counts as no.
  it.each<[AuthorizationStatus, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not-determined', false],
  ])('with status %s canPostNotifications is %s', async (status, expected) => {
    const { notifications, facade } = setup();
    notifications.authorizationStatus = status;
    expect(await facade.canPostNotifications()).toBe(expected);
  });

  // The facade tests for anything other than enabled, so the screen is opened for an unsupported
  // setting as well.
  it.each<[ExactAlarmSetting, number]>([
    ['enabled', 0],
    ['disabled', 1],
    ['not-supported', 1],
  ])('with exact alarms %s the alarm screen opens %i times', async (setting, opened) => {
    const { notifications, facade } = setup();
    notifications.exactAlarm = setting;
    await facade.ensureExactAlarmPermission();
    expect(notifications.callsOf('openAlarmPermissionSettings')).toHaveLength(opened);
  });

  // A refusal still resolves with no value, so a caller that needs the outcome must ask
  // canPostNotifications afterwards.
  it('asks for permission and does not read the answer', async () => {
    const { notifications, facade } = setup();
    notifications.authorizationStatus = 'not-determined';
    notifications.promptAnswer = 'denied';
    await expect(facade.requestNotificationPermission()).resolves.toBeUndefined();
    expect(notifications.callsOf('requestPermission')).toHaveLength(1);
  });
});
