/*
 * Works out when to remind about the next feed, the end of the wake window and a sleep that is
 * still open, then arms or clears those notifications. Three pure functions each turn a start time
 * and a learned estimate into a plan, or null when no reminder belongs.
 * rescheduleAdaptiveReminders reads the tracker, collects the plans and passes them on, with null
 * leading to a cancel. Nothing is remembered between runs, so it has to run again whenever the
 * data or settings change.
 */
import { isNearExpectedWake } from '../analysis/day-planner';
import { bucketedModelEstimateAt, type PredictionModels } from '../analysis/prediction-models';
import { sleepStretchStartMs, type AppSettings, type ScheduledReminder, type SleepEvent } from '../domain';
import type { AppNotification } from '../platform/notifications';
import { buildNotification, type NotificationFacade } from './facade';
import {
  ACTION_SNOOZE,
  BUTTON_TITLES,
  CHANNEL_FEED,
  CHANNEL_WAKE_WINDOW,
  ID_FEED,
  ID_WAKE_WINDOW,
} from './ids';
import type { NightWakingNotifier } from './night-waking';
import { isSuppressedBySchedule, nextReminderOccurrence } from './reminder-occurrences';
import type { NotificationTracker } from './tracker';
import {
  PAST_DUE_DELAY_MS,
  cancelScheduledWakeCheck,
  describeMinutes,
  scheduleWakeCheck,
} from './wake-check';

/**
 * Stand in when the model has no confident estimate, because an open sleep gets a wake check
 * either way.
 */
export const DEFAULT_NAP_MINUTES = 60;
export const DEFAULT_NIGHT_STRETCH_MINUTES = 180;

/**
 * The due time may already have passed when a plan is made; applyPlan moves such a time forward
 * before arming.
 */
export interface AdaptiveReminderPlan {
  kind: 'FEED' | 'WAKE_WINDOW' | 'WAKE_CHECK';
  /** Not rounded. */
  dueAtMs: number;
  /** The whole minutes the text quotes. */
  basisMinutes: number;
  /**
   * Set only by wakeCheck, when the nap limit is shorter than the expected nap.
   */
  cappedByNapLimit: boolean;
}

const MS_PER_MINUTE = 60_000;

/**
 * Counts from the start of the last feed. The buffer moves the due time but not the quoted
 * minutes: a mean of 150 with a buffer of 10 after a feed at 08:00 is due at 10:40, and the text
 * leaves the 10 out.
 */
export function feedReminder(
  lastFeedStart: number | null,
  models: PredictionModels,
  bufferMinutes: number,
  scheduledFeedTimes: readonly number[] = [],
): AdaptiveReminderPlan | null {
  if (lastFeedStart == null) return null;
  const estimate = bucketedModelEstimateAt(models.feedInterval, lastFeedStart);
  // Without a confident estimate there is no reminder at all; unlike wakeCheck, no default steps
  // in.
  if (!estimate || !estimate.isConfident) return null;
  const due = lastFeedStart + (estimate.mean + bufferMinutes) * MS_PER_MINUTE;
  // Compared with the buffer included, since that is the instant the reminder is meant for.
  if (isSuppressedBySchedule(due, scheduledFeedTimes)) return null;
  return { kind: 'FEED', dueAtMs: due, basisMinutes: estimate.meanMinutes, cappedByNapLimit: false };
}

export function wakeWindowReminder(
  lastSleepEnd: number | null,
  sleepIsOpen: boolean,
  models: PredictionModels,
  bufferMinutes: number,
  scheduledNapTimes: readonly number[] = [],
): AdaptiveReminderPlan | null {
  // During an open sleep the last end belongs to an earlier sleep, so counting from it would
  // announce a wake window while baby sleeps.
  if (lastSleepEnd == null || sleepIsOpen) return null;
  const estimate = bucketedModelEstimateAt(models.wakeWindow, lastSleepEnd);
  if (!estimate || !estimate.isConfident) return null;
  const due = lastSleepEnd + (estimate.mean + bufferMinutes) * MS_PER_MINUTE;
  if (isSuppressedBySchedule(due, scheduledNapTimes)) return null;
  return { kind: 'WAKE_WINDOW', dueAtMs: due, basisMinutes: estimate.meanMinutes, cappedByNapLimit: false };
}

/**
 * Gives a plan for every open sleep. With an expected nap of 60 minutes, a limit of 45 makes the
 * check due after 45 and marks it capped; a limit of 90 leaves it at 60.
 */
export function wakeCheck(
  openSleep: SleepEvent | null,
  models: PredictionModels,
  maxNapMinutes = 0,
): AdaptiveReminderPlan | null {
  if (!openSleep || openSleep.endedAt != null) return null;
  // Used twice: it selects the estimate and it is where the count to the due time begins.
  const stretchStart = sleepStretchStartMs(openSleep);
  const isNight = openSleep.kind === 'NIGHT';
  const estimate = bucketedModelEstimateAt(isNight ? models.nightStretch : models.napDuration, stretchStart);
  const basis =
    estimate && estimate.isConfident
      ? estimate.mean
      : isNight
        ? DEFAULT_NIGHT_STRETCH_MINUTES
        : DEFAULT_NAP_MINUTES;
  // A limit of 0 means none, nights ignore the limit, and a limit equal to the expected length
  // does not count as capped.
  const capped = !isNight && maxNapMinutes > 0 && maxNapMinutes < basis;
  const minutes = capped ? maxNapMinutes : basis;
  // Only the quoted minutes lose their fraction: 47.6 is due after 47.6 minutes and quoted as 47.
  return {
    kind: 'WAKE_CHECK',
    dueAtMs: stretchStart + minutes * MS_PER_MINUTE,
    basisMinutes: Math.trunc(minutes),
    cappedByNapLimit: capped,
  };
}

/**
 * The text quotes the learned interval, not the time really elapsed, which is longer by any buffer
 * or past-due delay.
 */
export function feedReminderNotification(basisMinutes: number): AppNotification {
  return buildNotification({
    id: ID_FEED,
    title: 'Feed due',
    body: `It has been about ${describeMinutes(basisMinutes)} since the last feed — the usual gap around this time of day.`,
    data: { eventType: 'FEED' },
    channelId: CHANNEL_FEED,
    buttons: [{ id: ACTION_SNOOZE, title: BUTTON_TITLES[ACTION_SNOOZE] }],
  });
}

export function wakeWindowReminderNotification(basisMinutes: number): AppNotification {
  return buildNotification({
    id: ID_WAKE_WINDOW,
    title: 'Wake window is up',
    body: `Baby has been awake about ${describeMinutes(basisMinutes)}, which is the usual stretch around now.`,
    data: { eventType: 'SLEEP', sleepKind: 'NAP' },
    channelId: CHANNEL_WAKE_WINDOW,
    buttons: [{ id: ACTION_SNOOZE, title: BUTTON_TITLES[ACTION_SNOOZE] }],
  });
}

/**
 * One upcoming time for each reminder of the category. When that category's schedule is switched
 * off the list is empty, so its times cannot hold back an adaptive reminder.
 */
function nextTimes(
  reminders: readonly ScheduledReminder[],
  category: 'FEED' | 'SLEEP',
  enabled: boolean,
  now: number,
  dismissals: Map<number, Set<number>>,
): number[] {
  if (!enabled) return [];
  return reminders
    .filter((r) => r.category === category)
    .map((r) => nextReminderOccurrence(r, now, dismissals.get(r.id) ?? new Set()));
}

async function applyPlan(
  facade: NotificationFacade,
  id: string,
  plan: AdaptiveReminderPlan | null,
  notificationFor: (basis: number) => AppNotification,
): Promise<void> {
  if (!plan) {
    // Clears the pending alarm only; a reminder already on screen is not touched here.
    await facade.cancelTrigger(id);
    return;
  }
  // An overdue plan is armed a short delay from the current clock time instead of in the past.
  await facade.trigger(
    notificationFor(plan.basisMinutes),
    Math.max(plan.dueAtMs, facade.now() + PAST_DUE_DELAY_MS),
  );
}

/**
 * Brings the feed reminder, the wake-window reminder, the wake check and the night-waking notification in
 * line with the data, the active baby's settings and the learned models.
 */
export async function rescheduleAdaptiveReminders(
  facade: NotificationFacade,
  nightWaking: NightWakingNotifier,
  tracker: Pick<
    NotificationTracker,
    | 'getOpenSleep'
    | 'getLatestSleepEnd'
    | 'getLatestFeed'
    | 'getAllScheduledReminders'
    | 'getScheduledReminderDismissals'
  >,
  settings: AppSettings,
  models: PredictionModels,
  now: number = facade.now(),
): Promise<void> {
  // Without permission everything armed or shown earlier is cleared, and the tracker is not read.
  if (!(await facade.canPostNotifications())) {
    await Promise.all([
      facade.cancelTrigger(ID_FEED),
      facade.cancelTrigger(ID_WAKE_WINDOW),
      cancelScheduledWakeCheck(facade),
      nightWaking.cancelNightWakingNotification(),
    ]);
    return;
  }
  const [openSleep, lastSleepEnd, latestFeed, reminders, dismissals] = await Promise.all([
    tracker.getOpenSleep(),
    tracker.getLatestSleepEnd(),
    tracker.getLatestFeed(),
    tracker.getAllScheduledReminders(),
    tracker.getScheduledReminderDismissals(),
  ]);
  const feedTimes = nextTimes(reminders, 'FEED', settings.feedingScheduleReminderEnabled, now, dismissals);
  const napTimes = nextTimes(reminders, 'SLEEP', settings.napScheduleReminderEnabled, now, dismissals);

  // A switched-off reminder becomes a null plan rather than being skipped, so an alarm armed
  // before the switch is cancelled.
  const feedPlan = settings.feedReminderEnabled
    ? feedReminder(latestFeed?.startedAt ?? null, models, settings.feedReminderBufferMinutes, feedTimes)
    : null;
  const wakeWindowPlan = settings.wakeWindowReminderEnabled
    ? wakeWindowReminder(lastSleepEnd, openSleep != null, models, settings.wakeWindowBufferMinutes, napTimes)
    : null;
  const checkPlan = settings.wakeCheckEnabled ? wakeCheck(openSleep, models, settings.maxNapMinutes) : null;
  // Decides whether the night-waking notification offers the morning-wake button.
  const nearWake = openSleep != null && isNearExpectedWake(openSleep, settings, models, now);

  // No call needs another's result. If one fails, the returned promise rejects while the others
  // run on.
  await Promise.all([
    applyPlan(facade, ID_FEED, feedPlan, feedReminderNotification),
    applyPlan(facade, ID_WAKE_WINDOW, wakeWindowPlan, wakeWindowReminderNotification),
    checkPlan && openSleep
      ? scheduleWakeCheck(
          facade,
          openSleep.id,
          openSleep.kind,
          checkPlan.dueAtMs,
          checkPlan.basisMinutes,
          checkPlan.cappedByNapLimit,
        )
      : cancelScheduledWakeCheck(facade),
    nightWaking.applySleepStatusNotification(openSleep, nearWake),
  ]);
}
