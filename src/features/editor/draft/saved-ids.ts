import type { SleepEvent } from '../../../domain';
import { copySleep } from './from-event';
import type { EntryDraft } from './model';

/**
 * What one or more successful writes of a save gave back. A save is a series of separate writes; taking
 * each result into the draft as soon as its write succeeds means that, when a later write fails and the
 * parent saves again, the rows already written are updated rather than written a second time.
 */
export interface SavedIds {
  /** The id the entry's own save gave. */
  entryId?: number;
  /** Interruption id → the id the save of the feed at that waking gave. */
  wakingFeedIds?: ReadonlyMap<number, number>;
  /** The id the save of the settle feed gave. */
  settleFeedId?: number;
  /** The nap after a feed as it was saved, with its id; null once it was deleted. */
  linkedNap?: SleepEvent | null;
  /** Feeds of `droppedFeedIds` that were deleted. */
  deletedFeedIds?: Iterable<number>;
}

export function withSavedIds(draft: EntryDraft, saved: SavedIds): EntryDraft {
  let next: EntryDraft = draft;
  if (saved.entryId !== undefined) next = { ...next, id: saved.entryId };
  if (saved.wakingFeedIds !== undefined && saved.wakingFeedIds.size > 0) {
    const wakingFeeds = new Map(next.wakingFeeds);
    for (const [interruptionId, feedId] of saved.wakingFeedIds) {
      const feed = wakingFeeds.get(interruptionId);
      if (feed !== undefined) wakingFeeds.set(interruptionId, { ...feed, id: feedId });
    }
    const interruptions = next.interruptions.map((i) => {
      const feedId = saved.wakingFeedIds?.get(i.id);
      return feedId === undefined ? i : { ...i, feedId };
    });
    next = { ...next, wakingFeeds, interruptions };
  }
  if (saved.settleFeedId !== undefined && next.settleFeed !== null) {
    next = { ...next, settleFeed: { ...next.settleFeed, id: saved.settleFeedId } };
  }
  if (saved.linkedNap !== undefined) {
    next = { ...next, linkedNap: saved.linkedNap === null ? null : copySleep(saved.linkedNap) };
  }
  if (saved.deletedFeedIds !== undefined) {
    const deleted = new Set(saved.deletedFeedIds);
    if (deleted.size > 0) {
      next = { ...next, droppedFeedIds: new Set([...next.droppedFeedIds].filter((id) => !deleted.has(id))) };
    }
  }
  return next;
}
