/*
 * Exercises the edits made to a sleep draft: tags per stretch, and adding, changing and removing
 * interruptions. Most cases start from one stored night with two wakings and a feed, apply an
 * operation and look at the draft it returns. The operations depend on each other through ids,
 * since a waking's id also keys its feed and the tag overrides of the stretch it opens. The last
 * group checks that operations return new drafts and leave both their input and the stored event
 * alone.
 */
import { SLEEP_FIRST_SEGMENT } from '../../../domain';
import { at, feedEvent, METRIC, sleepEvent, tag, waking } from './draft.fixtures';
import { draftWithSettleFeed, draftWithWakingFeed } from './companion-feeds';
import { entryDraftFromEvent } from './from-event';
import { draftAddInterruption, draftRemoveInterruption, draftUpdateInterruption } from './interruptions';
import { type EntryDraft } from './model';
import { draftClearSegmentOverrides, draftSegmentTagIds, draftToggleSegmentTag } from './segment-tags';

const CRIB = tag(1, 'Crib', 'SLEEP');
const FAN = tag(2, 'Fan', 'SLEEP');
/**
 * Swing is not among the tags of the sleep built below, which makes it the one to add to a
 * stretch.
 */
const SWING = tag(3, 'Swing', 'SLEEP');

/**
 * Sleep 9 starts at 20:00 with tags 1 and 2 and wakings 31 at 23:00 and 32 at 02:00 the next day.
 * Feed 8 at 23:10 is within the hour of waking 31 and so becomes its feed.
 */
function night(fields: Parameters<typeof sleepEvent>[1] = {}): EntryDraft {
  return entryDraftFromEvent(
    sleepEvent(at(20), {
      id: 9,
      tags: [CRIB, FAN],
      interruptions: [waking(31, at(23)), waking(32, at(2, 0, 0, 11))],
      ...fields,
    }),
    METRIC,
    [feedEvent(at(23, 10), { id: 8 })],
  );
}

describe('per-stretch tags', () => {
  it('gives a stretch the sleep tags, less its removals, plus its additions', () => {
    const draft = night({
      segmentTags: [
        { afterInterruptionId: 31, tag: FAN, mode: 'REMOVED' },
        { afterInterruptionId: 31, tag: SWING, mode: 'ADDED' },
      ],
    });
    // From the sleep's {1, 2}, Fan (2) is taken off and Swing (3) put on. The first stretch has no
    // overrides and keeps {1, 2}.
    expect([...draftSegmentTagIds(draft, 31)].sort()).toEqual([1, 3]);
    expect([...draftSegmentTagIds(draft, SLEEP_FIRST_SEGMENT)].sort()).toEqual([1, 2]);
    // An explicit base replaces the draft's selected tags: {2, 4} less 2 plus 3 gives {3, 4}.
    expect([...draftSegmentTagIds(draft, 31, new Set([2, 4]))].sort()).toEqual([3, 4]);
  });

  // Each row holds the tag, the stretch, the overrides expected after one toggle and the stretch's
  // resulting tag ids.
  it.each([
    ['a sleep tag off for a stretch', FAN, 31, [{ id: 2, mode: 'REMOVED' }], [1]],
    ['another tag on for a stretch', SWING, SLEEP_FIRST_SEGMENT, [{ id: 3, mode: 'ADDED' }], [1, 2, 3]],
  ])('toggles %s, and back again without leaving an override', (_name, t, stretch, overrides, ids) => {
    const once = draftToggleSegmentTag(night(), stretch, t);
    expect(once.segmentTags.map((s) => ({ id: s.tag.id, mode: s.mode }))).toEqual(overrides);
    expect([...draftSegmentTagIds(once, stretch)].sort()).toEqual(ids);
    // On the second toggle the old override is filtered out first. The stretch then agrees with
    // the sleep again, so no new one is pushed and the list ends up empty.
    expect(draftToggleSegmentTag(once, stretch, t).segmentTags).toEqual([]);
  });

  it('drops an override that the sleep tags have caught up with', () => {
    // The stretch had Swing added; Swing is now a tag of the whole sleep, so toggling it off removes it.
    const draft = {
      ...night({ segmentTags: [{ afterInterruptionId: 31, tag: SWING, mode: 'ADDED' }] }),
      selectedTagIds: new Set([1, 2, 3]),
    };
    // The tag is in the sleep and in the stretch, so the toggle means off. The stale ADDED
    // override is removed before REMOVED is pushed; keeping both would put the tag straight back,
    // because additions are applied last.
    const off = draftToggleSegmentTag(draft, 31, SWING);
    expect(off.segmentTags.map((s) => [s.tag.id, s.mode])).toEqual([[3, 'REMOVED']]);
  });

  it('clears every override at once', () => {
    const draft = draftToggleSegmentTag(draftToggleSegmentTag(night(), 31, FAN), 32, SWING);
    expect(draftClearSegmentOverrides(draft).segmentTags).toEqual([]);
  });
});

describe('wakings and transitions', () => {
  it('appends an interruption timed now, with ids counting down from −1', () => {
    // The odd seconds show that the time is stored as given, without rounding to a minute.
    const now = at(3, 17, 33, 11);
    const one = draftAddInterruption(night(), now);
    const two = draftAddInterruption(one, now + 1000, 'TRANSITION');
    // A transition has no time awake, so its back-to-sleep time equals its own time.
    expect(two.interruptions.slice(2)).toEqual([
      waking(-1, now, { sessionId: 9 }),
      waking(-2, now + 1000, { sessionId: 9, kind: 'TRANSITION', resettledAt: now + 1000 }),
    ]);
    // Interruption −1 is taken out and −2 kept. The next id must be −3: counting the unsaved ones
    // would give −2 again, and feeds and overrides keyed by that id would be mixed up.
    const later = draftAddInterruption(
      { ...two, interruptions: two.interruptions.slice(0, 2).concat(two.interruptions[3]) },
      now,
    );
    expect(later.interruptions.at(-1)?.id).toBe(-3);
  });

  it('changes the fields of one interruption only', () => {
    const draft = draftUpdateInterruption(night(), 32, { resettledAt: at(2, 30, 0, 11), soothedBy: 'HELD' });
    expect(draft.interruptions[1]).toMatchObject({
      id: 32,
      resettledAt: at(2, 30, 0, 11),
      soothedBy: 'HELD',
    });
    expect(draft.interruptions[0]).toEqual(night().interruptions[0]);
  });

  it('removes a waking with its feed and the overrides of the stretch it opens', () => {
    // One override sits on the stretch opened by waking 31 and one on the first stretch, so the
    // removal has something to take and something to leave.
    const draft = draftToggleSegmentTag(draftToggleSegmentTag(night(), 31, FAN), SLEEP_FIRST_SEGMENT, SWING);
    const removed = draftRemoveInterruption(draft, 31);
    expect(removed.interruptions.map((i) => i.id)).toEqual([32]);
    expect(removed.wakingFeeds.size).toBe(0);
    // Feed 8 was stored, so removing its waking also marks it for deletion.
    expect([...removed.droppedFeedIds]).toEqual([8]);
    expect(removed.segmentTags.map((s) => s.afterInterruptionId)).toEqual([SLEEP_FIRST_SEGMENT]);
  });

  it('removes an unsaved feed with its waking without deleting anything', () => {
    const added = draftAddInterruption(night(), at(4, 0, 0, 11));
    // Index 2 is the waking just appended after the two stored ones; its id is −1.
    const fed = draftWithWakingFeed(added, added.interruptions[2]);
    expect([...draftRemoveInterruption(fed, -1).droppedFeedIds]).toEqual([]);
  });
});

describe('drafts are values', () => {
  it('leaves the draft it was given as it was', () => {
    const original = night({ segmentTags: [{ afterInterruptionId: 31, tag: SWING, mode: 'ADDED' }] });
    // The lists are copied before any step runs. A snapshot sharing them with the draft would
    // change along with it and hide a mutation.
    const snapshot = {
      selected: [...original.selectedTagIds],
      interruptions: structuredClone(original.interruptions),
      segments: original.segmentTags.map((s) => ({ ...s })),
      feeds: [...original.wakingFeeds.keys()],
      dropped: [...original.droppedFeedIds],
    };
    const steps: ((d: EntryDraft) => EntryDraft)[] = [
      (d) => draftToggleSegmentTag(d, 31, SWING),
      (d) => draftToggleSegmentTag(d, 32, CRIB),
      (d) => draftClearSegmentOverrides(d),
      (d) => draftAddInterruption(d, at(4, 0, 0, 11)),
      (d) => draftUpdateInterruption(d, 31, { wokeAt: at(22) }),
      (d) => draftRemoveInterruption(d, 31),
      (d) => draftWithWakingFeed(d, d.interruptions[1]),
      (d) => draftWithSettleFeed(d),
    ];
    // Each step gets the same original and its result is thrown away, so a difference afterwards
    // can come only from a step writing to its input.
    for (const step of steps) step(original);
    expect({
      selected: [...original.selectedTagIds],
      interruptions: original.interruptions,
      segments: original.segmentTags,
      feeds: [...original.wakingFeeds.keys()],
      dropped: [...original.droppedFeedIds],
    }).toEqual(snapshot);
    // The settle feed is not part of the snapshot, hence its own check after
    // `draftWithSettleFeed`.
    expect(original.settleFeed).toBeNull();
  });

  it('opens a stored sleep without sharing its lists with the event', () => {
    const event = sleepEvent(at(20), { id: 9, interruptions: [waking(31, at(23))] });
    const draft = entryDraftFromEvent(event, METRIC);
    const changed = draftUpdateInterruption(draft, 31, { wokeAt: at(23, 30) });
    // The event must still hold 23:00 after the draft's waking moved to 23:30.
    expect(event.interruptions[0].wokeAt).toBe(at(23));
    expect(changed.interruptions[0].wokeAt).toBe(at(23, 30));
  });
});
