/*
 * Follows a new tag from the request that asked for it to the draft that receives it. One night
 * sleep carries a settle feed and two waking feeds, so the cases can check that the right feed is
 * found and that its neighbours stay untouched. Waking feeds are looked up by the id of their
 * interruption.
 */
import { at, waking } from './draft/draft.fixtures';
import { draftWithSettleFeed, draftWithWakingFeed, newEntryDraft, type EntryDraft } from './draft';
import { tagTargetOf, wakingFeedAskingFor, withTagSelected } from './new-tag';

function night(): EntryDraft {
  let d: EntryDraft = { ...newEntryDraft('SLEEP', at(19), { sleepKind: 'NIGHT' }), settleMethod: 'FED' };
  // The wakings go in first, because the next steps read them back from the draft to attach a feed
  // to each.
  d = { ...d, interruptions: [waking(-1, at(23)), waking(-2, at(23, 50, 0, 10))] };
  d = draftWithWakingFeed(d, d.interruptions[0]);
  d = draftWithWakingFeed(d, d.interruptions[1]);
  return draftWithSettleFeed(d);
}

describe('where a tag made from the editor lands', () => {
  it('on the draft that asked: the entry, the settle feed or one waking feed', () => {
    const d = night();
    const second = d.wakingFeeds.get(-2)!;
    expect(tagTargetOf(d, undefined)).toEqual({ kind: 'entry' });
    expect(tagTargetOf(d, d.settleFeed!)).toEqual({ kind: 'settle' });
    expect(tagTargetOf(d, second)).toEqual({ kind: 'waking', interruptionId: -2 });

    const tagged = withTagSelected(d, { kind: 'waking', interruptionId: -2 }, 9);
    expect([...tagged.wakingFeeds.get(-2)!.selectedTagIds]).toEqual([9]);
    expect(tagged.wakingFeeds.get(-1)!.selectedTagIds.size).toBe(0);
    expect(tagged.selectedTagIds.size).toBe(0);
    expect([...withTagSelected(d, { kind: 'settle' }, 9).settleFeed!.selectedTagIds]).toEqual([9]);
  });

  it('a feed removed while the dialog was open takes nothing, and the sleep stays as it was', () => {
    // Only the feed is taken away. The checks below are on identity, so a copy with equal contents
    // would fail.
    const d = { ...night(), settleFeed: null };
    expect(withTagSelected(d, { kind: 'settle' }, 9)).toBe(d);
    expect(withTagSelected(d, { kind: 'waking', interruptionId: -7 }, 9)).toBe(d);
  });

  it('a bottle-content request from the wakings that names no draft goes to the waking feed showing that row', () => {
    let d = night();
    expect(wakingFeedAskingFor(d, 'BOTTLE_CONTENTS')).toBeUndefined();
    // The row counts as showing only with both values set: a bottle feed whose contents are OTHER.
    const feed = { ...d.wakingFeeds.get(-2)!, feedType: 'BOTTLE' as const, bottleContents: 'OTHER' as const };
    d = { ...d, wakingFeeds: new Map([...d.wakingFeeds, [-2, feed]]) };
    expect(wakingFeedAskingFor(d, 'BOTTLE_CONTENTS')).toBe(feed);
    expect(wakingFeedAskingFor(d, undefined)).toBeUndefined();
  });
});
