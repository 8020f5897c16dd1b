/*
 * Turns database rows and tombstones into the records that sync sends. Row ids are local numbers,
 * so the builders replace them with uuids obtained through a `RecordRefs`, and a null result means
 * that the row gives no record. The scope check sits in two shared helpers, one for rows that name
 * their baby and one for rows that hang on a sleep; babies, day tags and tag links check it
 * themselves. The same builders serve both ways in: `BUILD_FROM` takes any `RecordRefs`, and the
 * exported row functions bind them to database lookups. Delete records take a separate path, in
 * which `tombstoneSendable` has to be asked apart from `tombstoneRecord`.
 */
import { SLEEP_FIRST_SEGMENT } from '../domain';
import type { Db } from '../platform/db';
import type {
  BabyEntity,
  BabySettingsEntity,
  CryEntryEntity,
  DayTagEntity,
  DietEntryEntity,
  DiaperEntryEntity,
  EntryTagEntity,
  FeedEntryEntity,
  GapDismissalEntity,
  GrowthEntryEntity,
  MedicineEntryEntity,
  MilestoneEntryEntity,
  NoteEntryEntity,
  SleepInterruptionEntity,
  SleepSegmentTagEntity,
  SleepSessionEntity,
  SymptomEntryEntity,
  TagEntity,
} from '../data/schema';
import type { SyncTombstone } from './data/bookkeeping';
import type { LinkedBabies } from './linked-babies';
import { buildRecord, type RecordBuilder } from './record-builder';
import { lookupRefs, then, type RecordRefs } from './record-refs';
import { eventForLinkType, isEventType, linkEntryField, linkTypeFor, SyncRecordTypes } from './record-types';
import type { SyncRecord } from './sync-record';

/**
 * One builder per synced table: each settles the row's baby and checks the
 * scope, then looks up every uuid the record refers to, stopping at the first
 * that is missing. Only then is the record built. Key order is fixed.
 *
 * A builder asks its `RecordRefs` for those uuids. Answered by one query each,
 * row by row, the record comes as a promise; answered from rows already read
 * (the whole export), it comes at once.
 */

export type Built = SyncRecord | null | Promise<SyncRecord | null>;
/**
 * The result may be a plain value or a promise depending on the refs, so a caller has to handle
 * both, and null in either form.
 */
export type BuildFrom<R> = (refs: RecordRefs, row: R, scope: LinkedBabies) => Built;

type Fill = (b: RecordBuilder) => void;

/**
 * For rows whose only reference is their baby. Since `fill` runs after the checks and cannot call
 * the record off, a builder with further references to resolve cannot use this helper.
 */
function ownedRecord(
  refs: RecordRefs,
  scope: LinkedBabies,
  babyId: number,
  row: { uuid: string; updatedAt: number },
  type: string,
  fill: (b: RecordBuilder, babyUuid: string) => void,
): Built {
  return then(refs.babyUuid(babyId), (babyUuid) => {
    // The null test comes first because the scope is asked about a uuid; a row whose baby is gone
    // gives no record even when the scope is the whole family.
    if (babyUuid === null || !scope.covers(babyUuid)) return null;
    return buildRecord(row.uuid, type, row.updatedAt, (b) => fill(b, babyUuid));
  });
}

/** The row's record, its references looked up in the database one by one. */
const byLookup =
  <R>(build: BuildFrom<R>) =>
  async (db: Db, row: R, scope: LinkedBabies): Promise<SyncRecord | null> =>
    build(lookupRefs(db), row, scope);

/**
 * A baby is its own owner, so its uuid is checked directly and no lookup is made. The unused first
 * parameter keeps the signature in line with the other builders.
 */
function babyFrom(_refs: RecordRefs, row: BabyEntity, scope: LinkedBabies): SyncRecord | null {
  if (!scope.covers(row.uuid)) return null;
  return buildRecord(row.uuid, SyncRecordTypes.BABIES, row.updatedAt, (b) =>
    b
      .put('name', row.name)
      .putIfNotNull('dateOfBirthEpochDay', row.dateOfBirth)
      .putIfNotNull('birthWeightGrams', row.birthWeightGrams)
      .putIfNotNull('birthLengthCm', row.birthLengthCm)
      .putIfNotNull('birthHeadCm', row.birthHeadCm)
      .put('colorArgb', row.colorArgb)
      .put('archived', row.archived)
      .put('sortOrder', row.sortOrder),
  );
}

/**
 * Only the bedtime window is shared; the other columns of the settings row, such as reminders and
 * predictions, stay out of the record.
 */
const bedtimeSettingsFrom: BuildFrom<BabySettingsEntity> = (refs, row, scope) =>
  ownedRecord(refs, scope, row.babyId, row, SyncRecordTypes.BEDTIME_SETTINGS, (b, babyUuid) =>
    b
      .put('babyId', babyUuid)
      .put('bedtimeStartMinutes', row.bedtimeStartMinutes)
      .put('bedtimeEndMinutes', row.bedtimeEndMinutes),
  );

/** Tags are family-wide: built whatever the scope. */
export function tagRecord(row: TagEntity): SyncRecord {
  return buildRecord(row.uuid, SyncRecordTypes.TAGS, row.updatedAt, (b) =>
    b
      .put('name', row.name)
      .put('colorArgb', row.colorArgb)
      .put('category', row.category)
      .put('isPreset', row.isPreset)
      .put('archived', row.archived)
      .put('scope', row.scope)
      .put('sleepGroup', row.sleepGroup),
  );
}

/**
 * Optional columns are dropped when null, so a feed with 15 minutes and no amount carries
 * durationMinutes but no amountMl. The cerealAdded flag is always written, false included.
 */
const feedFrom: BuildFrom<FeedEntryEntity> = (refs, row, scope) =>
  ownedRecord(refs, scope, row.babyId, row, SyncRecordTypes.FEEDS, (b, babyUuid) =>
    b
      .put('babyId', babyUuid)
      .put('startedAt', row.startedAt)
      .put('feedType', row.feedType)
      .putIfNotNull('durationMinutes', row.durationMinutes)
      .putIfNotNull('amountMl', row.amountMl)
      .putIfNotNull('side', row.side)
      .putIfNotNull('notes', row.notes)
      .putIfNotNull('bottleContents', row.bottleContents)
      .putIfNotNull('burpDelay', row.burpDelay)
      .putIfNotNull('burpDelayCustomMinutes', row.burpDelayCustomMinutes)
      .put('cerealAdded', row.cerealAdded),
  );

/**
 * A sleep that has not ended has no endedAt key. The preceding feed is already stored as a uuid,
 * so it goes out without a lookup.
 */
const sleepFrom: BuildFrom<SleepSessionEntity> = (refs, row, scope) =>
  ownedRecord(refs, scope, row.babyId, row, SyncRecordTypes.SLEEPS, (b, babyUuid) =>
    b
      .put('babyId', babyUuid)
      .put('startedAt', row.startedAt)
      .putIfNotNull('endedAt', row.endedAt)
      .put('kind', row.kind)
      .putIfNotNull('notes', row.notes)
      .putIfNotNull('temperatureCelsius', row.temperatureCelsius)
      .putIfNotNull('wakeReason', row.wakeReason)
      .putIfNotNull('settleMinutes', row.settleMinutes)
      .putIfNotNull('settleMethod', row.settleMethod)
      .putIfNotNull('precedingFeedUuid', row.precedingFeedUuid),
  );

/** Goes on with the uuid of a sleep whose baby is in scope; null otherwise. */
function sleepInScope(
  refs: RecordRefs,
  scope: LinkedBabies,
  sleepId: number,
  next: (sleepUuid: string) => Built,
): Built {
  // Wakings and segment tags hold a sleep id but no baby id, so the baby is reached through the
  // sleep. The sleep's own uuid is asked for only once the scope has accepted that baby.
  return then(refs.entryBabyUuid('SLEEP', sleepId), (babyUuid) => {
    if (babyUuid === null || !scope.covers(babyUuid)) return null;
    return then(refs.sleepUuid(sleepId), (sleepUuid) => (sleepUuid === null ? null : next(sleepUuid)));
  });
}

/**
 * A row stored without a kind goes out as WAKING, so the key is present in each record; the other
 * optional columns are dropped when null.
 */
const interruptionFrom: BuildFrom<SleepInterruptionEntity> = (refs, row, scope) =>
  sleepInScope(refs, scope, row.sessionId, (sleepUuid) =>
    buildRecord(row.uuid, SyncRecordTypes.SLEEP_INTERRUPTIONS, row.updatedAt, (b) =>
      b
        .put('sleepId', sleepUuid)
        .put('wokeAt', row.wokeAt)
        .putIfNotNull('resettledAt', row.resettledAt)
        .putIfNotNull('reason', row.reason)
        .putIfNotNull('soothedBy', row.soothedBy)
        .putIfNotNull('notes', row.notes)
        .put('kind', row.kind ?? 'WAKING')
        .putIfNotNull('feedUuid', row.feedUuid),
    ),
  );

const segmentTagFrom: BuildFrom<SleepSegmentTagEntity> = (refs, row, scope) =>
  sleepInScope(refs, scope, row.sessionId, (sleepUuid) =>
    then(refs.tagUuid(row.tagId), (tagUuid) => {
      if (tagUuid === null) return null;
      // Shared by the two endings below. The interruption uses putNullable because its null has a
      // meaning, the first stretch, and must appear in the record instead of being left out.
      const build = (interruptionUuid: string | null) =>
        buildRecord(row.uuid, SyncRecordTypes.SLEEP_SEGMENT_TAGS, row.updatedAt, (b) =>
          b
            .put('sleepId', sleepUuid)
            .putNullable('afterInterruptionId', interruptionUuid)
            .put('tagId', tagUuid)
            .put('mode', row.mode),
        );
      // This has to come before the lookup: the first-segment value is a marker, not the id of a
      // waking, and looking it up would end in no record.
      if (row.afterInterruptionId === SLEEP_FIRST_SEGMENT) return build(null);
      // Here null means that the waking was not found. Passing it on to `build` would turn the row
      // into a tag of the first stretch, so no record is made.
      return then(refs.interruptionUuid(row.afterInterruptionId), (interruptionUuid) =>
        interruptionUuid === null ? null : build(interruptionUuid),
      );
    }),
  );

/**
 * The time columns shared by the kinds that are logged at a moment; feeds and sleeps have
 * startedAt instead and get builders of their own.
 */
type Occurrence = { occurredAt: number; endedAt: number | null };

/**
 * Writes the leading keys and returns the builder, so that a kind's own keys follow in the same
 * chain and the fixed order holds.
 */
function occurrence(b: RecordBuilder, babyUuid: string, row: Occurrence): RecordBuilder {
  return b.put('babyId', babyUuid).put('occurredAt', row.occurredAt).putIfNotNull('endedAt', row.endedAt);
}

/**
 * Makes the builder for one occurrence kind. `fill` adds only what is special to the kind, as the
 * baby, the scope check and the time keys are handled before it runs.
 */
function occurrenceFrom<R extends Occurrence & { uuid: string; updatedAt: number; babyId: number }>(
  type: string,
  fill: (b: RecordBuilder, row: R) => void,
): BuildFrom<R> {
  return (refs, row, scope) =>
    ownedRecord(refs, scope, row.babyId, row, type, (b, babyUuid) => fill(occurrence(b, babyUuid, row), row));
}

const diaperFrom = occurrenceFrom<DiaperEntryEntity>(SyncRecordTypes.DIAPERS, (b, row) =>
  b.put('kind', row.kind).putIfNotNull('notes', row.notes),
);

const noteFrom = occurrenceFrom<NoteEntryEntity>(SyncRecordTypes.NOTES, (b, row) => b.put('text', row.text));

/**
 * With no reason, soother or notes, the record ends after the time keys.
 */
const cryFrom = occurrenceFrom<CryEntryEntity>(SyncRecordTypes.CRIES, (b, row) =>
  b
    .putIfNotNull('reason', row.reason)
    .putIfNotNull('soothedBy', row.soothedBy)
    .putIfNotNull('notes', row.notes),
);

const medicineFrom = occurrenceFrom<MedicineEntryEntity>(SyncRecordTypes.MEDICINES, (b, row) =>
  b.putIfNotNull('doseText', row.doseText).putIfNotNull('notes', row.notes),
);

const dietFrom = occurrenceFrom<DietEntryEntity>(SyncRecordTypes.DIETS, (b, row) =>
  b.putIfNotNull('notes', row.notes),
);

const symptomFrom = occurrenceFrom<SymptomEntryEntity>(SyncRecordTypes.SYMPTOMS, (b, row) =>
  b.putIfNotNull('notes', row.notes),
);

const milestoneFrom = occurrenceFrom<MilestoneEntryEntity>(SyncRecordTypes.MILESTONES, (b, row) =>
  b.put('title', row.title).putIfNotNull('notes', row.notes),
);

/**
 * Each measurement stands alone: 5000 g and 60.2 cm without a head size give weightGrams and
 * lengthCm and no headCm key.
 */
const growthFrom = occurrenceFrom<GrowthEntryEntity>(SyncRecordTypes.GROWTH, (b, row) =>
  b
    .putIfNotNull('weightGrams', row.weightGrams)
    .putIfNotNull('lengthCm', row.lengthCm)
    .putIfNotNull('headCm', row.headCm)
    .putIfNotNull('notes', row.notes),
);

const gapDismissalFrom: BuildFrom<GapDismissalEntity> = (refs, row, scope) =>
  ownedRecord(refs, scope, row.babyId, row, SyncRecordTypes.GAP_DISMISSALS, (b, babyUuid) =>
    b
      .put('babyId', babyUuid)
      .put('startedAt', row.startedAt)
      .put('endedAt', row.endedAt)
      .putIfNotNull('notes', row.notes),
  );

/**
 * Repeats the baby check of `ownedRecord` because the tag must also be resolved before building,
 * and a missing tag has to yield null.
 */
const dayTagFrom: BuildFrom<DayTagEntity> = (refs, row, scope) =>
  then(refs.babyUuid(row.babyId), (babyUuid) => {
    if (babyUuid === null || !scope.covers(babyUuid)) return null;
    return then(refs.tagUuid(row.tagId), (tagUuid) => {
      if (tagUuid === null) return null;
      return buildRecord(row.uuid, SyncRecordTypes.DAY_TAGS, row.updatedAt, (b) =>
        b.put('babyId', babyUuid).put('epochDay', row.epochDay).put('tagId', tagUuid),
      );
    });
  });

/** A tag link goes out under its kind's link type, carrying the entry's uuid in the kind's link field. */
const entryTagFrom: BuildFrom<EntryTagEntity> = (refs, row, scope) => {
  // Kept in a constant so that the narrowing by `isEventType` still holds inside the nested
  // callbacks, which TypeScript would not grant to a property of the row.
  const kind = row.entryType;
  // An unknown or differently cased entry type ends here, before any lookup.
  if (!isEventType(kind)) return null;
  return then(refs.entryBabyUuid(kind, row.entryId), (babyUuid) => {
    if (babyUuid === null || !scope.covers(babyUuid)) return null;
    return then(refs.entryUuid(kind, row.entryId), (entry) => {
      if (entry === null) return null;
      return then(refs.tagUuid(row.tagId), (tagUuid) => {
        if (tagUuid === null) return null;
        // The casts hold because `isEventType` and both lookups read the same kind table. A CRY
        // link gets the type cry_tags and puts its entry under cryId.
        const fill: Fill = (b) => b.put(linkEntryField(kind) as string, entry).put('tagId', tagUuid);
        return buildRecord(row.uuid, linkTypeFor(kind) as string, row.updatedAt, fill);
      });
    });
  });
};

/** The builders by table, asking a `RecordRefs`. */
export const BUILD_FROM = {
  babies: babyFrom,
  babySettings: bedtimeSettingsFrom,
  // Drops the refs and the scope, so tags can be called like the other tables.
  tags: (_refs: RecordRefs, row: TagEntity) => tagRecord(row),
  sleeps: sleepFrom,
  interruptions: interruptionFrom,
  feeds: feedFrom,
  diapers: diaperFrom,
  notes: noteFrom,
  cries: cryFrom,
  medicines: medicineFrom,
  diets: dietFrom,
  symptoms: symptomFrom,
  milestones: milestoneFrom,
  growth: growthFrom,
  dayTags: dayTagFrom,
  gapDismissals: gapDismissalFrom,
  segmentTags: segmentTagFrom,
  entryTags: entryTagFrom,
} as const;

// Row by row, each reference one query.

export const babyRecord = byLookup(babyFrom);
/**
 * These wrappers are async, so a caller gets a promise even where the builder answers at once, as
 * for an entry tag of unknown type.
 */
export const bedtimeSettingsRecord = byLookup(bedtimeSettingsFrom);
export const feedRecord = byLookup(feedFrom);
export const sleepRecord = byLookup(sleepFrom);
export const interruptionRecord = byLookup(interruptionFrom);
export const segmentTagRecord = byLookup(segmentTagFrom);
export const diaperRecord = byLookup(diaperFrom);
export const noteRecord = byLookup(noteFrom);
export const cryRecord = byLookup(cryFrom);
export const medicineRecord = byLookup(medicineFrom);
export const dietRecord = byLookup(dietFrom);
export const symptomRecord = byLookup(symptomFrom);
export const milestoneRecord = byLookup(milestoneFrom);
export const growthRecord = byLookup(growthFrom);
export const gapDismissalRecord = byLookup(gapDismissalFrom);
export const dayTagRecord = byLookup(dayTagFrom);
export const entryTagRecord = byLookup(entryTagFrom);

/** Whether a tombstone carries the key fields its receiver needs to find the row. */
export function tombstoneSendable(t: SyncTombstone): boolean {
  // A link is identified by its entry and tag together, so one of them alone is not enough.
  if (eventForLinkType(t.entityType) !== undefined) return t.entryUuid !== null && t.tagUuid !== null;
  if (t.entityType === SyncRecordTypes.DAY_TAGS) {
    // Compared with null and not by truthiness, because epoch day 0 is a valid day.
    return t.babyUuid !== null && t.tagUuid !== null && t.epochDay !== null;
  }
  if (t.entityType === SyncRecordTypes.SLEEP_SEGMENT_TAGS) {
    // An empty waking uuid marks a stretch after a waking whose uuid was not found: sent with
    // null it would read as the first stretch and remove that stretch's override elsewhere.
    return t.entryUuid !== null && t.tagUuid !== null && t.afterInterruptionUuid !== '';
  }
  // The remaining types have no natural key here; the record's id is enough.
  return true;
}

/** The delete record of a tombstone, with the natural key of a link, day tag or segment tag. */
export function tombstoneRecord(t: SyncTombstone): SyncRecord {
  // The time of deletion serves as updatedAt too: a tombstone of 500 has both updatedAt and
  // deletedAt at 500.
  return buildRecord(t.uuid, t.entityType, t.deletedAt, (b) => {
    b.put('deletedAt', t.deletedAt);
    const linkKind = eventForLinkType(t.entityType);
    if (linkKind !== undefined) {
      // Missing parts are left out without complaint, so this record is complete only if
      // `tombstoneSendable` holds.
      b.putIfNotNull(linkEntryField(linkKind) as string, t.entryUuid).putIfNotNull('tagId', t.tagUuid);
    } else if (t.entityType === SyncRecordTypes.DAY_TAGS) {
      b.putIfNotNull('babyId', t.babyUuid)
        .putIfNotNull('epochDay', t.epochDay)
        .putIfNotNull('tagId', t.tagUuid);
    } else if (t.entityType === SyncRecordTypes.SLEEP_SEGMENT_TAGS) {
      // The waking is written even when null, which names the first stretch; an empty string is
      // kept as it is, so the two cases stay distinct.
      b.putIfNotNull('sleepId', t.entryUuid)
        .putNullable('afterInterruptionId', t.afterInterruptionUuid)
        .putIfNotNull('tagId', t.tagUuid);
    }
  });
}
