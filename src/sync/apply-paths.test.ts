/**
 * The apply's paths other than a plain write: rows found by key, rows whose
 * uuid moves to another parent, children that arrive before their parents,
 * and records too incomplete to write.
 */
import { TrackerRepository } from '../data/repository';
import { SettingsStore } from '../data/settings-store';
import { babyRecord, sleepRecord } from '../data/repository.fixtures';
import { ManualClock, sequentialUuids } from '../platform/clock/memory';
import type { Db } from '../platform/db';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { applyRecordsSync, tallyRecordsSync } from './apply';
import { BABY, FEED, FULL, MIN, SLEEP, STAMP, T, TAG, WAKING, rec, u } from './apply.fixtures';
import type { SyncRecord } from './sync-record';
import { openSyncTestDb } from './sync-db.fixtures';

let db: Db;
/**
 * The whole list is applied in one transaction, and the outcome comes back: how many records were
 * dealt with, and which ones still wait for a parent.
 */
const applyAll = (records: readonly SyncRecord[]) =>
  db.withTransactionSync((tx) => applyRecordsSync(tx, records));
const HOUR = 60 * MIN;
const rows = (sql: string) => db.getAllSync<Record<string, unknown>>(sql);
/**
 * Looks up the local row id behind a uuid, because rows point at their parents by local id while
 * records name them by uuid. It gives undefined when no row has the uuid.
 */
const idOf = (table: string, uuid: string) =>
  db.getFirstSync<{ id: number }>(`SELECT id FROM ${table} WHERE uuid = ?`, [uuid])?.id;

const SLEEP_B = u(50);
const BABY_B = u(51);
const FEED_B = u(52);
const TAG_B = u(53);
/**
 * A second baby, sleep, feed and tag for records to move to. The order matters: a test further
 * down takes the tag as others[3].
 */
const others = [
  rec(BABY_B, 'babies', { name: 'Bo', colorArgb: 1, archived: false, sortOrder: 1 }),
  rec(SLEEP_B, 'sleeps', { babyId: BABY, startedAt: T + 400 * MIN, endedAt: T + 450 * MIN, kind: 'NAP' }),
  rec(FEED_B, 'feeds', { babyId: BABY, startedAt: T + 380 * MIN, feedType: 'SOLID', cerealAdded: false }),
  rec(TAG_B, 'tags', {
    name: 'White noise',
    colorArgb: 3,
    category: 'SLEEP',
    isPreset: false,
    archived: false,
    scope: 'SLEEP',
    sleepGroup: 'ENVIRONMENT',
  }),
];

beforeEach(async () => {
  // This outer hook runs before the beforeEach of a nested describe, so those can already apply
  // records to the fresh database.
  db = await openSyncTestDb();
});
afterEach(() => db.close());

describe('a segment tag found by its key under another uuid', () => {
  beforeEach(() => {
    applyAll(FULL);
  });

  // One row under the lesser uuid, with the newer mode (of equal stamps the lesser uuid's); a mode
  // that moves onto the other uuid is stamped anew to be sent, and the greater uuid is retired.
  it.each([
    ['older', u(60), -1, 'REMOVED', u(22), STAMP],
    ['as new', u(60), 0, 'REMOVED', u(22), STAMP],
    ['newer', u(60), 1, 'ADDED', u(22), STAMP + 2],
    ['older', u(10), -1, 'REMOVED', u(10), STAMP + 1],
    ['as new', u(10), 0, 'ADDED', u(10), STAMP],
    ['newer', u(10), 1, 'ADDED', u(10), STAMP + 1],
  ])(
    'a record of the same stretch and tag that is %s, under %s, leaves one row',
    (_n, recordUuid, delta, mode, uuid, stamp) => {
      // Same sleep, same waking before it and same tag as the row u(22) from FULL, so only the
      // uuid tells the two apart. The mode differs, ADDED against REMOVED, which shows whose value
      // was kept.
      const record = rec(recordUuid, 'sleep_segment_tags', {
        sleepId: SLEEP,
        afterInterruptionId: WAKING,
        tagId: TAG,
        mode: 'ADDED',
      });
      // The record counts as applied in all six cases, also where the local mode wins.
      expect(applyAll([{ ...record, updatedAt: STAMP + delta }]).applied).toBe(1);
      // The stamp follows the mode. An older record under u(10) gives its uuid to the row but the
      // mode stays the local REMOVED, so the stamp is STAMP + 1, one above the local one. A newer
      // record under u(60) brings ADDED at STAMP + 1 onto u(22), which gives STAMP + 2. Where uuid
      // and mode come from the same side, that side's stamp stays. The filter leaves out u(21),
      // the other segment tag of FULL.
      expect(
        rows(`SELECT uuid, mode, updated_at FROM sleep_segment_tags WHERE after_interruption_id <> 0`),
      ).toEqual([{ uuid, mode, updated_at: stamp }]);
      // Whichever uuid did not survive gets the one tombstone: the record's own when u(22) stays,
      // otherwise u(22).
      expect(rows(`SELECT entity_type, uuid FROM sync_tombstones`)).toEqual([
        { entity_type: 'sleep_segment_tags', uuid: uuid === u(22) ? recordUuid : u(22) },
      ]);
    },
  );
});

describe('a uuid that moves to another parent', () => {
  beforeEach(() => {
    // The new parents are stored beforehand, so a moved record has no reason to wait and must
    // apply at once.
    applyAll([...FULL, ...others]);
  });

  // The reader and the expected parent are functions because this table is built while the tests
  // are being collected, before beforeEach has opened a database. Called inside the test, they see
  // the rows as the apply left them.
  it.each([
    [
      'a segment tag to another sleep',
      rec(u(21), 'sleep_segment_tags', {
        sleepId: SLEEP_B,
        afterInterruptionId: null,
        tagId: TAG,
        mode: 'ADDED',
      }),
      () => rows(`SELECT session_id AS parent FROM sleep_segment_tags WHERE uuid = '${u(21)}'`),
      () => idOf('sleep_sessions', SLEEP_B),
      'sleep_segment_tags',
    ],
    [
      'a segment tag to another tag',
      rec(u(21), 'sleep_segment_tags', {
        sleepId: SLEEP,
        afterInterruptionId: null,
        tagId: TAG_B,
        mode: 'ADDED',
      }),
      () => rows(`SELECT tag_id AS parent FROM sleep_segment_tags WHERE uuid = '${u(21)}'`),
      () => idOf('tags', TAG_B),
      'sleep_segment_tags',
    ],
    [
      'a day tag to another baby',
      rec(u(23), 'day_tags', { babyId: BABY_B, epochDay: 20_585, tagId: TAG }),
      () => rows(`SELECT baby_id AS parent FROM day_tags WHERE uuid = '${u(23)}'`),
      () => idOf('babies', BABY_B),
      'day_tags',
    ],
    [
      'a day tag to another day',
      rec(u(23), 'day_tags', { babyId: BABY, epochDay: 20_586, tagId: TAG }),
      () => rows(`SELECT epoch_day AS parent FROM day_tags WHERE uuid = '${u(23)}'`),
      () => 20_586,
      'day_tags',
    ],
    [
      'a day tag to another tag',
      rec(u(23), 'day_tags', { babyId: BABY, epochDay: 20_585, tagId: TAG_B }),
      () => rows(`SELECT tag_id AS parent FROM day_tags WHERE uuid = '${u(23)}'`),
      () => idOf('tags', TAG_B),
      'day_tags',
    ],
    [
      'a feed link to another tag',
      rec(u(30), 'feed_tags', { feedId: FEED, tagId: TAG_B }),
      () => rows(`SELECT tag_id AS parent FROM entry_tags WHERE uuid = '${u(30)}'`),
      () => idOf('tags', TAG_B),
      'entry_tags',
    ],
    [
      'a feed link to another feed',
      rec(u(30), 'feed_tags', { feedId: FEED_B, tagId: TAG }),
      () => rows(`SELECT entry_id AS parent FROM entry_tags WHERE uuid = '${u(30)}'`),
      () => idOf('feed_entries', FEED_B),
      'entry_tags',
    ],
  ])('%s leaves no stale row behind', (_n, record, read, parent, table) => {
    // The count is compared before and after, since a move that inserted a second row and left the
    // first would still show the right parent under the uuid.
    const before = rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;
    // One above the local stamp makes the record newer, so the result does not hang on how ties
    // are settled.
    expect(applyAll([{ ...record, updatedAt: STAMP + 1 }])).toEqual({ applied: 1, deferred: [] });
    expect(read()).toEqual([{ parent: parent() }]);
    expect(rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n).toBe(before);
  });

  it('moves a feed to another baby on its own row', () => {
    // The local id is read before the move. Finding the same id afterwards shows that the row was
    // updated in place, not deleted and inserted again, so whatever points at that id still finds
    // the feed.
    const feedId = idOf('feed_entries', FEED);
    applyAll([{ ...FULL.find((r) => r.id === FEED)!, babyId: BABY_B, updatedAt: STAMP + 1 }]);
    expect(rows(`SELECT id, baby_id FROM feed_entries WHERE uuid = '${FEED}'`)).toEqual([
      { id: feedId, baby_id: idOf('babies', BABY_B) },
    ]);
  });
});

describe('children before their parents', () => {
  // The interruptions belong here as well, because the segment tag u(22) names the waking it
  // follows and cannot be written without it.
  const parents = FULL.filter((r) =>
    ['babies', 'tags', 'sleeps', 'sleep_interruptions', 'feeds'].includes(r.type as string),
  );
  const children = FULL.filter((r) =>
    ['sleep_segment_tags', 'day_tags', 'feed_tags', 'sleep_tags'].includes(r.type as string),
  );

  it('wait within one list and apply on the second attempt', () => {
    // All children stand before all parents, so none can be written when first met. The count must
    // still reach the full length, with nothing left over.
    expect(applyAll([...children, ...parents])).toEqual({
      applied: children.length + parents.length,
      deferred: [],
    });
    expect(rows('SELECT uuid FROM sleep_segment_tags ORDER BY uuid')).toEqual([
      { uuid: u(21) },
      { uuid: u(22) },
    ]);
    expect(rows('SELECT uuid FROM day_tags')).toEqual([{ uuid: u(23) }]);
  });

  it('are handed back unwritten while the parents are elsewhere, and apply once they come', () => {
    // The waiting records come back in the order given and count as neither applied nor skipped.
    // Nothing of them is written to the three tables, so the caller has to hand them in again
    // together with the parents, as the later call does.
    expect(applyAll(children)).toEqual({ applied: 0, deferred: children });
    expect(rows('SELECT * FROM sleep_segment_tags')).toEqual([]);
    expect(rows('SELECT * FROM day_tags')).toEqual([]);
    expect(rows('SELECT * FROM entry_tags')).toEqual([]);
    expect(applyAll([...children, ...parents]).deferred).toEqual([]);
    expect(rows('SELECT COUNT(*) AS n FROM sleep_segment_tags')[0].n).toBe(2);
    expect(rows('SELECT COUNT(*) AS n FROM entry_tags')[0].n).toBe(2);
  });

  it('a segment tag waits for the waking it follows, though its sleep and tag are here', () => {
    const [baby, tag, sleep] = ['babies', 'tags', 'sleeps'].map((t) => FULL.find((r) => r.type === t)!);
    // Everything the segment tag needs except the waking is stored, so the deferral that follows
    // can only come from the missing interruption.
    applyAll([baby, tag, sleep]);
    const afterWaking = FULL.find((r) => r.id === u(22))!;
    expect(applyAll([afterWaking]).deferred).toEqual([afterWaking]);
    expect(applyAll([afterWaking, FULL.find((r) => r.id === WAKING)!]).deferred).toEqual([]);
    // The column holds the local id of the waking, not its uuid, which is why the tag cannot be
    // written before that row exists.
    expect(rows('SELECT after_interruption_id FROM sleep_segment_tags')).toEqual([
      { after_interruption_id: idOf('sleep_interruptions', WAKING) },
    ]);
  });
});

describe('records a pull must get past', () => {
  const byType = (t: string) => FULL.find((r) => r.type === t)!;

  it('a segment tag and a day tag whose tag is here wait unwritten for their sleep and baby', () => {
    // With the tag present, the wait can only be for the sleep and the baby. This shows that each
    // parent is checked, not just the tag.
    applyAll([byType('tags')]);
    const segment = FULL.find((r) => r.id === u(21))!;
    const day = byType('day_tags');
    expect(applyAll([segment, day])).toEqual({ applied: 0, deferred: [segment, day] });
    expect([rows('SELECT * FROM sleep_segment_tags'), rows('SELECT * FROM day_tags')]).toEqual([[], []]);
    // The sleep stands before its own baby in this list, so a chain has to settle within one call:
    // baby, then sleep, then segment tag. The four applied are the two that waited plus the two
    // parents.
    expect(applyAll([segment, day, byType('sleeps'), byType('babies')])).toEqual({
      applied: 4,
      deferred: [],
    });
    expect(rows('SELECT uuid FROM sleep_segment_tags')).toEqual([{ uuid: u(21) }]);
    expect(rows('SELECT uuid FROM day_tags')).toEqual([{ uuid: u(23) }]);
  });

  it('a tag record without "archived" arrives unarchived, also over an archived local tag', () => {
    const tag = { ...byType('tags') };
    // The key is removed from a copy made one line above, so FULL keeps its archived field for
    // other tests.
    delete tag.archived;
    applyAll([{ ...byType('tags'), archived: true }]);
    expect(applyAll([{ ...tag, updatedAt: STAMP + 1 }]).applied).toBe(1);
    // The second tag gets a name of its own, because tags merge by name and it would otherwise not
    // stay a separate row.
    expect(applyAll([{ ...tag, id: u(80), name: 'Pram', updatedAt: STAMP + 1 }]).applied).toBe(1);
    expect(rows('SELECT uuid, archived FROM tags ORDER BY id')).toEqual([
      { uuid: TAG, archived: 0 },
      { uuid: u(80), archived: 0 },
    ]);
  });

  // The phones that held one of the two fold the other into it; this one makes them one too.
  it('a tag renamed elsewhere onto the exact name of another tag here becomes one tag with it', () => {
    const day = (id: string, epochDay: number, tagId: string) =>
      rec(id, 'day_tags', { babyId: BABY, epochDay, tagId });
    applyAll([byType('babies'), byType('tags'), others[3]]);
    // Both tags are set on day 1, but only TAG_B on day 2. Merging the tags therefore makes two
    // day tags collide on day 1, while the one on day 2 merely has to point at the surviving tag.
    applyAll([day(u(90), 1, TAG), day(u(91), 1, TAG_B), day(u(92), 2, TAG_B)]);
    const rename = { ...byType('tags'), name: 'White noise', updatedAt: STAMP + 1 };
    // An ordinary record behind the rename shows that the merge does not stop the rest of the
    // list.
    const later = rec(u(81), 'diapers', { babyId: BABY, occurredAt: T, kind: 'WET' });
    expect(applyAll([rename, later])).toEqual({ applied: 2, deferred: [] });
    // The lesser uuid wins whichever side it came from, so the expectation sorts the two instead
    // of naming the winner.
    const [winner, loser] = [TAG, TAG_B].sort();
    expect(rows('SELECT uuid, name FROM tags')).toEqual([{ uuid: winner, name: 'White noise' }]);
    expect(rows('SELECT uuid, retire_pending FROM tag_uuid_aliases')).toEqual([
      { uuid: loser, retire_pending: 1 },
    ]);
    // What named either tag names the one now; of two on one day the lesser uuid stays.
    const tagId = idOf('tags', winner);
    expect(rows('SELECT uuid, epoch_day, tag_id FROM day_tags ORDER BY epoch_day')).toEqual([
      { uuid: u(90), epoch_day: 1, tag_id: tagId },
      { uuid: u(92), epoch_day: 2, tag_id: tagId },
    ]);
    // Only the day tag dropped on day 1 leaves a tombstone, and it names the surviving tag. The
    // losing tag itself has none: its uuid lives on as an alias still marked for retiring.
    expect(rows('SELECT entity_type, uuid, tag_uuid FROM sync_tombstones')).toEqual([
      { entity_type: 'day_tags', uuid: u(91), tag_uuid: winner },
    ]);
    expect(rows('SELECT uuid FROM diaper_entries')).toEqual([{ uuid: u(81) }]);
  });

  it.each([
    ['an upsert', { id: u(82), type: 'growth_spurts', updatedAt: STAMP, babyId: BABY }],
    ['a delete', { id: u(82), type: 'growth_spurts', updatedAt: STAMP, deletedAt: STAMP }],
  ])('%s of a type with no handler is skipped and counted, never held as waiting', (_n, record) => {
    // Deferring such a record would make it wait for a parent that no later page can supply. It is
    // counted as applied here, and the tally below shows that it was in fact skipped.
    expect(applyAll([record])).toEqual({ applied: 1, deferred: [] });
    expect(db.withTransactionSync((tx) => tallyRecordsSync(tx, [record]))).toEqual({
      applied: 0,
      skipped: 1,
      deferred: [],
    });
  });

  it('a bedtime window whose start equals its end is stored as sent', () => {
    // Start and end are both 1,200, a window of no length. It must be stored unchanged, neither
    // rejected nor adjusted.
    const settings = { ...byType('bedtime_settings'), bedtimeStartMinutes: 1_200, bedtimeEndMinutes: 1_200 };
    expect(applyAll([byType('babies'), settings])).toEqual({ applied: 2, deferred: [] });
    expect(rows('SELECT bedtime_start_minutes AS s, bedtime_end_minutes AS e FROM baby_settings')).toEqual([
      { s: 1_200, e: 1_200 },
    ]);
  });
});

describe('records missing a field their row cannot do without', () => {
  const baby = FULL.find((r) => r.type === 'babies')!;
  // Takes the first record of the type and removes one key from a copy, so the field is absent,
  // not null.
  const without = (type: string, key: string): SyncRecord => {
    const r = { ...FULL.find((x) => x.type === type)! };
    delete r[key];
    return r;
  };

  it.each([
    ['feeds', 'startedAt', 'feed_entries'],
    ['feeds', 'feedType', 'feed_entries'],
    ['sleeps', 'startedAt', 'sleep_sessions'],
    ['sleeps', 'kind', 'sleep_sessions'],
    ['bedtime_settings', 'bedtimeStartMinutes', 'baby_settings'],
    ['bedtime_settings', 'bedtimeEndMinutes', 'baby_settings'],
    ['sleep_interruptions', 'wokeAt', 'sleep_interruptions'],
    ['gap_dismissals', 'startedAt', 'gap_dismissals'],
  ])('a %s record without %s writes nothing and does not hold up the list', (type, key, table) => {
    const sleep = FULL.find((r) => r.type === 'sleeps')!;
    const broken = without(type, key);
    const later = rec(u(70), 'diapers', { babyId: BABY, occurredAt: T, kind: 'WET' });
    // An interruption needs its sleep in the list. Without it the record would be deferred for the
    // missing parent, and the missing wokeAt would never be what decides.
    const list = type === 'sleep_interruptions' ? [baby, sleep, broken, later] : [baby, broken, later];
    // The broken record is counted as well, 3 of 3 or 4 of 4 with the sleep, so it is not handed
    // back to be tried again. The diaper behind it must still be written.
    expect(applyAll(list)).toEqual({ applied: list.length, deferred: [] });
    expect(rows(`SELECT * FROM ${table} WHERE uuid = '${broken.id as string}'`)).toEqual([]);
    expect(rows(`SELECT uuid FROM diaper_entries`)).toEqual([{ uuid: u(70) }]);
  });

  it('a newer feed without its start leaves the local feed as it was', () => {
    applyAll(FULL);
    const before = rows(`SELECT * FROM feed_entries WHERE uuid = '${FEED}'`);
    // The stamp alone would let this record replace the row, so only the missing start can be what
    // keeps the local feed unchanged.
    expect(applyAll([{ ...without('feeds', 'startedAt'), updatedAt: STAMP + 1 }]).applied).toBe(1);
    expect(rows(`SELECT * FROM feed_entries WHERE uuid = '${FEED}'`)).toEqual(before);
  });
});

describe('a night waking changed on two phones', () => {
  /** A night with two wakings logged on this phone, the first resettled later on. */
  async function night() {
    const clock = new ManualClock(T);
    const repo = new TrackerRepository(
      db,
      new SettingsStore(new MemoryKeyValueStore()),
      sequentialUuids('0000aaaa'),
      clock,
    );
    const baby = await repo.saveBaby(babyRecord({ name: 'Ada' }));
    await repo.setActiveBaby(baby);
    const sleepId = await repo.saveSleep(
      sleepRecord({ startedAt: T - 6 * HOUR, endedAt: null, kind: 'NIGHT' }),
    );
    await repo.logWaking(sleepId, T - 4 * HOUR);
    // The clock moves on ten minutes before the resettle, so the first waking is changed later
    // than it was logged.
    clock.set(T + 10 * MIN);
    await repo.logResettled(sleepId, T - 4 * HOUR + 20 * MIN);
    await repo.logWaking(sleepId, T - 2 * HOUR);
    // Ordering by the waking time puts the one at T - 4 hours first, whatever order the rows were
    // written in.
    const wakings = rows(`SELECT uuid, updated_at FROM sleep_interruptions ORDER BY woke_at`) as {
      uuid: string;
      updated_at: number;
    }[];
    const sleepUuid = rows(`SELECT uuid FROM sleep_sessions`)[0].uuid as string;
    return { first: wakings[0], second: wakings[1], sleepUuid };
  }
  // Describes the first waking as another phone would send it. Unless added through the last
  // argument, resettledAt and reason are absent, as in a copy made before the resettle.
  const wakingRecord = (
    uuid: string,
    sleepUuid: string,
    updatedAt: number,
    over: Record<string, unknown> = {},
  ) => ({
    id: uuid,
    type: 'sleep_interruptions',
    updatedAt,
    sleepId: sleepUuid,
    wokeAt: T - 4 * HOUR,
    kind: 'WAKING',
    ...over,
  });
  const firstWaking = () =>
    rows(`SELECT resettled_at, reason FROM sleep_interruptions ORDER BY woke_at LIMIT 1`)[0];

  it('keeps the local resettle against a stale copy from before it', async () => {
    const { first, sleepUuid } = await night();
    // One below the local stamp makes the copy stale. If it were taken, its missing resettledAt
    // would blank the time logged here.
    expect(applyAll([wakingRecord(first.uuid, sleepUuid, first.updated_at - 1)]).applied).toBe(1);
    expect(firstWaking()).toEqual({ resettled_at: T - 4 * HOUR + 20 * MIN, reason: null });
  });

  it('takes a later edit made on the other phone', async () => {
    const { first, sleepUuid } = await night();
    // One above the local stamp is enough to win. The resettle moves from 20 to 30 minutes after
    // the waking, and a reason is added where the local row has null.
    const edit = wakingRecord(first.uuid, sleepUuid, first.updated_at + 1, {
      resettledAt: T - 4 * HOUR + 30 * MIN,
      reason: 'HUNGRY',
    });
    expect(applyAll([edit]).applied).toBe(1);
    expect(firstWaking()).toEqual({ resettled_at: T - 4 * HOUR + 30 * MIN, reason: 'HUNGRY' });
  });

  it('removes only the waking deleted on the other phone', async () => {
    const { first, second } = await night();
    // The delete is stamped an hour before the local change and still removes the row: unlike an
    // edit, a delete does not lose to a newer local stamp.
    const deleted = first.updated_at - 60 * MIN;
    expect(
      applyAll([{ id: first.uuid, type: 'sleep_interruptions', updatedAt: deleted, deletedAt: deleted }])
        .applied,
    ).toBe(1);
    expect(rows(`SELECT uuid FROM sleep_interruptions`)).toEqual([{ uuid: second.uuid }]);
    // The sleep stays and is still open, so removing a waking neither ends the night nor takes its
    // parent along.
    expect(rows(`SELECT ended_at FROM sleep_sessions`)).toEqual([{ ended_at: null }]);
  });
});
