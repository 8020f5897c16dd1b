import { computeFeedEndedAt, type FeedEvent, type SleepInterruption, type Tag } from '../../../domain';
import { draftStartAtMs, newEntryDraft, type EntryDraft } from './model';
import { draftToFeedEvent } from './to-event';

// A sleep carries two kinds of feeds logged with it: one feed per waking, and the settle feed that put the
// baby down. Each is a FEED draft of its own. On save each goes out at the sleep's own time for it (the
// waking's time, the sleep's start), whatever start its draft shows, so a feed cannot drift away from
// the moment it belongs to.

/** The feed at `at`: `startedAt` moved, the end following the duration from there. */
function feedAt(feed: FeedEvent, at: number): FeedEvent {
  return { ...feed, startedAt: at, endedAt: computeFeedEndedAt(at, feed.durationMinutes) };
}

function withDropped(draft: EntryDraft, feed: EntryDraft | null | undefined): ReadonlySet<number> {
  if (!feed || feed.id === 0) return draft.droppedFeedIds;
  return new Set([...draft.droppedFeedIds, feed.id]);
}

/** Starts a feed at the waking (floored to 5 minutes), unless it has one. */
export function draftWithWakingFeed(draft: EntryDraft, interruption: SleepInterruption): EntryDraft {
  if (draft.wakingFeeds.has(interruption.id)) return draft;
  const feed = newEntryDraft('FEED', interruption.wokeAt, {
    units: draft.units,
    feedType: draft.nightFeedType,
  });
  const wakingFeeds = new Map(draft.wakingFeeds);
  wakingFeeds.set(interruption.id, feed);
  return { ...draft, wakingFeeds };
}

/** Takes the waking's feed off; a saved one is deleted when the sleep is saved. */
export function draftWithoutWakingFeed(draft: EntryDraft, interruptionId: number): EntryDraft {
  const feed = draft.wakingFeeds.get(interruptionId);
  if (feed === undefined) return draft;
  const wakingFeeds = new Map(draft.wakingFeeds);
  wakingFeeds.delete(interruptionId);
  return { ...draft, wakingFeeds, droppedFeedIds: withDropped(draft, feed) };
}

export function draftWithWakingFeedDraft(
  draft: EntryDraft,
  interruptionId: number,
  feed: EntryDraft,
): EntryDraft {
  const wakingFeeds = new Map(draft.wakingFeeds);
  wakingFeeds.set(interruptionId, feed);
  return { ...draft, wakingFeeds };
}

export interface WakingFeedEvent {
  interruptionId: number;
  feed: FeedEvent;
}

/** The feeds to save, in interruption order, each at its waking's time. */
export function draftWakingFeedEvents(draft: EntryDraft, allTags: readonly Tag[]): WakingFeedEvent[] {
  const events: WakingFeedEvent[] = [];
  for (const interruption of draft.interruptions) {
    const feed = draft.wakingFeeds.get(interruption.id);
    if (feed === undefined) continue;
    events.push({
      interruptionId: interruption.id,
      feed: feedAt(draftToFeedEvent(feed, allTags), interruption.wokeAt),
    });
  }
  return events;
}

/** Starts a settle feed at the sleep's start (floored), lasting the settling minutes, unless there is one. */
export function draftWithSettleFeed(draft: EntryDraft): EntryDraft {
  if (draft.settleFeed !== null) return draft;
  const feed = newEntryDraft('FEED', draftStartAtMs(draft), {
    units: draft.units,
    feedType: draft.nightFeedType,
  });
  return { ...draft, settleFeed: { ...feed, durationText: draft.settleMinutesText } };
}

/** Takes the settle feed off; a saved one is deleted when the sleep is saved. */
export function draftWithoutSettleFeed(draft: EntryDraft): EntryDraft {
  return { ...draft, settleFeed: null, droppedFeedIds: withDropped(draft, draft.settleFeed) };
}

export function draftWithSettleFeedDraft(draft: EntryDraft, feed: EntryDraft): EntryDraft {
  return { ...draft, settleFeed: feed };
}

/** The settle feed to save, at the sleep's start; null unless a sleep has one. */
export function draftSettleFeedEvent(draft: EntryDraft, allTags: readonly Tag[]): FeedEvent | null {
  if (draft.type !== 'SLEEP' || draft.settleFeed === null) return null;
  return feedAt(draftToFeedEvent(draft.settleFeed, allTags), draftStartAtMs(draft));
}
