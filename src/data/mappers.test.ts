/*
 * Checks the conversions between stored rows and domain records, in both directions, with plain
 * objects and no database. Small builders make a complete row with a few fields changed; a case
 * passes it to a reader or writer and compares the result. The reading side is tested for
 * fallbacks on unknown enumeration values and for tags and feed links resolved through lookup
 * maps, which are built first and then passed in. The writing side is tested for fields dropped
 * when they no longer apply and for the uuid, change time and owner supplied by the caller. Clock
 * and uuids are fixed inputs, so whole rows can be compared exactly.
 */
import {
  defaultAppSettings,
  type FeedEvent,
  type SleepEvent,
  type SleepInterruption,
  type Tag,
} from '../domain';
import { sequentialUuids } from '../platform/clock/memory';
import {
  appSettingsToBabySettingsEntity,
  babySettingsMergeInto,
  babyToDomain,
  babyToEntity,
  cryToDomain,
  dayTagsToIndex,
  defaultBabySettingsEntity,
  diaperToDomain,
  entryKey,
  entryTagsToIndex,
  feedsToIdIndex,
  feedToDomain,
  feedToEntity,
  growthToDomain,
  growthToEntity,
  noteToDomain,
  noteToEntity,
  scheduledReminderToDomain,
  scheduledReminderToEntity,
  segmentTagsToIndex,
  sleepInterruptionToDomain,
  sleepInterruptionToEntity,
  sleepSegmentTagToEntity,
  sleepToDomain,
  sleepToEntity,
  tagToDomain,
  tagToEntity,
} from './mappers';
import type {
  FeedEntryEntity,
  ScheduledReminderEntity,
  SleepInterruptionEntity,
  SleepSessionEntity,
  TagEntity,
} from './schema';

const NOW = 1_750_000_000_000;

/**
 * Spreading `over` last lets a case replace any field, including with text outside the enumeration
 * lists, since the row types hold those fields as strings. The uuid and `updatedAt` here differ
 * from what the writing tests pass in, so a stamp copied from the old row would show.
 */
const tagRow = (over: Partial<TagEntity> = {}): TagEntity => ({
  id: 1,
  name: 'Fan',
  colorArgb: -8497214,
  category: 'SLEEP',
  isPreset: false,
  archived: false,
  scope: 'SLEEP',
  uuid: 'tag-uuid',
  updatedAt: 5,
  sleepGroup: 'ENVIRONMENT',
  ...over,
});

/**
 * Goes through `tagToDomain` rather than a literal, so the record has the same shape as one read
 * from a row. Id 1 is shared by default; cases that look a tag up by id pass their own.
 */
const tag = (name: string, id = 1): Tag => tagToDomain(tagRow({ id, name }));

const feedRow = (over: Partial<FeedEntryEntity> = {}): FeedEntryEntity => ({
  id: 4,
  startedAt: NOW,
  feedType: 'BOTTLE',
  durationMinutes: null,
  amountMl: 120,
  side: null,
  notes: null,
  bottleContents: 'FORMULA',
  burpDelay: null,
  burpDelayCustomMinutes: null,
  babyId: 1,
  uuid: 'f',
  updatedAt: 1,
  cerealAdded: false,
  ...over,
});

/**
 * An open night sleep, as `endedAt` is null. Its id 9 is the `sessionId` of `interruptionRow` and
 * the id used in the tag link rows, so these fixtures belong together; changing one means changing
 * the others.
 */
const sleepRow = (over: Partial<SleepSessionEntity> = {}): SleepSessionEntity => ({
  id: 9,
  startedAt: NOW,
  endedAt: null,
  kind: 'NIGHT',
  notes: null,
  temperatureCelsius: 20.5,
  wakeReason: null,
  settleMinutes: null,
  settleMethod: null,
  precedingFeedUuid: null,
  babyId: 1,
  uuid: 's',
  updatedAt: 1,
  ...over,
});

const interruptionRow = (over: Partial<SleepInterruptionEntity> = {}): SleepInterruptionEntity => ({
  id: 1,
  sessionId: 9,
  wokeAt: NOW + 3_600_000,
  resettledAt: null,
  reason: null,
  soothedBy: null,
  notes: null,
  uuid: 'i',
  updatedAt: 1,
  kind: null,
  feedUuid: null,
  ...over,
});

describe('enumerations read from rows', () => {
  // Each read is wrapped in a function so that it runs inside its own case, and a throw fails that
  // case instead of the collecting of the table. Matching is exact, case included: 'sleep' reads
  // as OTHER although SLEEP is a listed category. Required fields fall back to a listed value,
  // optional ones to null. The BREAST entry shows that a listed value passes through, which the
  // 'bottle' entry alone could not, its fallback being BOTTLE.
  it.each([
    ['tag category', () => tagToDomain(tagRow({ category: 'sleep' })).category, 'OTHER'],
    ['tag scope', () => tagToDomain(tagRow({ scope: 'NOWHERE' })).scope, 'ANY'],
    ['tag sleep group', () => tagToDomain(tagRow({ sleepGroup: '' })).sleepGroup, 'GENERAL'],
    ['feed type', () => feedToDomain(feedRow({ feedType: 'bottle' })).feedType, 'BOTTLE'],
    ['feed type kept', () => feedToDomain(feedRow({ feedType: 'BREAST' })).feedType, 'BREAST'],
    ['feed side', () => feedToDomain(feedRow({ side: 'left' })).side, null],
    ['bottle contents', () => feedToDomain(feedRow({ bottleContents: 'JUICE' })).bottleContents, null],
    ['burp delay', () => feedToDomain(feedRow({ burpDelay: 'TWO_MIN' })).burpDelay, null],
    ['sleep kind', () => sleepToDomain(sleepRow({ kind: 'SIESTA' })).kind, 'NAP'],
    ['wake reason', () => sleepToDomain(sleepRow({ wakeReason: 'BORED' })).wakeReason, null],
    ['settle method', () => sleepToDomain(sleepRow({ settleMethod: 'SUNG' })).settleMethod, null],
    [
      'interruption kind NULL',
      () => sleepInterruptionToDomain(interruptionRow({ kind: null })).kind,
      'WAKING',
    ],
    ['interruption kind', () => sleepInterruptionToDomain(interruptionRow({ kind: 'MOVE' })).kind, 'WAKING'],
    ['interruption reason', () => sleepInterruptionToDomain(interruptionRow({ reason: 'x' })).reason, null],
    [
      'interruption soothing',
      () => sleepInterruptionToDomain(interruptionRow({ soothedBy: 'x' })).soothedBy,
      null,
    ],
    [
      'diaper kind',
      () =>
        diaperToDomain({
          id: 1,
          occurredAt: 0,
          kind: 'SOAKED',
          endedAt: null,
          notes: null,
          babyId: 1,
          uuid: 'd',
          updatedAt: 1,
        }).kind,
      'WET',
    ],
    [
      'cry reason and soothing',
      () => {
        // Both fields are out of range in one row, so each has to fall back by itself.
        const c = cryToDomain({
          id: 1,
          occurredAt: 0,
          endedAt: null,
          reason: 'BORED',
          soothedBy: 'SUNG',
          notes: null,
          babyId: 1,
          uuid: 'c',
          updatedAt: 1,
        });
        return [c.reason, c.soothedBy];
      },
      [null, null],
    ],
  ])('%s', (_what, read, expected) => {
    // `toEqual` rather than `toBe`, because the cry case returns a fresh array, which would never
    // be identical to the expected one.
    expect(read()).toEqual(expected);
  });

  it.each([
    ['category', { category: 'PILLS' }, 'FEED'],
    ['frequency', { frequency: 'YEARLY' }, 'DAILY'],
  ])('reminder %s outside its list reads as the fallback', (field, over, expected) => {
    // The starting values MEDICINE and WEEKLY are listed and differ from the fallbacks FEED and
    // DAILY, so an expected result can come only from the overridden field. `over` must stay last
    // for that reason.
    const row: ScheduledReminderEntity = {
      id: 2,
      babyId: 1,
      category: 'MEDICINE',
      timeMinutes: 480,
      medicineTagId: null,
      note: null,
      frequency: 'WEEKLY',
      dayOfWeek: 1,
      dayOfMonth: null,
      ...over,
    };
    expect(scheduledReminderToDomain(row)[field as 'category' | 'frequency']).toBe(expected);
  });
});

describe('feeds', () => {
  // A bottle feed with FORMULA, built once and shared. Cases spread it into a new object, so none
  // of them alters it for the next.
  const base: FeedEvent = feedToDomain(feedRow());

  // The middle value changes the record and the last one lists row fields to expect. Since the
  // base already holds FORMULA, the null in the breast case shows the writer clearing it, not an
  // absent input.
  it.each([
    [
      'a breast feed drops bottle contents and cereal',
      { feedType: 'BREAST', cerealAdded: true },
      { bottleContents: null, cerealAdded: false },
    ],
    ['a bottle feed keeps them', { cerealAdded: true }, { bottleContents: 'FORMULA', cerealAdded: true }],
    [
      'custom minutes go without CUSTOM',
      { burpDelay: 'FIVE_MIN', burpDelayCustomMinutes: 12 },
      { burpDelayCustomMinutes: null },
    ],
    [
      'custom minutes stay with CUSTOM',
      { burpDelay: 'CUSTOM', burpDelayCustomMinutes: 12 },
      { burpDelayCustomMinutes: 12 },
    ],
    ['a side on a bottle feed stays', { side: 'LEFT' }, { side: 'LEFT' }],
  ] as [string, Partial<FeedEvent>, Partial<FeedEntryEntity>][])('%s', (_what, change, expected) => {
    // A new uuid source for every case keeps the first uuid at the number 1 whatever order the
    // cases run in. The baby id 3 must come from the argument, because the base was read from a
    // row of baby 1.
    const row = feedToEntity({ ...base, ...change }, 3, sequentialUuids(), NOW);
    expect(row).toMatchObject(expected);
    expect(row).toMatchObject({ babyId: 3, updatedAt: NOW, uuid: '00000000-0000-4000-8000-000000000001' });
    // `toMatchObject` ignores extra keys, so the absence of `endedAt` needs its own check. A
    // feed's end is derived from its duration on reading and is not written.
    expect(row).not.toHaveProperty('endedAt');
  });

  // The end is the start plus the minutes in milliseconds: 15 gives NOW + 900,000. Zero and
  // negative durations count as no duration, so they give null rather than an end at or before the
  // start.
  it.each([
    [null, null],
    [0, null],
    [-5, null],
    [15, NOW + 15 * 60_000],
  ])('a duration of %p gives endedAt %p', (durationMinutes, endedAt) => {
    expect(feedToDomain(feedRow({ durationMinutes })).endedAt).toBe(endedAt);
  });
});

describe('sleeps', () => {
  it('stores no wake reason while open and keeps it once ended; never writes the feed link', () => {
    // The reason is put on the record by hand while `endedAt` is still null, the combination that
    // the writer has to clean up.
    const open: SleepEvent = { ...sleepToDomain(sleepRow()), wakeReason: 'HUNGRY' };
    const uuids = sequentialUuids();
    expect(sleepToEntity(open, 1, uuids, NOW).wakeReason).toBeNull();
    // One millisecond after the start is enough: the reason is kept because an end is set, not
    // because of how long the sleep lasted.
    const ended = sleepToEntity({ ...open, endedAt: NOW + 1 }, 1, uuids, NOW);
    expect(ended).toMatchObject({ wakeReason: 'HUNGRY', temperatureCelsius: 20.5, endedAt: NOW + 1 });
    // The key must be left out altogether, not written as null.
    expect(ended).not.toHaveProperty('precedingFeedUuid');
  });

  it('sorts interruptions by wake time, keeping equal times in row order, and resolves feed links', () => {
    // Given in the order 3, 1, 2 with times 300, 100, 100. Sorting by time moves 3 to the end, and
    // 1 stays before 2 because it comes first among the rows. The uuid 'feed-gone' is in no map
    // entry, so its link reads as null, just as for row 3, which has no link.
    const rows = [
      interruptionRow({ id: 3, wokeAt: 300 }),
      interruptionRow({ id: 1, wokeAt: 100, feedUuid: 'feed-a' }),
      interruptionRow({ id: 2, wokeAt: 100, feedUuid: 'feed-gone' }),
    ];
    const feeds = feedsToIdIndex([{ uuid: 'feed-a', id: 42 }]);
    // The two `undefined` arguments stand in the places of the tag and segment maps, so that the
    // feed map lands in the fifth.
    const sleep = sleepToDomain(sleepRow({ precedingFeedUuid: 'feed-a' }), rows, undefined, undefined, feeds);
    expect(sleep.interruptions.map((i) => [i.id, i.feedId])).toEqual([
      [1, 42],
      [2, null],
      [3, null],
    ]);
    expect(sleep.precedingFeedId).toBe(42);
  });

  it('reads a preceding feed that is not on this device as null', () => {
    expect(sleepToDomain(sleepRow({ precedingFeedUuid: 'elsewhere' })).precedingFeedId).toBeNull();
  });

  it('attaches its tags and segment tags from the maps', () => {
    // The two maps are keyed differently: entry tags by kind and id together, segment tags by the
    // bare session id. Both have to lead to sleep 9.
    const tags = entryTagsToIndex([{ entryType: 'SLEEP', entryId: 9, tag: tagRow() }]);
    const segments = segmentTagsToIndex([
      { sessionId: 9, afterInterruptionId: 0, mode: 'REMOVED', tag: tagRow() },
      { sessionId: 9, afterInterruptionId: 1, mode: 'bogus', tag: tagRow({ id: 2, name: 'Crib' }) },
    ]);
    const sleep = sleepToDomain(sleepRow(), [], tags, segments);
    expect(sleep.tags.map((t) => t.name)).toEqual(['Fan']);
    expect(sleep.segmentTags.map((s) => [s.afterInterruptionId, s.tag.name, s.mode])).toEqual([
      [0, 'Fan', 'REMOVED'],
      [1, 'Crib', 'ADDED'],
    ]);
    // Sleep 10 has no entry in either map and must get empty lists, so callers can iterate without
    // a check.
    expect(sleepToDomain(sleepRow({ id: 10 }), [], tags, segments)).toMatchObject({
      tags: [],
      segmentTags: [],
    });
  });

  // In the last case `resettledAt` is 7, far earlier than the waking time, so soothing depends on
  // the field being set and not on the order of the times.
  it.each([
    ['a temporary id becomes new', { id: -3 }, { id: 0 }],
    ['soothing goes while still awake', { soothedBy: 'ROCKED' as const }, { soothedBy: null }],
    [
      'soothing stays once resettled',
      { soothedBy: 'ROCKED' as const, resettledAt: 7 },
      { soothedBy: 'ROCKED' },
    ],
  ])('interruption: %s', (_what, change, expected) => {
    // The row's null kind has already become WAKING by this read, which is why every case expects
    // WAKING to be written. The session id comes from the record; the writer takes no argument for
    // it.
    const i: SleepInterruption = { ...sleepInterruptionToDomain(interruptionRow()), ...change };
    const row = sleepInterruptionToEntity(i, sequentialUuids(), NOW);
    expect(row).toMatchObject({ ...expected, sessionId: 9, updatedAt: NOW, kind: 'WAKING' });
    expect(row).not.toHaveProperty('feedUuid');
  });

  it('writes a segment tag under the sleep it is given', () => {
    expect(
      sleepSegmentTagToEntity(
        { afterInterruptionId: 0, tag: tag('Fan', 6), mode: 'ADDED' },
        9,
        () => 'u',
        NOW,
      ),
    ).toEqual({ sessionId: 9, afterInterruptionId: 0, tagId: 6, mode: 'ADDED', uuid: 'u', updatedAt: NOW });
  });
});

describe('the other kinds', () => {
  it('reads a note text as its notes and stores only the text', () => {
    const row = { id: 1, occurredAt: 5, text: 'hiccups', endedAt: null, babyId: 1, uuid: 'n', updatedAt: 1 };
    const note = noteToDomain(row);
    expect(note).toMatchObject({ type: 'NOTE', startedAt: 5, text: 'hiccups', notes: 'hiccups' });
    // `notes` and `text` are made to disagree here, so the expected 'hiccups' shows which of the
    // two is stored.
    const back = noteToEntity({ ...note, notes: 'ignored' }, 2, () => 'u', NOW);
    expect(back).toEqual({
      id: 1,
      occurredAt: 5,
      text: 'hiccups',
      endedAt: null,
      babyId: 2,
      uuid: 'u',
      updatedAt: NOW,
    });
  });

  it('round-trips a growth entry with its measurements', () => {
    const row = {
      id: 3,
      occurredAt: 5,
      weightGrams: 4200,
      lengthCm: 55.5,
      headCm: null,
      endedAt: null,
      notes: 'clinic',
      babyId: 1,
      uuid: 'g',
      updatedAt: 1,
    };
    // The writer takes baby id, uuid and change time from its arguments, so the row's own 1, 'g'
    // and 1 are passed back for the whole row to compare equal.
    expect(growthToEntity(growthToDomain(row), 1, () => 'g', 1)).toEqual(row);
  });
});

describe('tags, babies and reminders', () => {
  it('copies tag and baby fields and stamps fresh identities', () => {
    const t = tagToDomain(tagRow());
    expect(t).toEqual({
      id: 1,
      name: 'Fan',
      colorArgb: -8497214,
      category: 'SLEEP',
      isPreset: false,
      archived: false,
      scope: 'SLEEP',
      sleepGroup: 'ENVIRONMENT',
    });
    // Only the uuid and the change time may differ from the source row. The writer asks for a new
    // uuid on each call, so a caller updating an existing tag must not expect the old one back.
    expect(tagToEntity(t, () => 'new', NOW)).toEqual({ ...tagRow(), uuid: 'new', updatedAt: NOW });
    const baby = {
      id: 2,
      name: 'Ada',
      dateOfBirth: 20000,
      birthWeightGrams: 3400,
      birthLengthCm: 50.5,
      birthHeadCm: null,
      colorArgb: -11576410,
      archived: false,
      sortOrder: 1,
    };
    const row = babyToEntity(baby, () => 'b', NOW);
    expect(row).toEqual({ ...baby, uuid: 'b', updatedAt: NOW });
    expect(babyToDomain(row)).toEqual(baby);
  });

  it('resolves a reminder medicine tag from the map, null when gone or unset', () => {
    const row: ScheduledReminderEntity = {
      id: 2,
      babyId: 1,
      category: 'MEDICINE',
      timeMinutes: 480,
      medicineTagId: 6,
      note: 'with food',
      frequency: 'MONTHLY',
      dayOfWeek: null,
      dayOfMonth: 31,
    };
    const medicine = tag('Ibuprofen', 6);
    const reminder = scheduledReminderToDomain(row, new Map([[6, medicine]]));
    expect(reminder).toEqual({
      id: 2,
      category: 'MEDICINE',
      timeMinutes: 480,
      frequency: 'MONTHLY',
      dayOfWeek: null,
      dayOfMonth: 31,
      medicineTag: medicine,
      note: 'with food',
    });
    // With no map given, the default is an empty one, so id 6 finds nothing and the tag reads as
    // null without throwing.
    expect(scheduledReminderToDomain(row).medicineTag).toBeNull();
    expect(
      scheduledReminderToDomain({ ...row, medicineTagId: null }, new Map([[6, medicine]])).medicineTag,
    ).toBeNull();
    // The reminder record has no baby id, so the owner is whatever the caller passes: 4 here,
    // although the row was read from baby 1.
    expect(scheduledReminderToEntity(reminder, 4)).toEqual({ ...row, babyId: 4 });
    expect(scheduledReminderToEntity({ ...reminder, medicineTag: null }, 4).medicineTagId).toBeNull();
  });
});

describe('lookup maps', () => {
  it('files tags under their entry key, sorted by code units, and an unknown kind under the note', () => {
    // Code unit order puts capitals before small letters, so 'Banana' (B is 66) precedes 'apple'
    // (a is 97). PHOTO is not an event type, so that tag goes under the note with id 7.
    const index = entryTagsToIndex([
      { entryType: 'FEED', entryId: 1, tag: tagRow({ id: 1, name: 'cherry' }) },
      { entryType: 'FEED', entryId: 1, tag: tagRow({ id: 2, name: 'apple' }) },
      { entryType: 'FEED', entryId: 1, tag: tagRow({ id: 3, name: 'Banana' }) },
      { entryType: 'PHOTO', entryId: 7, tag: tagRow({ id: 4, name: 'x', category: 'weird' }) },
    ]);
    expect(index.get(entryKey('FEED', 1))!.map((t) => t.name)).toEqual(['Banana', 'apple', 'cherry']);
    // The key is spelled out instead of built with `entryKey`, which pins its text form.
    expect(index.get('NOTE:7')!.map((t) => [t.name, t.category])).toEqual([['x', 'OTHER']]);
    expect(feedToDomain(feedRow({ id: 1 }), index).tags.map((t) => t.name)).toEqual([
      'Banana',
      'apple',
      'cherry',
    ]);
    expect(
      noteToDomain(
        { id: 7, occurredAt: 0, text: 't', endedAt: null, babyId: 1, uuid: 'n', updatedAt: 0 },
        index,
      ).tags,
    ).toHaveLength(1);
  });

  it('sorts day tags per day and keeps domain tags as given', () => {
    // Full `Tag` records are passed where row fields are expected. Their enumeration values are
    // already listed ones, so `tagToDomain` returns them unchanged. Sorting is within a day only;
    // the days keep the order in which they first appeared.
    const index = dayTagsToIndex([
      { epochDay: 20000, tag: tag('sick', 1) },
      { epochDay: 20000, tag: tag('Teething', 2) },
      { epochDay: 20001, tag: tag('Travel', 3) },
    ]);
    expect([...index].map(([day, tags]) => [day, tags.map((t) => t.name)])).toEqual([
      [20000, ['Teething', 'sick']],
      [20001, ['Travel']],
    ]);
  });

  it('maps feed uuids to ids', () => {
    expect(
      feedsToIdIndex([
        { uuid: 'a', id: 1 },
        { uuid: 'b', id: 2 },
      ]),
    ).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
  });
});

describe('per-baby settings', () => {
  it('builds a default row with the markers joined, in either argument order', () => {
    const settings = defaultAppSettings();
    settings.overviewMarkers = new Set(['DIAPER', 'FEED']);
    const a = defaultBabySettingsEntity(3, settings, () => 'u', NOW);
    expect(a).toMatchObject({
      babyId: 3,
      overviewMarkersCsv: 'DIAPER,FEED',
      uuid: 'u',
      updatedAt: NOW,
      windowSize: 10,
    });
    // Must run before the markers are replaced below: `a` was built from the earlier set, and the
    // two rows would otherwise differ.
    expect(appSettingsToBabySettingsEntity(settings, 3, () => 'u', NOW)).toEqual(a);
    settings.overviewMarkers = new Set();
    expect(defaultBabySettingsEntity(3, settings, () => 'u', NOW).overviewMarkersCsv).toBe('');
  });

  it('merges a row over the settings, keeping the device-wide fields and cleaning the markers', () => {
    const device = {
      ...defaultAppSettings(),
      themeMode: 'DARK' as const,
      activeBabyId: 3,
      volumeUnit: 'ML' as const,
    };
    // Windows size and bedtime are set away from the values the device settings hold or might
    // hold, and the marker text mixes an unknown name, a wrong case and a repeat.
    const row = {
      ...defaultBabySettingsEntity(3, defaultAppSettings(), () => 'u', NOW),
      windowSize: 15,
      bedtimeEnabled: false,
      overviewMarkersCsv: 'FEED,,PHOTO,diaper,DIAPER,FEED',
    };
    const merged = babySettingsMergeInto(row, device);
    expect(merged).toMatchObject({
      themeMode: 'DARK',
      activeBabyId: 3,
      volumeUnit: 'ML',
      windowSize: 15,
      bedtimeEnabled: false,
    });
    // PHOTO is not a marker and 'diaper' fails the exact match, so both are dropped; the second
    // FEED collapses in the set. What remains keeps the order of first appearance.
    expect([...merged.overviewMarkers]).toEqual(['FEED', 'DIAPER']);
    // The row's identity must not leak into the app settings. The merge lays over only the fields
    // picked by `babySettingsFromRow`; spreading the row itself would bring these keys along.
    expect(merged).not.toHaveProperty('uuid');
    expect(merged).not.toHaveProperty('babyId');
    expect([...babySettingsMergeInto({ ...row, overviewMarkersCsv: '' }, device).overviewMarkers]).toEqual(
      [],
    );
  });
});
