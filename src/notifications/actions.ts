import { floorToStep } from '../analysis/local-day';
import type { MedicineEvent } from '../domain';
import type { AppNotification } from '../platform/notifications';
import type { NotificationFacade } from './facade';
import { ACTION_MEDICINE_GIVEN, ACTION_SNOOZE, snoozedNotificationId } from './ids';
import { handleNightWakingAction, type NightWakingNotifier } from './night-waking';
import { rescheduleAllReminders } from './scheduled-reminders';
import type { NotificationTracker } from './tracker';
import { handleWakeCheckAction } from './wake-check';

export const SNOOZE_DELAY_MS = 600_000;

/** A positive integer written as decimal text, else null. */
export function parsePositiveId(value: string | undefined): number | null {
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** "Snooze 10 min" and "Mark as given"; true when the press was one of them. */
export async function handleNotificationAction(
  facade: NotificationFacade,
  actionId: string,
  notification: AppNotification,
  tracker: Pick<NotificationTracker, 'currentBabyId' | 'getTags' | 'saveMedicine'>,
): Promise<boolean> {
  const id = notification.id;
  if (!id) return false;
  const data = notification.data ?? {};
  if (actionId === ACTION_SNOOZE) {
    await facade.cancelDisplayed(id);
    // A scheduled reminder's copy goes under an id of its own, so that re-arming the reminder, which the
    // next change does, leaves the snoozed copy in place.
    await facade.trigger({ ...notification, id: snoozedNotificationId(id) }, facade.now() + SNOOZE_DELAY_MS);
    return true;
  }
  if (actionId === ACTION_MEDICINE_GIVEN) {
    if (data.babyId !== undefined) {
      // Saving writes for the active baby; a reminder of another baby logs nothing, and its notification
      // stays so that a tap still opens the app.
      const babyId = parsePositiveId(data.babyId);
      if (babyId == null || babyId !== (await tracker.currentBabyId())) return true;
    }
    const tagId = typeof data.medicineTagId === 'string' ? Number(data.medicineTagId) : null;
    const tags = tagId == null ? [] : (await tracker.getTags()).filter((t) => t.id === tagId);
    const entry: MedicineEvent = {
      id: 0,
      type: 'MEDICINE',
      startedAt: floorToStep(facade.now()),
      doseText: null,
      endedAt: null,
      notes: typeof data.note === 'string' ? data.note : null,
      tags,
    };
    await tracker.saveMedicine(entry);
    await facade.cancelDisplayed(id);
    return true;
  }
  return false;
}

/** Reads the active baby's settings, reminders and dismissals and re-arms every scheduled reminder. */
export async function rearmScheduledReminders(
  facade: NotificationFacade,
  tracker: Pick<
    NotificationTracker,
    'currentSettings' | 'currentBabyId' | 'getAllScheduledReminders' | 'getScheduledReminderDismissals'
  >,
): Promise<void> {
  const [settings, reminders, dismissals, babyId] = await Promise.all([
    tracker.currentSettings(),
    tracker.getAllScheduledReminders(),
    tracker.getScheduledReminderDismissals(),
    tracker.currentBabyId(),
  ]);
  await rescheduleAllReminders(facade, settings, reminders, dismissals, babyId);
}

/** Routes a button press to its handler, then shows the night-waking notification as it now stands. */
export async function dispatchNotificationAction(
  facade: NotificationFacade,
  nightWaking: NightWakingNotifier,
  actionId: string,
  notification: AppNotification,
  tracker: NotificationTracker,
): Promise<void> {
  if (await handleNotificationAction(facade, actionId, notification, tracker)) return;
  const data = notification.data ?? {};
  const sleepId = parsePositiveId(data.sessionId);
  if (!(await handleNightWakingAction(facade, actionId, sleepId, tracker))) {
    const settings = await tracker.currentSettings();
    await handleWakeCheckAction(
      facade,
      actionId,
      sleepId,
      data,
      tracker,
      settings.bedtimeStartMinutes,
      settings.bedtimeEndMinutes,
      settings.wakeCheckSnoozeMinutes,
    );
  }
  await nightWaking.syncNightWakingNotification(tracker);
}
