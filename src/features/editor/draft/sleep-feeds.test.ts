/*
 * Pins how feeds are tied to a sleep, from opening it to saving it. Saved feeds are first matched
 * by time or stored link to the wakings and to the settling minutes. The resulting drafts are then
 * switched on, edited or switched off, and finally turned into events whose start comes from the
 * sleep rather than from the feed. Two conventions run through the cases: id 0 marks a feed not
 * yet saved, and `droppedFeedIds` gathers the saved feeds to delete. Helpers build fresh drafts
 * per call, so cases share no state.
 */
import type { FeedEvent, SleepInterruption } from '../../../domain';
import { at, feedEvent, HOUR, IMPERIAL, METRIC, sleepEvent, tag, waking } from './draft.fixtures';
import { entryDraftFromEvent, feedsByWaking } from './from-event';
import {
  draftSettleFeedEvent,
  draftWakingFeedEvents,
  draftWithoutSettleFeed,
  draftWithoutWakingFeed,
  draftWithSettleFeed,
  draftWithSettleFeedDraft,
  draftWithWakingFeed,
  draftWithWakingFeedDraft,
} from './companion-feeds';
import { draftStartAtMs, newEntryDraft } from './model';

// Feeds at 01:55, 02:10 and 02:50 on the night of 10 to 11 March.
const night = (h: number, m = 0) => at(h, m, 0, h < 12 ? 11 : 10);
/**
 * The id comes first because the cases tell feeds apart by id. The hour goes through `night`, so
 * an hour below 12 lands on the 11th and a later one on the 10th.
 */
const feed = (id: number, h: number, m = 0, fields: Partial<FeedEvent> = {}) =>
  feedEvent(night(h, m), { id, ...fields });

describe('feedsByWaking', () => {
  const F155 = feed(1, 1, 55);
  const F210 = feed(2, 2, 10);
  const F250 = feed(3, 2, 50);
  const F320 = feed(4, 3, 20);

  // Each row gives the wakings, the feeds on offer and the expected pairs of waking id and feed
  // id. With a waking at 02:00 the window runs to 03:00: 01:55 is too early, 02:10 and 02:50 both
  // fit, and the later one wins, giving feed 3. A back-to-sleep time of 02:30 shuts 02:50 out,
  // leaving feed 2. With wakings at 02:00 and 02:40, the 02:50 feed goes to the second, although
  // it is also within an hour of the first.
  it.each<[string, SleepInterruption[], FeedEvent[], [number, number][]]>([
    ['the latest feed within the hour wins', [waking(-1, night(2))], [F155, F210, F250], [[-1, 3]]],
    [
      'a back-to-sleep time closes the window',
      [waking(-1, night(2), { resettledAt: night(2, 30) })],
      [F250, F210, F155],
      [[-1, 2]],
    ],
    [
      'a feed after the window is not offered to an earlier waking',
      [waking(-1, night(2)), waking(-2, night(3, 30))],
      [F320],
      [],
    ],
    [
      'a stored link wins, whatever the times',
      [waking(-1, night(2), { feedId: 1 }), waking(-2, night(2, 45))],
      [F155, F250],
      [
        [-1, 1],
        [-2, 3],
      ],
    ],
    ['a link to a feed not given is passed over', [waking(-1, night(2), { feedId: 77 })], [F210], []],
    [
      'candidates are taken by time, not list order',
      [waking(-2, night(2, 40)), waking(-1, night(2))],
      [F210, F250],
      [
        [-1, 2],
        [-2, 3],
      ],
    ],
    [
      'a transition takes only a feed at its own minute',
      [waking(-1, night(2), { kind: 'TRANSITION', resettledAt: night(2) }), waking(-2, night(2, 50))],
      [feed(5, 2), F210],
      [[-1, 5]],
    ],
    [
      'a feed exactly at the window close is still in it',
      [waking(-1, night(1, 50))],
      [feed(6, 2, 50)],
      [[-1, 6]],
    ],
    ['no interruptions', [], [F210], []],
    ['no feeds', [waking(-1, night(2))], [], []],
  ])('%s', (_name, interruptions, feeds, expected) => {
    // The map is spread into a list before comparing, so the order in which the wakings were
    // entered counts as well as the pairs.
    const drafts = feedsByWaking(interruptions, feeds, METRIC);
    expect([...drafts].map(([interruptionId, d]) => [interruptionId, d.id])).toEqual(expected);
  });

  it('makes each match a feed draft in the units given', () => {
    const drafts = feedsByWaking([waking(-1, night(2))], [feed(1, 2, 10, { amountMl: 118 })], IMPERIAL);
    // 118 ml is about 3.99 fl oz, which the draft shows as 4, and 02:10 is minute 2 × 60 + 10 =
    // 130 of the day.
    expect(drafts.get(-1)).toMatchObject({ type: 'FEED', id: 1, amountText: '4', startTimeMinutes: 130 });
  });

  it('leaves one hour for a waking with no back-to-sleep time', () => {
    const w = waking(-1, night(2));
    // The hour is inclusive to the millisecond: a feed exactly at its end is matched, one a
    // millisecond later is not.
    expect(feedsByWaking([w], [feedEvent(night(2) + HOUR, { id: 1 })], METRIC).size).toBe(1);
    expect(feedsByWaking([w], [feedEvent(night(2) + HOUR + 1, { id: 1 })], METRIC).size).toBe(0);
  });
});

describe('the settle feed of a saved sleep', () => {
  // Settling for 20 minutes from 19:30 gives a window of 19:30 to 19:50. Each case overrides just
  // the fields it needs, so a null result can be traced to one broken condition.
  const fedSleep = (fields = {}) =>
    sleepEvent(at(19, 30), { id: 9, settleMethod: 'FED', settleMinutes: 20, ...fields });

  // Unlike at a waking, the earliest feed wins here: 19:35 beats 19:40 though it is listed second.
  // On equal starts list order decides, not the id, hence 5 over 4. Null or negative settle
  // minutes shrink the window to the start instant, and a sleep that already has a preceding feed
  // takes no settle feed at all.
  it.each<[string, Parameters<typeof fedSleep>[0], FeedEvent[], number | null]>([
    [
      'the earliest feed in the settling minutes',
      {},
      [feedEvent(at(19, 40), { id: 2 }), feedEvent(at(19, 35), { id: 1 })],
      1,
    ],
    ['both ends of the window count', {}, [feedEvent(at(19, 50), { id: 3 })], 3],
    [
      'equal starts: the first in the list',
      {},
      [feedEvent(at(19, 30), { id: 5 }), feedEvent(at(19, 30), { id: 4 })],
      5,
    ],
    ['after the window', {}, [feedEvent(at(19, 51), { id: 1 })], null],
    ['before the sleep', {}, [feedEvent(at(19, 25), { id: 1 })], null],
    [
      'no settle minutes: only a feed at the start',
      { settleMinutes: null },
      [feedEvent(at(19, 30), { id: 1 })],
      1,
    ],
    [
      'negative settle minutes count as none',
      { settleMinutes: -10 },
      [feedEvent(at(19, 35), { id: 1 })],
      null,
    ],
    ['not settled by feeding', { settleMethod: 'ROCKED' }, [feedEvent(at(19, 35), { id: 1 })], null],
    ['a feed already leads into the sleep', { precedingFeedId: 7 }, [feedEvent(at(19, 35), { id: 1 })], null],
  ])('%s', (_name, fields, feeds, settleId) => {
    // A missing settle feed yields undefined through the optional chain; turning that into null
    // lets one assertion serve both outcomes.
    const draft = entryDraftFromEvent(fedSleep(fields), METRIC, feeds);
    expect(draft.settleFeed?.id ?? null).toBe(settleId);
  });

  it('does not take a feed that a waking already has, so one feed is never saved twice', () => {
    // The 19:45 feed fits both the settling window and the hour after the 19:40 waking. The waking
    // has first claim, and the settle feed stays null instead of sharing the row.
    const sleep = fedSleep({ interruptions: [waking(31, at(19, 40))] });
    const feeds = [feedEvent(at(19, 45), { id: 1 })];
    const draft = entryDraftFromEvent(sleep, METRIC, feeds);
    expect(draft.wakingFeeds.get(31)?.id).toBe(1);
    expect(draft.settleFeed).toBeNull();

    // With a second feed in the settling minutes, that one settles the baby.
    const both = entryDraftFromEvent(sleep, METRIC, [feedEvent(at(19, 30), { id: 2 }), ...feeds]);
    // The 19:30 feed lies before the waking, so nothing but the settling can claim it.
    expect([both.settleFeed?.id, both.wakingFeeds.get(31)?.id]).toEqual([2, 1]);
  });

  it('takes the night feed method and units for the sleep, the units alone for its feeds', () => {
    // The fourth argument is the method for feeds started later in the night. It stays on the
    // sleep draft: the stored feed keeps its own BOTTLE and gets no night method.
    const draft = entryDraftFromEvent(fedSleep(), IMPERIAL, [feedEvent(at(19, 35), { id: 1 })], 'BREAST');
    expect(draft.nightFeedType).toBe('BREAST');
    expect(draft.settleFeed).toMatchObject({ nightFeedType: null, units: IMPERIAL, feedType: 'BOTTLE' });
  });
});

describe('feeds at wakings', () => {
  // Waking 31 at 02:07 has no feed. Waking 32 at 04:00 picks up saved feed 8 by time alone, since
  // 04:10 is within its hour.
  const sleep = () =>
    entryDraftFromEvent(
      sleepEvent(night(20), { id: 9, interruptions: [waking(31, night(2, 7)), waking(32, night(4))] }),
      IMPERIAL,
      [feedEvent(night(4, 10), { id: 8, feedType: 'BREAST', durationMinutes: 15 })],
      'BOTTLE',
    );
  const W31 = () => sleep().interruptions[0];

  it('starts a feed at the waking, floored, with the night method and units', () => {
    const draft = draftWithWakingFeed(sleep(), W31());
    // 02:07 is minute 127, floored to the five-minute step at 125. Id 0 tells the save that this
    // feed is new.
    expect(draft.wakingFeeds.get(31)).toMatchObject({
      id: 0,
      type: 'FEED',
      feedType: 'BOTTLE',
      units: IMPERIAL,
      startTimeMinutes: 125,
    });
    // Switching on a feed that is already there returns the very same draft, so details already
    // entered are not replaced by an empty feed.
    expect(draftWithWakingFeed(draft, W31())).toBe(draft);
  });

  it('saves each feed at its waking time, in interruption order', () => {
    // The feed handed in starts at 03:00, on purpose far from the waking at 02:07.
    const draft = draftWithWakingFeedDraft(sleep(), 31, {
      ...newEntryDraft('FEED', night(3), { feedType: 'BREAST' }),
      durationText: '10',
      selectedTagIds: new Set([1]),
    });
    const tags = [tag(1, 'Cold', 'TEMPERATURE')];
    const events = draftWakingFeedEvents(draft, tags);
    // Starts come from the wakings: 02:07 instead of 03:00, and 04:00 instead of the stored 04:10.
    // Ends are counted from there, 02:07 + 10 = 02:17 and 04:00 + 15 = 04:15.
    expect(events.map((e) => [e.interruptionId, e.feed.id, e.feed.startedAt, e.feed.endedAt])).toEqual([
      [31, 0, night(2, 7), night(2, 17)],
      [32, 8, night(4), night(4, 15)],
    ]);
    expect(events[0].feed.tags).toEqual(tags);
  });

  it('a waking feed without a method cannot be saved', () => {
    // With no night method the new feed has a null `feedType`, and building the event throws
    // instead of making up a method.
    const draft = draftWithWakingFeed({ ...sleep(), nightFeedType: null }, W31());
    expect(() => draftWakingFeedEvents(draft, [])).toThrow('Feed saved without a method');
  });

  it('drops a saved feed for deletion when it is switched off, an unsaved one without trace', () => {
    // Feed 8 exists in storage, so its id must be remembered for the save to delete it.
    const stored = draftWithoutWakingFeed(sleep(), 32);
    expect(stored.wakingFeeds.has(32)).toBe(false);
    expect([...stored.droppedFeedIds]).toEqual([8]);

    // This feed still has id 0; there is no stored row, so nothing is noted for deletion.
    const fresh = draftWithoutWakingFeed(draftWithWakingFeed(sleep(), W31()), 31);
    expect(fresh.wakingFeeds.has(31)).toBe(false);
    expect([...fresh.droppedFeedIds]).toEqual([]);
  });

  it('off and on again starts an empty feed, and the saved one is still deleted', () => {
    const w32 = sleep().interruptions[1];
    // Switching on again does not bring feed 8 back. The new draft has id 0, while 8 stays in the
    // list of feeds to delete.
    const draft = draftWithWakingFeed(draftWithoutWakingFeed(sleep(), 32), w32);
    expect(draft.wakingFeeds.get(32)?.id).toBe(0);
    expect([...draft.droppedFeedIds]).toEqual([8]);
  });
});

describe('the settle feed of a draft', () => {
  // The start minute is set outright so that the sleep begins off the five-minute grid, at 19:32,
  // whatever rounding `newEntryDraft` applies.
  const sleep = () => ({
    ...newEntryDraft('SLEEP', at(19, 32), { units: METRIC, feedType: 'BREAST' }),
    startTimeMinutes: 19 * 60 + 32,
    settleMethod: 'FED' as const,
    settleMinutesText: '12',
  });

  it('starts at the sleep start, floored, lasting the settling minutes', () => {
    const draft = draftWithSettleFeed(sleep());
    // 19:32 is minute 1172, floored to 1170. The duration text is taken from the settling minutes
    // and the method from the sleep's night method.
    expect(draft.settleFeed).toMatchObject({
      feedType: 'BREAST',
      durationText: '12',
      units: METRIC,
      startTimeMinutes: 1170,
    });
    expect(draftWithSettleFeed(draft)).toBe(draft);
  });

  it('is saved at the sleep start whatever its own start says', () => {
    // The replacement feed claims 06:00; the saved event must still run from 19:32 for 12 minutes,
    // to 19:44.
    const draft = draftWithSettleFeedDraft(draftWithSettleFeed(sleep()), {
      ...newEntryDraft('FEED', at(6), { feedType: 'BREAST' }),
      durationText: '12',
    });
    const event = draftSettleFeedEvent(draft, []);
    expect([event?.startedAt, event?.endedAt, event?.durationMinutes]).toEqual([
      draftStartAtMs(draft),
      at(19, 44),
      12,
    ]);
  });

  it('is none for a sleep without one, or for a draft that is not a sleep', () => {
    expect(draftSettleFeedEvent(sleep(), [])).toBeNull();
    // A settle feed is forced onto a FEED draft to show that the draft's type is checked, not
    // merely whether the field is filled.
    const feedDraft = { ...newEntryDraft('FEED', at(9)), settleFeed: newEntryDraft('FEED', at(9)) };
    expect(draftSettleFeedEvent(feedDraft, [])).toBeNull();
  });

  it('a saved settle feed switched off is deleted on save', () => {
    const stored = entryDraftFromEvent(
      sleepEvent(at(19, 30), { id: 9, settleMethod: 'FED', settleMinutes: 10 }),
      METRIC,
      [feedEvent(at(19, 30), { id: 6 })],
    );
    const off = draftWithoutSettleFeed(stored);
    expect(off.settleFeed).toBeNull();
    expect([...off.droppedFeedIds]).toEqual([6]);
    // A settle feed that was started but not saved has id 0 and leaves no deletion behind.
    expect([...draftWithoutSettleFeed(draftWithSettleFeed(sleep())).droppedFeedIds]).toEqual([]);
  });
});
