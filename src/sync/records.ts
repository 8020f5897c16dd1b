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
import {
  babyUuidById,
  babyUuidForEntry,
  babyUuidForSleep,
  entryUuid,
  interruptionUuidById,
  sleepUuidById,
  tagUuidById,
} from './data/lookups';
import type { LinkedBabies } from './linked-babies';
import { buildRecord, type RecordBuilder } from './record-builder';
import { eventForLinkType, isEventType, linkEntryField, linkTypeFor, SyncRecordTypes } from './record-types';
import type { SyncRecord } from './sync-record';

/**
 * One builder per synced table: each settles the row's baby and checks the
 * scope, then looks up every uuid the record refers to, stopping at the first
 * that is missing. Only then is the record built. Key order is fixed.
 */

type Fill = (b: RecordBuilder) => void;

async function ownedRecord(
  db: Db,
  scope: LinkedBabies,
  babyId: number,
  row: { uuid: string; updatedAt: number },
  type: string,
  fill: (b: RecordBuilder, babyUuid: string) => void,
): Promise<SyncRecord | null> {
  const babyUuid = await babyUuidById(db, babyId);
  if (babyUuid === null || !scope.covers(babyUuid)) return null;
  return buildRecord(row.uuid, type, row.updatedAt, (b) => fill(b, babyUuid));
}

export async function babyRecord(_db: Db, row: BabyEntity, scope: LinkedBabies): Promise<SyncRecord | null> {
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

export function bedtimeSettingsRecord(
  db: Db,
  row: BabySettingsEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  return ownedRecord(db, scope, row.babyId, row, SyncRecordTypes.BEDTIME_SETTINGS, (b, babyUuid) =>
    b
      .put('babyId', babyUuid)
      .put('bedtimeStartMinutes', row.bedtimeStartMinutes)
      .put('bedtimeEndMinutes', row.bedtimeEndMinutes),
  );
}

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

export function feedRecord(db: Db, row: FeedEntryEntity, scope: LinkedBabies): Promise<SyncRecord | null> {
  return ownedRecord(db, scope, row.babyId, row, SyncRecordTypes.FEEDS, (b, babyUuid) =>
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
}

export function sleepRecord(
  db: Db,
  row: SleepSessionEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  return ownedRecord(db, scope, row.babyId, row, SyncRecordTypes.SLEEPS, (b, babyUuid) =>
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
}

export async function interruptionRecord(
  db: Db,
  row: SleepInterruptionEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  const babyUuid = await babyUuidForSleep(db, row.sessionId);
  if (babyUuid === null || !scope.covers(babyUuid)) return null;
  const sleepUuid = await sleepUuidById(db, row.sessionId);
  if (sleepUuid === null) return null;
  return buildRecord(row.uuid, SyncRecordTypes.SLEEP_INTERRUPTIONS, row.updatedAt, (b) =>
    b
      .put('sleepId', sleepUuid)
      .put('wokeAt', row.wokeAt)
      .putIfNotNull('resettledAt', row.resettledAt)
      .putIfNotNull('reason', row.reason)
      .putIfNotNull('soothedBy', row.soothedBy)
      .putIfNotNull('notes', row.notes)
      .put('kind', row.kind ?? 'WAKING')
      .putIfNotNull('feedUuid', row.feedUuid),
  );
}

export async function segmentTagRecord(
  db: Db,
  row: SleepSegmentTagEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  const babyUuid = await babyUuidForSleep(db, row.sessionId);
  if (babyUuid === null || !scope.covers(babyUuid)) return null;
  const sleepUuid = await sleepUuidById(db, row.sessionId);
  if (sleepUuid === null) return null;
  const tagUuid = await tagUuidById(db, row.tagId);
  if (tagUuid === null) return null;
  let interruptionUuid: string | null = null;
  if (row.afterInterruptionId !== SLEEP_FIRST_SEGMENT) {
    interruptionUuid = await interruptionUuidById(db, row.afterInterruptionId);
    if (interruptionUuid === null) return null;
  }
  return buildRecord(row.uuid, SyncRecordTypes.SLEEP_SEGMENT_TAGS, row.updatedAt, (b) =>
    b
      .put('sleepId', sleepUuid)
      .putNullable('afterInterruptionId', interruptionUuid)
      .put('tagId', tagUuid)
      .put('mode', row.mode),
  );
}

type Occurrence = { occurredAt: number; endedAt: number | null };

function occurrence(b: RecordBuilder, babyUuid: string, row: Occurrence): RecordBuilder {
  return b.put('babyId', babyUuid).put('occurredAt', row.occurredAt).putIfNotNull('endedAt', row.endedAt);
}

function occurrenceRecord<R extends Occurrence & { uuid: string; updatedAt: number; babyId: number }>(
  type: string,
  fill: (b: RecordBuilder, row: R) => void,
) {
  return (db: Db, row: R, scope: LinkedBabies): Promise<SyncRecord | null> =>
    ownedRecord(db, scope, row.babyId, row, type, (b, babyUuid) => fill(occurrence(b, babyUuid, row), row));
}

export const diaperRecord = occurrenceRecord<DiaperEntryEntity>(SyncRecordTypes.DIAPERS, (b, row) =>
  b.put('kind', row.kind).putIfNotNull('notes', row.notes),
);

export const noteRecord = occurrenceRecord<NoteEntryEntity>(SyncRecordTypes.NOTES, (b, row) =>
  b.put('text', row.text),
);

export const cryRecord = occurrenceRecord<CryEntryEntity>(SyncRecordTypes.CRIES, (b, row) =>
  b
    .putIfNotNull('reason', row.reason)
    .putIfNotNull('soothedBy', row.soothedBy)
    .putIfNotNull('notes', row.notes),
);

export const medicineRecord = occurrenceRecord<MedicineEntryEntity>(SyncRecordTypes.MEDICINES, (b, row) =>
  b.putIfNotNull('doseText', row.doseText).putIfNotNull('notes', row.notes),
);

export const dietRecord = occurrenceRecord<DietEntryEntity>(SyncRecordTypes.DIETS, (b, row) =>
  b.putIfNotNull('notes', row.notes),
);

export const symptomRecord = occurrenceRecord<SymptomEntryEntity>(SyncRecordTypes.SYMPTOMS, (b, row) =>
  b.putIfNotNull('notes', row.notes),
);

export const milestoneRecord = occurrenceRecord<MilestoneEntryEntity>(SyncRecordTypes.MILESTONES, (b, row) =>
  b.put('title', row.title).putIfNotNull('notes', row.notes),
);

export const growthRecord = occurrenceRecord<GrowthEntryEntity>(SyncRecordTypes.GROWTH, (b, row) =>
  b
    .putIfNotNull('weightGrams', row.weightGrams)
    .putIfNotNull('lengthCm', row.lengthCm)
    .putIfNotNull('headCm', row.headCm)
    .putIfNotNull('notes', row.notes),
);

export function gapDismissalRecord(
  db: Db,
  row: GapDismissalEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  return ownedRecord(db, scope, row.babyId, row, SyncRecordTypes.GAP_DISMISSALS, (b, babyUuid) =>
    b
      .put('babyId', babyUuid)
      .put('startedAt', row.startedAt)
      .put('endedAt', row.endedAt)
      .putIfNotNull('notes', row.notes),
  );
}

export async function dayTagRecord(
  db: Db,
  row: DayTagEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  const babyUuid = await babyUuidById(db, row.babyId);
  if (babyUuid === null || !scope.covers(babyUuid)) return null;
  const tagUuid = await tagUuidById(db, row.tagId);
  if (tagUuid === null) return null;
  return buildRecord(row.uuid, SyncRecordTypes.DAY_TAGS, row.updatedAt, (b) =>
    b.put('babyId', babyUuid).put('epochDay', row.epochDay).put('tagId', tagUuid),
  );
}

/** A tag link goes out under its kind's link type, carrying the entry's uuid in the kind's link field. */
export async function entryTagRecord(
  db: Db,
  row: EntryTagEntity,
  scope: LinkedBabies,
): Promise<SyncRecord | null> {
  const kind = row.entryType;
  if (!isEventType(kind)) return null;
  const babyUuid = await babyUuidForEntry(db, kind, row.entryId);
  if (babyUuid === null || !scope.covers(babyUuid)) return null;
  const entry = await entryUuid(db, kind, row.entryId);
  if (entry === null) return null;
  const tagUuid = await tagUuidById(db, row.tagId);
  if (tagUuid === null) return null;
  const fill: Fill = (b) => b.put(linkEntryField(kind) as string, entry).put('tagId', tagUuid);
  return buildRecord(row.uuid, linkTypeFor(kind) as string, row.updatedAt, fill);
}

/** Whether a tombstone carries the key fields its receiver needs to find the row. */
export function tombstoneSendable(t: SyncTombstone): boolean {
  if (eventForLinkType(t.entityType) !== undefined) return t.entryUuid !== null && t.tagUuid !== null;
  if (t.entityType === SyncRecordTypes.DAY_TAGS) {
    return t.babyUuid !== null && t.tagUuid !== null && t.epochDay !== null;
  }
  if (t.entityType === SyncRecordTypes.SLEEP_SEGMENT_TAGS) {
    // An empty waking uuid marks a stretch after a waking whose uuid was not found: sent with
    // null it would read as the first stretch and remove that stretch's override elsewhere.
    return t.entryUuid !== null && t.tagUuid !== null && t.afterInterruptionUuid !== '';
  }
  return true;
}

/** The delete record of a tombstone, with the natural key of a link, day tag or segment tag. */
export function tombstoneRecord(t: SyncTombstone): SyncRecord {
  return buildRecord(t.uuid, t.entityType, t.deletedAt, (b) => {
    b.put('deletedAt', t.deletedAt);
    const linkKind = eventForLinkType(t.entityType);
    if (linkKind !== undefined) {
      b.putIfNotNull(linkEntryField(linkKind) as string, t.entryUuid).putIfNotNull('tagId', t.tagUuid);
    } else if (t.entityType === SyncRecordTypes.DAY_TAGS) {
      b.putIfNotNull('babyId', t.babyUuid)
        .putIfNotNull('epochDay', t.epochDay)
        .putIfNotNull('tagId', t.tagUuid);
    } else if (t.entityType === SyncRecordTypes.SLEEP_SEGMENT_TAGS) {
      b.putIfNotNull('sleepId', t.entryUuid)
        .putNullable('afterInterruptionId', t.afterInterruptionUuid)
        .putIfNotNull('tagId', t.tagUuid);
    }
  });
}
