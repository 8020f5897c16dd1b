import type { EntryDraft } from '../draft';

/**
 * Which draft asked for a new tag. A sleep hosts feed drafts of its own (one per waking, the settle feed),
 * each with its own tags; a tag created from one of them belongs on that feed, not on the sleep.
 */
export type TagTarget = { kind: 'entry' } | { kind: 'settle' } | { kind: 'waking'; interruptionId: number };

export const ENTRY_TAG_TARGET: TagTarget = Object.freeze({ kind: 'entry' });
export const SETTLE_FEED_TAG_TARGET: TagTarget = Object.freeze({ kind: 'settle' });

export function wakingFeedTagTarget(interruptionId: number): TagTarget {
  return { kind: 'waking', interruptionId };
}

function withTag(draft: EntryDraft, tagId: number): EntryDraft {
  if (draft.selectedTagIds.has(tagId)) return draft;
  return { ...draft, selectedTagIds: new Set([...draft.selectedTagIds, tagId]) };
}

/**
 * The entry's draft with a newly created tag selected on the draft that asked for it. A target that no
 * longer exists (the waking was removed, its feed or the settle feed switched off while the dialog was
 * open) leaves the draft as it is rather than putting the tag somewhere it was not asked for.
 */
export function draftSelectCreatedTag(draft: EntryDraft, target: TagTarget, tagId: number): EntryDraft {
  switch (target.kind) {
    case 'entry':
      return withTag(draft, tagId);
    case 'settle':
      if (draft.settleFeed === null) return draft;
      return { ...draft, settleFeed: withTag(draft.settleFeed, tagId) };
    case 'waking': {
      const feed = draft.wakingFeeds.get(target.interruptionId);
      if (feed === undefined) return draft;
      const wakingFeeds = new Map(draft.wakingFeeds);
      wakingFeeds.set(target.interruptionId, withTag(feed, tagId));
      return { ...draft, wakingFeeds };
    }
  }
}

/** The draft the target names within the entry's draft, or null when it is gone. */
export function draftOfTarget(draft: EntryDraft, target: TagTarget): EntryDraft | null {
  switch (target.kind) {
    case 'entry':
      return draft;
    case 'settle':
      return draft.settleFeed;
    case 'waking':
      return draft.wakingFeeds.get(target.interruptionId) ?? null;
  }
}
