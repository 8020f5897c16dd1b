import type { SqlValue, SyncDb } from '../../platform/db';
import {
  babies,
  babySettings,
  cryEntries,
  dayTags,
  dietEntries,
  diaperEntries,
  entryTags,
  feedEntries,
  gapDismissals,
  growthEntries,
  medicineEntries,
  milestoneEntries,
  noteEntries,
  sleepInterruptions,
  sleepSegmentTags,
  sleepSessions,
  symptomEntries,
  tags,
  type EntityOf,
  type TableDecl,
} from '../../data/schema';
import { cachedUpsert } from './write-support';

/**
 * The apply's writes. An upsert inserts the values given (absent columns take
 * their defaults) or, on a clash of its conflict target, updates just those
 * columns. Any other unique clash fails the statement.
 */
const upsert =
  <T extends TableDecl>(t: T, conflictTarget: readonly string[]) =>
  (tx: SyncDb, values: Partial<EntityOf<T>>): void => {
    const st = cachedUpsert(t, values as Record<string, SqlValue>, conflictTarget);
    tx.runSync(st.sql, st.params);
  };

export const upsertBabySync = upsert(babies, ['id']);
export const upsertBabySettingsSync = upsert(babySettings, ['baby_id']);
export const upsertTagSync = upsert(tags, ['id']);
export const upsertFeedSync = upsert(feedEntries, ['id']);
export const upsertSleepSync = upsert(sleepSessions, ['id']);
export const upsertInterruptionSync = upsert(sleepInterruptions, ['id']);
export const upsertSegmentTagSync = upsert(sleepSegmentTags, [
  'session_id',
  'after_interruption_id',
  'tag_id',
]);
export const upsertDiaperSync = upsert(diaperEntries, ['id']);
export const upsertNoteSync = upsert(noteEntries, ['id']);
export const upsertCrySync = upsert(cryEntries, ['id']);
export const upsertMedicineSync = upsert(medicineEntries, ['id']);
export const upsertDietSync = upsert(dietEntries, ['id']);
export const upsertSymptomSync = upsert(symptomEntries, ['id']);
export const upsertMilestoneSync = upsert(milestoneEntries, ['id']);
export const upsertGrowthSync = upsert(growthEntries, ['id']);
export const upsertEntryTagSync = upsert(entryTags, ['entry_type', 'entry_id', 'tag_id']);
export const upsertDayTagSync = upsert(dayTags, ['baby_id', 'epoch_day', 'tag_id']);
export const upsertGapDismissalSync = upsert(gapDismissals, ['id']);

const deleteByUuid = (t: TableDecl) => (tx: SyncDb, uuid: string) => {
  tx.runSync(`DELETE FROM ${t.sql} WHERE uuid = ?`, [uuid]);
};

export const deleteBabySync = deleteByUuid(babies);
export const deleteTagSync = deleteByUuid(tags);
export const deleteFeedSync = deleteByUuid(feedEntries);
export const deleteSleepSync = deleteByUuid(sleepSessions);
export const deleteInterruptionSync = deleteByUuid(sleepInterruptions);
export const deleteSegmentTagSync = deleteByUuid(sleepSegmentTags);
export const deleteDiaperSync = deleteByUuid(diaperEntries);
export const deleteNoteSync = deleteByUuid(noteEntries);
export const deleteCrySync = deleteByUuid(cryEntries);
export const deleteMedicineSync = deleteByUuid(medicineEntries);
export const deleteDietSync = deleteByUuid(dietEntries);
export const deleteSymptomSync = deleteByUuid(symptomEntries);
export const deleteMilestoneSync = deleteByUuid(milestoneEntries);
export const deleteGrowthSync = deleteByUuid(growthEntries);
export const deleteGapDismissalSync = deleteByUuid(gapDismissals);
export const deleteEntryTagSync = deleteByUuid(entryTags);
export const deleteDayTagSync = deleteByUuid(dayTags);

export function deleteEntryTagByKeySync(tx: SyncDb, entryType: string, entryId: number, tagId: number): void {
  tx.runSync('DELETE FROM entry_tags WHERE entry_type = ? AND entry_id = ? AND tag_id = ?', [
    entryType,
    entryId,
    tagId,
  ]);
}

export function deleteDayTagByKeySync(tx: SyncDb, babyId: number, epochDay: number, tagId: number): void {
  tx.runSync('DELETE FROM day_tags WHERE baby_id = ? AND epoch_day = ? AND tag_id = ?', [
    babyId,
    epochDay,
    tagId,
  ]);
}

export function deleteSegmentTagByKeySync(
  tx: SyncDb,
  sessionId: number,
  afterInterruptionId: number,
  tagId: number,
): void {
  tx.runSync(
    'DELETE FROM sleep_segment_tags WHERE session_id = ? AND after_interruption_id = ? AND tag_id = ?',
    [sessionId, afterInterruptionId, tagId],
  );
}

/**
 * Removes the row holding `uuid` in a link table when it is not the row with
 * the given key, so that a write on that key can take the uuid. Two babies
 * merged on another device leave such rows: the uuid stayed, the key moved.
 */
export function releaseLinkUuidSync(
  tx: SyncDb,
  tableSql: 'entry_tags' | 'day_tags' | 'sleep_segment_tags',
  uuid: string,
  keyWhere: string,
  keyParams: (string | number)[],
): void {
  tx.runSync(`DELETE FROM ${tableSql} WHERE uuid = ? AND NOT (${keyWhere})`, [uuid, ...keyParams]);
}

/** The same for a baby's settings row, keyed by its baby. */
export function releaseBabySettingsUuidSync(tx: SyncDb, uuid: string, babyId: number): void {
  tx.runSync('DELETE FROM baby_settings WHERE uuid = ? AND baby_id <> ?', [uuid, babyId]);
}
