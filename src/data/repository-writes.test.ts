/*
 * Runs the repository's writes against a test database and compares the stored rows, the
 * tombstones and the change signals with what each write should leave. Every test calls `setup`
 * for a repository of its own, acts through `t.repo`, and reads back either through the repository
 * or with raw SQL on `t.db`, where uuids and stamps are visible. Time moves only when a test
 * advances `t.clock`, so stamps can be compared exactly. A test that counts signals first clears
 * the mock after its own preparation, because the preparing writes signal as well.
 */
import type { SleepEvent, Tag } from '../domain';
import {
  babyRecord,
  diaperRecord,
  feedRecord,
  makeTestRepository,
  sleepRecord,
  tagRecord,
  wakingRecord,
  type TestRepository,
} from './repository.fixtures';

/**
 * One minute in milliseconds. Most tests place events at small multiples of it counted from
 * instant 0, so 0 has to work as a real start time and not as "unset".
 */
const MIN = 60_000;

type Ctx = TestRepository & { babyId: number; tag: (name: string) => Promise<Tag>; signals: jest.Mock };

/**
 * The baby is saved and made active before anything else, since entries are stored for whichever
 * baby is active.
 */
async function setup(): Promise<Ctx> {
  const t = await makeTestRepository();
  const babyId = await t.repo.saveBaby(babyRecord());
  await t.settings.setActiveBabyId(babyId);
  const tag = async (name: string) => {
    // `saveTag` answers -1 when a new tag's name is taken; the lookup would then find nothing and
    // the `!` would hide it. So a test must use each name once.
    const id = await t.repo.saveTag(tagRecord({ name }));
    return (await t.repo.getTags()).find((x) => x.id === id)!;
  };
  // Subscribed after the baby is in place, so setup itself adds no calls. Tags made later through
  // `tag` do signal and are counted until the mock is cleared.
  const signals = jest.fn();
  t.repo.observeChanges(signals);
  return { ...t, babyId, tag, signals };
}

/**
 * Rows come in insertion order, so tests can also check the order in which a delete writes them.
 * The key columns a tombstone does not use read as null.
 */
function tombstones(t: TestRepository) {
  return t.db.getAllSync<Record<string, unknown>>(
    `SELECT entity_type AS entityType, uuid, deleted_at AS deletedAt, entry_uuid AS entryUuid, tag_uuid AS tagUuid,
            baby_uuid AS babyUuid, epoch_day AS epochDay, after_interruption_uuid AS afterInterruptionUuid
     FROM sync_tombstones ORDER BY rowid`,
  );
}

/**
 * The row must still exist: after a delete the lookup yields null and the property access throws.
 * Tests that delete therefore read the uuids they need beforehand.
 */
const uuidOf = (t: TestRepository, table: string, id: number) =>
  t.db.getFirstSync<{ uuid: string }>(`SELECT uuid FROM ${table} WHERE id = ?`, [id])!.uuid;

/**
 * Narrows the event union to a sleep, so callers reach `interruptions` and `segmentTags` without
 * casts. A missing sleep fails the test here and not at some later property.
 */
async function readSleep(t: TestRepository, id: number): Promise<SleepEvent> {
  const s = await t.repo.getEvent('SLEEP', id);
  if (!s || s.type !== 'SLEEP') throw new Error('no sleep');
  return s;
}

describe('entry saves and tag links', () => {
  it('keeps links that stay, tombstones one removed link, and stores for the active baby', async () => {
    const t = await setup();
    const [a, b] = [await t.tag('a'), await t.tag('b')];
    const id = await t.repo.saveDiaper(diaperRecord({ tags: [a, b] }));
    // Ordered by tag id, which puts the link of `a` first because `a` was created first; the
    // tombstone check below relies on `before[0]` being that link.
    const before = t.db.getAllSync('SELECT * FROM entry_tags ORDER BY tag_id');
    // With the clock moved, a link that was deleted and written again would show another stamp.
    // Comparing whole rows thus proves that the reversed list with `a` twice left both links
    // untouched.
    t.clock.advance(MIN);
    await t.repo.saveDiaper(diaperRecord({ id, tags: [b, a, a] }));
    expect(t.db.getAllSync('SELECT * FROM entry_tags ORDER BY tag_id')).toEqual(before);
    expect(tombstones(t)).toEqual([]);

    // The entry was made for the first baby. Editing it while another baby is active moves it to
    // that one, and dropping `a` from the list leaves exactly one tombstone, as `b` stays linked.
    const other = await t.repo.saveBaby(babyRecord({ name: 'B' }));
    await t.repo.setActiveBaby(other);
    await t.repo.saveDiaper(diaperRecord({ id, kind: 'DIRTY', tags: [b] }));
    expect(tombstones(t)).toEqual([
      {
        entityType: 'diaper_tags',
        uuid: (before[0] as { uuid: string }).uuid,
        deletedAt: t.clock.now(),
        entryUuid: uuidOf(t, 'diaper_entries', id),
        tagUuid: uuidOf(t, 'tags', a.id),
        babyUuid: null,
        epochDay: null,
        afterInterruptionUuid: null,
      },
    ]);
    expect(t.db.getFirstSync('SELECT baby_id, kind FROM diaper_entries')).toEqual({
      baby_id: other,
      kind: 'DIRTY',
    });
  });

  it('stamps a preset tag at its first use only', async () => {
    const t = await setup();
    await t.repo.seedPresetTags();
    const fan = (await t.repo.getTags()).find((x) => x.name === 'Fan')!;
    const stamp = () =>
      t.db.getFirstSync<{ u: number }>('SELECT updated_at AS u FROM tags WHERE id = ?', [fan.id])!.u;
    // Change time 0 marks a preset that was never used, which keeps it out of the push.
    expect(stamp()).toBe(0);
    const first = t.clock.now();
    await t.repo.saveFeed(feedRecord({ tags: [fan] }));
    // Without this step a second stamping would write the same value as the first and go
    // unnoticed.
    t.clock.advance(MIN);
    await t.repo.saveFeed(feedRecord({ tags: [fan] }));
    expect(stamp()).toBe(first);
  });

  it('fails plainly, before any tag link, when the entry is gone', async () => {
    const t = await setup();
    const tag = await t.tag('x');
    const id = await t.repo.saveFeed(feedRecord());
    await t.repo.delete('FEED', id);
    // Creating the tag, saving the feed and deleting it all signalled; from here on a call can
    // only come from the rejected save.
    t.signals.mockClear();
    await expect(t.repo.saveFeed(feedRecord({ id, tags: [tag] }))).rejects.toThrow(
      `The FEED entry ${id} no longer exists`,
    );
    expect(t.db.getAllSync('SELECT * FROM entry_tags')).toEqual([]);
    expect(t.db.getAllSync('SELECT * FROM feed_entries')).toEqual([]);
    expect(t.signals).not.toHaveBeenCalled();
  });

  // The order of checks inside the save matters here: the existence of the sleep has to be settled
  // before any child row is written and before other open sleeps are touched.
  it('a gone sleep fails before its wakings or segment tags are written or another sleep is ended', async () => {
    const t = await setup();
    const tag = await t.tag('x');
    const open = await t.repo.saveSleep(sleepRecord({ startedAt: 0 }));
    // Saved with an end, so it leaves the `open` sleep running. The later attempt has no end and
    // starts at minute 5; had it gone through, it would have ended `open` at that minute.
    const gone = await t.repo.saveSleep(sleepRecord({ startedAt: MIN, endedAt: 2 * MIN }));
    await t.repo.delete('SLEEP', gone);
    await expect(
      t.repo.saveSleep(
        sleepRecord({
          id: gone,
          startedAt: 5 * MIN,
          interruptions: [wakingRecord({ id: -1, wokeAt: 6 * MIN })],
          segmentTags: [{ afterInterruptionId: 0, tag, mode: 'ADDED' }],
        }),
      ),
    ).rejects.toThrow(`The SLEEP entry ${gone} no longer exists`);
    expect(t.db.getAllSync('SELECT * FROM sleep_interruptions')).toEqual([]);
    expect(t.db.getAllSync('SELECT * FROM sleep_segment_tags')).toEqual([]);
    expect((await readSleep(t, open)).endedAt).toBeNull();
  });
});

describe('saveSleep', () => {
  // The end is the later of the two starts. The night starts at 0 and the nap at minute 60, so the
  // night ends at 60, and the waking open since minute 50 is resettled at 60 too.
  it('ends the other open sleep at the later start and resettles its awake waking', async () => {
    const t = await setup();
    const night = await t.repo.saveSleep(sleepRecord({ kind: 'NIGHT', startedAt: 0 }));
    await t.repo.logWaking(night, 50 * MIN);
    await t.repo.saveSleep(sleepRecord({ kind: 'NAP', startedAt: 60 * MIN }));
    const n = await readSleep(t, night);
    expect(n.endedAt).toBe(60 * MIN);
    expect(n.interruptions[0].resettledAt).toBe(60 * MIN);

    // Now the sleep saved second starts earlier. Ending the first at minute 400 would put its end
    // before its start of 500, so the later start wins and it ends at 500 with no length.
    const later = await t.repo.saveSleep(sleepRecord({ startedAt: 500 * MIN }));
    await t.repo.saveSleep(sleepRecord({ startedAt: 400 * MIN }));
    expect((await readSleep(t, later)).endedAt).toBe(500 * MIN);
  });

  it('stores a temporary waking under a new id with its segment tag, and signals twice', async () => {
    const t = await setup();
    // The name is free because this test does not seed the presets; with a seeded "Fan" the helper
    // would get -1 back.
    const fan = await t.tag('Fan');
    t.signals.mockClear();
    // Negative ids are placeholders for wakings not stored yet, and segment tags refer to them.
    // The tag on -2 must follow the second waking to its real id, while -7 matches no waking in
    // the save and is dropped.
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 300 * MIN,
        interruptions: [
          wakingRecord({ id: -1, wokeAt: 100 * MIN, resettledAt: 110 * MIN }),
          wakingRecord({ id: -2, wokeAt: 200 * MIN, resettledAt: 210 * MIN }),
        ],
        segmentTags: [
          { afterInterruptionId: -2, tag: fan, mode: 'ADDED' },
          { afterInterruptionId: -7, tag: fan, mode: 'ADDED' },
        ],
      }),
    );
    expect(t.signals).toHaveBeenCalledTimes(2);
    const s = await readSleep(t, id);
    expect(s.interruptions.map((i) => i.wokeAt)).toEqual([100 * MIN, 200 * MIN]);
    expect(s.segmentTags).toEqual([{ afterInterruptionId: s.interruptions[1].id, tag: fan, mode: 'ADDED' }]);
    expect(
      t.db.getFirstSync<{ u: number }>('SELECT updated_at AS u FROM tags WHERE id = ?', [fan.id])!.u,
    ).toBe(t.clock.now());
  });

  it('removing a waking that carried a segment tag tombstones both, naming the removed waking', async () => {
    const t = await setup();
    const fan = await t.tag('Fan');
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 300 * MIN,
        interruptions: [wakingRecord({ id: -1, wokeAt: 100 * MIN, resettledAt: 110 * MIN })],
        segmentTags: [{ afterInterruptionId: -1, tag: fan, mode: 'ADDED' }],
      }),
    );
    const s = await readSleep(t, id);
    // Both uuids are read now because the save below removes the rows, and the tombstones can only
    // be compared with values taken before.
    const wakingUuid = uuidOf(t, 'sleep_interruptions', s.interruptions[0].id);
    const segUuid = t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM sleep_segment_tags')!.uuid;
    t.clock.advance(MIN);
    // The segment tag list still names the waking that this save removes. The save has to drop
    // that tag as well, or it would point at a stretch that no longer exists.
    await t.repo.saveSleep({ ...s, interruptions: [], segmentTags: s.segmentTags });
    expect(t.db.getAllSync('SELECT * FROM sleep_interruptions')).toEqual([]);
    expect(t.db.getAllSync('SELECT * FROM sleep_segment_tags')).toEqual([]);
    expect(tombstones(t)).toEqual([
      expect.objectContaining({ entityType: 'sleep_interruptions', uuid: wakingUuid, entryUuid: null }),
      expect.objectContaining({
        entityType: 'sleep_segment_tags',
        uuid: segUuid,
        entryUuid: uuidOf(t, 'sleep_sessions', id),
        tagUuid: uuidOf(t, 'tags', fan.id),
        afterInterruptionUuid: wakingUuid,
      }),
    ]);
  });

  // A mode switch is a change of the one row of that stretch and tag: under a new uuid, the delete of
  // the old one coming back from the service would meet it as another uuid of the same key.
  it('switching a segment tag mode changes its row in place, under its uuid and stamped anew', async () => {
    // `afterInterruptionId` 0 stands for the stretch before the first waking.
    const t = await setup();
    const fan = await t.tag('Fan');
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: MIN,
        tags: [fan],
        segmentTags: [{ afterInterruptionId: 0, tag: fan, mode: 'ADDED' }],
      }),
    );
    const old = t.db.getFirstSync<{ uuid: string; updatedAt: number }>(
      'SELECT uuid, updated_at AS updatedAt FROM sleep_segment_tags',
    )!;
    const s = await readSleep(t, id);
    await t.repo.saveSleep({ ...s, segmentTags: [{ afterInterruptionId: 0, tag: fan, mode: 'REMOVED' }] });
    const now = t.db.getAllSync<{ uuid: string; mode: string; updatedAt: number }>(
      'SELECT uuid, mode, updated_at AS updatedAt FROM sleep_segment_tags',
    );
    expect(now).toEqual([{ uuid: old.uuid, mode: 'REMOVED', updatedAt: expect.any(Number) }]);
    // The clock has not moved since the first save, so the plain time would equal the old stamp.
    // The new stamp must still be greater, so it has to be raised above the stored one.
    expect(now[0].updatedAt).toBeGreaterThan(old.updatedAt);
    expect(tombstones(t)).toEqual([]);
  });

  it('keeps a stored preceding-feed link when saved with precedingFeedId null', async () => {
    const t = await setup();
    const feed = await t.repo.saveFeed(feedRecord({ startedAt: 0 }));
    const id = await t.repo.saveSleep(
      sleepRecord({ startedAt: MIN, endedAt: 2 * MIN, precedingFeedId: feed }),
    );
    // Null does not clear this link: the stored uuid survives the save. The changed note proves
    // that the update was really written and the link was not kept merely because nothing
    // happened.
    await t.repo.saveSleep({ ...(await readSleep(t, id)), precedingFeedId: null, notes: 'edited' });
    expect(t.db.getFirstSync('SELECT preceding_feed_uuid AS p, notes FROM sleep_sessions')).toEqual({
      p: uuidOf(t, 'feed_entries', feed),
      notes: 'edited',
    });
  });

  it('does not move a waking of another sleep named by its id', async () => {
    const t = await setup();
    const first = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 100 * MIN,
        interruptions: [wakingRecord({ wokeAt: 10 * MIN, resettledAt: 20 * MIN })],
      }),
    );
    // Carries the id of a waking that belongs to `first`. Saving it under `second` must neither
    // update that row nor insert a copy, so the first sleep keeps minutes 10 to 20 and the second
    // stays without wakings.
    const theirs = (await readSleep(t, first)).interruptions[0];
    const second = await t.repo.saveSleep(sleepRecord({ startedAt: 200 * MIN, endedAt: 300 * MIN }));
    await t.repo.saveSleep({
      ...(await readSleep(t, second)),
      interruptions: [{ ...theirs, wokeAt: 250 * MIN, resettledAt: 260 * MIN }],
    });
    expect((await readSleep(t, first)).interruptions).toEqual([theirs]);
    expect((await readSleep(t, second)).interruptions).toEqual([]);
  });

  it('writes no first-stretch tombstone for a segment tag whose stretch opener cannot be resolved', async () => {
    const t = await setup();
    const fan = await t.tag('Fan');
    const id = await t.repo.saveSleep(sleepRecord({ startedAt: 0, endedAt: 100 * MIN }));
    // A segment tag pointing at a waking this device never had (a pulled record, say).
    t.db.runSync(
      "INSERT INTO sleep_segment_tags (session_id, after_interruption_id, tag_id, mode, uuid, updated_at) VALUES (?, 9999, ?, 'ADDED', 'orphan', 1)",
      [id, fan.id],
    );
    // The row goes but leaves no tombstone. Its opener 9999 has no uuid to name, and a tombstone
    // with a null opener means the first stretch, so it would speak of a different segment tag.
    await t.repo.saveSleep({ ...(await readSleep(t, id)), segmentTags: [] });
    expect(t.db.getAllSync('SELECT * FROM sleep_segment_tags')).toEqual([]);
    expect(tombstones(t)).toEqual([]);
  });

  // A waking reads `feedId` null both when it has no feed and when its feed is not on this device.
  // A save with null must therefore look at the stored uuid: one that matches a local feed is
  // cleared, one that matches none is kept.
  it.each([
    ['a feed not on this device is kept', 'missing', 'keep'],
    ['a local feed the parent switched off is cleared', 'local', 'clear'],
  ])('a waking saved with feedId null: %s', async (_label, situation, outcome) => {
    const t = await setup();
    const feed = await t.repo.saveFeed(feedRecord({ startedAt: 0 }));
    const feedUuid = situation === 'missing' ? 'feed-from-another-device' : uuidOf(t, 'feed_entries', feed);
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 100 * MIN,
        interruptions: [wakingRecord({ wokeAt: 10 * MIN, resettledAt: 20 * MIN })],
      }),
    );
    // Written with raw SQL because a save names a feed by its local id, which a feed from another
    // device does not have.
    t.db.runSync('UPDATE sleep_interruptions SET feed_uuid = ?', [feedUuid]);
    const s = await readSleep(t, id);
    expect(s.interruptions[0].feedId).toBe(situation === 'missing' ? null : feed);
    await t.repo.saveSleep({ ...s, interruptions: [{ ...s.interruptions[0], feedId: null, notes: 'fed' }] });
    expect(t.db.getFirstSync('SELECT feed_uuid AS f, notes FROM sleep_interruptions')).toEqual({
      f: outcome === 'keep' ? feedUuid : null,
      notes: 'fed',
    });
  });

  it('links a waking to the feed it names and drops the link of a feed that is gone', async () => {
    const t = await setup();
    const feed = await t.repo.saveFeed(feedRecord({ startedAt: 0 }));
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 100 * MIN,
        interruptions: [wakingRecord({ wokeAt: 10 * MIN, feedId: feed })],
      }),
    );
    expect((await readSleep(t, id)).interruptions[0].feedId).toBe(feed);
    const s = await readSleep(t, id);
    // An id that no feed has, since only one was saved. The link is cleared and does not stay on
    // the old feed.
    await t.repo.saveSleep({ ...s, interruptions: [{ ...s.interruptions[0], feedId: feed + 50 }] });
    expect(t.db.getFirstSync('SELECT feed_uuid AS f FROM sleep_interruptions')).toEqual({ f: null });
  });
});

describe('delete', () => {
  it('deletes a sleep with tombstones for it, its links, wakings and segment tags, in that order, at one instant', async () => {
    const t = await setup();
    const fan = await t.tag('Fan');
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 300 * MIN,
        tags: [fan],
        interruptions: [wakingRecord({ id: -1, wokeAt: 100 * MIN, resettledAt: 110 * MIN })],
        segmentTags: [
          { afterInterruptionId: 0, tag: fan, mode: 'REMOVED' },
          { afterInterruptionId: -1, tag: fan, mode: 'ADDED' },
        ],
      }),
    );
    const sleepUuid = uuidOf(t, 'sleep_sessions', id);
    const wakingUuid = t.db.getFirstSync<{ uuid: string }>('SELECT uuid FROM sleep_interruptions')!.uuid;
    // Moves past the stamps of all the rows just written, so the deletion time is the plain clock
    // time and one value fits all five tombstones.
    t.clock.advance(MIN);
    t.signals.mockClear();
    await t.repo.delete('SLEEP', id);
    const at = t.clock.now();
    // The two segment tag rows differ in their opener: null for the first stretch, whose id is 0,
    // and the waking's uuid for the stretch after it. That uuid is still named although the waking
    // goes in the same delete.
    expect(tombstones(t).map((x) => [x.entityType, x.deletedAt, x.afterInterruptionUuid])).toEqual([
      ['sleeps', at, null],
      ['sleep_tags', at, null],
      ['sleep_interruptions', at, null],
      ['sleep_segment_tags', at, null],
      ['sleep_segment_tags', at, wakingUuid],
    ]);
    expect(tombstones(t)[1]).toMatchObject({ entryUuid: sleepUuid, tagUuid: uuidOf(t, 'tags', fan.id) });
    for (const table of ['sleep_sessions', 'sleep_interruptions', 'sleep_segment_tags', 'entry_tags']) {
      expect(t.db.getAllSync(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(t.signals).toHaveBeenCalledTimes(1);
  });

  it('a missing entry leaves no tombstone but still drops its links and signals; an unknown kind does nothing', async () => {
    const t = await setup();
    const tag = await t.tag('x');
    // No feed 77 was ever saved; the link is planted directly to stand for a leftover whose entry
    // is gone.
    t.db.runSync(
      "INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at) VALUES ('FEED', 77, ?, 'l', 1)",
      [tag.id],
    );
    t.signals.mockClear();
    await t.repo.delete('FEED', 77);
    expect(tombstones(t)).toEqual([]);
    expect(t.db.getAllSync('SELECT * FROM entry_tags')).toEqual([]);
    expect(t.signals).toHaveBeenCalledTimes(1);
    // This is a table name, not an entry kind, so the call must return without deleting or
    // signalling; the count stays at the one call made above.
    await t.repo.delete('feed_entries', 1);
    expect(t.signals).toHaveBeenCalledTimes(1);
  });
});

describe('quick sleep operations', () => {
  it('logWakingWithFeed signals once without a feed type and twice with one', async () => {
    const t = await setup();
    const id = await t.repo.saveSleep(sleepRecord({ startedAt: 0 }));
    t.signals.mockClear();
    const plain = await t.repo.logWakingWithFeed(id, 10 * MIN, null);
    expect(plain.feedId).toBeNull();
    expect(t.signals).toHaveBeenCalledTimes(1);
    t.signals.mockClear();
    const fed = await t.repo.logWakingWithFeed(id, 20 * MIN, 'BOTTLE');
    expect(t.signals).toHaveBeenCalledTimes(2);
    // The feed starts at the instant of the waking, minute 20, and carries the chosen type; the
    // remaining fields equal the fixture's defaults.
    expect(await t.repo.getEvent('FEED', fed.feedId!)).toEqual(
      feedRecord({ id: fed.feedId!, startedAt: 20 * MIN, feedType: 'BOTTLE' }),
    );
    const s = await readSleep(t, id);
    expect(s.interruptions.map((i) => [i.id, i.feedId, i.kind, i.resettledAt])).toEqual([
      [plain.interruptionId, null, 'WAKING', null],
      [fed.interruptionId, fed.feedId, 'WAKING', null],
    ]);
  });

  it('logResettled and endSleep resettle only the latest awake waking; endSleep moves an end', async () => {
    const t = await setup();
    const id = await t.repo.saveSleep(sleepRecord({ startedAt: 0 }));
    await t.repo.logWaking(id, 10 * MIN);
    await t.repo.logWaking(id, 20 * MIN);
    // Both wakings are awake. This closes the one from minute 20 and leaves the one from minute 10
    // open, which the first `endSleep` then closes at 30. The second `endSleep` finds none awake
    // and only moves the end to 40.
    await t.repo.logResettled(id, 25 * MIN);
    expect((await readSleep(t, id)).interruptions.map((i) => i.resettledAt)).toEqual([null, 25 * MIN]);
    await t.repo.endSleep(id, 30 * MIN);
    await t.repo.endSleep(id, 40 * MIN);
    const s = await readSleep(t, id);
    expect(s.interruptions.map((i) => i.resettledAt)).toEqual([30 * MIN, 25 * MIN]);
    expect(s.endedAt).toBe(40 * MIN);

    t.signals.mockClear();
    // No waking is awake any more, and no sleep has the id 999. Calls that change nothing must
    // stay silent.
    await t.repo.logResettled(id, 50 * MIN);
    await t.repo.endSleep(999, 50 * MIN);
    expect(t.signals).not.toHaveBeenCalled();
  });
});

describe('saves that meet a vanished tag or fail part-way', () => {
  const count = (t: TestRepository, table: string) =>
    t.db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;

  it('saves a sleep whose tag was deleted meanwhile, with its wakings and the other tags', async () => {
    const t = await setup();
    // These objects outlive the rows they describe: after `deleteTag`, `gone` still holds an id
    // that no tag has, like an open form saved after the tag was deleted elsewhere.
    const [gone, kept] = [await t.tag('gone'), await t.tag('kept')];
    await t.repo.deleteTag(gone);
    t.signals.mockClear();
    const id = await t.repo.saveSleep(
      sleepRecord({
        startedAt: 0,
        endedAt: 60 * MIN,
        tags: [gone, kept],
        interruptions: [wakingRecord({ id: -1, wokeAt: 20 * MIN, resettledAt: 25 * MIN })],
        segmentTags: [
          { afterInterruptionId: 0, tag: gone, mode: 'ADDED' },
          { afterInterruptionId: -1, tag: kept, mode: 'ADDED' },
        ],
      }),
    );
    const s = await readSleep(t, id);
    expect(s.tags.map((x) => x.name)).toEqual(['kept']);
    expect(s.interruptions.map((i) => i.wokeAt)).toEqual([20 * MIN]);
    // Only the segment tag of the deleted tag is lost; the other is kept and moved from the
    // placeholder -1 to the stored waking's id.
    expect(s.segmentTags).toEqual([{ afterInterruptionId: s.interruptions[0].id, tag: kept, mode: 'ADDED' }]);
    expect(count(t, 'sleep_sessions')).toBe(1);
    expect(t.signals).toHaveBeenCalled();
  });

  it('saves a plain entry whose only tag was deleted, once', async () => {
    const t = await setup();
    const gone = await t.tag('gone');
    await t.repo.deleteTag(gone);
    const id = await t.repo.saveFeed(feedRecord({ tags: [gone] }));
    expect((await t.repo.getEvent('FEED', id))?.tags).toEqual([]);
    expect(count(t, 'feed_entries')).toBe(1);
  });

  // In both cases an earlier row of the same write can be stored: the feed before a waking of
  // sleep 424242, which does not exist, and the sleep before its waking with a NaN time. The zero
  // counts show that the earlier row is taken back too.
  it.each([
    ['a waking with its feed', (t: Ctx) => t.repo.logWakingWithFeed(424242, 10 * MIN, 'BOTTLE')],
    [
      'a sleep with a waking that cannot be stored',
      (t: Ctx) =>
        t.repo.saveSleep(
          sleepRecord({
            startedAt: 0,
            endedAt: 60 * MIN,
            interruptions: [wakingRecord({ wokeAt: Number.NaN })],
          }),
        ),
    ],
  ])('writes nothing of %s when a later row fails', async (_name, write) => {
    const t = await setup();
    const tables = ['feed_entries', 'sleep_sessions', 'sleep_interruptions', 'entry_tags'];
    // Accepts any error, since what matters here is the state left behind and not the message.
    await expect(write(t)).rejects.toThrow();
    expect(tables.map((x) => count(t, x))).toEqual([0, 0, 0, 0]);
  });
});

describe("a new feed's change signal", () => {
  // The tags are given out of alphabetical order, so a signal that merely echoed the caller's list
  // would differ from the read if reading sorts them.
  it.each([
    ['without tags', () => [] as string[]],
    ['with tags, in the order a read gives them', () => ['Zinc', 'Awake', 'Fussy']],
  ])('carries the feed exactly as a read returns it, %s', async (_case, names) => {
    const t = await setup();
    const tags = [];
    for (const name of names()) tags.push(await t.tag(name));
    const at = 1_750_000_000_000;
    const id = await t.repo.saveFeed(feedRecord({ startedAt: at, tags, amountMl: 120, notes: 'n' }));
    // A window of one millisecond that starts at the feed's own start, so the feed is the first
    // event returned.
    const [read] = await t.repo.getEvents(at, at + 1);
    expect(read.id).toBe(id);
    // Only the last call is compared, because saving the baby's tags signalled before it. Full
    // equality matters: a listener may add the feed from the signal without reading again, so any
    // difference would show.
    expect(t.signals).toHaveBeenLastCalledWith({ babyId: t.babyId, added: read });
  });

  it('carries nothing for an update', async () => {
    const t = await setup();
    const id = await t.repo.saveFeed(feedRecord({ startedAt: 1_750_000_000_000 }));
    await t.repo.saveFeed(feedRecord({ id, startedAt: 1_750_000_000_000, amountMl: 30 }));
    // The listener is called with no payload, so `added` stays reserved for a feed that is new.
    expect(t.signals).toHaveBeenLastCalledWith(undefined);
  });
});
