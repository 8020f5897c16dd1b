import type { TagCategory } from '../../domain';
import { draftWithSettleFeedDraft, draftWithWakingFeedDraft, type EntryDraft } from './draft';

/** Which draft a new tag is for: the entry's own, its settle feed, or the feed at one waking. */
export type TagTarget = { kind: 'entry' } | { kind: 'settle' } | { kind: 'waking'; interruptionId: number };

const ENTRY: TagTarget = { kind: 'entry' };

/**
 * The draft a new-tag request came from. Field components name the draft they show; a request that names
 * none, or one no longer held, is the entry's own.
 */
export function tagTargetOf(draft: EntryDraft, from: EntryDraft | undefined): TagTarget {
  if (from === undefined || from === draft) return ENTRY;
  if (draft.settleFeed !== null && (from === draft.settleFeed || sameSaved(from, draft.settleFeed))) {
    return { kind: 'settle' };
  }
  for (const [interruptionId, feed] of draft.wakingFeeds) {
    if (from === feed || sameSaved(from, feed)) return { kind: 'waking', interruptionId };
  }
  return ENTRY;
}

const sameSaved = (a: EntryDraft, b: EntryDraft) => a.id !== 0 && a.id === b.id;

/**
 * The feed at a waking that asked for a bottle content when the request came from the night wakings
 * without naming its draft: the first waking feed whose "What was in it" row is showing.
 */
export function wakingFeedAskingFor(draft: EntryDraft, category: TagCategory | undefined): EntryDraft | undefined {
  if (category !== 'BOTTLE_CONTENTS') return undefined;
  for (const interruption of draft.interruptions) {
    const feed = draft.wakingFeeds.get(interruption.id);
    if (feed?.feedType === 'BOTTLE' && feed.bottleContents === 'OTHER') return feed;
  }
  return undefined;
}

const plus = (ids: ReadonlySet<number>, id: number) => new Set([...ids, id]);

/** The draft with the tag selected on the target; a target that has gone meanwhile takes nothing. */
export function withTagSelected(draft: EntryDraft, target: TagTarget, tagId: number): EntryDraft {
  switch (target.kind) {
    case 'entry':
      return { ...draft, selectedTagIds: plus(draft.selectedTagIds, tagId) };
    case 'settle':
      return draft.settleFeed === null
        ? draft
        : draftWithSettleFeedDraft(draft, {
            ...draft.settleFeed,
            selectedTagIds: plus(draft.settleFeed.selectedTagIds, tagId),
          });
    case 'waking': {
      const feed = draft.wakingFeeds.get(target.interruptionId);
      return feed === undefined
        ? draft
        : draftWithWakingFeedDraft(draft, target.interruptionId, {
            ...feed,
            selectedTagIds: plus(feed.selectedTagIds, tagId),
          });
    }
  }
}
