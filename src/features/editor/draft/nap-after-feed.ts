import type { SleepEvent } from '../../../domain';
import { copySleep } from './from-event';
import { draftFeedEndedAt } from './measures';
import { draftStartAtMs, type EntryDraft } from './model';

/**
 * The nap to save after a feed the baby fell asleep on, starting where the feed ends (its start plus a
 * breast-feed duration, or its start). A nap already linked keeps everything but its start. When the feed
 * now ends at or after that nap's own end, moving the start there would leave a nap that ends before it
 * begins, so the nap keeps its start and only the link is saved again. Null unless the draft is a FEED
 * with "fell asleep" set. The editor sets `precedingFeedId` to the saved feed's id.
 */
export function draftNapAfterFeed(draft: EntryDraft): SleepEvent | null {
  if (draft.type !== 'FEED' || !draft.fedToSleep) return null;
  const napStart = draftFeedEndedAt(draft) ?? draftStartAtMs(draft);
  const linked = draft.linkedNap;
  if (linked !== null) {
    const nap = copySleep(linked);
    if (linked.endedAt !== null && napStart >= linked.endedAt) return nap;
    return { ...nap, startedAt: napStart };
  }
  return {
    id: 0,
    type: 'SLEEP',
    startedAt: napStart,
    endedAt: null,
    notes: null,
    tags: [],
    kind: 'NAP',
    wakeReason: null,
    interruptions: [],
    segmentTags: [],
    roomTemperatureCelsius: null,
    settleMinutes: null,
    settleMethod: null,
    precedingFeedId: null,
  };
}

/**
 * The end to give an open sleep before saving it, when it is back-logged before the baby's current open
 * sleep: the start of that later sleep. Saving a sleep that is left open ends the baby's other open sleep,
 * which for a later sleep would close it at its own start; ending the earlier sleep where the later one
 * begins keeps the later one open. Null when the sleep has an end, when there is no other open sleep, or
 * when the other one did not start after it.
 */
export function endForBackloggedOpenSleep(sleep: SleepEvent, openSleep: SleepEvent | null): number | null {
  if (sleep.endedAt !== null || openSleep === null || openSleep.endedAt !== null) return null;
  if (openSleep.id === sleep.id) return null;
  return openSleep.startedAt > sleep.startedAt ? openSleep.startedAt : null;
}

/** The sleep as it should be saved beside the baby's open sleep (see `endForBackloggedOpenSleep`). */
export function sleepBesideOpenSleep(sleep: SleepEvent, openSleep: SleepEvent | null): SleepEvent {
  const end = endForBackloggedOpenSleep(sleep, openSleep);
  return end === null ? sleep : { ...sleep, endedAt: end };
}
