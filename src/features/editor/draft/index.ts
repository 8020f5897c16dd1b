// The entry editor's draft: a value per entry being edited, and the pure operations around it.
//
// Saving a draft is a series of separate repository writes, in this order, each taking its result back into
// the draft with `withSavedIds` as soon as it succeeds, so that a save retried after a failure updates the
// rows already written instead of writing them again:
// - FEED: `saveFeed(draftToEvent(draft))` → { entryId }; then, when `draftNapAfterFeed` gives a nap,
//   `saveSleep` of `sleepBesideOpenSleep({ ...nap, precedingFeedId: feedId }, await getOpenSleep())` →
//   { linkedNap: that nap with the returned id }; or, with "fell asleep" off and a nap loaded,
//   `delete('SLEEP', nap.id)` → { linkedNap: null }.
// - SLEEP: for each of `draftWakingFeedEvents`, `saveFeed` → { wakingFeedIds: interruption id → feed id };
//   `saveSleep` of `draftToEvent` (passed through `sleepBesideOpenSleep` while it is open), each
//   interruption's `feedId` replaced by its noted id or null → { entryId }; `saveFeed` of
//   `draftSettleFeedEvent` → { settleFeedId }; `delete('FEED', id)` for each of `droppedFeedIds`
//   → { deletedFeedIds: [id] }.
// - Every other kind: its one save call → { entryId }.
// Unsaved interruptions keep their temporary ids through a retry; the repository then replaces the rows
// the failed attempt wrote for them rather than adding to them.

export * from './local-time';
export * from './number-text';
export * from './model';
export * from './measures';
export * from './from-event';
export * from './waking-feed-match';
export * from './validation';
export * from './to-event';
export * from './segment-tags';
export * from './interruptions';
export * from './companion-feeds';
export * from './nap-after-feed';
export * from './saved-ids';
export * from './headline';
