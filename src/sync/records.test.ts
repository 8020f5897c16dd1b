/*
 * These tests pin the sync record format: the lookups between event kinds, record types and link
 * types, the builders that turn table rows into records, and the delete records made from
 * tombstones. Records are mostly compared as JSON text, so key order and the choice between a
 * missing key and an explicit null both count. The builder tests share a database opened afresh
 * before each test and seeded with two babies, a tag, a sleep and a waking, whose row ids the
 * later inserts refer to. Their usual scope covers only the first baby, which lets the second one
 * stand for rows that must not go out.
 */
import * as S from '../data/schema';
import type { Db } from '../platform/db';
import { LinkedBabies, WHOLE_FAMILY } from './linked-babies';
import { buildRecord } from './record-builder';
import {
  babyRecord,
  bedtimeSettingsRecord,
  cryRecord,
  dayTagRecord,
  dietRecord,
  diaperRecord,
  entryTagRecord,
  feedRecord,
  gapDismissalRecord,
  growthRecord,
  interruptionRecord,
  medicineRecord,
  milestoneRecord,
  noteRecord,
  segmentTagRecord,
  sleepRecord,
  symptomRecord,
  tagRecord,
  tombstoneRecord,
  tombstoneSendable,
} from './records';
import {
  ALL_RECORD_TYPES,
  eventForLinkType,
  eventForType,
  forEvent,
  linkEntryField,
  linkTypeFor,
} from './record-types';
import * as data from './data';
import { insertRow, openSyncTestDb, rowByUuid } from './sync-db.fixtures';
import type { SyncTombstone } from './data';

/**
 * The leading t, s and w further down are not hexadecimal digits: they tell the kinds of row apart
 * in a failed comparison, and work because the builders pass uuids on as plain strings.
 */
const BABY = 'b0000000-0000-4000-8000-000000000001';
const OTHER_BABY = 'b0000000-0000-4000-8000-000000000002';
const TAG = 't0000000-0000-4000-8000-000000000001';
const SLEEP = 's0000000-0000-4000-8000-000000000001';
const WAKING = 'w0000000-0000-4000-8000-000000000001';

describe('record types', () => {
  it('keeps the link types in the order of their kinds\' record types', () => {
    // The seventeen entity types fill indexes 0 to 16, so the slice starts at the first link type.
    // Entity types without an event kind, such as sleep_interruptions between sleeps and diapers,
    // leave no gap in this list.
    expect(ALL_RECORD_TYPES.slice(17)).toEqual([
      'feed_tags',
      'sleep_tags',
      'diaper_tags',
      'note_tags',
      'cry_tags',
      'medicine_tags',
      'diet_tags',
      'symptom_tags',
      'milestone_tags',
      'growth_tags',
    ]);
  });

  it('has twenty-seven, the ten link types mapped both ways', () => {
    // Seventeen entity types and ten link types make 27; a new event kind with its own record type
    // and link type would raise the total by two.
    expect(ALL_RECORD_TYPES).toHaveLength(27);
    expect(forEvent('CRY')).toBe('cries');
    expect(eventForType('cries')).toBe('CRY');
    expect(linkTypeFor('GROWTH')).toBe('growth_tags');
    expect(eventForLinkType('growth_tags')).toBe('GROWTH');
    expect(linkEntryField('MILESTONE')).toBe('milestoneId');
    // The first five are real record types that belong to no event kind. The name toString exists
    // on every plain object, so it shows that the lookup does not answer with inherited
    // properties.
    for (const none of [
      'babies',
      'tags',
      'sleep_interruptions',
      'day_tags',
      'gap_dismissals',
      'toString',
      'x',
    ]) {
      expect(eventForType(none)).toBeUndefined();
    }
    // An entity type is not a link type even when its kind has one: feeds is refused where
    // feed_tags would be found. Kinds are matched by exact case, and constructor is another
    // inherited name that must not resolve.
    expect(eventForLinkType('feeds')).toBeUndefined();
    expect(forEvent('feed')).toBeUndefined();
    expect(linkEntryField('constructor')).toBeUndefined();
  });

  it('lets a scope cover listed babies or the whole family', () => {
    // With false as the second argument the scope covers just the listed uuids, while the
    // whole-family scope accepts a baby it was never told about.
    const scope = new LinkedBabies([BABY], false);
    expect(scope.covers(BABY)).toBe(true);
    expect(scope.covers(OTHER_BABY)).toBe(false);
    expect(WHOLE_FAMILY.covers(OTHER_BABY)).toBe(true);
    expect(LinkedBabies.NONE.covers(BABY)).toBe(false);
  });

  it('builds id, type and updatedAt first and keeps the three presence modes', () => {
    // The three modes differ on empty values: put writes the null, putIfNotNull drops the key, and
    // putNullable turns undefined into null. Without that last step JSON.stringify would leave c
    // out, since it skips undefined properties.
    const r = buildRecord('u', 'feeds', 7, (b) =>
      b.put('a', null).putIfNotNull('b', null).putNullable('c', undefined),
    );
    expect(JSON.stringify(r)).toBe('{"id":"u","type":"feeds","updatedAt":7,"a":null,"c":null}');
  });
});

describe('record builders', () => {
  let db: Db;
  let babyId: number;
  let otherBabyId: number;
  let tagId: number;
  let sleepId: number;
  let wakingId: number;
  // The second baby is left out on purpose, so its rows build only under a wider scope.
  const scope = new LinkedBabies([BABY], false);

  // Rows go in from parent to child because each insert returns the numeric id the next one needs:
  // the baby's id for the sleep, then the sleep's id for the waking.
  beforeEach(async () => {
    db = await openSyncTestDb();
    // The head size is null while the other birth values are set, so the expected text has no
    // birthHeadCm key. The dateOfBirth column goes out as dateOfBirthEpochDay.
    babyId = insertRow(db, S.babies, {
      name: 'Ada',
      dateOfBirth: 20000,
      birthWeightGrams: 3400,
      birthLengthCm: 50.5,
      birthHeadCm: null,
      colorArgb: -11576410,
      archived: false,
      sortOrder: 2,
      uuid: BABY,
      updatedAt: 100,
    });
    otherBabyId = insertRow(db, S.babies, { name: 'Bo', colorArgb: 1, uuid: OTHER_BABY, updatedAt: 1 });
    tagId = insertRow(db, S.tags, {
      name: 'Fever',
      colorArgb: -8497214,
      category: 'SYMPTOM',
      isPreset: true,
      archived: false,
      scope: 'ANY',
      sleepGroup: 'GENERAL',
      uuid: TAG,
      updatedAt: 0,
    });
    // A sleep still running: its null endedAt must leave the key out of the record instead of
    // appearing as null.
    sleepId = insertRow(db, S.sleepSessions, {
      startedAt: 1000,
      endedAt: null,
      kind: 'NIGHT',
      babyId,
      uuid: SLEEP,
      updatedAt: 200,
    });
    // The kind is stored as null here, yet the record is expected to say WAKING, which covers the
    // builder's fallback.
    wakingId = insertRow(db, S.sleepInterruptions, {
      sessionId: sleepId,
      wokeAt: 2000,
      kind: null,
      uuid: WAKING,
      updatedAt: 201,
    });
  });
  // Closing after each test matches the open in beforeEach, so rows inserted by one test are not
  // seen by the next.
  afterEach(() => db.close());

  it('builds exact record texts for every table', async () => {
    // The null amountMl and side must vanish from the text, while cerealAdded must stay as false:
    // only null drops a key, not a falsy value.
    const feedId = insertRow(db, S.feedEntries, {
      startedAt: 5000,
      feedType: 'BOTTLE',
      durationMinutes: 15,
      amountMl: null,
      side: null,
      notes: 'ok',
      bottleContents: 'FORMULA',
      burpDelay: 'CUSTOM',
      burpDelayCustomMinutes: 12,
      cerealAdded: false,
      babyId,
      uuid: 'f1',
      updatedAt: 300,
    });
    // The builders get rows read back from the database by uuid, not the literals inserted here,
    // so columns left out of an insert arrive as the table stores them.
    const one = <T extends S.TableDecl>(t: T, uuid: string) => rowByUuid(db, t, uuid);
    // Of these settings only the baby and the two bedtime minutes are expected in the record; the
    // reminder, prediction and nap values must not leak into it. The end, 420, is smaller than the
    // start, 1140, and both pass through unchanged.
    insertRow(db, S.babySettings, {
      babyId,
      predictionsEnabled: true,
      adaptiveness: 0.5,
      windowSize: 10,
      bedtimeStartMinutes: 1140,
      bedtimeEndMinutes: 420,
      feedReminderEnabled: true,
      feedReminderBufferMinutes: 10,
      wakeWindowReminderEnabled: true,
      wakeWindowBufferMinutes: 10,
      wakeCheckEnabled: true,
      wakeCheckSnoozeMinutes: 15,
      maxNapMinutes: 180,
      overviewMarkersCsv: '',
      uuid: 'bs1',
      updatedAt: 50,
    });
    // The three references are numeric row ids here and must come out as the uuids of the sleep,
    // the waking and the tag.
    const segId = {
      sessionId: sleepId,
      afterInterruptionId: wakingId,
      tagId,
      mode: 'ADDED',
      uuid: 'seg1',
      updatedAt: 7,
    };
    insertRow(db, S.sleepSegmentTags, segId);
    // This is the one occurrence row with an endedAt, which must land between occurredAt and kind
    // in the text.
    insertRow(db, S.diaperEntries, {
      occurredAt: 10,
      kind: 'BOTH',
      endedAt: 11,
      notes: null,
      babyId,
      uuid: 'd1',
      updatedAt: 1,
    });
    insertRow(db, S.noteEntries, { occurredAt: 10, text: 'hi', babyId, uuid: 'n1', updatedAt: 1 });
    insertRow(db, S.cryEntries, {
      occurredAt: 10,
      reason: 'TIRED',
      soothedBy: 'HELD',
      babyId,
      uuid: 'c1',
      updatedAt: 1,
    });
    insertRow(db, S.medicineEntries, {
      occurredAt: 10,
      doseText: '2 ml',
      notes: 'n',
      babyId,
      uuid: 'm1',
      updatedAt: 1,
    });
    // The barest occurrence row: its record ends after occurredAt because nothing optional is set.
    insertRow(db, S.dietEntries, { occurredAt: 10, babyId, uuid: 'di1', updatedAt: 1 });
    insertRow(db, S.symptomEntries, { occurredAt: 10, notes: 's', babyId, uuid: 'sy1', updatedAt: 1 });
    insertRow(db, S.milestoneEntries, {
      occurredAt: 10,
      title: 'First smile',
      babyId,
      uuid: 'mi1',
      updatedAt: 1,
    });
    insertRow(db, S.growthEntries, {
      occurredAt: 10,
      weightGrams: 5000,
      lengthCm: 60.2,
      babyId,
      uuid: 'g1',
      updatedAt: 1,
    });
    insertRow(db, S.gapDismissals, { startedAt: 1, endedAt: 2, babyId, uuid: 'gd1', updatedAt: 1 });
    insertRow(db, S.dayTags, { epochDay: 20100, tagId, babyId, uuid: 'dt1', updatedAt: 1 });
    // The link stores its entry as a kind plus a row id. FEED with feedId must become type
    // feed_tags with the key feedId holding f1, and the record names no baby.
    insertRow(db, S.entryTags, { entryType: 'FEED', entryId: feedId, tagId, uuid: 'et1', updatedAt: 9 });

    // The results are compared by position, so this order must match the expected texts below. The
    // tag builder takes neither database nor scope and returns its record directly, so it needs no
    // await.
    const texts = [
      await babyRecord(db, one(S.babies, BABY), scope),
      await bedtimeSettingsRecord(db, one(S.babySettings, 'bs1'), scope),
      tagRecord(one(S.tags, TAG)),
      await feedRecord(db, one(S.feedEntries, 'f1'), scope),
      await sleepRecord(db, one(S.sleepSessions, SLEEP), scope),
      await interruptionRecord(db, one(S.sleepInterruptions, WAKING), scope),
      await segmentTagRecord(db, one(S.sleepSegmentTags, 'seg1'), scope),
      await diaperRecord(db, one(S.diaperEntries, 'd1'), scope),
      await noteRecord(db, one(S.noteEntries, 'n1'), scope),
      await cryRecord(db, one(S.cryEntries, 'c1'), scope),
      await medicineRecord(db, one(S.medicineEntries, 'm1'), scope),
      await dietRecord(db, one(S.dietEntries, 'di1'), scope),
      await symptomRecord(db, one(S.symptomEntries, 'sy1'), scope),
      await milestoneRecord(db, one(S.milestoneEntries, 'mi1'), scope),
      await growthRecord(db, one(S.growthEntries, 'g1'), scope),
      await gapDismissalRecord(db, one(S.gapDismissals, 'gd1'), scope),
      await dayTagRecord(db, one(S.dayTags, 'dt1'), scope),
      await entryTagRecord(db, one(S.entryTags, 'et1'), scope),
    ].map((r) => JSON.stringify(r));

    // Comparing strings is stricter than comparing objects: toEqual would accept keys in another
    // order and would treat an undefined property as absent.
    expect(texts).toEqual([
      `{"id":"${BABY}","type":"babies","updatedAt":100,"name":"Ada","dateOfBirthEpochDay":20000,"birthWeightGrams":3400,"birthLengthCm":50.5,"colorArgb":-11576410,"archived":false,"sortOrder":2}`,
      `{"id":"bs1","type":"bedtime_settings","updatedAt":50,"babyId":"${BABY}","bedtimeStartMinutes":1140,"bedtimeEndMinutes":420}`,
      `{"id":"${TAG}","type":"tags","updatedAt":0,"name":"Fever","colorArgb":-8497214,"category":"SYMPTOM","isPreset":true,"archived":false,"scope":"ANY","sleepGroup":"GENERAL"}`,
      `{"id":"f1","type":"feeds","updatedAt":300,"babyId":"${BABY}","startedAt":5000,"feedType":"BOTTLE","durationMinutes":15,"notes":"ok","bottleContents":"FORMULA","burpDelay":"CUSTOM","burpDelayCustomMinutes":12,"cerealAdded":false}`,
      `{"id":"${SLEEP}","type":"sleeps","updatedAt":200,"babyId":"${BABY}","startedAt":1000,"kind":"NIGHT"}`,
      `{"id":"${WAKING}","type":"sleep_interruptions","updatedAt":201,"sleepId":"${SLEEP}","wokeAt":2000,"kind":"WAKING"}`,
      `{"id":"seg1","type":"sleep_segment_tags","updatedAt":7,"sleepId":"${SLEEP}","afterInterruptionId":"${WAKING}","tagId":"${TAG}","mode":"ADDED"}`,
      `{"id":"d1","type":"diapers","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"endedAt":11,"kind":"BOTH"}`,
      `{"id":"n1","type":"notes","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"text":"hi"}`,
      `{"id":"c1","type":"cries","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"reason":"TIRED","soothedBy":"HELD"}`,
      `{"id":"m1","type":"medicines","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"doseText":"2 ml","notes":"n"}`,
      `{"id":"di1","type":"diets","updatedAt":1,"babyId":"${BABY}","occurredAt":10}`,
      `{"id":"sy1","type":"symptoms","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"notes":"s"}`,
      `{"id":"mi1","type":"milestones","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"title":"First smile"}`,
      `{"id":"g1","type":"growth","updatedAt":1,"babyId":"${BABY}","occurredAt":10,"weightGrams":5000,"lengthCm":60.2}`,
      `{"id":"gd1","type":"gap_dismissals","updatedAt":1,"babyId":"${BABY}","startedAt":1,"endedAt":2}`,
      `{"id":"dt1","type":"day_tags","updatedAt":1,"babyId":"${BABY}","epochDay":20100,"tagId":"${TAG}"}`,
      `{"id":"et1","type":"feed_tags","updatedAt":9,"feedId":"f1","tagId":"${TAG}"}`,
    ]);
  });

  // These rows are never inserted. The builder reads its own fields from the row it is given and
  // queries only what the row refers to, so a bare object is enough.
  const segmentRow = (afterInterruptionId: number): S.SleepSegmentTagEntity => ({
    sessionId: sleepId,
    afterInterruptionId,
    tagId,
    mode: 'REMOVED',
    uuid: 'seg',
    updatedAt: 3,
  });

  it('sends the first segment with a null interruption and builds nothing for a vanished one', async () => {
    // An afterInterruptionId of 0 means the stretch before the first waking and must give an
    // explicit null. The test database holds a single waking, so its id plus 99 matches no row;
    // sending null for that one too would make it look like the first stretch.
    expect(await segmentTagRecord(db, segmentRow(0), scope)).toMatchObject({ afterInterruptionId: null });
    expect(await segmentTagRecord(db, segmentRow(wakingId + 99), scope)).toBeNull();
  });

  // The defaults form a complete link to the seeded sleep and tag, so each case below fails only
  // through the one field it replaces.
  const link = (fields: Partial<S.EntryTagEntity>): S.EntryTagEntity => ({
    entryType: 'SLEEP',
    entryId: sleepId,
    tagId,
    uuid: 'l1',
    updatedAt: 1,
    ...fields,
  });

  // The cases stop at different steps: the two unknown entry types before any lookup, the missing
  // entry when its baby is looked up, and the missing tag at the last lookup, after the entry has
  // been found.
  it.each([
    ['an entry type outside the ten', { entryType: 'PET' }],
    ['an entry type in lower case', { entryType: 'sleep' }],
    ['a missing entry', { entryId: 9999 }],
    ['a missing tag', { tagId: 9999 }],
  ])('builds no link record for %s', async (_label, fields) => {
    expect(await entryTagRecord(db, link(fields), scope)).toBeNull();
  });

  it('builds rows only of babies in scope, tags always', async () => {
    const feed: S.FeedEntryEntity = {
      id: 1,
      startedAt: 1,
      feedType: 'BREAST',
      durationMinutes: null,
      amountMl: null,
      side: 'LEFT',
      notes: null,
      bottleContents: null,
      burpDelay: null,
      burpDelayCustomMinutes: null,
      babyId: otherBabyId,
      uuid: 'fx',
      updatedAt: 1,
      cerealAdded: true,
    };
    // The same row is tried three ways: its baby is outside the scope, then inside the whole
    // family, then replaced by id 4242, which no baby has. The last shows that even the widest
    // scope builds nothing when the baby cannot be found.
    expect(await feedRecord(db, feed, scope)).toBeNull();
    expect(await feedRecord(db, feed, WHOLE_FAMILY)).toMatchObject({ babyId: OTHER_BABY, cerealAdded: true });
    expect(await feedRecord(db, { ...feed, babyId: 4242 }, WHOLE_FAMILY)).toBeNull();
    const tag = data.tagByUuidSync(db, TAG) as S.TagEntity;
    // No scope is passed because tags belong to the family, not to one baby.
    expect(tagRecord(tag)).toMatchObject({ id: TAG, isPreset: true });
    const baby = data.babyByUuidSync(db, OTHER_BABY) as S.BabyEntity;
    expect(await babyRecord(db, baby, LinkedBabies.NONE)).toBeNull();
    // The birth keys are absent because this baby was inserted without those values; archived and
    // sortOrder were not given either, but their keys are written regardless.
    expect(Object.keys((await babyRecord(db, baby, WHOLE_FAMILY)) ?? {})).toEqual([
      'id',
      'type',
      'updatedAt',
      'name',
      'colorArgb',
      'archived',
      'sortOrder',
    ]);
  });
});

describe('delete records', () => {
  // The default is a feed tombstone with each natural-key field null, so a case names only the
  // fields that matter to its type.
  const tomb = (fields: Partial<SyncTombstone>): SyncTombstone => ({
    entityType: 'feeds',
    uuid: 'gone',
    deletedAt: 500,
    entryUuid: null,
    tagUuid: null,
    babyUuid: null,
    epochDay: null,
    afterInterruptionUuid: null,
    ...fields,
  });

  // Each case holds a tombstone, its exact record text and whether it may be sent. The babies case
  // shows that a stray entryUuid is ignored for a type without a natural key. Day 0 counts as
  // present, so a truthiness check in place of the null check would break that case.
  it.each([
    [tomb({}), '{"id":"gone","type":"feeds","updatedAt":500,"deletedAt":500}', true],
    [
      tomb({ entityType: 'babies', entryUuid: 'x' }),
      '{"id":"gone","type":"babies","updatedAt":500,"deletedAt":500}',
      true,
    ],
    [
      tomb({ entityType: 'cry_tags', entryUuid: 'e', tagUuid: 't' }),
      '{"id":"gone","type":"cry_tags","updatedAt":500,"deletedAt":500,"cryId":"e","tagId":"t"}',
      true,
    ],
    [
      tomb({ entityType: 'cry_tags', entryUuid: 'e' }),
      '{"id":"gone","type":"cry_tags","updatedAt":500,"deletedAt":500,"cryId":"e"}',
      false,
    ],
    [
      tomb({ entityType: 'day_tags', babyUuid: 'b', epochDay: 0, tagUuid: 't' }),
      '{"id":"gone","type":"day_tags","updatedAt":500,"deletedAt":500,"babyId":"b","epochDay":0,"tagId":"t"}',
      true,
    ],
    [
      tomb({ entityType: 'day_tags', babyUuid: 'b', tagUuid: 't' }),
      '{"id":"gone","type":"day_tags","updatedAt":500,"deletedAt":500,"babyId":"b","tagId":"t"}',
      false,
    ],
    [
      tomb({ entityType: 'sleep_segment_tags', entryUuid: 's', tagUuid: 't' }),
      '{"id":"gone","type":"sleep_segment_tags","updatedAt":500,"deletedAt":500,"sleepId":"s","afterInterruptionId":null,"tagId":"t"}',
      true,
    ],
    [
      tomb({ entityType: 'sleep_segment_tags', entryUuid: 's', afterInterruptionUuid: 'w', tagUuid: 't' }),
      '{"id":"gone","type":"sleep_segment_tags","updatedAt":500,"deletedAt":500,"sleepId":"s","afterInterruptionId":"w","tagId":"t"}',
      true,
    ],
    [
      // After a waking whose uuid was not found: never sent as one of the first stretch.
      tomb({ entityType: 'sleep_segment_tags', entryUuid: 's', afterInterruptionUuid: '', tagUuid: 't' }),
      '{"id":"gone","type":"sleep_segment_tags","updatedAt":500,"deletedAt":500,"sleepId":"s","afterInterruptionId":"","tagId":"t"}',
      false,
    ],
    [
      tomb({ entityType: 'sleep_segment_tags', afterInterruptionUuid: 'w', tagUuid: 't' }),
      '{"id":"gone","type":"sleep_segment_tags","updatedAt":500,"deletedAt":500,"afterInterruptionId":"w","tagId":"t"}',
      false,
    ],
  ])('turns a tombstone into its delete record: %#', (t, text, sendable) => {
    // The record is built even for a tombstone that is not sendable, with the missing parts left
    // out; the two functions are independent, so both answers are checked for each case.
    expect(JSON.stringify(tombstoneRecord(t))).toBe(text);
    expect(tombstoneSendable(t)).toBe(sendable);
  });
});
