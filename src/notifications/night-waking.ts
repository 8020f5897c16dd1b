import { floorToStepNotBefore, timeBucketAt, timeBucketNeighbors } from '../analysis/local-day';
import type { FeedEvent, FeedType, SleepEvent } from '../domain';
import type { AppNotification } from '../platform/notifications';
import { buildNotification, type NotificationFacade } from './facade';
import {
  ACTION_BABY_WOKE,
  ACTION_BACK_TO_SLEEP,
  ACTION_MORNING_WAKE,
  ACTION_WOKE_AND_FED,
  BUTTON_TITLES,
  CATEGORY_NIGHT_WAKING_ASLEEP,
  CATEGORY_NIGHT_WAKING_ASLEEP_NEAR_WAKE,
  CATEGORY_NIGHT_WAKING_AWAKE,
  CHANNEL_NIGHT_WAKING,
  ID_NIGHT_WAKING,
} from './ids';
import type { NotificationTracker } from './tracker';

export type NightWakingStatus =
  | { kind: 'NONE' }
  | { kind: 'AWAKE'; sessionId: number }
  | { kind: 'ASLEEP'; sessionId: number; nearWake: boolean };

const NONE: NightWakingStatus = { kind: 'NONE' };

const NIGHT_WAKING_ACTIONS: ReadonlySet<string> = new Set([
  ACTION_BABY_WOKE,
  ACTION_WOKE_AND_FED,
  ACTION_MORNING_WAKE,
  ACTION_BACK_TO_SLEEP,
]);

export function nightWakingStatus(openSleep: SleepEvent | null, nearWake = false): NightWakingStatus {
  if (!openSleep || openSleep.endedAt != null || openSleep.kind !== 'NIGHT') return NONE;
  if (openSleep.interruptions.some((i) => i.resettledAt == null)) {
    return { kind: 'AWAKE', sessionId: openSleep.id };
  }
  return { kind: 'ASLEEP', sessionId: openSleep.id, nearWake };
}

export function nightWakingStatusEquals(a: NightWakingStatus, b: NightWakingStatus): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'NONE' || b.kind === 'NONE') return true;
  if (a.sessionId !== b.sessionId) return false;
  return a.kind !== 'ASLEEP' || b.kind !== 'ASLEEP' || a.nearWake === b.nearWake;
}

function button(id: keyof typeof BUTTON_TITLES) {
  return { id, title: BUTTON_TITLES[id] };
}

export function nightWakingNotification(
  status: Exclude<NightWakingStatus, { kind: 'NONE' }>,
): AppNotification {
  const data = { sessionId: String(status.sessionId) };
  if (status.kind === 'AWAKE') {
    return buildNotification({
      id: ID_NIGHT_WAKING,
      title: "Baby's awake",
      body: "Tap once they're back down.",
      data,
      channelId: CHANNEL_NIGHT_WAKING,
      buttons: [button(ACTION_BACK_TO_SLEEP)],
      categoryId: CATEGORY_NIGHT_WAKING_AWAKE,
    });
  }
  const buttons = [button(ACTION_BABY_WOKE), button(ACTION_WOKE_AND_FED)];
  if (status.nearWake) buttons.push(button(ACTION_MORNING_WAKE));
  return buildNotification({
    id: ID_NIGHT_WAKING,
    title: 'Baby asleep',
    body: 'Tap if baby wakes up.',
    data,
    channelId: CHANNEL_NIGHT_WAKING,
    buttons,
    categoryId: status.nearWake ? CATEGORY_NIGHT_WAKING_ASLEEP_NEAR_WAKE : CATEGORY_NIGHT_WAKING_ASLEEP,
  });
}

/**
 * The quick-log notification of an open night. It remembers the status it last applied, in memory only:
 * a new process starts again from NONE.
 */
export class NightWakingNotifier {
  /** The status last put on screen (or taken off it). */
  private applied: NightWakingStatus = NONE;
  /** The status of the latest apply, running or done: what the next one compares against. */
  private wanted: NightWakingStatus = NONE;
  private applies = 0;

  constructor(private readonly facade: NotificationFacade) {}

  get lastApplied(): NightWakingStatus {
    return this.applied;
  }

  /** Applies the open sleep's status when it differs from the one last applied. */
  async applySleepStatusNotification(openSleep: SleepEvent | null, nearWake = false): Promise<void> {
    const status = nightWakingStatus(openSleep, nearWake);
    if (nightWakingStatusEquals(status, this.wanted)) return;
    await this.apply(status);
  }

  /** Reads the open sleep and applies its status, even when nothing changed. */
  async syncNightWakingNotification(tracker: Pick<NotificationTracker, 'getOpenSleep'>): Promise<void> {
    await this.apply(nightWakingStatus(await tracker.getOpenSleep(), false));
  }

  cancelNightWakingNotification(): Promise<void> {
    return this.apply(NONE);
  }

  private async apply(status: NightWakingStatus): Promise<void> {
    // Taken at once, so an apply that starts while this one runs compares against the newer status.
    const mine = ++this.applies;
    this.wanted = status;
    try {
      if (status.kind === 'NONE') {
        await this.facade.cancelDisplayed(ID_NIGHT_WAKING);
      } else {
        if (!(await this.facade.canPostNotifications())) return;
        await this.facade.display(nightWakingNotification(status));
      }
    } catch (e) {
      // Not on screen after all: the next apply of the same status tries again.
      if (mine === this.applies) this.wanted = this.applied;
      throw e;
    }
    this.applied = status;
  }
}

export function isNightWakingAction(actionId: string): boolean {
  return NIGHT_WAKING_ACTIONS.has(actionId);
}

/** Answers the four quick-log buttons; true when the action was one of them, whether or not anything was logged. */
export async function handleNightWakingAction(
  facade: NotificationFacade,
  actionId: string,
  sleepId: number | null,
  tracker: Pick<
    NotificationTracker,
    'getOpenSleep' | 'logResettled' | 'endSleep' | 'getRecentFeeds' | 'logWakingWithFeed'
  >,
): Promise<boolean> {
  if (!isNightWakingAction(actionId)) return false;
  if (sleepId == null || !(sleepId > 0)) return true;
  const now = facade.now();
  const sleep = await tracker.getOpenSleep();
  if (!sleep || sleep.id !== sleepId) return true;
  switch (actionId) {
    case ACTION_BACK_TO_SLEEP:
      await tracker.logResettled(
        sleep.id,
        floorToStepNotBefore(now, openWakingStart(sleep) ?? sleep.startedAt),
      );
      return true;
    case ACTION_MORNING_WAKE:
      await tracker.endSleep(sleep.id, floorToStepNotBefore(now, sleepEndLowerBound(sleep)));
      return true;
    default: {
      if (sleep.interruptions.some((i) => i.resettledAt == null)) return true;
      const t = floorToStepNotBefore(now, wakingLowerBound(sleep));
      const feedType =
        actionId === ACTION_WOKE_AND_FED ? suggestNightFeedType(await tracker.getRecentFeeds(30), t) : null;
      await tracker.logWakingWithFeed(sleep.id, t, feedType);
      return true;
    }
  }
}

/** Where the sleep's open waking began (the latest, when there are several), or null. */
function openWakingStart(sleep: SleepEvent): number | null {
  const open = sleep.interruptions.filter((i) => i.resettledAt == null).map((i) => i.wokeAt);
  return open.length === 0 ? null : Math.max(...open);
}

/** The earliest a sleep's end may be stamped: its start, and the start of a waking the end closes too. */
export function sleepEndLowerBound(sleep: SleepEvent): number {
  return Math.max(sleep.startedAt, openWakingStart(sleep) ?? sleep.startedAt);
}

/** The earliest a new waking may be stamped: the start of the stretch of sleep it ends. */
export function wakingLowerBound(sleep: SleepEvent): number {
  return Math.max(sleep.startedAt, ...sleep.interruptions.map((i) => i.resettledAt ?? i.wokeAt));
}

/** The most common type among the feeds; among equals, the one met first in the list. */
function modeOf(feeds: readonly FeedEvent[]): FeedType {
  const counts = new Map<FeedType, number>();
  for (const f of feeds) counts.set(f.feedType, (counts.get(f.feedType) ?? 0) + 1);
  let best: FeedType = 'BOTTLE';
  let bestCount = 0;
  for (const f of feeds) {
    const count = counts.get(f.feedType) ?? 0;
    if (count > bestCount) {
      best = f.feedType;
      bestCount = count;
    }
  }
  return best;
}

/** The feed type a night feed at that instant most likely was, from the recent feeds (newest first). */
export function suggestNightFeedType(recentFeeds: readonly FeedEvent[], instant: number): FeedType {
  const bucket = timeBucketAt(instant);
  const same = recentFeeds.filter((f) => timeBucketAt(f.startedAt) === bucket);
  if (same.length >= 2) return modeOf(same);
  const near = new Set([bucket, ...timeBucketNeighbors(bucket)]);
  const nearby = recentFeeds.filter((f) => near.has(timeBucketAt(f.startedAt)));
  if (nearby.length >= 2) return modeOf(nearby);
  return modeOf(recentFeeds);
}
