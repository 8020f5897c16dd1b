/*
 * Checks how scheduled reminders become notifications, how they are armed and withdrawn as
 * triggers, and how they appear as predictions for a day. The wording tests call the builder
 * directly, while the rescheduling tests run a real facade over an in-memory facility and read
 * back its pending triggers and recorded calls. Time comes from a manual clock fixed at 09:00 UTC,
 * so expected occurrences can be written as absolute timestamps. Tests that reschedule twice
 * depend on order: the first run puts triggers in place and the second shows what a changed list,
 * setting or permission does to them.
 */
import { defaultAppSettings, type AppSettings, type ScheduledReminder, type Tag } from '../domain';
import { ManualClock } from '../platform/clock/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { NotificationFacade } from './facade';
import {
  rescheduleAllReminders,
  scheduledPredictionsForDay,
  scheduledReminderNotification,
} from './scheduled-reminders';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 10 March at 09:00. That is one hour after the default
 * reminder time of 480 minutes (08:00), which puts today's default occurrence in the past.
 */
const START = Date.UTC(2026, 2, 10, 9, 0);

/**
 * Overrides are spread last, so a test names just the fields it cares about; the rest describe a
 * daily 08:00 medicine reminder with no tag and no note.
 */
function reminder(id: number, over: Partial<ScheduledReminder> = {}): ScheduledReminder {
  return {
    id,
    category: 'MEDICINE',
    timeMinutes: 480,
    frequency: 'DAILY',
    dayOfWeek: null,
    dayOfMonth: null,
    medicineTag: null,
    note: null,
    ...over,
  };
}

const paracetamol: Tag = {
  id: 12,
  name: 'Paracetamol',
  colorArgb: -1,
  category: 'MEDICINE',
  isPreset: false,
  archived: false,
  scope: 'ANY',
  sleepGroup: 'GENERAL',
};

function settings(over: Partial<AppSettings> = {}): AppSettings {
  return { ...defaultAppSettings(), ...over };
}

/**
 * The facade gets the same clock instance the facility holds, so the time used to pick the next
 * occurrence and the facility's own time can't drift apart.
 */
function setup() {
  const notifications = new MemoryNotifications(new ManualClock(START));
  return { notifications, facade: new NotificationFacade(notifications, notifications.clock) };
}

describe('scheduled reminder notifications', () => {
  it('words each category and carries its data and buttons', () => {
    // With both a tag and a note, the tag name wins the body, but the note still travels in the
    // data so that a logged dose can keep it. Ids are carried as strings: tag 12 becomes '12' and
    // baby 2 becomes '2'.
    const medicine = scheduledReminderNotification(
      reminder(3, { medicineTag: paracetamol, note: 'half a dose' }),
      2,
    )!;
    expect(medicine).toMatchObject({
      id: 'scheduled-reminder-3',
      title: 'Medicine time',
      body: 'Paracetamol',
      data: { eventType: 'MEDICINE', medicineTagId: '12', note: 'half a dose', babyId: '2' },
    });
    expect(medicine.android).toMatchObject({
      channelId: 'medicine_reminders',
      category: 'reminder',
      autoCancel: true,
    });
    expect(medicine.android.actions).toEqual([
      { id: 'snooze-10', title: 'Snooze 10 min' },
      { id: 'medicine-given', title: 'Mark as given' },
    ]);
    expect(scheduledReminderNotification(reminder(3, { note: 'half a dose' }))!.body).toBe('half a dose');
    const bare = scheduledReminderNotification(reminder(3, { note: '' }))!;
    expect(bare.body).toBe("It's time for a scheduled dose.");
    for (const note of ['', '   ', '\t\n ']) {
      const blank = scheduledReminderNotification(reminder(3, { note }))!;
      expect([blank.body, blank.data.note]).toEqual(["It's time for a scheduled dose.", undefined]);
    }
    // An exact match here also proves that absent values leave no entry: no tag, no usable note
    // and no baby id means the event type stands alone.
    expect(bare.data).toEqual({ eventType: 'MEDICINE' });

    const nap = scheduledReminderNotification(reminder(4, { category: 'SLEEP' }))!;
    expect(nap).toMatchObject({
      title: 'Nap time',
      body: 'A nap is scheduled for now.',
      data: { eventType: 'SLEEP', sleepKind: 'NAP' },
    });
    expect(nap.android.channelId).toBe('scheduled_sleep_reminders');
    expect(nap.android.actions.map((a) => a.id)).toEqual(['snooze-10']);
    const feed = scheduledReminderNotification(reminder(5, { category: 'FEED' }))!;
    expect(feed).toMatchObject({ title: 'Feeding time', body: 'A feeding is scheduled for now.' });
    expect(feed.android.channelId).toBe('scheduled_feeding_reminders');
    // A category without wording yields null, which the rescheduling loop skips instead of arming.
    expect(scheduledReminderNotification(reminder(6, { category: 'DIAPER' }))).toBeNull();
  });
});

describe('rescheduleAllReminders', () => {
  it('arms enabled reminders at their next undismissed occurrence and withdraws the switched-off ones', async () => {
    const { notifications, facade } = setup();
    const list = [
      reminder(1),
      reminder(2, { category: 'FEED', timeMinutes: 600 }),
      reminder(3, { category: 'SLEEP' }),
    ];
    await rescheduleAllReminders(
      facade,
      settings({ medicineReminderEnabled: true, feedingScheduleReminderEnabled: true }),
      list,
    );
    // At 09:00 the 08:00 dose has passed, so it moves to tomorrow, while the 10:00 feed is still
    // ahead today. The nap reminder stays unarmed because its switch was not turned on.
    expect(notifications.pendingAt('scheduled-reminder-1')).toBe(Date.UTC(2026, 2, 11, 8));
    expect(notifications.pendingAt('scheduled-reminder-2')).toBe(Date.UTC(2026, 2, 10, 10));
    expect(notifications.pendingAt('scheduled-reminder-3')).toBeNull();
    // Enabled reminders are armed in list order, one await after another, so the first recorded
    // call belongs to reminder 1.
    expect(notifications.callsOf('createTriggerNotification')[0].args[1]).toEqual({
      timestamp: Date.UTC(2026, 2, 11, 8),
      alarmManager: true,
    });

    // Dismissals map a reminder id to the timestamps of dismissed occurrences. Dismissing today's
    // 10:00 for reminder 2 pushes it to 10:00 tomorrow.
    const dismissals = new Map([[2, new Set([Date.UTC(2026, 2, 10, 10)])]]);
    await rescheduleAllReminders(
      facade,
      settings({ medicineReminderEnabled: true, feedingScheduleReminderEnabled: true }),
      list,
      dismissals,
    );
    expect(notifications.pendingAt('scheduled-reminder-2')).toBe(Date.UTC(2026, 2, 11, 10));

    await rescheduleAllReminders(facade, settings({ feedingScheduleReminderEnabled: true }), list);
    expect([...notifications.pending.keys()]).toEqual(['scheduled-reminder-2']);
  });

  it('leaves every pending trigger as it is without permission, switched-off ones included', async () => {
    const { notifications, facade } = setup();
    const list = [reminder(1), reminder(2, { category: 'FEED' })];
    await rescheduleAllReminders(
      facade,
      settings({ medicineReminderEnabled: true, feedingScheduleReminderEnabled: true }),
      list,
    );
    notifications.authorizationStatus = 'denied';
    // These settings have the categories off, so with permission both triggers would be cancelled.
    // The permission check returns before any arming or cancelling, which is why the pending set
    // survives.
    await rescheduleAllReminders(facade, settings(), list);
    expect([...notifications.pending.keys()].sort()).toEqual([
      'scheduled-reminder-1',
      'scheduled-reminder-2',
    ]);
    expect(notifications.callsOf('cancelTriggerNotification')).toHaveLength(0);
  });

  it('withdraws the trigger of a reminder no longer in the list, and its snoozed copy', async () => {
    const { notifications, facade } = setup();
    const on = settings({ medicineReminderEnabled: true });
    await rescheduleAllReminders(facade, on, [reminder(1), reminder(2)]);
    const copy = notifications.pending.get('scheduled-reminder-2')!.notification;
    // The snoozed copy has its own id, so cancelling the main trigger alone would leave it to
    // fire. The sweep strips the snooze suffix and finds reminder 2, which is no longer listed.
    await notifications.createTriggerNotification(
      { ...copy, id: 'scheduled-reminder-2-snooze' },
      { timestamp: START + 600_000, alarmManager: true },
    );
    // This id lacks the scheduled-reminder prefix, so the sweep must leave it pending even though
    // it matches no listed reminder.
    await notifications.createTriggerNotification(
      { ...copy, id: 'feed-reminder' },
      { timestamp: START + 600_000, alarmManager: true },
    );
    await rescheduleAllReminders(facade, on, [reminder(1)]);
    expect([...notifications.pending.keys()].sort()).toEqual(['feed-reminder', 'scheduled-reminder-1']);
  });

  it('stops at the first failure of the facility, leaving later reminders unprocessed', async () => {
    const { notifications, facade } = setup();
    notifications.fail('createTriggerNotification', new Error('alarm service down'));
    await expect(
      rescheduleAllReminders(facade, settings({ medicineReminderEnabled: true }), [reminder(1), reminder(2)]),
    ).rejects.toThrow('alarm service down');
    // One recorded call shows that the rejection ended the loop at reminder 1, before reminder 2
    // was tried.
    expect(notifications.callsOf('createTriggerNotification')).toHaveLength(1);
  });
});

describe('scheduledPredictionsForDay', () => {
  // Counts reads of the reminder list so a test can tell an early return from a result that was
  // merely filtered down to nothing.
  function tracker(list: ScheduledReminder[]) {
    const reads = { count: 0 };
    return {
      reads,
      getAllScheduledReminders: async () => {
        reads.count++;
        return list;
      },
      getScheduledReminderDismissals: async () => new Map<number, Set<number>>(),
    };
  }

  it('reads nothing with every switch off', async () => {
    const t = tracker([reminder(1)]);
    expect(await scheduledPredictionsForDay(t, settings(), START, START + DAY, START)).toEqual([]);
    expect(t.reads.count).toBe(0);
  });

  it('shows a daily 08:00 medicine asked at 09:00 on tomorrow only', async () => {
    const t = tracker([reminder(1), reminder(2, { category: 'FEED' })]);
    const on = settings({ medicineReminderEnabled: true });
    const today = Date.UTC(2026, 2, 10);
    const now = Date.UTC(2026, 2, 10, 9);
    // The prediction is the next occurrence after now, not each one in the day. Asked at 09:00,
    // that is 08:00 on 11 March, outside today's half-open range but inside tomorrow's; the feed
    // is dropped because its switch is off.
    expect(await scheduledPredictionsForDay(t, on, today, today + DAY, now)).toEqual([]);
    const tomorrow = await scheduledPredictionsForDay(t, on, today + DAY, today + 2 * DAY, now);
    expect(tomorrow).toHaveLength(1);
    expect(tomorrow[0]).toMatchObject({
      type: 'MEDICINE',
      startMs: Date.UTC(2026, 2, 11, 8),
      isScheduled: true,
      reminderId: 1,
    });
  });
});
