/*
 * Exercises the sync data functions against a real test database: state row, change lists, pending
 * count, scope changes, care team tables and lookups. Each test gets its own database and fills it
 * through small helpers that insert rows with chosen uuids and stamps. The stamps carry most of
 * the meaning, since the expected results follow from comparing them with a watermark or with each
 * other.
 */
import * as S from '../../data/schema';
import type { Db } from '../../platform/db';
import { insertRow, openSyncTestDb } from '../sync-db.fixtures';
import * as data from './index';

let db: Db;
beforeEach(async () => {
  db = await openSyncTestDb();
});
afterEach(() => db.close());

/**
 * The insert helpers return the new row's local id, which later inserts use as their foreign key.
 * The default stamp of 1 is low, so a test that looks for an oldest stamp must set its own where
 * it matters.
 */
const baby = (uuid: string, updatedAt = 1) =>
  insertRow(db, S.babies, { name: uuid, colorArgb: 0, uuid, updatedAt });
const feed = (babyId: number, uuid: string, updatedAt: number) =>
  insertRow(db, S.feedEntries, { startedAt: 0, feedType: 'BREAST', babyId, uuid, updatedAt });
const tag = (name: string, uuid = `tag-${name}`, updatedAt = 1) =>
  insertRow(db, S.tags, { name, colorArgb: 0, category: 'OTHER', uuid, updatedAt });
/**
 * Gives undefined when no row holds the uuid, so a missing row cannot pass for a stamp.
 */
const stamp = (tableSql: string, uuid: string) =>
  db.getFirstSync<{ updated_at: number }>(`SELECT updated_at FROM ${tableSql} WHERE uuid = ?`, [uuid])
    ?.updated_at;

describe('state rows', () => {
  it('keeps one sync-state row, whatever id is given', async () => {
    expect(await data.getState(db)).toBeNull();
    await data.saveState(db, { id: 7, cursor: 12, lastError: 'NETWORK' } as Partial<data.SyncState>);
    // A save touches only the fields it is given: cursor 12 and the error from the first save must
    // still be there after this one.
    await data.saveState(db, { pushWatermark: 99 });
    expect(await data.getState(db)).toEqual({
      id: 1,
      enrollmentId: null,
      familyId: null,
      babyId: null,
      organizationName: null,
      deviceLabel: null,
      cursor: 12,
      lastSyncAt: null,
      lastPushAt: null,
      pushWatermark: 99,
      lastError: 'NETWORK',
      clockSkewMillis: 0,
    });
    // An explicit null is written, unlike a field left out, which keeps its value.
    data.saveStateSync(db, { lastError: null });
    expect(data.getStateSync(db)?.lastError).toBeNull();
    await data.clearState(db);
    expect(await data.getState(db)).toBeNull();
  });

  // The tolerance is one hour, inclusive: exactly 3,600,000 ms behind the last push still passes,
  // one millisecond more counts as going back. Without a last push there is nothing to compare,
  // and a clock that moved forward is fine.
  it.each([
    [null, 0, false],
    [10_000_000, 10_000_000 - 3_600_000, false],
    [10_000_000, 10_000_000 - 3_600_001, true],
    [10_000_000, 10_000_001, false],
  ])('with last push %j at %j the clock went back: %j', (lastPushAt, now, expected) => {
    expect(data.clockWentBackwards({ lastPushAt }, now)).toBe(expected);
  });
});

describe('change lists and the pending count', () => {
  it('takes rows strictly above the watermark, oldest first, up to the limit', async () => {
    const id = baby('b1');
    // Stamps run from 1001 to 1300, so watermark 1000 admits all of them and the limit of 251 cuts
    // after f251. Watermark 1100 skips the row stamped exactly 1100, and 1300 leaves nothing.
    for (let i = 1; i <= 300; i++) feed(id, `f${i}`, 1000 + i);
    const rows = await data.changedFeeds(db, 1000, 251);
    expect(rows).toHaveLength(251);
    expect(rows[0].uuid).toBe('f1');
    expect(rows[250].uuid).toBe('f251');
    expect((await data.changedFeeds(db, 1100, 10))[0].updatedAt).toBe(1101);
    expect(await data.changedFeeds(db, 1300, 10)).toEqual([]);
    expect(await data.changedFeeds(db, -1, Infinity)).toHaveLength(300);
  });

  it('includes never-used preset tags at watermark -1 only', async () => {
    // The preset carries stamp 0, and the comparison is strict: 0 is not above 0 but is above -1.
    tag('Fever', 'p1', 0);
    expect(await data.changedTags(db, 0, 10)).toEqual([]);
    expect((await data.changedTags(db, -1, 10)).map((t) => t.uuid)).toEqual(['p1']);
  });

  it('counts changed rows of any baby plus every tombstone', async () => {
    for (const uuid of ['x1', 'x2', 'x3']) {
      db.runSync('INSERT INTO sync_tombstones (entity_type, uuid, deleted_at) VALUES (?, ?, ?)', [
        'feeds',
        uuid,
        1,
      ]);
    }
    // The tombstones' delete time of 1 lies below the watermark, yet all three count, because the
    // watermark applies to rows only.
    expect(await data.getPendingCount(db, 10)).toBe(3);
    // At watermark 10 only the feed (11) joins the three tombstones, giving 4; at 0 the baby (5)
    // counts too, giving 5. No service stamps are noted here, so no row is left out as the
    // service's copy.
    feed(baby('outside', 5), 'f', 11);
    expect(await data.getPendingCount(db, 10)).toBe(4);
    expect(await data.getPendingCount(db, 0)).toBe(5);
  });

  it('reads tombstones oldest first and clears one by its key', async () => {
    for (const [uuid, at] of [
      ['late', 30],
      ['early', 10],
      ['mid', 20],
    ] as const) {
      db.runSync('INSERT INTO sync_tombstones (entity_type, uuid, deleted_at) VALUES (?, ?, ?)', [
        'tags',
        uuid,
        at,
      ]);
    }
    // The limit must apply after sorting: the rows went in as late, early, mid, and the two oldest
    // come back.
    expect((await data.getTombstones(db, 2)).map((t) => t.uuid)).toEqual(['early', 'mid']);
    await data.clearTombstone(db, 'tags', 'early');
    expect((await data.getTombstones(db, 10)).map((t) => t.uuid)).toEqual(['mid', 'late']);
  });
});

describe('a baby coming into scope', () => {
  it("finds the oldest stamp among the baby's own rows, none of another baby's or of a tag", async () => {
    // Baby a's rows are stamped 500 (baby), 400 (feed), 350 (day tag) and 300 (tag link). The tag
    // and everything of baby b carry 1, so any row wrongly taken in would pull the result down to
    // 1.
    const a = baby('a', 500);
    const b = baby('b');
    const tagId = tag('Warm');
    const feedA = feed(a, 'feed-a', 400);
    const sleepB = insertRow(db, S.sleepSessions, {
      startedAt: 0,
      kind: 'NAP',
      babyId: b,
      uuid: 'sleep-b',
      updatedAt: 1,
    });
    insertRow(db, S.sleepInterruptions, { sessionId: sleepB, wokeAt: 1, uuid: 'wake-b', updatedAt: 1 });
    // Another baby's entry of another kind under the same local id as feed-a.
    const diaperB = insertRow(db, S.diaperEntries, {
      occurredAt: 0,
      kind: 'WET',
      babyId: b,
      uuid: 'diaper-b',
      updatedAt: 1,
    });
    // A precondition of the test: with equal local ids, only the entry type keeps link-b apart
    // from link-a, so a query that matched on entry_id alone would return 1.
    expect(diaperB).toBe(feedA);
    insertRow(db, S.entryTags, { entryType: 'FEED', entryId: feedA, tagId, uuid: 'link-a', updatedAt: 300 });
    insertRow(db, S.entryTags, {
      entryType: 'DIAPER',
      entryId: diaperB,
      tagId,
      uuid: 'link-b',
      updatedAt: 1,
    });
    insertRow(db, S.dayTags, { epochDay: 5, tagId, babyId: a, uuid: 'day-a', updatedAt: 350 });

    expect(data.oldestStampOfBabySync(db, a)).toBe(300);
    // With the link moved to 900, the day tag at 350 becomes the oldest.
    db.runSync("UPDATE entry_tags SET updated_at = 900 WHERE uuid = 'link-a'");
    expect(data.oldestStampOfBabySync(db, a)).toBe(350);
    // No rows at all gives null rather than 0, which requeueBabyForPushSync takes as nothing to
    // lower.
    expect(data.oldestStampOfBabySync(db, 999)).toBeNull();

    // Its rows are walked again from below the oldest; a watermark already lower stays.
    await data.saveState(db, { pushWatermark: 1000 });
    db.withTransactionSync((tx) => data.requeueBabyForPushSync(tx, a));
    // One below the oldest stamp of 350, because the push takes rows strictly above the watermark;
    // at 350 the day tag itself would be skipped.
    expect((await data.getState(db))?.pushWatermark).toBe(349);
    await data.saveState(db, { pushWatermark: 100 });
    db.withTransactionSync((tx) => data.requeueBabyForPushSync(tx, a));
    expect((await data.getState(db))?.pushWatermark).toBe(100);
    // Nothing of its rows was stamped anew.
    expect([stamp('babies', 'a'), stamp('feed_entries', 'feed-a'), stamp('babies', 'b')]).toEqual([
      500, 400, 1,
    ]);
  });
});

describe('care team and account babies', () => {
  const link = (organizationId: string, babyUuid: string | null) =>
    data.insertLinkedBabySync(db, { babyUuid, organizationId, organizationName: 'Clinic', linkedAt: 5 });

  it('removes one baby of a clinic, keeping its whole-household row, or the whole clinic', () => {
    link('org', 'b1');
    link('org', 'b2');
    link('org', null);
    link('other', 'b1');
    // Both the clinic and the baby must match: the other clinic's link to the same b1 survives.
    data.removeLinkedBabiesForOrgSync(db, 'org', 'b1');
    expect(data.getLinkedBabiesSync(db).map((r) => `${r.organizationId}:${r.babyUuid}`)).toEqual([
      'org:b2',
      'org:null',
      'other:b1',
    ]);
    // A null baby means the whole clinic, so org:b2 and the household row org:null both go.
    data.removeLinkedBabiesForOrgSync(db, 'org', null);
    expect(data.getLinkedBabiesSync(db).map((r) => r.organizationId)).toEqual(['other']);
    data.clearLinkedBabiesSync(db);
    expect(data.getLinkedBabiesSync(db)).toEqual([]);
  });

  it('replaces account babies, refusing a uuid given twice', async () => {
    data.replaceAccountBabiesSync(db, ['b1', 'b2']);
    data.replaceAccountBabiesSync(db, ['b3']);
    expect(await data.getAccountBabyUuids(db)).toEqual(['b3']);
    // The list is emptied and the first b4 inserted before the repeat throws. The transaction
    // rolls both back, which is why b3 is still there afterwards.
    expect(() => db.withTransactionSync((tx) => data.replaceAccountBabiesSync(tx, ['b4', 'b4']))).toThrow();
    expect(data.getAccountBabyUuidsSync(db)).toEqual(['b3']);
  });

  it('queues and removes pending clinic unlinks', async () => {
    await data.enqueuePendingClinicUnlink(db, { organizationId: 'org', babyUuid: 'b1', createdAt: 9 });
    const [row] = await data.listPendingClinicUnlinks(db);
    // The database assigns the id, so the test accepts any number and passes the one it read to
    // the removal.
    expect(row).toEqual({ id: expect.any(Number), organizationId: 'org', babyUuid: 'b1', createdAt: 9 });
    await data.removePendingClinicUnlink(db, row.id);
    expect(await data.listPendingClinicUnlinks(db)).toEqual([]);
  });
});

describe('lookups', () => {
  it('finds tags by name ignoring ASCII case only, or exactly', () => {
    tag('Fever');
    tag('École');
    expect(data.tagByNameSync(db, 'FEVER')?.name).toBe('Fever');
    expect(data.tagByExactNameSync(db, 'FEVER')).toBeNull();
    expect(data.tagByExactNameSync(db, 'Fever')?.uuid).toBe('tag-Fever');
    // NOCASE folds only A to Z, so É and é stay different letters even in the lookup that ignores
    // case.
    expect(data.tagByNameSync(db, 'école')).toBeNull();
    expect(data.tagByExactNameSync(db, 'école')).toBeNull();
  });

  it('maps ids and uuids both ways, and gives null for kinds outside the ten', async () => {
    const b = baby('bb');
    const f = feed(b, 'ff', 1);
    expect(await data.entryUuid(db, 'FEED', f)).toBe('ff');
    expect(await data.babyUuidForEntry(db, 'FEED', f)).toBe('bb');
    expect(data.entryIdByUuidSync(db, 'FEED', 'ff')).toBe(f);
    expect(data.babyIdByUuidSync(db, 'bb')).toBe(b);
    // Kinds match exactly: lower-case feed is refused, and so is babies, although a table of that
    // name exists.
    for (const kind of ['feed', 'PET', 'babies']) {
      expect(await data.entryUuid(db, kind, f)).toBeNull();
      expect(await data.babyUuidForEntry(db, kind, f)).toBeNull();
      expect(data.entryIdByUuidSync(db, kind, 'ff')).toBeNull();
    }
    db.runSync('DELETE FROM babies');
    // The uuid comes through a join on babies, so an entry without its baby row gives null instead
    // of failing.
    expect(await data.babyUuidForEntry(db, 'FEED', f)).toBeNull();
  });

  it('fails an upsert that clashes on another unique index', () => {
    tag('A', 'ua');
    tag('B', 'ub');
    const a = data.tagByUuidSync(db, 'ua') as S.TagEntity;
    // The name B belongs to the row ub, so the clash is on the name and not on the uuid being
    // upserted. It must surface as an error rather than replace or merge the other tag.
    expect(() => data.upsertTagSync(db, { ...a, name: 'B' })).toThrow(/UNIQUE/);
    // Writing the row back under its own name is no clash, so the new colour is stored.
    data.upsertTagSync(db, { ...a, colorArgb: 5 });
    expect(data.tagByUuidSync(db, 'ua')).toMatchObject({ name: 'A', colorArgb: 5 });
  });
});
