/*
 * Puts single records and whole pages through the apply against a freshly opened test database,
 * then checks both the answer and the rows left behind. The answer alone says little: true covers
 * a record that was written, kept out or dropped, and false means that it waits for a parent.
 * Every test therefore pairs it with a count or a row read back. All tests start from the same
 * baby, tag, sleep and waking at stamp 100, and a record wins or loses by its own stamp and, on
 * shared keys, by how its uuid sorts.
 */
import * as S from '../data/schema';
import type { Db } from '../platform/db';
import { defaultAppSettings } from '../domain';
import { apply, applyRecordsSync } from './apply';
import { noteServiceStampsSync } from './data';
import { allRows, insertRow, openSyncTestDb, rowByUuid } from './sync-db.fixtures';

/**
 * Uuids as records carry them. They are short words because their text order decides some cases
 * below: 'remote-tag' sorts before 'tag-1', and 'zz-remote' after it.
 */
const BABY = 'baby-1';
const TAG = 'tag-1';
const SLEEP = 'sleep-1';
const WAKING = 'waking-1';

let db: Db;
/**
 * Local row ids, set anew before each test. Records never carry them, so finding one in a column
 * proves that the uuid was resolved to the row here.
 */
let babyId: number;
let tagId: number;
let sleepId: number;
let wakingId: number;

/**
 * Gives each record a transaction of its own, so successive calls see what the earlier ones
 * committed, as with records from separate pages.
 */
const run = (record: unknown) => db.withTransactionSync((tx) => apply(tx, record));
/**
 * The table name goes into the statement as it is, so pass literals. Handing this function to map
 * is fine, as it ignores the index.
 */
const count = (table: string) => db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;

// Every row starts at stamp 100 and no feed exists. The seeded sleep and waking are why some
// counts below expect 1 where nothing was written.
beforeEach(async () => {
  db = await openSyncTestDb();
  babyId = insertRow(db, S.babies, { name: 'Ada', colorArgb: 5, sortOrder: 3, uuid: BABY, updatedAt: 100 });
  tagId = insertRow(db, S.tags, {
    name: 'Fever',
    colorArgb: 7,
    category: 'SYMPTOM',
    isPreset: false,
    uuid: TAG,
    updatedAt: 100,
  });
  sleepId = insertRow(db, S.sleepSessions, {
    startedAt: 1000,
    kind: 'NIGHT',
    babyId,
    uuid: SLEEP,
    updatedAt: 100,
  });
  wakingId = insertRow(db, S.sleepInterruptions, {
    sessionId: sleepId,
    wokeAt: 2000,
    kind: 'WAKING',
    uuid: WAKING,
    updatedAt: 100,
  });
});
// Each test opens its own database, so each has to close it again.
afterEach(() => db.close());

/**
 * A complete bottle feed at 200, newer than the seeded rows. Overrides come last, and an override
 * of undefined stands for a field the record lacks.
 */
const feed = (over: Record<string, unknown> = {}) => ({
  id: 'feed-1',
  type: 'feeds',
  updatedAt: 200,
  babyId: BABY,
  startedAt: 5000,
  feedType: 'BOTTLE',
  amountMl: 120,
  notes: 'ok',
  cerealAdded: true,
  ...over,
});

describe('the head of a record', () => {
  // Values that are no record at all count as finished with. An answer of false would keep them
  // waiting for a parent that can never come.
  it.each([
    ['null', null],
    ['a number', 42],
    ['a string', 'feeds'],
    ['an array', [feed()]],
    ['an empty array', []],
    ['a boolean', true],
    ['undefined', undefined],
  ])('answers true and writes nothing for %s', (_name, record) => {
    expect(run(record)).toBe(true);
    expect(count('feed_entries')).toBe(0);
  });

  // Each case spoils one field of an otherwise complete feed. Infinity passes a plain typeof check
  // for numbers, and 'constructor' is found on any ordinary object through its prototype, so
  // neither a bare typeof nor a bare object lookup would be enough.
  it.each([
    ['id not text', { id: 7 }],
    ['type not text', { type: ['feeds'] }],
    ['updatedAt as text', { updatedAt: '5' }],
    ['updatedAt not finite', { updatedAt: Infinity }],
    ['an unknown type', { type: 'reminders' }],
    ['a type named after an object key', { type: 'constructor' }],
  ])('drops a record with %s (true, nothing written)', (_name, over) => {
    expect(run(feed(over))).toBe(true);
    expect(count('feed_entries')).toBe(0);
  });

  it('treats a null or non-number deletedAt as an upsert', () => {
    expect(run(feed({ deletedAt: null }))).toBe(true);
    expect(run(feed({ id: 'feed-2', deletedAt: '300' }))).toBe(true);
    // Both rows were written, so a deletedAt of null or '300' did not turn the record into a
    // delete.
    expect(count('feed_entries')).toBe(2);
  });
});

describe('last writer wins', () => {
  it("keeps the local row on a tie when it is the service's copy, and replaces every column when the record is newer", () => {
    // Holds a duration and a side, which the incoming bottle feed lacks, so a merge of old and new
    // columns would show.
    insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BREAST',
      durationMinutes: 10,
      side: 'LEFT',
      cerealAdded: true,
      babyId,
      uuid: 'feed-1',
      updatedAt: 200,
    });
    // Marks the row as being at the stamp the service holds. Being as new is not enough for a feed
    // to be kept: on a tie the local row stays if it is the service's copy.
    db.withTransactionSync((tx) =>
      noteServiceStampsSync(tx, [{ type: 'feeds', id: 'feed-1', updatedAt: 200 }]),
    );
    // Both sides stand at 200, so the record's startedAt of 9 must not arrive.
    expect(run(feed({ startedAt: 9, cerealAdded: undefined }))).toBe(true);
    expect(rowByUuid(db, S.feedEntries, 'feed-1').startedAt).toBe(1);

    // One past the local stamp is enough to win. The amount is absent and the notes are a number
    // instead of text; neither makes the record invalid, as both fields are optional.
    expect(run(feed({ updatedAt: 201, amountMl: undefined, notes: 5, cerealAdded: undefined }))).toBe(true);
    const row = rowByUuid(db, S.feedEntries, 'feed-1');
    // The duration of 10 and the side LEFT belonged to the old row and are cleared, not carried
    // over. Notes of the wrong type are stored as null, and an absent cerealAdded becomes false.
    expect(row).toMatchObject({
      startedAt: 5000,
      feedType: 'BOTTLE',
      durationMinutes: null,
      amountMl: null,
      side: null,
      notes: null,
      cerealAdded: false,
      updatedAt: 201,
    });
    expect(count('feed_entries')).toBe(1);
  });

  it('judges the local row before the parent: an older record of an unknown baby is finished with', () => {
    // At 500 this row beats the feeds below, which come at 200.
    insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BREAST',
      babyId,
      uuid: 'feed-1',
      updatedAt: 500,
    });
    // The newer local row settles the matter before the baby is looked up. In the other order this
    // record would wait for a baby although it has nothing left to write.
    expect(run(feed({ babyId: 'nobody' }))).toBe(true);
    // No row holds feed-9, so the baby is needed and the record waits. An empty baby uuid is still
    // text and so meets the contract; it waits as well.
    expect(run(feed({ id: 'feed-9', babyId: 'nobody' }))).toBe(false);
    expect(run(feed({ id: 'feed-9', babyId: '' }))).toBe(false);
    // Without a baby at all the record breaks the contract: dropped, not waiting.
    expect(run(feed({ id: 'feed-9', babyId: undefined }))).toBe(true);
    expect(count('feed_entries')).toBe(1);
  });

  // The second record is newer, 300 against 200, and the column ends up with the local id of the
  // other baby, looked up from its uuid.
  it('moves an entry to another baby when a newer record names it', () => {
    const other = insertRow(db, S.babies, { name: 'Bo', colorArgb: 1, uuid: 'baby-2', updatedAt: 1 });
    run(feed());
    run(feed({ updatedAt: 300, babyId: 'baby-2' }));
    expect(rowByUuid(db, S.feedEntries, 'feed-1').babyId).toBe(other);
  });
});

describe('upserts are built from the field maps only', () => {
  it('writes no column from a key outside the type and lets the type alone pick the table', () => {
    // The extra keys try different ways in: real column names in snake case, a second uuid, fields
    // that belong to sleeps and notes, and a key that would break the statement if keys were ever
    // pasted into SQL.
    expect(
      run(
        feed({
          id: 'feed-x',
          baby_id: 999,
          updated_at: 1,
          uuid: 'forged',
          kind: 'NIGHT',
          text: 'x',
          'started_at) VALUES (1); DROP TABLE babies; --': 1,
        }),
      ),
    ).toBe(true);
    // The row keeps the record's own id, stamp and resolved baby, not the 999, 1 and 'forged' of
    // the extra keys.
    const row = rowByUuid(db, S.feedEntries, 'feed-x');
    expect(row).toMatchObject({ babyId, updatedAt: 200, uuid: 'feed-x', startedAt: 5000 });
    // The babies table still exists with its one row, and the NIGHT kind has not added a second
    // sleep beside the seeded one.
    expect(count('babies')).toBe(1);
    expect(count('sleep_sessions')).toBe(1);
  });

  it('writes numbers as received, without rounding', () => {
    // Minutes and millilitres may come with fractions, so code reading these columns cannot take
    // them for whole numbers.
    run(feed({ durationMinutes: 12.5, amountMl: 0.25, side: 'LEFT' }));
    expect(rowByUuid(db, S.feedEntries, 'feed-1')).toMatchObject({
      durationMinutes: 12.5,
      amountMl: 0.25,
      side: 'LEFT',
    });
  });
});

describe('required fields and parents per type', () => {
  // The last value is the number of rows expected afterwards. It is 1 for sleeps and interruptions
  // because the seeded row is there, and 0 for the other tables.
  it.each([
    ['a sleep without kind', { id: 's2', type: 'sleeps', babyId: BABY, startedAt: 1 }, 'sleep_sessions', 1],
    [
      'a gap dismissal without endedAt',
      { id: 'g', type: 'gap_dismissals', babyId: BABY, startedAt: 1 },
      'gap_dismissals',
      0,
    ],
    ['a note without text', { id: 'n', type: 'notes', babyId: BABY, occurredAt: 1 }, 'note_entries', 0],
    [
      'a milestone without title',
      { id: 'm', type: 'milestones', babyId: BABY, occurredAt: 1 },
      'milestone_entries',
      0,
    ],
    ['a diaper without kind', { id: 'd', type: 'diapers', babyId: BABY, occurredAt: 1 }, 'diaper_entries', 0],
    ['a cry without occurredAt', { id: 'c', type: 'cries', babyId: BABY }, 'cry_entries', 0],
    [
      'an interruption without wokeAt',
      { id: 'w2', type: 'sleep_interruptions', sleepId: SLEEP },
      'sleep_interruptions',
      1,
    ],
    [
      'a day tag without epochDay, baby unknown',
      { id: 'dt', type: 'day_tags', babyId: 'nobody', tagId: TAG },
      'day_tags',
      0,
    ],
    [
      'a segment tag without mode',
      { id: 'st', type: 'sleep_segment_tags', sleepId: SLEEP, tagId: TAG },
      'sleep_segment_tags',
      0,
    ],
  ])('drops %s (true, nothing written)', (_name, record, table, rows) => {
    // A record lacking a required field is finished with, not deferred. The day tag shows the
    // order: its baby is unknown too, yet the missing day is judged first, or the answer would be
    // false.
    expect(run({ updatedAt: 200, ...record })).toBe(true);
    expect(count(table)).toBe(rows);
  });

  // These records have every required field and lack a parent here. The link to SLEEP fails
  // although that row exists, because a feed link looks among the feeds. An empty waking uuid is
  // not the same as null: null means the first stretch, while '' names a waking that no row holds.
  it.each([
    ['an interruption of an unknown sleep', { type: 'sleep_interruptions', sleepId: 'nope', wokeAt: 1 }],
    [
      'a segment tag of an unknown tag',
      { type: 'sleep_segment_tags', sleepId: SLEEP, tagId: 'nope', mode: 'ADDED' },
    ],
    [
      'a segment tag after an unknown waking',
      { type: 'sleep_segment_tags', sleepId: SLEEP, tagId: TAG, afterInterruptionId: 'nope', mode: 'ADDED' },
    ],
    [
      'a segment tag after the empty waking uuid',
      { type: 'sleep_segment_tags', sleepId: SLEEP, tagId: TAG, afterInterruptionId: '', mode: 'ADDED' },
    ],
    ['a day tag of an unknown tag', { type: 'day_tags', babyId: BABY, tagId: 'nope', epochDay: 3 }],
    ['a link to an unknown entry', { type: 'feed_tags', feedId: 'nope', tagId: TAG }],
    ['a link naming an entry of another kind', { type: 'feed_tags', feedId: SLEEP, tagId: TAG }],
    [
      'bedtime settings of an unknown baby',
      { type: 'bedtime_settings', babyId: 'nope', bedtimeStartMinutes: 1, bedtimeEndMinutes: 2 },
    ],
  ])('waits for a missing parent: %s answers false', (_name, record) => {
    // Compares counts before and after instead of expecting zeros, as the seeded waking already
    // makes one of them 1.
    const before = JSON.stringify(
      ['sleep_interruptions', 'sleep_segment_tags', 'day_tags', 'entry_tags', 'baby_settings'].map(count),
    );
    expect(run({ id: 'x', updatedAt: 200, ...record })).toBe(false);
    expect(
      JSON.stringify(
        ['sleep_interruptions', 'sleep_segment_tags', 'day_tags', 'entry_tags', 'baby_settings'].map(count),
      ),
    ).toBe(before);
  });

  it('writes an interruption without kind as a waking and a segment tag without a waking on the first stretch', () => {
    // The feedUuid names no feed here, and still the record is written: this field is stored as
    // text and is not a parent to wait for.
    expect(
      run({
        id: 'w2',
        type: 'sleep_interruptions',
        updatedAt: 200,
        sleepId: SLEEP,
        wokeAt: 3000,
        feedUuid: 'any-text',
      }),
    ).toBe(true);
    expect(rowByUuid(db, S.sleepInterruptions, 'w2')).toMatchObject({
      kind: 'WAKING',
      sessionId: sleepId,
      feedUuid: 'any-text',
    });
    // The stamps rise in loop order, 200 for undefined, 201 for null and 202 for 12. The three ids
    // also sort downwards, st-undefined, st-null, st-12, so the last record has both the newest
    // stamp and the least uuid. A number in place of a uuid counts as no waking.
    for (const after of [undefined, null, 12]) {
      const id = `st-${String(after)}`;
      expect(
        run({
          id,
          type: 'sleep_segment_tags',
          updatedAt: 200 + (after === 12 ? 2 : after === null ? 1 : 0),
          sleepId: SLEEP,
          tagId: TAG,
          afterInterruptionId: after,
          mode: 'ADDED',
        }),
      ).toBe(true);
    }
    // All three name the same key; the newest took it.
    expect(allRows(db, 'sleep_segment_tags')).toEqual([
      {
        session_id: sleepId,
        after_interruption_id: 0,
        tag_id: tagId,
        mode: 'ADDED',
        uuid: 'st-12',
        updated_at: 202,
      },
    ]);
    // Naming the waking gives another key than the 0 of the first stretch, so this row does not
    // compete with the one above.
    expect(
      run({
        id: 'st-w',
        type: 'sleep_segment_tags',
        updatedAt: 200,
        sleepId: SLEEP,
        tagId: TAG,
        afterInterruptionId: WAKING,
        mode: 'REMOVED',
      }),
    ).toBe(true);
    // The column holds the local id of the waking, not its uuid.
    expect(rowByUuid(db, S.sleepSegmentTags, 'st-w').afterInterruptionId).toBe(wakingId);
  });
});

describe('deferral and the second attempt', () => {
  it('applies a child placed before its parent on the second pass and carries true orphans', () => {
    // The waking and the link come before the sleep they belong to, and the feed names a baby that
    // never comes.
    const records = [
      { id: 'w9', type: 'sleep_interruptions', updatedAt: 300, sleepId: 's9', wokeAt: 10 },
      { id: 'l9', type: 'sleep_tags', updatedAt: 300, sleepId: 's9', tagId: TAG },
      { id: 'orphan', type: 'feeds', updatedAt: 300, babyId: 'gone', startedAt: 1, feedType: 'BOTTLE' },
      { id: 's9', type: 'sleeps', updatedAt: 300, babyId: BABY, startedAt: 5, kind: 'NAP' },
      null,
    ];
    const result = db.withTransactionSync((tx) => applyRecordsSync(tx, records));
    // The first pass finishes the sleep and the null, the second the waking and the link, which
    // makes four. The null counts because a dropped record is finished with too.
    expect(result.applied).toBe(4);
    // What is handed back is the record as it came, so the caller can offer it again later.
    expect(result.deferred).toEqual([records[2]]);
    expect(rowByUuid(db, S.sleepInterruptions, 'w9').sessionId).toBe(rowByUuid(db, S.sleepSessions, 's9').id);
    expect(rowByUuid(db, S.entryTags, 'l9')).toMatchObject({ entryType: 'SLEEP', tagId });
  });
});

describe('attempts after the second', () => {
  it('go on while one applies a record: a chain in reverse order goes in whole', () => {
    // Taken in order, each pass frees one more step: first the baby, then its sleep, then the
    // waking, then the segment tag. Stopping after two passes would leave the last two waiting
    // although their parents are on the page.
    const records = [
      {
        id: 'st-deep',
        type: 'sleep_segment_tags',
        updatedAt: 300,
        sleepId: 's-deep',
        tagId: TAG,
        afterInterruptionId: 'w-deep',
        mode: 'ADDED',
      },
      { id: 'w-deep', type: 'sleep_interruptions', updatedAt: 300, sleepId: 's-deep', wokeAt: 20 },
      { id: 'orphan', type: 'feeds', updatedAt: 300, babyId: 'gone', startedAt: 1, feedType: 'BOTTLE' },
      { id: 's-deep', type: 'sleeps', updatedAt: 300, babyId: 'b-deep', startedAt: 5, kind: 'NAP' },
      { id: 'b-deep', type: 'babies', updatedAt: 300, name: 'Cy', colorArgb: 1 },
    ];
    const result = db.withTransactionSync((tx) => applyRecordsSync(tx, records));
    // The orphan must not keep the passes going. They end once one applies nothing, and it is
    // handed back.
    expect(result).toEqual({ applied: 4, deferred: [records[2]] });
    const waking = rowByUuid(db, S.sleepInterruptions, 'w-deep');
    // Both parents were created within the same call, so their local ids had to be looked up anew
    // on the later pass.
    expect(rowByUuid(db, S.sleepSegmentTags, 'st-deep')).toMatchObject({
      sessionId: rowByUuid(db, S.sleepSessions, 's-deep').id,
      afterInterruptionId: waking.id,
    });
  });
});

describe('deletes', () => {
  it('win whatever the times, and a delete of an unknown uuid is finished with', () => {
    // The row stands at 9999 and the delete at 5. An upsert that old would lose; a delete does not
    // compare stamps here.
    insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BOTTLE',
      babyId,
      uuid: 'feed-1',
      updatedAt: 9999,
    });
    // The entryId of 1 is the feed just inserted, the first row of its table.
    insertRow(db, S.entryTags, { entryType: 'FEED', entryId: 1, tagId, uuid: 'ft', updatedAt: 1 });
    expect(run({ id: 'feed-1', type: 'feeds', updatedAt: 5, deletedAt: 5 })).toBe(true);
    expect(count('feed_entries')).toBe(0);
    // The feed's link goes too, with a tombstone at the feed's deletion for the service's copy.
    expect(count('entry_tags')).toBe(0);
    // The feed itself gets no tombstone, since the incoming record already is its deletion. The
    // link needs one because no record said that it went.
    expect(db.getAllSync('SELECT entity_type AS type, uuid, deleted_at AS at FROM sync_tombstones')).toEqual([
      { type: 'feed_tags', uuid: 'ft', at: 5 },
    ]);
    // Neither an unknown uuid nor an unknown type may wait, as nothing that arrives later would
    // make the delete apply.
    expect(run({ id: 'never', type: 'diapers', updatedAt: 5, deletedAt: 5 })).toBe(true);
    expect(run({ id: 'x', type: 'nonsense', updatedAt: 5, deletedAt: 5 })).toBe(true);
  });

  it('take a deleted baby’s rows, and a sleep’s or tag’s dependants', () => {
    insertRow(db, S.babySettings, { ...settingsRow(babyId), uuid: 'bs', updatedAt: 1 });
    insertRow(db, S.sleepSegmentTags, {
      sessionId: sleepId,
      afterInterruptionId: 0,
      tagId,
      mode: 'ADDED',
      uuid: 'seg',
      updatedAt: 1,
    });
    insertRow(db, S.entryTags, { entryType: 'SLEEP', entryId: sleepId, tagId, uuid: 'lt', updatedAt: 1 });
    insertRow(db, S.dayTags, { babyId, epochDay: 3, tagId, uuid: 'dt', updatedAt: 1 });

    // Takes the seeded waking, the segment tag and the link in one go, though the waking's stamp
    // of 100 is newer than the delete's 1.
    run({ id: SLEEP, type: 'sleeps', updatedAt: 1, deletedAt: 1 });
    expect([count('sleep_interruptions'), count('sleep_segment_tags'), count('entry_tags')]).toEqual([
      0, 0, 0,
    ]);

    // What is left to go with the baby at this point is its settings row and its day tag, as the
    // sleep went a step earlier.
    run({ id: BABY, type: 'babies', updatedAt: 1, deletedAt: 1 });
    expect([count('babies'), count('baby_settings'), count('sleep_sessions'), count('day_tags')]).toEqual([
      0, 0, 0, 0,
    ]);

    // By now no link, day tag or segment tag names the tag any more, so this is the plain removal
    // of the tag's own row.
    run({ id: TAG, type: 'tags', updatedAt: 1, deletedAt: 1 });
    expect(count('tags')).toBe(0);
  });

  it('remove a link, day tag or segment tag by its key when they name the lesser uuid, and retire the one here', () => {
    const feedId = insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BOTTLE',
      babyId,
      uuid: 'feed-1',
      updatedAt: 1,
    });
    insertRow(db, S.entryTags, {
      entryType: 'FEED',
      entryId: feedId,
      tagId,
      uuid: 'local-link',
      updatedAt: 1,
    });
    insertRow(db, S.dayTags, { babyId, epochDay: 3, tagId, uuid: 'local-day', updatedAt: 1 });
    insertRow(db, S.sleepSegmentTags, {
      sessionId: sleepId,
      afterInterruptionId: wakingId,
      tagId,
      mode: 'ADDED',
      uuid: 'local-seg',
      updatedAt: 1,
    });
    insertRow(db, S.sleepSegmentTags, {
      sessionId: sleepId,
      afterInterruptionId: 0,
      tagId,
      mode: 'ADDED',
      uuid: 'local-seg0',
      updatedAt: 1,
    });

    // No row holds 'a1', so the link is found through its feed and tag. It goes because 'a1' sorts
    // before 'local-link' and the link's stamp of 1 is not newer than the delete's 2.
    run({ id: 'a1', type: 'feed_tags', updatedAt: 2, deletedAt: 2, feedId: 'feed-1', tagId: TAG });
    // Day 4 differs from the local row's day 3, so this delete finds nothing on its key and the
    // count of day tags stays 1.
    run({ id: 'a2', type: 'day_tags', updatedAt: 2, deletedAt: 2, babyId: BABY, epochDay: 4, tagId: TAG });
    run({
      id: 'a3',
      type: 'sleep_segment_tags',
      updatedAt: 2,
      deletedAt: 2,
      sleepId: SLEEP,
      afterInterruptionId: WAKING,
      tagId: TAG,
    });
    expect([count('entry_tags'), count('day_tags')]).toEqual([0, 1]);
    // The waking is part of the key: the row on the first stretch shares the sleep and the tag
    // with the one that went, and stays.
    expect(allRows(db, 'sleep_segment_tags').map((r) => r.uuid)).toEqual(['local-seg0']);
    run({ id: 'a4', type: 'day_tags', updatedAt: 2, deletedAt: 2, babyId: BABY, epochDay: 3, tagId: TAG });
    // A null waking in a delete matches the stored 0, just as it does for an upsert.
    run({
      id: 'a5',
      type: 'sleep_segment_tags',
      updatedAt: 2,
      deletedAt: 2,
      sleepId: SLEEP,
      afterInterruptionId: null,
      tagId: TAG,
    });
    expect([count('day_tags'), count('sleep_segment_tags')]).toEqual([0, 0]);
    // The rows that went had a uuid of their own, which the service would otherwise keep live.
    expect(
      db.getAllSync<{ entity_type: string; uuid: string }>(
        'SELECT entity_type, uuid FROM sync_tombstones ORDER BY rowid',
      ),
    ).toEqual([
      { entity_type: 'feed_tags', uuid: 'local-link' },
      { entity_type: 'sleep_segment_tags', uuid: 'local-seg' },
      { entity_type: 'day_tags', uuid: 'local-day' },
      { entity_type: 'sleep_segment_tags', uuid: 'local-seg0' },
    ]);
  });

  it.each([
    ['feed_tags', { feedId: 'feed-1' }, 'entry_tags'],
    ['day_tags', { babyId: BABY, epochDay: 3 }, 'day_tags'],
    ['sleep_segment_tags', { sleepId: SLEEP, afterInterruptionId: WAKING }, 'sleep_segment_tags'],
  ])(
    'of %s naming the greater of two uuids of one key leave the row holding the lesser',
    (type, key, table) => {
      // Needed as the parent for the feed_tags case; the other two types do not look at it.
      insertRow(db, S.feedEntries, {
        startedAt: 1,
        feedType: 'BOTTLE',
        babyId,
        uuid: 'feed-1',
        updatedAt: 1,
      });
      // The mode is there for segment tags, which require it. The other two types have no such
      // field and pass over it.
      run({ id: 'a-kept', type, updatedAt: 1, tagId: TAG, mode: 'ADDED', ...key });
      // The delete is newer, 5 against 1, and names the same key, yet the row stays: 'z-gone'
      // sorts after 'a-kept', so it speaks of the uuid that had already lost. Deleting by key
      // alone would lose a tag that is still set.
      run({ id: 'z-gone', type, updatedAt: 5, deletedAt: 5, tagId: TAG, ...key });
      expect(allRows(db, table).map((r) => r.uuid)).toEqual(['a-kept']);
      // Nothing was removed here, so nothing has to be retired on the service.
      expect(count('sync_tombstones')).toBe(0);
    },
  );

  it.each([
    ['feed_tags', { feedId: 'feed-1' }, 'entry_tags'],
    ['day_tags', { babyId: BABY, epochDay: 3 }, 'day_tags'],
    ['sleep_segment_tags', { sleepId: SLEEP, afterInterruptionId: WAKING }, 'sleep_segment_tags'],
  ])('of %s naming the lesser uuid leave a row on their key that is newer than them', (type, key, table) => {
    insertRow(db, S.feedEntries, { startedAt: 1, feedType: 'BOTTLE', babyId, uuid: 'feed-1', updatedAt: 1 });
    run({ id: 'z-set-again', type, updatedAt: 9, tagId: TAG, mode: 'ADDED', ...key });
    // The uuid alone would let this delete through, as 'a-deleted' sorts before 'z-set-again'. The
    // stamps decide against it: the row was set at 9, after the deletion at 5.
    run({ id: 'a-deleted', type, updatedAt: 5, deletedAt: 5, tagId: TAG, ...key });
    expect(allRows(db, table).map((r) => r.uuid)).toEqual(['z-set-again']);
    expect(count('sync_tombstones')).toBe(0);
  });

  it('of bedtime settings change nothing', () => {
    insertRow(db, S.babySettings, { ...settingsRow(babyId), uuid: 'bs', updatedAt: 1 });
    // The settings row also holds reminders and prediction settings that the record type does not
    // carry, and they would go with it. The delete is answered true and passed over.
    expect(run({ id: 'bs', type: 'bedtime_settings', updatedAt: 5, deletedAt: 5 })).toBe(true);
    expect(count('baby_settings')).toBe(1);
  });
});

/**
 * Fills the columns of a settings row except uuid and updatedAt, which the callers add. The window
 * size of 4 and the adaptiveness of 0.3 are read again below to show that an update leaves them
 * alone.
 */
function settingsRow(forBaby: number) {
  return {
    babyId: forBaby,
    predictionsEnabled: false,
    adaptiveness: 0.3,
    windowSize: 4,
    bedtimeStartMinutes: 1200,
    bedtimeEndMinutes: 400,
    feedReminderEnabled: true,
    feedReminderBufferMinutes: 10,
    wakeWindowReminderEnabled: true,
    wakeWindowBufferMinutes: 10,
    wakeCheckEnabled: true,
    wakeCheckSnoozeMinutes: 15,
    maxNapMinutes: 180,
    overviewMarkersCsv: '',
  };
}

describe('babies and bedtime settings', () => {
  it('insert a baby with the fallbacks, update a known one in place, never match by name', () => {
    // An empty name and a colour of 0 are values, not gaps: both must be stored as they are. The
    // fallbacks apply to the fields that are absent, here archived and sortOrder.
    expect(run({ id: 'baby-new', type: 'babies', updatedAt: 5, name: '', colorArgb: 0 })).toBe(true);
    expect(rowByUuid(db, S.babies, 'baby-new')).toMatchObject({
      name: '',
      colorArgb: 0,
      archived: false,
      sortOrder: 0,
    });
    expect(
      run({
        id: BABY,
        type: 'babies',
        updatedAt: 101,
        name: 'Ada',
        colorArgb: 5,
        dateOfBirthEpochDay: 19000,
      }),
    ).toBe(true);
    // The id is unchanged, so rows pointing to the baby still hold. The sortOrder falls from 3 to
    // 0 because the newer record lacks it and replaces the whole row.
    expect(rowByUuid(db, S.babies, BABY)).toMatchObject({
      id: babyId,
      name: 'Ada',
      colorArgb: 5,
      sortOrder: 0,
      dateOfBirth: 19000,
    });
    // The same name under another uuid is another baby, unlike tags, which merge by name. That
    // makes three rows: Ada, the unnamed one and the twin.
    expect(run({ id: 'baby-twin', type: 'babies', updatedAt: 5, name: 'Ada', colorArgb: 1 })).toBe(true);
    expect(count('babies')).toBe(3);
  });

  it('create a settings row from the defaults with the two minutes, or leave it alone', () => {
    // The end of bedtime is missing, so the record is dropped and no row with half a bedtime is
    // created.
    expect(
      run({ id: 'bs', type: 'bedtime_settings', updatedAt: 50, babyId: BABY, bedtimeStartMinutes: 1200 }),
    ).toBe(true);
    expect(count('baby_settings')).toBe(0);
    expect(
      run({
        id: 'bs',
        type: 'bedtime_settings',
        updatedAt: 50,
        babyId: BABY,
        bedtimeStartMinutes: 1200,
        bedtimeEndMinutes: 360,
      }),
    ).toBe(true);
    // The record carries two minutes and nothing else of the row, so the remaining columns have to
    // match the app's defaults.
    const d = defaultAppSettings();
    expect(rowByUuid(db, S.babySettings, 'bs')).toMatchObject({
      babyId,
      bedtimeStartMinutes: 1200,
      bedtimeEndMinutes: 360,
      maxNapMinutes: d.maxNapMinutes,
      windowSize: d.windowSize,
      updatedAt: 50,
    });
    db.withTransactionSync((tx) =>
      noteServiceStampsSync(tx, [{ type: 'bedtime_settings', id: 'bs', updatedAt: 50 }]),
    );
    // Of two uuids at one stamp every phone keeps the greater, so the row stays as it is.
    expect(
      run({
        id: 'ba-other',
        type: 'bedtime_settings',
        updatedAt: 50,
        babyId: BABY,
        bedtimeStartMinutes: 1,
        bedtimeEndMinutes: 2,
      }),
    ).toBe(true);
    // 'bs' sorts after 'ba-other' and so stays. Mind the direction: on a tie between bedtime
    // settings the greater uuid wins, while links, day tags and segment tags keep the lesser.
    expect(rowByUuid(db, S.babySettings, 'bs').bedtimeStartMinutes).toBe(1200);
  });

  it('keep the other settings of an existing row and take the record’s uuid', () => {
    insertRow(db, S.babySettings, { ...settingsRow(babyId), uuid: 'local', updatedAt: 1 });
    expect(
      run({
        id: 'remote',
        type: 'bedtime_settings',
        updatedAt: 2,
        babyId: BABY,
        bedtimeStartMinutes: 1,
        bedtimeEndMinutes: 2,
      }),
    ).toBe(true);
    // A baby has one settings row. The record's other uuid updates that row, found by its baby,
    // instead of adding a second one.
    expect(allRows(db, 'baby_settings')).toHaveLength(1);
    expect(rowByUuid(db, S.babySettings, 'remote')).toMatchObject({
      windowSize: 4,
      adaptiveness: 0.3,
      bedtimeStartMinutes: 1,
    });
  });
});

describe('the tag merge', () => {
  // By default this has the name and category of the seeded tag, a stamp of 200 against its 100,
  // and a uuid that sorts before 'tag-1'. Each test overrides what it is about.
  const tagRecord = (over: Record<string, unknown>) => ({
    id: 'remote-tag',
    type: 'tags',
    updatedAt: 200,
    name: 'Fever',
    category: 'SYMPTOM',
    ...over,
  });

  it('keeps a tag whose name differs only in case apart, and its links find it', () => {
    // Names are compared exactly, so 'fever' and 'Fever' stay two tags although the category is
    // the same.
    expect(run(tagRecord({ name: 'fever', colorArgb: 9 }))).toBe(true);
    expect(allRows(db, 'tags').map((t) => [t.uuid, t.name])).toEqual([
      [TAG, 'Fever'],
      ['remote-tag', 'fever'],
    ]);
    expect(run({ id: 'l4', type: 'sleep_tags', updatedAt: 300, sleepId: SLEEP, tagId: 'remote-tag' })).toBe(
      true,
    );
    expect(rowByUuid(db, S.entryTags, 'l4')).toMatchObject({ tagId: rowByUuid(db, S.tags, 'remote-tag').id });
  });

  it('merges a new uuid into the tag of the same name, keeping its id and links', () => {
    const feedId = insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BOTTLE',
      babyId,
      uuid: 'feed-1',
      updatedAt: 1,
    });
    insertRow(db, S.entryTags, { entryType: 'FEED', entryId: feedId, tagId, uuid: 'l', updatedAt: 1 });
    // 'remote-tag' sorts before 'tag-1', so the local row takes the record's uuid. Its id stays,
    // which keeps the feed's link valid without touching its tag_id.
    expect(run(tagRecord({ colorArgb: 9 }))).toBe(true);
    expect(rowByUuid(db, S.tags, 'remote-tag')).toMatchObject({
      id: tagId,
      name: 'Fever',
      colorArgb: 9,
      // Stamped to go out again before the former uuid is retired.
      updatedAt: 201,
    });
    expect(count('tags')).toBe(1);
    // The link goes out again, now naming the tag's new uuid.
    expect(allRows(db, 'entry_tags')).toEqual([
      expect.objectContaining({ uuid: 'l', tag_id: tagId, updated_at: 2 }),
    ]);
    // The former uuid still names the tag, for rows of phones that have not heard of the fold yet,
    // and is to be retired on the service.
    expect(run({ id: 'l2', type: 'diaper_tags', updatedAt: 300, diaperId: 'nope', tagId: TAG })).toBe(false);
    // With the diaper in place the same record goes in, which shows that it was the diaper that
    // was missing before and not the tag's former uuid.
    const diaper = insertRow(db, S.diaperEntries, {
      occurredAt: 1,
      kind: 'WET',
      babyId,
      uuid: 'd',
      updatedAt: 1,
    });
    expect(run({ id: 'l2', type: 'diaper_tags', updatedAt: 300, diaperId: 'd', tagId: TAG })).toBe(true);
    // The record came at 300 and is stored at 301, so the row counts as changed here and goes out
    // again.
    expect(rowByUuid(db, S.entryTags, 'l2')).toMatchObject({ entryId: diaper, tagId, updatedAt: 301 });
    expect(allRows(db, 'tag_uuid_aliases')).toEqual([{ uuid: TAG, tag_id: tagId, retire_pending: 1 }]);
  });

  it('keeps its own uuid when it is the lesser, and takes the record’s uuid in as another name', () => {
    // 'zz-remote' sorts after 'tag-1', so this time the local uuid stays. Which uuid wins and
    // whose fields win are separate questions: the fields still come from the newer record.
    expect(run(tagRecord({ id: 'zz-remote', colorArgb: 9 }))).toBe(true);
    expect(rowByUuid(db, S.tags, TAG)).toMatchObject({
      id: tagId,
      name: 'Fever',
      // The newer copy's fields, stamped to go out again under this uuid.
      colorArgb: 9,
      updatedAt: 201,
    });
    expect(allRows(db, 'tag_uuid_aliases')).toEqual([
      { uuid: 'zz-remote', tag_id: tagId, retire_pending: 1 },
    ]);
    expect(count('tags')).toBe(1);
    expect(run({ id: 'l3', type: 'sleep_tags', updatedAt: 300, sleepId: SLEEP, tagId: 'zz-remote' })).toBe(
      true,
    );
    // A link naming the folded uuid finds the tag through the alias, so it does not wait for a tag
    // that will never get a row of its own.
    expect(rowByUuid(db, S.entryTags, 'l3')).toMatchObject({ tagId });
    // A later copy of the folded uuid changes nothing: the tag travels under its own.
    expect(run(tagRecord({ id: 'zz-remote', updatedAt: 900, colorArgb: 1 }))).toBe(true);
    // The stamp of 900 is far newer than the tag's 201, and still the colour stays 9: the alias is
    // recognised before any stamps are compared.
    expect(rowByUuid(db, S.tags, TAG).colorArgb).toBe(9);
  });

  it('keeps a newer local tag’s fields and time and only takes the uuid', () => {
    // The record is older, 50 against 100, so its colour and preset flag lose. Its uuid is taken
    // all the same, because it is the lesser one.
    expect(run(tagRecord({ updatedAt: 50, colorArgb: 9, isPreset: true }))).toBe(true);
    expect(rowByUuid(db, S.tags, 'remote-tag')).toMatchObject({
      id: tagId,
      name: 'Fever',
      colorArgb: 7,
      isPreset: false,
      // Stamped anew, so the local copy goes out under the uuid it took and beats the record's.
      updatedAt: 101,
    });
  });

  it('leaves a known tag alone when it is as new, and refuses a rename onto another tag’s exact name', () => {
    insertRow(db, S.tags, {
      name: 'Cough',
      colorArgb: 1,
      category: 'SYMPTOM',
      uuid: 'cough',
      updatedAt: 100,
    });
    expect(run({ id: TAG, type: 'tags', updatedAt: 100, name: 'Other' })).toBe(true);
    // Newer than the local tag, but 'Cough' belongs to another row. The answer is true, as waiting
    // would not free the name.
    expect(run({ id: TAG, type: 'tags', updatedAt: 300, name: 'Cough' })).toBe(true);
    // One check for both records above: neither the tie at 100 nor the refused rename changed the
    // name.
    expect(rowByUuid(db, S.tags, TAG).name).toBe('Fever');
    expect(run({ id: 'no-name', type: 'tags', updatedAt: 300 })).toBe(true);
    expect(count('tags')).toBe(2);
  });

  it('inserts a new tag with the fallbacks and updates a known one in place', () => {
    // A stamp of 1 is enough, as there is no local tag with this uuid or name to compare with.
    expect(
      run({ id: 'fresh', type: 'tags', updatedAt: 1, name: 'Teething', colorArgb: 0, category: 'OTHER' }),
    ).toBe(true);
    expect(rowByUuid(db, S.tags, 'fresh')).toMatchObject({
      colorArgb: 0,
      category: 'OTHER',
      scope: 'ANY',
      sleepGroup: 'GENERAL',
      isPreset: false,
    });
    expect(
      run({ id: TAG, type: 'tags', updatedAt: 101, name: 'Fever', colorArgb: 3, category: 'SYMPTOM' }),
    ).toBe(true);
    expect(rowByUuid(db, S.tags, TAG)).toMatchObject({
      id: tagId,
      name: 'Fever',
      colorArgb: 3,
      category: 'SYMPTOM',
    });
  });
});

describe('links, day tags and segment tags found by key', () => {
  // Two phones set the same thing under two uuids: every phone keeps the lesser, whichever is newer,
  // and queues the delete of the greater so that the service does not keep it live beside it.
  it.each([
    ['older', 9],
    ['as new', 10],
    ['newer', 11],
  ])('keep one uuid for a link on a key, the lesser, when the record is %s', (_n, stamp) => {
    const feedId = insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BOTTLE',
      babyId,
      uuid: 'feed-1',
      updatedAt: 1,
    });
    // The uuid sorts between 'a-remote' and 'z-remote', so one local row can first win and then
    // lose, under each of the three stamps.
    insertRow(db, S.entryTags, { entryType: 'FEED', entryId: feedId, tagId, uuid: 'm-local', updatedAt: 10 });
    const tombstones = () =>
      db.getAllSync<{ uuid: string; entry_uuid: string; tag_uuid: string }>(
        'SELECT uuid, entry_uuid, tag_uuid FROM sync_tombstones ORDER BY rowid',
      );
    expect(run({ id: 'z-remote', type: 'feed_tags', updatedAt: stamp, feedId: 'feed-1', tagId: TAG })).toBe(
      true,
    );
    expect(allRows(db, 'entry_tags').map((r) => r.uuid)).toEqual(['m-local']);
    // The tombstone also names the entry and the tag, so the delete that goes out can be matched
    // by key where the link has another uuid.
    expect(tombstones()).toEqual([{ uuid: 'z-remote', entry_uuid: 'feed-1', tag_uuid: TAG }]);
    expect(run({ id: 'a-remote', type: 'feed_tags', updatedAt: stamp, feedId: 'feed-1', tagId: TAG })).toBe(
      true,
    );
    // The lesser uuid replaces the local one and brings its own stamp, even when that lowers it
    // from 10 to 9.
    expect(allRows(db, 'entry_tags')).toEqual([
      { entry_type: 'FEED', entry_id: feedId, tag_id: tagId, uuid: 'a-remote', updated_at: stamp },
    ]);
    expect(tombstones().map((t) => t.uuid)).toEqual(['z-remote', 'm-local']);
  });

  // After two babies were merged the uuid stays on a row under another key.
  it.each([
    [
      'a day tag',
      () => insertRow(db, S.dayTags, { babyId, epochDay: 1, tagId, uuid: 'held', updatedAt: 1 }),
      { type: 'day_tags', babyId: BABY, epochDay: 2, tagId: TAG },
      'day_tags',
    ],
    [
      'a link',
      () => {
        insertRow(db, S.feedEntries, {
          startedAt: 1,
          feedType: 'BOTTLE',
          babyId,
          uuid: 'feed-1',
          updatedAt: 1,
        });
        insertRow(db, S.entryTags, {
          entryType: 'SLEEP',
          entryId: sleepId,
          tagId,
          uuid: 'held',
          updatedAt: 1,
        });
      },
      { type: 'feed_tags', feedId: 'feed-1', tagId: TAG },
      'entry_tags',
    ],
    [
      'a segment tag',
      () =>
        insertRow(db, S.sleepSegmentTags, {
          sessionId: sleepId,
          afterInterruptionId: 0,
          tagId,
          mode: 'ADDED',
          uuid: 'held',
          updatedAt: 1,
        }),
      {
        type: 'sleep_segment_tags',
        sleepId: SLEEP,
        tagId: TAG,
        afterInterruptionId: WAKING,
        mode: 'REMOVED',
      },
      'sleep_segment_tags',
    ],
  ])('writes %s whose uuid another row holds, removing that row', (_name, seed, record, table) => {
    // The seeds are functions because the table of cases is built before beforeEach has run, when
    // the row ids are still unset. They read them when called here.
    seed();
    // The record is newer than the holder, 5 against 1, so the uuid moves to the record's key. The
    // old row has to go first or two rows would hold one uuid.
    expect(run({ id: 'held', updatedAt: 5, ...record })).toBe(true);
    const rows = allRows(db, table);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uuid: 'held', updated_at: 5 });
  });

  // The uuid is held under another key while a row with another uuid sits on the record's key:
  // the holder alone is judged, whatever the time of the row on the key.
  it.each([
    ['older', 1, [{ entry_type: 'FEED', uuid: 'held', updated_at: 5 }]],
    [
      'as new',
      5,
      [
        { entry_type: 'FEED', uuid: 'on-key', updated_at: 50 },
        { entry_type: 'SLEEP', uuid: 'held', updated_at: 5 },
      ],
    ],
  ])('judges a link by the row holding its uuid when that row is %s', (_name, heldAt, expected) => {
    const feedId = insertRow(db, S.feedEntries, {
      startedAt: 1,
      feedType: 'BOTTLE',
      babyId,
      uuid: 'feed-1',
      updatedAt: 1,
    });
    // At 50 this row is newer than the record's 5 and sits on its key. If it were the one judged,
    // the older case would end differently.
    insertRow(db, S.entryTags, { entryType: 'FEED', entryId: feedId, tagId, uuid: 'on-key', updatedAt: 50 });
    insertRow(db, S.entryTags, {
      entryType: 'SLEEP',
      entryId: sleepId,
      tagId,
      uuid: 'held',
      updatedAt: heldAt,
    });
    // With the holder at 1 the record wins, the holder goes and the row on the key gives way,
    // leaving one row. With the holder at 5 it is a tie, which a link's local row wins, so both
    // rows stay untouched.
    expect(run({ id: 'held', type: 'feed_tags', updatedAt: 5, feedId: 'feed-1', tagId: TAG })).toBe(true);
    const rows = allRows(db, 'entry_tags').map(({ entry_type, uuid, updated_at }) => ({
      entry_type,
      uuid,
      updated_at,
    }));
    // Sorted by entry type, so the comparison does not depend on the order in which the rows are
    // read.
    expect(rows.sort((a, b) => String(a.entry_type).localeCompare(String(b.entry_type)))).toEqual(expected);
  });

  it('writes bedtime settings whose uuid another baby’s row holds', () => {
    const other = insertRow(db, S.babies, { name: 'Bo', colorArgb: 1, uuid: 'baby-2', updatedAt: 1 });
    insertRow(db, S.babySettings, { ...settingsRow(other), uuid: 'held', updatedAt: 1 });
    expect(
      run({
        id: 'held',
        type: 'bedtime_settings',
        updatedAt: 5,
        babyId: BABY,
        bedtimeStartMinutes: 1,
        bedtimeEndMinutes: 2,
      }),
    ).toBe(true);
    // The uuid moved to the record's baby and the other baby's row went with it, so that baby is
    // left without a settings row.
    expect(allRows(db, 'baby_settings')).toEqual([
      expect.objectContaining({ baby_id: babyId, uuid: 'held' }),
    ]);
  });

  it('keeps the holder when the record is not newer than it', () => {
    insertRow(db, S.dayTags, { babyId, epochDay: 1, tagId, uuid: 'held', updatedAt: 9 });
    expect(run({ id: 'held', type: 'day_tags', updatedAt: 9, babyId: BABY, epochDay: 2, tagId: TAG })).toBe(
      true,
    );
    // Still on day 1: at equal stamps of 9 the row holding the uuid wins, and nothing is written
    // on day 2.
    expect(allRows(db, 'day_tags')).toEqual([expect.objectContaining({ epoch_day: 1 })]);
  });
});

// A database error must not be taken for a record that waits. It has to reach the caller, so that
// the page is undone as a whole.
it('rolls the caller’s transaction back on a database error', () => {
  // A failing statement halfway through a page.
  db.execSync(
    "CREATE TRIGGER boom BEFORE INSERT ON note_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  // The feed comes first and is written before the note meets the trigger. The note's baby exists,
  // so it does get as far as its insert.
  expect(() =>
    db.withTransactionSync((tx) =>
      applyRecordsSync(tx, [
        feed(),
        { id: 'n', type: 'notes', updatedAt: 1, babyId: BABY, occurredAt: 1, text: 't' },
      ]),
    ),
  ).toThrow('disk full');
  // ABORT undoes just the failing statement, so the feed is gone because the surrounding
  // transaction was rolled back.
  expect(count('feed_entries')).toBe(0);
});
