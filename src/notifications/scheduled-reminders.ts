import type { PredictedEvent } from '../analysis/predicted-event';
import type { AppSettings, EventType, ScheduledReminder, ScheduledReminderDismissals } from '../domain';
import type { AppNotification, NotificationButton, NotificationData } from '../platform/notifications';
import { buildNotification, type NotificationFacade } from './facade';
import {
  ACTION_MEDICINE_GIVEN,
  ACTION_SNOOZE,
  BUTTON_TITLES,
  CHANNEL_MEDICINE,
  CHANNEL_SCHEDULED_FEEDING,
  CHANNEL_SCHEDULED_SLEEP,
  SCHEDULED_REMINDER_ID_PREFIX,
  SNOOZE_ID_SUFFIX,
  scheduledReminderNotificationId,
  snoozedNotificationId,
} from './ids';
import { nextReminderOccurrence, scheduledReminderToPredictedEvent } from './reminder-occurrences';
import type { NotificationTracker } from './tracker';

const EMPTY_DISMISSALS: ScheduledReminderDismissals = new Map();
const EMPTY_SET: ReadonlySet<number> = new Set();

/** The scheduled categories whose switch is on. */
export function enabledReminderCategories(settings: AppSettings): Set<EventType> {
  const enabled = new Set<EventType>();
  if (settings.medicineReminderEnabled) enabled.add('MEDICINE');
  if (settings.feedingScheduleReminderEnabled) enabled.add('FEED');
  if (settings.napScheduleReminderEnabled) enabled.add('SLEEP');
  return enabled;
}

const SNOOZE_BUTTON: NotificationButton = { id: ACTION_SNOOZE, title: BUTTON_TITLES[ACTION_SNOOZE] };
const GIVEN_BUTTON: NotificationButton = {
  id: ACTION_MEDICINE_GIVEN,
  title: BUTTON_TITLES[ACTION_MEDICINE_GIVEN],
};

/**
 * The notification of one scheduled reminder, or null for a category that makes none. `babyId` is the
 * baby the reminder belongs to: "Mark as given" logs the dose only while that baby is the active one.
 */
export function scheduledReminderNotification(
  reminder: ScheduledReminder,
  babyId: number | null = null,
): AppNotification | null {
  let channelId: string;
  let title: string;
  let body: string;
  // A note of only spaces says nothing: it neither becomes the body nor travels with the notification.
  const note = reminder.note?.trim() ? reminder.note : null;
  switch (reminder.category) {
    case 'MEDICINE':
      channelId = CHANNEL_MEDICINE;
      title = 'Medicine time';
      body = reminder.medicineTag?.name || note || "It's time for a scheduled dose.";
      break;
    case 'FEED':
      channelId = CHANNEL_SCHEDULED_FEEDING;
      title = 'Feeding time';
      body = 'A feeding is scheduled for now.';
      break;
    case 'SLEEP':
      channelId = CHANNEL_SCHEDULED_SLEEP;
      title = 'Nap time';
      body = 'A nap is scheduled for now.';
      break;
    default:
      return null;
  }
  const data: NotificationData = { eventType: reminder.category };
  if (reminder.category === 'SLEEP') data.sleepKind = 'NAP';
  if (reminder.medicineTag) data.medicineTagId = String(reminder.medicineTag.id);
  if (note) data.note = note;
  if (babyId != null && babyId > 0) data.babyId = String(babyId);
  const buttons = reminder.category === 'MEDICINE' ? [SNOOZE_BUTTON, GIVEN_BUTTON] : [SNOOZE_BUTTON];
  return buildNotification({
    id: scheduledReminderNotificationId(reminder.id),
    title,
    body,
    data,
    channelId,
    buttons,
  });
}

/** The reminder id that a scheduled-reminder notification id (its own or its snoozed copy's) names. */
function reminderIdOf(notificationId: string): number | null {
  if (!notificationId.startsWith(SCHEDULED_REMINDER_ID_PREFIX)) return null;
  let rest = notificationId.slice(SCHEDULED_REMINDER_ID_PREFIX.length);
  if (rest.endsWith(SNOOZE_ID_SUFFIX)) rest = rest.slice(0, -SNOOZE_ID_SUFFIX.length);
  return /^\d+$/.test(rest) ? Number(rest) : null;
}

/**
 * Arms the next occurrence of every reminder of a category that is switched on and withdraws the triggers
 * of the others. Without permission to post it leaves everything as it is. `reminders` are all of the
 * active baby's, and `babyId` that baby.
 */
export async function rescheduleAllReminders(
  facade: NotificationFacade,
  settings: AppSettings,
  reminders: readonly ScheduledReminder[],
  dismissals: ScheduledReminderDismissals = EMPTY_DISMISSALS,
  babyId: number | null = null,
): Promise<void> {
  const enabled = enabledReminderCategories(settings);
  const on = reminders.filter((r) => enabled.has(r.category));
  const off = reminders.filter((r) => !enabled.has(r.category));
  if (!(await facade.canPostNotifications())) return;
  for (const reminder of on) {
    const notification = scheduledReminderNotification(reminder, babyId);
    if (!notification) continue;
    const at = nextReminderOccurrence(reminder, facade.now(), dismissals.get(reminder.id) ?? EMPTY_SET);
    await facade.trigger(notification, at);
  }
  for (const reminder of off) {
    const id = scheduledReminderNotificationId(reminder.id);
    await facade.cancelTrigger(id);
    await facade.cancelTrigger(snoozedNotificationId(id));
  }
  // A reminder that was deleted, or that belongs to a baby no longer active, is not in the list; its
  // trigger would otherwise still fire once.
  const listed = new Set(reminders.map((r) => r.id));
  for (const id of await facade.facility.getTriggerNotificationIds()) {
    const reminderId = reminderIdOf(id);
    if (reminderId != null && !listed.has(reminderId)) await facade.cancelTrigger(id);
  }
}

/** The occurrences of the enabled scheduled reminders that fall in [dayStart, dayEnd), one per reminder at most. */
export async function scheduledPredictionsForDay(
  tracker: Pick<NotificationTracker, 'getAllScheduledReminders' | 'getScheduledReminderDismissals'>,
  settings: AppSettings,
  dayStartMs: number,
  dayEndMs: number,
  now: number,
): Promise<PredictedEvent[]> {
  const enabled = enabledReminderCategories(settings);
  if (enabled.size === 0) return [];
  const [reminders, dismissals] = await Promise.all([
    tracker.getAllScheduledReminders(),
    tracker.getScheduledReminderDismissals(),
  ]);
  return reminders
    .filter((r) => enabled.has(r.category))
    .map((r) => scheduledReminderToPredictedEvent(r, now, dismissals.get(r.id) ?? EMPTY_SET))
    .filter((p) => p.startMs >= dayStartMs && p.startMs < dayEndMs);
}
