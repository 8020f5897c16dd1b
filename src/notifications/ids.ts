// The vocabulary every notification shares. This module touches no facility, so pure code (the tap
// target) can use it.

import type { CategoryAction, NotificationCategory, NotificationChannel } from '../platform/notifications';

/**
 * Android keeps the user's sound and importance choices under the channel id, so a changed value
 * creates a new channel without them.
 */
export const CHANNEL_FEED = 'feed_reminders';
export const CHANNEL_WAKE_WINDOW = 'wake_window_reminders';
export const CHANNEL_WAKE_CHECK = 'sleep_check_ins';
export const CHANNEL_MEDICINE = 'medicine_reminders';
export const CHANNEL_SCHEDULED_FEEDING = 'scheduled_feeding_reminders';
export const CHANNEL_SCHEDULED_SLEEP = 'scheduled_sleep_reminders';
export const CHANNEL_NIGHT_WAKING = 'night_waking_quick_log';

/** All seven, created together in this order. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: CHANNEL_FEED,
    name: 'Feeding reminders',
    description: 'When it has been about as long as usual since the last feed.',
    importance: 'default',
  },
  {
    id: CHANNEL_WAKE_WINDOW,
    name: 'Wake window reminders',
    description: 'When baby has been awake about as long as they usually manage.',
    importance: 'default',
  },
  {
    id: CHANNEL_WAKE_CHECK,
    name: 'Sleep check-ins',
    description: 'Asks whether baby woke up, so a sleep does not stay open.',
    importance: 'default',
  },
  {
    id: CHANNEL_MEDICINE,
    name: 'Medicine reminders',
    description: "At the times you've scheduled for a dose.",
    importance: 'default',
  },
  {
    id: CHANNEL_SCHEDULED_FEEDING,
    name: 'Scheduled feeding reminders',
    description: "At the feeding times you've scheduled.",
    importance: 'default',
  },
  {
    id: CHANNEL_SCHEDULED_SLEEP,
    name: 'Scheduled nap reminders',
    description: "At the nap times you've scheduled.",
    importance: 'default',
  },
  {
    id: CHANNEL_NIGHT_WAKING,
    name: 'Night waking quick log',
    description: 'Log a night waking without unlocking your phone.',
    importance: 'default',
  },
];

/**
 * One fixed id per kind, so a later cancel, even from a new process, names the same notification.
 */
export const ID_FEED = 'feed-reminder';
export const ID_WAKE_WINDOW = 'wake-window-reminder';
export const ID_WAKE_CHECK = 'wake-check';
export const ID_NIGHT_WAKING = 'night-waking';
/**
 * The number follows directly. No other notification id may begin with this text, or it would be
 * taken for a scheduled reminder.
 */
export const SCHEDULED_REMINDER_ID_PREFIX = 'scheduled-reminder-';
/** Appended to a scheduled reminder's id for its snoozed copy, so re-arming the reminder leaves the copy. */
export const SNOOZE_ID_SUFFIX = '-snooze';

/**
 * A button press reports one of these strings and the handlers compare it exactly. Buttons already
 * on screen keep the value they were posted with.
 */
export const ACTION_BABY_WOKE = 'night-waking-woke';
export const ACTION_WOKE_AND_FED = 'night-waking-woke-fed';
export const ACTION_MORNING_WAKE = 'night-waking-morning-wake';
export const ACTION_BACK_TO_SLEEP = 'night-waking-back-to-sleep';
/**
 * The ten minutes appear here, in the button title and as SNOOZE_DELAY_MS, so the three must
 * change together.
 */
export const ACTION_SNOOZE = 'snooze-10';
export const ACTION_MEDICINE_GIVEN = 'medicine-given';

/** The id a tap on the body of any notification reports. */
export const PRESS_ACTION_ID = 'default';

/**
 * Keyed by action id, so Android buttons and iOS categories share one wording. The helpers accept
 * only these keys, which rules out a button without a title.
 */
export const BUTTON_TITLES = {
  [ACTION_BABY_WOKE]: 'Baby woke',
  [ACTION_WOKE_AND_FED]: 'Woke & fed',
  [ACTION_MORNING_WAKE]: 'Morning wake',
  [ACTION_BACK_TO_SLEEP]: 'Back to sleep',
  [ACTION_SNOOZE]: 'Snooze 10 min',
  [ACTION_MEDICINE_GIVEN]: 'Mark as given',
} as const;

/**
 * nightWakingNotification picks one of these, and iOS finds the buttons through the category
 * registered under that id.
 */
export const CATEGORY_NIGHT_WAKING_ASLEEP = 'night-waking-asleep';
export const CATEGORY_NIGHT_WAKING_ASLEEP_NEAR_WAKE = 'night-waking-asleep-near-wake';
export const CATEGORY_NIGHT_WAKING_AWAKE = 'night-waking-awake';

/**
 * With both flags off, a press neither brings the app forward nor asks for an unlock.
 */
function categoryAction(id: keyof typeof BUTTON_TITLES): CategoryAction {
  return { id, title: BUTTON_TITLES[id], foreground: false, authenticationRequired: false };
}

/**
 * iOS fixes a category's buttons at registration, so the optional morning-wake button needs a
 * category of its own. Keep each list equal to the buttons nightWakingNotification builds for the
 * same status.
 */
export const NIGHT_WAKING_IOS_CATEGORIES: readonly NotificationCategory[] = [
  {
    id: CATEGORY_NIGHT_WAKING_ASLEEP,
    actions: [categoryAction(ACTION_BABY_WOKE), categoryAction(ACTION_WOKE_AND_FED)],
  },
  {
    id: CATEGORY_NIGHT_WAKING_ASLEEP_NEAR_WAKE,
    actions: [
      categoryAction(ACTION_BABY_WOKE),
      categoryAction(ACTION_WOKE_AND_FED),
      categoryAction(ACTION_MORNING_WAKE),
    ],
  },
  { id: CATEGORY_NIGHT_WAKING_AWAKE, actions: [categoryAction(ACTION_BACK_TO_SLEEP)] },
];

export function scheduledReminderNotificationId(reminderId: number): string {
  return `${SCHEDULED_REMINDER_ID_PREFIX}${reminderId}`;
}

/** True for a scheduled reminder's own id and for its snoozed copy. */
export function isScheduledReminderNotificationId(id: string | null | undefined): boolean {
  if (id == null) return false;
  // Also matches the snoozed form, which is why snoozedNotificationId tests the suffix itself.
  return id.startsWith(SCHEDULED_REMINDER_ID_PREFIX);
}

/** The id a snoozed copy of a notification is armed under. */
export function snoozedNotificationId(id: string): string {
  // "scheduled-reminder-7" gains the suffix. Snoozing that copy again keeps its id, so suffixes do
  // not pile up, and "feed-reminder" stays as it is.
  if (!isScheduledReminderNotificationId(id) || id.endsWith(SNOOZE_ID_SUFFIX)) return id;
  return id + SNOOZE_ID_SUFFIX;
}
