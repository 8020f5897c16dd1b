/*
 * Checks how the repository resolves, lists, saves, deletes and merges babies, and how it names
 * clinic links. Each test builds its own repository through `makeTestRepository`, then works
 * through the public methods and confirms the outcome with direct SQL on the same database. Saves
 * name no baby, so their rows go to whichever one is active, which is why the active baby is
 * switched before each batch of rows. Deletes and merges are judged by the rows left, the
 * tombstones written, the stored active id and the number of change signals.
 */
import type { Db } from '../platform/db';
import {
  babyRecord,
  feedRecord,
  makeTestRepository,
  sleepRecord,
  tagRecord,
  wakingRecord,
  type TestRepository,
} from './repository.fixtures';

/**
 * `sql` is all that follows FROM, so a call may pass a bare table name or add a condition with its
 * parameters, as in 'day_tags WHERE baby_id = ?'.
 */
const count = (db: Db, sql: string, params: (string | number)[] = []) =>
  (db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params) as { n: number }).n;

describe('the active baby', () => {
  let t: TestRepository;
  beforeEach(async () => {
    t = await makeTestRepository();
  });

  it('is NO_BABY with no baby at all', async () => {
    expect(await t.repo.getActiveBabyId()).toBe(0);
    expect(await t.repo.currentBabyId()).toBe(0);
    expect(await t.repo.getActiveBaby()).toBeNull();
  });

  // The last column says which baby must win: 'second' is the first unarchived one in list order,
  // 'zeroOrder' the archived one saved with sort order 0.
  it.each([
    ['an archived baby', 'archived', 'second'],
    ['a deleted baby', 'deleted', 'second'],
    ['nothing usable, all archived', 'allArchived', 'zeroOrder'],
  ])('falls back when the stored id names %s', async (_label, situation, expected) => {
    const { repo, settings } = t;
    // Has the lowest sort order of the three, so it would win if the archived flag did not outrank
    // sort order. When all are archived that flag no longer separates them, and 0 before 2 puts it
    // first.
    const archivedId = await repo.saveBaby(babyRecord({ name: 'old', sortOrder: 0, archived: true }));
    const second = await repo.saveBaby(
      babyRecord({ name: 'B', sortOrder: 2, archived: situation === 'allArchived' }),
    );
    const third = await repo.saveBaby(
      babyRecord({ name: 'C', sortOrder: 2, archived: situation === 'allArchived' }),
    );
    // Both share sort order 2, so only the id separates them. This confirms that the lower id
    // belongs to `second`, which the expected result relies on.
    expect(third).toBeGreaterThan(second);
    if (situation === 'deleted') {
      // Sort order -5 would place this baby ahead of the others if the deletion left its row
      // behind.
      const gone = await repo.saveBaby(babyRecord({ name: 'gone', sortOrder: -5 }));
      await settings.setActiveBabyId(gone);
      await repo.deleteBaby(gone);
      // `deleteBaby` has just moved the stored id to a usable baby, so it is pointed at the
      // removed one again to make the lookup meet an id with no row.
      await settings.setActiveBabyId(gone);
    } else {
      // With all archived, the stored id names `third`, which does exist. It is still passed over,
      // because an archived stored baby gets no preference over the head of the list.
      await settings.setActiveBabyId(situation === 'allArchived' ? third : archivedId);
    }
    const want = expected === 'second' ? second : archivedId;
    expect(await repo.getActiveBabyId()).toBe(want);
    expect((await repo.getActiveBaby())?.id).toBe(want);
    // A save, which resolves the baby inside its own transaction, stamps the same one.
    const feed = await repo.saveFeed(feedRecord({ startedAt: 1_750_000_000_000 }));
    expect(await repo.getEventBabyId('FEED', feed)).toBe(want);
    // The stored id is never rewritten by the lookup.
    expect((await settings.current()).activeBabyId).not.toBe(want);
  });

  it('lists babies non-archived first, then by sort order, then by id', async () => {
    const { repo } = t;
    const a = await repo.saveBaby(babyRecord({ name: 'a', sortOrder: 1, archived: true }));
    const b = await repo.saveBaby(babyRecord({ name: 'b', sortOrder: 3 }));
    const c = await repo.saveBaby(babyRecord({ name: 'c', sortOrder: 1 }));
    const d = await repo.saveBaby(babyRecord({ name: 'd', sortOrder: 1 }));
    // `c` and `d` tie on sort order 1, so the lower id leads; `b` follows with 3; `a` comes last
    // despite its 1, because it is archived.
    expect((await repo.getBabies()).map((x) => x.id)).toEqual([c, d, b, a]);
  });

  it('saveBaby keeps the uuid for life and does not bring back a vanished baby', async () => {
    const { repo, db } = t;
    const id = await repo.saveBaby(babyRecord({ name: 'Ada' }));
    const uuid = (await repo.getBabyRow(id))?.uuid;
    // The record passed in carries only the id and the new name; `saveBaby` takes the uuid from
    // the stored row, so the update cannot give the baby a new identity.
    await repo.saveBaby(babyRecord({ id, name: 'Ada Lovelace' }));
    expect(await repo.getBabyRow(id)).toMatchObject({ uuid, name: 'Ada Lovelace' });

    const signals = jest.fn();
    repo.observeChanges(signals);
    // A non-zero id takes the update path, which matches no row here. The call still returns the
    // id it was given and signals once, so a caller cannot tell from the result that nothing was
    // written.
    expect(await repo.saveBaby(babyRecord({ id: 99, name: 'ghost' }))).toBe(99);
    expect(signals).toHaveBeenCalledTimes(1);
    expect(count(db, 'babies')).toBe(1);
  });
});

/**
 * Creates a baby and makes it the active one, so that saves made after this call belong to it.
 * Adding the rows is left to the caller.
 */
async function babyWithData(t: TestRepository, name: string) {
  const { repo, settings } = t;
  const id = await repo.saveBaby(babyRecord({ name }));
  await settings.setActiveBabyId(id);
  return id;
}

describe('deleteBaby', () => {
  it('removes the baby with all its data, leaving a tombstone for each row removed', async () => {
    const t = await makeTestRepository();
    const { repo, db } = t;
    const keep = await babyWithData(t, 'keep');
    // Belongs to the other baby and must survive, which shows that the deletion is limited to one
    // baby's rows.
    const keptFeed = await repo.saveFeed(feedRecord({ startedAt: 1 }));
    const id = await babyWithData(t, 'gone');
    const tag = await repo.saveTag(tagRecord({ name: 'Fan' }));
    const fullTag = (await repo.getTags()).find((x) => x.id === tag)!;
    await repo.saveFeed(feedRecord({ startedAt: 5, tags: [fullTag] }));
    // The id -1 ties the segment tag to the waking within this unsaved record:
    // `afterInterruptionId` names the same -1.
    await repo.saveSleep(
      sleepRecord({
        startedAt: 10,
        endedAt: 100,
        interruptions: [wakingRecord({ id: -1, wokeAt: 20, resettledAt: 30 })],
        segmentTags: [{ afterInterruptionId: -1, tag: fullTag, mode: 'ADDED' }],
      }),
    );
    await repo.setDayTags(3, [tag]);
    await repo.dismissGap(0, 5);
    await repo.setFeedBuffer(20);
    const babyUuid = (await repo.getBabyRow(id))!.uuid;
    // Taken just before the deletion, so the later check measures only the tombstones the deletion
    // adds.
    const tombstonesBefore = count(db, 'sync_tombstones');
    const sleeps = `SELECT id FROM sleep_sessions WHERE baby_id = ${id}`;
    // The uuids have to be gathered now, since the deletion removes the rows they are read from.
    // Wakings, segment tags and entry tags have no baby column in these queries and are reached
    // through their sleep or feed.
    const rowsOfBaby = [
      ...['feed_entries', 'sleep_sessions', 'day_tags', 'gap_dismissals', 'baby_settings'].map(
        (t) => `SELECT uuid FROM ${t} WHERE baby_id = ${id}`,
      ),
      `SELECT uuid FROM sleep_interruptions WHERE session_id IN (${sleeps})`,
      `SELECT uuid FROM sleep_segment_tags WHERE session_id IN (${sleeps})`,
      `SELECT et.uuid FROM entry_tags et JOIN feed_entries f ON f.id = et.entry_id
        WHERE et.entry_type = 'FEED' AND f.baby_id = ${id}`,
      `SELECT uuid FROM babies WHERE id = ${id}`,
    ].flatMap((sql) => db.getAllSync<{ uuid: string }>(sql).map((r) => r.uuid));
    // The setup gives nine rows: feed, sleep, day tag, gap dismissal, settings, waking, segment
    // tag, feed tag and the baby itself. Without this check, a query that found nothing would
    // weaken the comparison below unnoticed.
    expect(rowsOfBaby.length).toBeGreaterThan(8);

    await repo.deleteBaby(id);

    for (const table of [
      'sleep_sessions',
      'sleep_interruptions',
      'sleep_segment_tags',
      'day_tags',
      'gap_dismissals',
      'baby_settings',
    ]) {
      // The table name is compared along with the count so that a failure shows which table still
      // has rows.
      expect([table, count(db, table)]).toEqual([table, 0]);
    }
    expect(count(db, 'entry_tags')).toBe(0);
    expect(db.getAllSync('SELECT id FROM feed_entries')).toEqual([{ id: keptFeed }]);
    // The exact growth rules out surplus tombstones, while the uuid check below shows that the
    // expected rows are the ones covered.
    expect(count(db, 'sync_tombstones')).toBe(tombstonesBefore + rowsOfBaby.length);
    const tombstoned = db.getAllSync<{ uuid: string }>('SELECT uuid FROM sync_tombstones').map((r) => r.uuid);
    expect(tombstoned).toEqual(expect.arrayContaining(rowsOfBaby));
    expect(db.getFirstSync("SELECT uuid FROM sync_tombstones WHERE entity_type = 'babies'")).toEqual({
      uuid: babyUuid,
    });
    // The stored active baby moves to the first usable one left.
    expect((await t.settings.current()).activeBabyId).toBe(keep);
  });

  // An expected 0 is `NO_BABY`: the id stored after a deletion is chosen among unarchived babies
  // only, whereas the lookup would fall back to an archived one. 'stored' means the setting must
  // stay as it was.
  it.each([
    ['the stored active baby, only archived left', true, true, 0],
    ['another baby', false, false, 'stored'],
  ] as const)('when deleting %s', async (_l, deleteActive, archiveOther, expected) => {
    const t = await makeTestRepository();
    const other = await t.repo.saveBaby(babyRecord({ name: 'other', archived: archiveOther }));
    const target = await t.repo.saveBaby(babyRecord({ name: 'target' }));
    const active = deleteActive ? target : other;
    await t.settings.setActiveBabyId(active);
    // In the second case a further baby is created just to be deleted, so neither the active baby
    // nor `target` is touched.
    await t.repo.deleteBaby(deleteActive ? target : await t.repo.saveBaby(babyRecord({ name: 'x' })));
    expect((await t.settings.current()).activeBabyId).toBe(expected === 'stored' ? active : expected);
  });

  it('writes no tombstone for an id that names no baby, and still signals', async () => {
    const { repo, db } = await makeTestRepository();
    const signals = jest.fn();
    repo.observeChanges(signals);
    await repo.deleteBaby(42);
    expect(count(db, 'sync_tombstones')).toBe(0);
    expect(signals).toHaveBeenCalledTimes(1);
  });

  it('is all or nothing when a statement fails', async () => {
    const t = await makeTestRepository();
    const id = await babyWithData(t, 'A');
    await t.repo.saveFeed(feedRecord());
    // With this table gone the removal throws inside its transaction, so the feed and the baby
    // must both still be there afterwards. The signal comes after the transaction and is never
    // reached.
    t.db.execSync('DROP TABLE gap_dismissals');
    const signals = jest.fn();
    t.repo.observeChanges(signals);
    await expect(t.repo.deleteBaby(id)).rejects.toThrow();
    expect(count(t.db, 'feed_entries')).toBe(1);
    expect(count(t.db, 'babies')).toBe(1);
    expect(signals).not.toHaveBeenCalled();
  });
});

describe('mergeBaby', () => {
  it('moves every row to the target with one stamp and deletes the source', async () => {
    const t = await makeTestRepository();
    const { repo, db, clock } = t;
    const into = await babyWithData(t, 'into');
    const tag = await repo.saveTag(tagRecord({ name: 'Ill' }));
    const other = await repo.saveTag(tagRecord({ name: 'Teething' }));
    await repo.setDayTags(7, [tag]);
    // Remembers the target's own day tag so the merge can be shown to keep this very row, with its
    // uuid and old stamp, rather than replace it with the source's copy.
    const intoDayTag = db.getFirstSync<{ updated_at: number; uuid: string }>(
      'SELECT uuid, updated_at FROM day_tags WHERE baby_id = ?',
      [into],
    )!;
    // Gives the target a waking of its own before the merge. The re-stamping goes by the sleeps
    // the target holds once rows have moved, so this row gets the merge stamp too.
    const intoSleep = await repo.saveSleep(
      sleepRecord({ startedAt: 1, endedAt: 2, interruptions: [wakingRecord({ wokeAt: 1 })] }),
    );
    await repo.setFeedBuffer(25);

    const from = await babyWithData(t, 'from');
    // On day 7 the first tag duplicates one the target has and is dropped, while the second moves
    // over; the day 8 tag has no counterpart and moves as well.
    await repo.setDayTags(7, [tag, other]);
    await repo.setDayTags(8, [tag]);
    const feed = await repo.saveFeed(feedRecord({ startedAt: 3, tags: [(await repo.getTags())[0]] }));
    await repo.dismissGap(10, 20, 'nap at grandma');
    await repo.setFeedBuffer(40);
    const fromUuid = (await repo.getBabyRow(from))!.uuid;

    // Moves the clock past the setup writes, so a row stamped with `mergedAt` can only have got it
    // from the merge.
    clock.advance(60_000);
    const mergedAt = clock.now();
    const signals = jest.fn();
    repo.observeChanges(signals);
    await repo.mergeBaby(from, into);

    expect(await repo.getBaby(from)).toBeNull();
    expect(signals).toHaveBeenCalledTimes(1);
    expect((await t.settings.current()).activeBabyId).toBe(into);
    // The target's own row for a shared day tag stays, untouched.
    expect(
      db.getAllSync(
        'SELECT epoch_day, tag_id, uuid, updated_at FROM day_tags WHERE baby_id = ? ORDER BY epoch_day, tag_id',
        [into],
      ),
    ).toEqual([
      { epoch_day: 7, tag_id: tag, uuid: intoDayTag.uuid, updated_at: intoDayTag.updated_at },
      { epoch_day: 7, tag_id: other, uuid: expect.any(String), updated_at: mergedAt },
      { epoch_day: 8, tag_id: tag, uuid: expect.any(String), updated_at: mergedAt },
    ]);
    expect(db.getFirstSync('SELECT baby_id, updated_at FROM feed_entries WHERE id = ?', [feed])).toEqual({
      baby_id: into,
      updated_at: mergedAt,
    });
    expect(db.getFirstSync('SELECT baby_id, updated_at, notes FROM gap_dismissals')).toEqual({
      baby_id: into,
      updated_at: mergedAt,
      notes: 'nap at grandma',
    });
    expect(db.getAllSync('SELECT updated_at FROM entry_tags')).toEqual([{ updated_at: mergedAt }]);
    expect(
      db.getAllSync('SELECT updated_at FROM sleep_interruptions WHERE session_id = ?', [intoSleep]),
    ).toEqual([{ updated_at: mergedAt }]);
    // Settings are not merged: the source's 40 is deleted with its row and the target keeps its
    // 25.
    expect(db.getAllSync('SELECT baby_id, feed_reminder_buffer_minutes AS b FROM baby_settings')).toEqual([
      { baby_id: into, b: 25 },
    ]);
    expect(
      db.getAllSync("SELECT uuid, deleted_at FROM sync_tombstones WHERE entity_type = 'babies'"),
    ).toEqual([{ uuid: fromUuid, deleted_at: mergedAt }]);
  });

  it('leaves a tombstone, under the source baby, for each day tag it drops as a duplicate', async () => {
    const t = await makeTestRepository();
    const { repo, db, clock } = t;
    const into = await babyWithData(t, 'into');
    const ill = await repo.saveTag(tagRecord({ name: 'Ill' }));
    const teething = await repo.saveTag(tagRecord({ name: 'Teething' }));
    await repo.setDayTags(7, [ill, teething]);
    const from = await babyWithData(t, 'from');
    await repo.setDayTags(7, [ill, teething]);
    await repo.setDayTags(9, [ill]);
    const fromUuid = (await repo.getBabyRow(from))!.uuid;
    // Read before the merge deletes the rows. Ordering by tag id puts the copy for `ill` at index
    // 0 and the one for `teething` at index 1, as the tags were saved in that order.
    const dropped = db.getAllSync<{ uuid: string }>(
      'SELECT uuid FROM day_tags WHERE baby_id = ? AND epoch_day = 7 ORDER BY tag_id',
      [from],
    );
    const tagUuid = (id: number) =>
      db.getFirstSync<{ uuid: string }>('SELECT uuid FROM tags WHERE id = ?', [id])!.uuid;

    clock.advance(60_000);
    await repo.mergeBaby(from, into);

    // Tag uuids need not follow the order in which the tags were created, so both the query and
    // the expected list are sorted by tag uuid.
    expect(
      db.getAllSync(
        `SELECT uuid, deleted_at AS deletedAt, baby_uuid AS babyUuid, tag_uuid AS tagUuid, epoch_day AS epochDay
           FROM sync_tombstones WHERE entity_type = 'day_tags' ORDER BY tag_uuid`,
      ),
    ).toEqual(
      [
        { uuid: dropped[0].uuid, tagUuid: tagUuid(ill) },
        { uuid: dropped[1].uuid, tagUuid: tagUuid(teething) },
      ]
        .map((d) => ({ ...d, deletedAt: clock.now(), babyUuid: fromUuid, epochDay: 7 }))
        .sort((a, b) => a.tagUuid.localeCompare(b.tagUuid)),
    );
    // Two tags the target already had on day 7, plus the one moved from day 9.
    expect(count(db, 'day_tags WHERE baby_id = ?', [into])).toBe(3);
  });

  it.each([
    ['into itself', 'self'],
    ['from a missing baby', 'missingFrom'],
    ['into a missing baby', 'missingInto'],
  ])('writes nothing and fires no signal when merging %s', async (_l, situation) => {
    const t = await makeTestRepository();
    const a = await babyWithData(t, 'A');
    await t.repo.saveFeed(feedRecord());
    // No baby has id 77. Merging a baby into itself returns before the transaction opens; a
    // missing baby on either side ends it before the first write.
    const [from, into] = situation === 'self' ? [a, a] : situation === 'missingFrom' ? [77, a] : [a, 77];
    const signals = jest.fn();
    t.repo.observeChanges(signals);
    const before = t.db.getAllSync('SELECT * FROM feed_entries');
    await t.repo.mergeBaby(from, into);
    expect(signals).not.toHaveBeenCalled();
    expect(await t.repo.getBaby(a)).not.toBeNull();
    expect(t.db.getAllSync('SELECT * FROM feed_entries')).toEqual(before);
    expect(count(t.db, 'sync_tombstones')).toBe(0);
    expect((await t.settings.current()).activeBabyId).toBe(a);
  });
});

describe('getCareLinks', () => {
  it('names the local baby of each link in link order, null for the household or an unknown baby', async () => {
    const t = await makeTestRepository();
    // Archived on purpose: link names are looked up among all babies, so archiving does not hide
    // the name.
    const id = await t.repo.saveBaby(babyRecord({ name: 'Ada', archived: true }));
    const uuid = (await t.repo.getBabyRow(id))!.uuid;
    const link = (baby: string | null, org: string, at: number) =>
      t.db.runSync(
        'INSERT INTO linked_babies (baby_uuid, organization_id, organization_name, linked_at) VALUES (?, ?, ?, ?)',
        [baby, org, org, at],
      );
    // The links go in with times 30, 10 and 20, so insertion order differs from the expected 10,
    // 20, 30.
    link(null, 'Household clinic', 30);
    link(uuid, 'Paediatrics', 10);
    link('not-here', 'Elsewhere', 20);
    expect(await t.repo.getCareLinks()).toEqual([
      { babyName: 'Ada', organizationName: 'Paediatrics' },
      { babyName: null, organizationName: 'Elsewhere' },
      { babyName: null, organizationName: 'Household clinic' },
    ]);
  });
});
