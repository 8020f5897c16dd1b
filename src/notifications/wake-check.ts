/*
 * Builds the notification that asks whether a sleeping baby has woken, arms or shows it, and
 * applies the answer given through its buttons. The sleep's id, kind and basis travel in the
 * notification's data as strings, so a snoozed check can be rebuilt from the tapped one.
 * Everything is posted under one id, which is also what the cancelling calls use. A waking answer
 * is written through the tracker, as an interruption or as the end of the sleep.
 */
import { bedtimeWindowContains, floorToStepNotBefore } from '../analysis/local-day';
import type { SleepKind } from '../domain';
import type { AppNotification, NotificationData } from '../platform/notifications';
import { buildNotification, type NotificationFacade } from './facade';
import { CHANNEL_WAKE_CHECK, ID_WAKE_CHECK } from './ids';
import type { NotificationTracker } from './tracker';
import { sleepEndLowerBound, wakingLowerBound } from './night-waking';

const ACTION_STILL_ASLEEP = 'still-asleep';
const ACTION_WOKE_UP = 'woke-up';

/** A trigger due in the past fires this long after it is armed. */
export const PAST_DUE_DELAY_MS = 1000;

/** A duration in whole minutes as the reminder texts quote it: "a while", "45 minutes", "2h", "2h 30m". */
export function describeMinutes(minutes: number): string {
  if (minutes <= 0) return 'a while';
  if (minutes < 60) return `${minutes} minutes`;
  // For 150 minutes, hours is 2 and rest is 30, giving "2h 30m"; for 120 the rest is 0 and the
  // minutes are left out.
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export function wakeCheckNotification(
  sleepId: number,
  kind: SleepKind,
  basisMinutes: number,
  capped: boolean,
): AppNotification {
  const basis = describeMinutes(basisMinutes);
  let title = 'Did baby wake up?';
  let body: string;
  // The cap is tested before the kind, so a capped check takes this title and text whatever the
  // kind is.
  if (capped) {
    title = 'Time to wake baby';
    body = `This nap has reached the ${basis} you set as the limit.`;
  } else if (kind === 'NIGHT') {
    body = `Down for about ${basis}. Still asleep, or was there a waking?`;
  } else {
    body = `This nap has been going about ${basis}. Did baby wake up?`;
  }
  const data: NotificationData = {
    sessionId: String(sleepId),
    kind,
    basisMinutes: String(basisMinutes),
    cappedByNapLimit: capped ? 'true' : 'false',
  };
  return buildNotification({
    id: ID_WAKE_CHECK,
    title,
    body,
    data,
    channelId: CHANNEL_WAKE_CHECK,
    buttons: [
      { id: ACTION_STILL_ASLEEP, title: 'Still asleep' },
      { id: ACTION_WOKE_UP, title: kind === 'NIGHT' ? 'Woke up' : 'Just woke up' },
    ],
  });
}

/** Arms the wake check for the instant (or a second from now when that has passed), replacing any pending one. */
export async function scheduleWakeCheck(
  facade: NotificationFacade,
  sleepId: number,
  kind: SleepKind,
  dueAtMs: number,
  basisMinutes: number,
  capped: boolean,
): Promise<void> {
  if (!(await facade.canPostNotifications())) return;
  // With a due time of 10,000 and a clock at 12,000, the trigger is set for 13,000; a due time of
  // 20,000 is kept.
  const at = Math.max(dueAtMs, facade.now() + PAST_DUE_DELAY_MS);
  await facade.trigger(wakeCheckNotification(sleepId, kind, basisMinutes, capped), at);
}

export async function postWakeCheck(
  facade: NotificationFacade,
  sleepId: number,
  kind: SleepKind,
  basisMinutes: number,
  capped = false,
): Promise<void> {
  if (!(await facade.canPostNotifications())) return;
  await facade.display(wakeCheckNotification(sleepId, kind, basisMinutes, capped));
}

export function cancelScheduledWakeCheck(facade: NotificationFacade): Promise<void> {
  return facade.cancelTrigger(ID_WAKE_CHECK);
}

/** Answers "Still asleep" and "Woke up" / "Just woke up". */
export async function handleWakeCheckAction(
  facade: NotificationFacade,
  actionId: string,
  sleepId: number | null,
  data: NotificationData,
  tracker: Pick<NotificationTracker, 'getOpenSleep' | 'logWaking' | 'endSleep'>,
  bedtimeStartMinutes: number,
  bedtimeEndMinutes: number,
  snoozeMinutes: number,
): Promise<void> {
  // A null, zero, negative or NaN id stops here, before anything is cancelled.
  if (sleepId == null || !(sleepId > 0)) return;
  await facade.cancelDisplayed(ID_WAKE_CHECK);
  // This must come before the snooze below, which arms a new trigger under the same id and would
  // otherwise be cancelled with the old one.
  await facade.cancelTrigger(ID_WAKE_CHECK);
  if (actionId === ACTION_STILL_ASLEEP) {
    const kind: SleepKind = data.kind === 'NIGHT' ? 'NIGHT' : 'NAP';
    // Missing or unreadable text ends up as 0, which describeMinutes words as "a while".
    const basis = Number(data.basisMinutes ?? 0);
    await scheduleWakeCheck(
      facade,
      sleepId,
      kind,
      facade.now() + snoozeMinutes * 60_000,
      Number.isFinite(basis) ? basis : 0,
      data.cappedByNapLimit === 'true',
    );
    return;
  }
  if (actionId !== ACTION_WOKE_UP) return;
  const now = facade.now();
  const sleep = await tracker.getOpenSleep();
  // An answer to a check for a sleep that has since ended or been replaced changes nothing.
  if (!sleep || sleep.id !== sleepId) return;
  // Just a night sleep inside the bedtime window stays open; a nap, or a night outside the window,
  // falls through and is ended.
  if (sleep.kind === 'NIGHT' && bedtimeWindowContains(now, bedtimeStartMinutes, bedtimeEndMinutes)) {
    // The night goes on with the baby awake; when a waking is already open there is nothing to add.
    if (sleep.interruptions.some((i) => i.resettledAt == null)) return;
    await tracker.logWaking(sleep.id, floorToStepNotBefore(now, wakingLowerBound(sleep)));
    return;
  }
  await tracker.endSleep(sleep.id, floorToStepNotBefore(now, sleepEndLowerBound(sleep)));
}
