/*
 * Checks that ids returned by saves find their way back into the draft, so that saving again
 * updates rows instead of adding them. The first group calls `withSavedIds` directly. The others
 * run save sequences against a test repository: each write is followed by taking its id into the
 * draft, a chosen write fails, and the draft carried out of the failure is saved again. The last
 * groups check the stored result of a nap entered before an open night and of a feed linked to a
 * waking.
 */
import { babyRecord, makeTestRepository, type TestRepository } from '../../../data/repository.fixtures';
import type { FeedEvent, SleepEvent } from '../../../domain';
import {
  draftWithSettleFeed,
  draftWithWakingFeed,
  draftWakingFeedEvents,
  draftSettleFeedEvent,
} from './companion-feeds';
import { at, HOUR, METRIC, sleepEvent } from './draft.fixtures';
import { entryDraftFromEvent } from './from-event';
import { draftAddInterruption } from './interruptions';
import { newEntryDraft, type EntryDraft } from './model';
import { draftNapAfterFeed, sleepBesideOpenSleep } from './nap-after-feed';
import { withSavedIds } from './saved-ids';
import { draftToEvent, draftToFeedEvent } from './to-event';

/**
 * The range runs from the evening to noon on the 11th, wide enough for the feeds of the night
 * under test, including those after midnight.
 */
async function feedsOf(t: TestRepository): Promise<FeedEvent[]> {
  const events = await t.repo.getEvents(at(20), at(12, 0, 0, 11));
  return events.filter((e): e is FeedEvent => e.type === 'FEED');
}

function nightWithFeeds(): EntryDraft {
  let draft: EntryDraft = {
    ...newEntryDraft('SLEEP', at(20), { units: METRIC, feedType: 'BOTTLE', sleepKind: 'NIGHT' }),
    settleMethod: 'FED',
    settleMinutesText: '10',
  };
  // The draft has no interruptions yet, so this waking gets id -1, the key that the tests below
  // use for its feed.
  draft = draftAddInterruption(draft, at(23));
  draft = draftWithWakingFeed(draft, draft.interruptions[0]);
  return draftWithSettleFeed(draft);
}

describe('withSavedIds', () => {
  it('takes each returned id into the part of the draft that was written', () => {
    const draft = { ...nightWithFeeds(), droppedFeedIds: new Set([70, 71]) };
    const saved = withSavedIds(draft, {
      entryId: 9,
      wakingFeedIds: new Map([[-1, 41]]),
      settleFeedId: 42,
      deletedFeedIds: [70],
    });
    expect(saved.id).toBe(9);
    expect(saved.wakingFeeds.get(-1)?.id).toBe(41);
    // The waking keeps its temporary id, because no id for it is passed in; only its link to the
    // feed is filled.
    expect(saved.interruptions[0]).toMatchObject({ id: -1, feedId: 41 });
    expect(saved.settleFeed?.id).toBe(42);
    // Feed 70 was reported as deleted and leaves the set. Feed 71 was not, so it stays to be
    // deleted by a later save.
    expect([...saved.droppedFeedIds]).toEqual([71]);
    // The draft it was given is untouched.
    expect([
      draft.id,
      draft.wakingFeeds.get(-1)?.id,
      draft.settleFeed?.id,
      draft.interruptions[0].feedId,
    ]).toEqual([0, 0, 0, null]);
  });

  it('keeps the nap as saved, and forgets it once deleted', () => {
    const feed = { ...newEntryDraft('FEED', at(10)), fedToSleep: true };
    const nap: SleepEvent = sleepEvent(at(10), { id: 12, kind: 'NAP', precedingFeedId: 4 });
    const saved = withSavedIds(feed, { entryId: 4, linkedNap: nap });
    expect(saved.linkedNap).toEqual(nap);
    // Equal but not the same object, so later changes to the caller's nap do not reach the draft.
    expect(saved.linkedNap).not.toBe(nap);
    // An explicit null clears the nap, and the entry id given earlier is not needed again.
    expect(withSavedIds(saved, { linkedNap: null }).linkedNap).toBeNull();
  });

  it('changes nothing for ids it has no place for', () => {
    const draft = newEntryDraft('SLEEP', at(20));
    // There is no feed at waking -5 and no settle feed in this draft, so both ids are dropped
    // rather than creating empty feeds.
    expect(withSavedIds(draft, { wakingFeedIds: new Map([[-5, 3]]), settleFeedId: 3 })).toEqual(draft);
  });
});

// The save sequence of the editor, over a real database, with a write that fails once: the draft takes
// each id as its write succeeds, so the second attempt updates what the first one wrote.
describe('a save retried after a failed write', () => {
  async function setUp(): Promise<TestRepository> {
    const t = await makeTestRepository({ now: at(12, 0, 0, 11) });
    await t.settings.setActiveBabyId(await t.repo.saveBaby(babyRecord()));
    return t;
  }

  // Wraps a write so that call number `failingCall`, counted from 1, rejects without reaching
  // `fn`, and so stores nothing. The count is kept across attempts, which lets the retry through.
  function failOnce<A extends unknown[], R>(fn: (...args: A) => Promise<R>, failingCall: number) {
    let calls = 0;
    return (...args: A): Promise<R> => {
      calls += 1;
      return calls === failingCall ? Promise.reject(new Error('disk full')) : fn(...args);
    };
  }

  const count = (t: TestRepository, table: string) =>
    t.db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;

  it('writes a night with its waking feed and settle feed once', async () => {
    const t = await setUp();
    // The waking feed is the first call and the settle feed the second, so the failure comes after
    // the waking feed and the sleep are stored.
    const saveFeed = failOnce((e: Parameters<typeof t.repo.saveFeed>[0]) => t.repo.saveFeed(e), 2);

    // What the editor's persist does for a SLEEP, taking ids into the draft as it goes.
    async function persistSleep(start: EntryDraft): Promise<EntryDraft> {
      let draft = start;
      try {
        const noted = new Map<number, number>();
        // The list is built once from the draft at the start, so replacing `draft` inside the loop
        // does not disturb the iteration.
        for (const { interruptionId, feed } of draftWakingFeedEvents(draft, [])) {
          noted.set(interruptionId, await saveFeed(feed));
          // Taken after each write, not after the loop: if a later feed failed, the ids of those
          // already stored would otherwise be lost and a retry would insert them again.
          draft = withSavedIds(draft, { wakingFeedIds: noted });
        }
        const sleep = draftToEvent(draft, []) as SleepEvent;
        // Feeds are saved before the sleep because each waking stores the id of its feed. `noted`
        // is keyed by the draft's interruption ids, which the event still carries at this point.
        const id = await t.repo.saveSleep({
          ...sleep,
          interruptions: sleep.interruptions.map((i) => ({ ...i, feedId: noted.get(i.id) ?? null })),
        });
        draft = withSavedIds(draft, { entryId: id });
        // Built from the draft that already has the sleep's id. On a retry after this write
        // failed, the settle feed still has id 0 and is inserted then.
        const settle = draftSettleFeedEvent(draft, []);
        if (settle) draft = withSavedIds(draft, { settleFeedId: await saveFeed(settle) });
        return draft;
      } catch (error) {
        // The caller's draft is never changed, so the progress made before the failure leaves with
        // the error; the catch below reads it from there.
        throw Object.assign(error as Error, { draft });
      }
    }

    const first = await persistSleep(nightWithFeeds()).catch((e: { draft: EntryDraft }) => e.draft);
    // One feed and one sleep are stored: the waking feed and the night. The settle feed was the
    // write that failed.
    expect([count(t, 'feed_entries'), count(t, 'sleep_sessions')]).toEqual([1, 1]);
    const second = await persistSleep(first);

    // The retry adds just the settle feed. A second sleep, a third feed or a doubled waking would
    // mean that an id was not taken over.
    expect([count(t, 'feed_entries'), count(t, 'sleep_sessions'), count(t, 'sleep_interruptions')]).toEqual([
      2, 1, 1,
    ]);
    const stored = (await t.repo.getEvent('SLEEP', second.id)) as SleepEvent;
    expect(stored.interruptions[0].feedId).toBe(second.wakingFeeds.get(-1)?.id);

    // Opened again, the waking feed and the settle feed are found as two different feeds.
    const reopened = entryDraftFromEvent(stored, METRIC, await feedsOf(t));
    // Compared by feed id and not by map key, since the reopened draft is built from the stored
    // interruptions while `second` still uses -1.
    expect([...reopened.wakingFeeds.values()].map((f) => f.id)).toEqual([second.wakingFeeds.get(-1)?.id]);
    expect(reopened.settleFeed?.id).toBe(second.settleFeed?.id);
  });

  it('writes a feed and the nap after it once', async () => {
    const t = await setUp();
    // The first nap write fails, after the feed itself has been stored.
    const saveSleep = failOnce((e: SleepEvent) => t.repo.saveSleep(e), 1);

    async function persistFeed(start: EntryDraft): Promise<EntryDraft> {
      let draft = start;
      try {
        const feedId = await t.repo.saveFeed(draftToFeedEvent(draft, []));
        // Must come before the nap is written, so that a failure there still leaves the feed's id
        // in the draft.
        draft = withSavedIds(draft, { entryId: feedId });
        const nap = draftNapAfterFeed(draft);
        if (nap) {
          const written = { ...nap, precedingFeedId: feedId };
          // The whole nap goes back into the draft with its new id, so a further save would move
          // this nap instead of starting another.
          draft = withSavedIds(draft, { linkedNap: { ...written, id: await saveSleep(written) } });
        }
        return draft;
      } catch (error) {
        throw Object.assign(error as Error, { draft });
      }
    }

    const draft = {
      ...newEntryDraft('FEED', at(10), { feedType: 'BREAST' }),
      durationText: '20',
      fedToSleep: true,
    };
    const first = await persistFeed(draft).catch((e: { draft: EntryDraft }) => e.draft);
    const second = await persistFeed(first);

    expect([count(t, 'feed_entries'), count(t, 'sleep_sessions')]).toEqual([1, 1]);
    // The 20-minute feed from 10:00 puts the nap at 10:20, linked to the feed id that the first
    // attempt obtained.
    expect(second.linkedNap).toMatchObject({ startedAt: at(10, 20), precedingFeedId: second.id });
  });
});

describe('a nap back-logged before an open night, saved', () => {
  it('ends at the night start and leaves the night open', async () => {
    const t = await makeTestRepository({ now: at(23) });
    await t.settings.setActiveBabyId(await t.repo.saveBaby(babyRecord()));
    // The night has to be stored first, so that `getOpenSleep` finds it when the earlier nap is
    // prepared.
    const nightId = await t.repo.saveSleep(sleepEvent(at(21), { kind: 'NIGHT' }));

    const feed = {
      ...newEntryDraft('FEED', at(18), { feedType: 'BREAST' }),
      durationText: '20',
      fedToSleep: true,
    };
    // The nap starts at 18:20 and the open night at 21:00, so the nap is given 21:00 as its end
    // before it is saved.
    const nap = sleepBesideOpenSleep(draftNapAfterFeed(feed)!, await t.repo.getOpenSleep());
    const napId = await t.repo.saveSleep(nap);

    const night = (await t.repo.getEvent('SLEEP', nightId)) as SleepEvent;
    const saved = (await t.repo.getEvent('SLEEP', napId)) as SleepEvent;
    expect([night.startedAt, night.endedAt]).toEqual([at(21), null]);
    expect([saved.startedAt, saved.endedAt]).toEqual([at(18, 20), at(21)]);
    expect((await t.repo.getOpenSleep())?.id).toBe(nightId);
    // From 18:20 to 21:00 is 2 hours 40 minutes.
    expect(saved.endedAt! - saved.startedAt).toBe(2 * HOUR + 40 * 60_000);
  });
});

describe('feeds at wakings saved and read back', () => {
  it('links each waking to its feed through the repository', async () => {
    const t = await makeTestRepository({ now: at(12, 0, 0, 11) });
    await t.settings.setActiveBabyId(await t.repo.saveBaby(babyRecord()));
    // The waking is at 02:00 on the day after the sleep began, so the link is tested across
    // midnight.
    const night = draftAddInterruption(
      newEntryDraft('SLEEP', at(20), { units: METRIC, feedType: 'BOTTLE', sleepKind: 'NIGHT' }),
      at(2, 0, 0, 11),
    );
    const draft = draftWithWakingFeed(night, night.interruptions[0]);
    const [{ feed }] = draftWakingFeedEvents(draft, []);
    const feedId = await t.repo.saveFeed(feed);
    const sleep = draftToEvent(draft, []) as SleepEvent;
    // The link is written by hand here, as the stored feed's id is known only from the save just
    // before.
    const sleepId = await t.repo.saveSleep({
      ...sleep,
      interruptions: [{ ...sleep.interruptions[0], feedId }],
    });
    const stored = (await t.repo.getEvent('SLEEP', sleepId)) as SleepEvent;
    const reopened = entryDraftFromEvent(stored, METRIC, await feedsOf(t));
    // The map is keyed by the interruption's stored id, no longer by the -1 of the unsaved draft.
    expect(reopened.wakingFeeds.get(stored.interruptions[0].id)).toMatchObject({
      id: feedId,
      feedType: 'BOTTLE',
    });
  });
});
