/*
 * Checks what the repository's reads return: which entries fall in a time window, how results are
 * ordered, and whether tags and links come with them. Each test starts from `setup`, which gives a
 * fresh repository with one active baby, writes entries through the save methods and reads them
 * back. Entries are saved for the baby active at that moment and the list reads cover only the
 * active baby, so tests switch babies to check the scoping; `getEvent` reads by id across babies.
 * Save order often differs from the expected order, so insertion order alone cannot satisfy a
 * test.
 */
import type { Tag } from '../domain';
import {
  babyRecord,
  diaperRecord,
  feedRecord,
  makeTestRepository,
  noteRecord,
  sleepRecord,
  tagRecord,
  wakingRecord,
  type TestRepository,
} from './repository.fixtures';

const MIN = 60_000;

async function setup(): Promise<TestRepository & { babyId: number; tag: (name: string) => Promise<Tag> }> {
  const t = await makeTestRepository();
  const babyId = await t.repo.saveBaby(babyRecord());
  await t.settings.setActiveBabyId(babyId);
  // `saveTag` answers only an id, so the tag is read back whole: the save methods take full tags,
  // and later assertions compare them field by field.
  const tag = async (name: string) => {
    const id = await t.repo.saveTag(tagRecord({ name }));
    return (await t.repo.getTags()).find((x) => x.id === id)!;
  };
  return { ...t, babyId, tag };
}

/**
 * The window includes its start and excludes its end: 60,000,000 ms is inside, 120,000,000 ms is
 * not.
 */
const FROM = 1_000 * MIN;
const TO = 2_000 * MIN;

describe('getEvents window rules', () => {
  // Feeds and diapers count by their start alone, so a feed's duration does not carry it into the
  // window. Sleeps and notes count when they start before `TO` and end at or after `FROM`; an open
  // sleep has no end to rule it out. In the last case the note starts at 60,060,000 but its stored
  // end, 59,940,000, lies before `FROM`, and it is left out.
  it.each([
    [
      'a feed started before the window, reaching into it',
      () => feedRecord({ startedAt: FROM - 1, durationMinutes: 30 }),
      false,
    ],
    ['a feed started exactly at the start', () => feedRecord({ startedAt: FROM }), true],
    ['a feed started exactly at the end', () => feedRecord({ startedAt: TO }), false],
    [
      'a sleep that ended exactly at the start',
      () => sleepRecord({ startedAt: FROM - 60 * MIN, endedAt: FROM }),
      true,
    ],
    [
      'a sleep that ended just before the start',
      () => sleepRecord({ startedAt: FROM - 60 * MIN, endedAt: FROM - 1 }),
      false,
    ],
    [
      'a sleep that started exactly at the end',
      () => sleepRecord({ startedAt: TO, endedAt: TO + MIN }),
      false,
    ],
    ['an open sleep that started long before', () => sleepRecord({ startedAt: FROM - 10_000 * MIN }), true],
    ['a diaper exactly at the start', () => diaperRecord({ startedAt: FROM }), true],
    ['a diaper exactly at the end', () => diaperRecord({ startedAt: TO }), false],
    [
      'a note that began before and ends in the window',
      () => noteRecord({ startedAt: FROM - MIN, endedAt: FROM }),
      true,
    ],
    [
      'a note that ended before the window',
      () => noteRecord({ startedAt: FROM - 2 * MIN, endedAt: FROM - 1 }),
      false,
    ],
    [
      'a note that began before and ends after the window',
      () => noteRecord({ startedAt: FROM - MIN, endedAt: TO + MIN }),
      true,
    ],
    [
      'a sleep across the whole window',
      () => sleepRecord({ startedAt: FROM - 60 * MIN, endedAt: TO + 60 * MIN }),
      true,
    ],
    [
      'a sleep begun in the window and ended after it',
      () => sleepRecord({ startedAt: TO - MIN, endedAt: TO + 600 * MIN }),
      true,
    ],
    ['an open sleep begun in the window', () => sleepRecord({ startedAt: TO - MIN }), true],
    ['an open sleep begun exactly at the end', () => sleepRecord({ startedAt: TO }), false],
    [
      'a note begun in the window with an end stored before the window',
      () => noteRecord({ startedAt: FROM + MIN, endedAt: FROM - MIN }),
      false,
    ],
  ])('%s: returned %p', async (_label, make, returned) => {
    const t = await setup();
    const e = make();
    // A case of another kind needs its own branch here. Without one nothing is saved, and a case
    // expecting false would pass without testing anything.
    if (e.type === 'FEED') await t.repo.saveFeed(e);
    else if (e.type === 'SLEEP') await t.repo.saveSleep(e);
    else if (e.type === 'DIAPER') await t.repo.saveDiaper(e);
    else if (e.type === 'NOTE') await t.repo.saveNote(e);
    expect(await t.repo.getEvents(FROM, TO)).toHaveLength(returned ? 1 : 0);
  });

  it('orders by start, equal starts feed before sleep and cry before medicine, and scopes to the active baby', async () => {
    const t = await setup();
    const at = FROM + 10 * MIN;
    // Four entries share one start and are saved as medicine, sleep, cry, feed, so only a fixed
    // rank by kind can give the expected order.
    await t.repo.saveMedicine({
      id: 0,
      type: 'MEDICINE',
      startedAt: at,
      doseText: '1 ml',
      endedAt: null,
      notes: null,
      tags: [],
    });
    await t.repo.saveSleep(sleepRecord({ startedAt: at, endedAt: at + MIN }));
    await t.repo.saveCry({
      id: 0,
      type: 'CRY',
      startedAt: at,
      endedAt: null,
      reason: null,
      soothedBy: null,
      notes: null,
      tags: [],
    });
    await t.repo.saveFeed(feedRecord({ startedAt: at }));
    await t.repo.saveDiaper(diaperRecord({ startedAt: FROM + MIN }));
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    // Belongs to the other baby. Unscoped, it would show up between the diaper at one minute and
    // the feed at ten.
    await t.repo.saveFeed(feedRecord({ startedAt: FROM + 2 * MIN }));
    await t.repo.setActiveBaby(t.babyId);

    const events = await t.repo.getEvents(FROM, TO);
    expect(events.map((e) => e.type)).toEqual(['DIAPER', 'FEED', 'SLEEP', 'CRY', 'MEDICINE']);
    const feed = events.find((e) => e.type === 'FEED')!;
    // The single read gives the same entry as the window read, field for field.
    expect(await t.repo.getEvent('FEED', feed.id)).toEqual(feed);
  });

  it('attaches tags sorted by name, segment tags and feed links', async () => {
    const t = await setup();
    const [banana, apple, zed] = [await t.tag('banana'), await t.tag('apple'), await t.tag('Zed')];
    const feedId = await t.repo.saveFeed(feedRecord({ startedAt: FROM, tags: [banana, zed, apple] }));
    // The waking is new and carries the temporary id -1, which the segment tag uses to point at
    // it. The save has to carry that reference over to the stored id, as the check on
    // `segmentTags` shows.
    await t.repo.saveSleep(
      sleepRecord({
        startedAt: FROM + MIN,
        endedAt: FROM + 100 * MIN,
        precedingFeedId: feedId,
        tags: [apple],
        interruptions: [
          wakingRecord({ id: -1, wokeAt: FROM + 10 * MIN, resettledAt: FROM + 20 * MIN, feedId }),
        ],
        segmentTags: [{ afterInterruptionId: -1, tag: zed, mode: 'ADDED' }],
      }),
    );
    const [feed, sleep] = await t.repo.getEvents(FROM, TO);
    // Names sort by byte, so the capital Z (90) comes before the small a (97), whatever order the
    // tags were created or passed in.
    expect(feed.tags.map((x) => x.name)).toEqual(['Zed', 'apple', 'banana']);
    // Narrows the union for the compiler, and fails with a clear message if the order of the two
    // events ever changes.
    if (sleep.type !== 'SLEEP') throw new Error('expected a sleep');
    expect(sleep.precedingFeedId).toBe(feedId);
    expect(sleep.interruptions[0].feedId).toBe(feedId);
    expect(sleep.segmentTags).toEqual([
      { afterInterruptionId: sleep.interruptions[0].id, tag: zed, mode: 'ADDED' },
    ]);
    expect(sleep.tags).toEqual([apple]);

    // Deleting the feed keeps the sleep and its waking; both links to the feed read as null
    // afterwards.
    await t.repo.delete('FEED', feedId);
    const [again] = await t.repo.getEvents(FROM, TO);
    if (again.type !== 'SLEEP') throw new Error('expected a sleep');
    expect(again.precedingFeedId).toBeNull();
    expect(again.interruptions[0].feedId).toBeNull();
  });
});

describe('series and single reads', () => {
  it("gives the latest end among the baby's sleeps, whatever their start order, and null before any ended", async () => {
    const t = await setup();
    expect(await t.repo.getLatestSleepEnd()).toBeNull();
    await t.repo.saveSleep(sleepRecord({ startedAt: 100 * MIN }));
    // A sleep that is still open has no end to offer, so the answer stays null.
    expect(await t.repo.getLatestSleepEnd()).toBeNull();
    await t.repo.saveSleep(sleepRecord({ startedAt: 10 * MIN, endedAt: 90 * MIN, kind: 'NIGHT' }));
    await t.repo.saveSleep(sleepRecord({ startedAt: 20 * MIN, endedAt: 30 * MIN }));
    // The sleep started at minute 10 ends last, at 90, although another started at 20 and ended at
    // 30. Taking the end of the latest start would give the wrong answer.
    expect(await t.repo.getLatestSleepEnd()).toBe(90 * MIN);
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    expect(await t.repo.getLatestSleepEnd()).toBeNull();
  });

  it('gives the latest open sleep, the latest sleep without tags, and recent feeds newest first', async () => {
    const t = await setup();
    const fan = await t.tag('Fan');
    const older = await t.repo.saveSleep(sleepRecord({ startedAt: 10 * MIN, endedAt: 20 * MIN }));
    const open = await t.repo.saveSleep(sleepRecord({ startedAt: 30 * MIN, tags: [fan] }));
    // A second open sleep that started earlier, put in behind the repository's back.
    t.db.runSync('UPDATE sleep_sessions SET ended_at = NULL WHERE id = ?', [older]);
    // Two sleeps are open now, started at minutes 10 and 30; the later start wins.
    expect((await t.repo.getOpenSleep())?.id).toBe(open);
    await t.repo.endSleep(open, 40 * MIN);
    const latest = await t.repo.getLatestSleep();
    // This sleep was saved with a tag, yet the read returns empty lists. Code that needs the tags
    // has to use another read, such as `getSleeps` below.
    expect(latest).toMatchObject({ id: open, endedAt: 40 * MIN, tags: [], segmentTags: [] });
    expect((await t.repo.getSleeps()).map((s) => [s.id, s.tags.length])).toEqual([
      [older, 0],
      [open, 1],
    ]);

    for (const m of [3, 1, 2]) await t.repo.saveFeed(feedRecord({ startedAt: m * MIN, tags: [fan] }));
    // The limit applies after sorting newest first: of minutes 3, 1 and 2 it keeps 3 and 2.
    expect((await t.repo.getRecentFeeds(2)).map((f) => f.startedAt)).toEqual([3 * MIN, 2 * MIN]);
    expect(await t.repo.getRecentFeeds(0)).toEqual([]);
    // The full series runs oldest first, opposite to the recent feeds, and leaves out the tag each
    // feed was saved with.
    expect((await t.repo.getFeeds()).map((f) => [f.startedAt, f.tags.length])).toEqual([
      [MIN, 0],
      [2 * MIN, 0],
      [3 * MIN, 0],
    ]);
    expect((await t.repo.getLatestFeed())?.startedAt).toBe(3 * MIN);
  });

  it('orders milestones newest first and growth oldest first, growth series with tags', async () => {
    const t = await setup();
    const tag = await t.tag('clinic');
    // Saved neither ascending nor descending, so both expected orders need a real sort.
    for (const at of [2, 1, 3]) {
      await t.repo.saveMilestone({
        id: 0,
        type: 'MILESTONE',
        startedAt: at,
        title: `m${at}`,
        endedAt: null,
        notes: null,
        tags: [],
      });
      await t.repo.saveGrowth({
        id: 0,
        type: 'GROWTH',
        startedAt: at,
        weightGrams: 4000 + at,
        lengthCm: null,
        headCm: null,
        endedAt: null,
        notes: null,
        tags: [tag],
      });
    }
    expect((await t.repo.getMilestones()).map((m) => m.startedAt)).toEqual([3, 2, 1]);
    expect((await t.repo.getGrowthSeries()).map((g) => [g.startedAt, g.tags.length])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    // Same rows as the series above, each saved with one tag, but this read omits tags.
    expect((await t.repo.getGrowth()).every((g) => g.tags.length === 0)).toBe(true);
  });

  it('getEvent reads any baby, and null for a missing row or an unknown kind', async () => {
    const t = await setup();
    const id = await t.repo.saveNote(noteRecord({ text: 'first smile' }));
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    // The other baby is active by now, so the read goes by kind and id alone. A note's text is
    // returned under both `text` and `notes`.
    expect(await t.repo.getEvent('NOTE', id)).toMatchObject({ text: 'first smile', notes: 'first smile' });
    expect(await t.repo.getEvent('NOTE', id + 1)).toBeNull();
    expect(await t.repo.getEvent('SLEEP', 5)).toBeNull();
    expect(await t.repo.getEvent('notes; DROP TABLE babies', id)).toBeNull();
    // Plain objects inherit a property of this name, so a bare property look-up of the kind would
    // find something; the answer must still be null.
    expect(await t.repo.getEvent('constructor', id)).toBeNull();
  });

  it('getTags orders by category then name in byte order', async () => {
    const t = await setup();
    await t.repo.saveTag(tagRecord({ name: 'pear', category: 'FOOD' }));
    await t.repo.saveTag(tagRecord({ name: 'Pear', category: 'FOOD' }));
    await t.repo.saveTag(tagRecord({ name: 'zucchini', category: 'BABY_FOOD' }));
    // The category decides first: BABY_FOOD sorts before FOOD, which puts zucchini ahead. Within
    // FOOD, P (80) comes before p (112).
    expect((await t.repo.getTags()).map((x) => x.name)).toEqual(['zucchini', 'Pear', 'pear']);
  });
});
