/*
 * Exercises the two functions that deal with a tag target: one puts a new tag's id on the draft
 * the target names, the other finds that draft. The fixture sleep hosts three feed drafts beside
 * its own tags, so a tag landing on the wrong one shows up. The routing cases all start from that
 * same fixture, and a second test covers targets whose feed does not exist.
 */
import { newEntryDraft, draftAddInterruption, draftWithSettleFeed, draftWithWakingFeed } from '../draft';
import { draftOfTarget, draftSelectCreatedTag, wakingFeedTagTarget, ENTRY_TAG_TARGET, SETTLE_FEED_TAG_TARGET } from './tag-target';

const START = Date.UTC(2026, 2, 10, 19, 30);
const NEW_TAG = 42;

/** A night with two wakings, both fed, and a settle feed. */
function night() {
  let draft = newEntryDraft('SLEEP', START, { sleepKind: 'NIGHT', selectedTagIds: [1] });
  draft = draftAddInterruption(draft, START + 3 * 3_600_000);
  draft = draftAddInterruption(draft, START + 6 * 3_600_000);
  // Taken before the feeds are added; the ids of these interruptions are the keys under which the
  // feeds are looked up later.
  const [first, second] = draft.interruptions;
  draft = draftWithWakingFeed(draftWithWakingFeed(draft, first), second);
  return { draft: draftWithSettleFeed(draft), first, second };
}

const has = (ids: ReadonlySet<number> | undefined) => ids?.has(NEW_TAG) ?? false;

describe('draftSelectCreatedTag', () => {
  it('puts a new tag on the draft that asked for it and nowhere else', () => {
    const { draft, first, second } = night();
    const cases = [
      { target: ENTRY_TAG_TARGET, sleep: true, settle: false, firstFeed: false, secondFeed: false },
      { target: SETTLE_FEED_TAG_TARGET, sleep: false, settle: true, firstFeed: false, secondFeed: false },
      { target: wakingFeedTagTarget(second.id), sleep: false, settle: false, firstFeed: false, secondFeed: true },
    ];
    for (const c of cases) {
      const next = draftSelectCreatedTag(draft, c.target, NEW_TAG);
      expect({
        target: c.target,
        sleep: has(next.selectedTagIds),
        settle: has(next.settleFeed?.selectedTagIds),
        firstFeed: has(next.wakingFeeds.get(first.id)?.selectedTagIds),
        secondFeed: has(next.wakingFeeds.get(second.id)?.selectedTagIds),
      }).toEqual(c);
      expect(draftOfTarget(next, c.target)?.selectedTagIds.has(NEW_TAG)).toBe(true);
    }
    // The draft it was given is left as it was.
    expect(has(draft.wakingFeeds.get(second.id)?.selectedTagIds)).toBe(false);
  });

  it('drops the tag rather than misplacing it when the asking feed is gone', () => {
    const sleep = newEntryDraft('SLEEP', START, { sleepKind: 'NIGHT' });
    for (const target of [SETTLE_FEED_TAG_TARGET, wakingFeedTagTarget(-7)]) {
      // `toBe` demands the same object back, not an equal copy. This sleep has no settle feed and
      // no waking -7, so both targets miss.
      expect(draftSelectCreatedTag(sleep, target, NEW_TAG)).toBe(sleep);
      expect(draftOfTarget(sleep, target)).toBeNull();
    }
  });
});
