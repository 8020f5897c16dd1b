import type { SqlValue, SyncDb } from '../../platform/db';
import * as S from '../../data/schema';
import type { EntityOf, TableDecl } from '../../data/schema';
import { removeBabyWithRowsSync } from '../../data/baby-removal';
import { addTombstoneSync, type TombstoneWrite } from '../../data/repository-bookkeeping';
import { cachedUpsert } from './write-support';

export { removeEntryDependentsSync } from '../../data/baby-removal';
export { notePresetTagDeleteSync } from '../../data/repository-bookkeeping';
export { tombstoneTagUsesSync } from '../../data/repository-tags';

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

export const upsertBabySync = upsert(S.babies, ['id']);
export const upsertBabySettingsSync = upsert(S.babySettings, ['baby_id']);
export const upsertTagSync = upsert(S.tags, ['id']);
export const upsertFeedSync = upsert(S.feedEntries, ['id']);
export const upsertSleepSync = upsert(S.sleepSessions, ['id']);
export const upsertInterruptionSync = upsert(S.sleepInterruptions, ['id']);
export const upsertSegmentTagSync = upsert(S.sleepSegmentTags, [
  'session_id',
  'after_interruption_id',
  'tag_id',
]);
export const upsertDiaperSync = upsert(S.diaperEntries, ['id']);
export const upsertNoteSync = upsert(S.noteEntries, ['id']);
export const upsertCrySync = upsert(S.cryEntries, ['id']);
export const upsertMedicineSync = upsert(S.medicineEntries, ['id']);
export const upsertDietSync = upsert(S.dietEntries, ['id']);
export const upsertSymptomSync = upsert(S.symptomEntries, ['id']);
export const upsertMilestoneSync = upsert(S.milestoneEntries, ['id']);
export const upsertGrowthSync = upsert(S.growthEntries, ['id']);
export const upsertEntryTagSync = upsert(S.entryTags, ['entry_type', 'entry_id', 'tag_id']);
export const upsertDayTagSync = upsert(S.dayTags, ['baby_id', 'epoch_day', 'tag_id']);
export const upsertGapDismissalSync = upsert(S.gapDismissals, ['id']);

/**
 * Inserts a row under a uuid no row of the table holds, with the very
 * statement of its upsert; gives the new row's id.
 */
export function insertNewRowSync<T extends TableDecl>(
  tx: SyncDb,
  t: T,
  values: Partial<EntityOf<T>>,
): number {
  const st = cachedUpsert(t, values as Record<string, SqlValue>, ['id']);
  return tx.runSync(st.sql, st.params).lastInsertRowId;
}

const LINK_INSERTS = new Map<string, string>();

/**
 * Inserts the link of an entry and a tag, both found by their own uuids,
 * when no link holds the uuid or the key yet. False, with nothing written,
 * when the entry or the tag is not found so, or the uuid or the key is taken:
 * the caller then goes the whole way.
 */
export function insertLinkOnFreeKeySync(
  tx: SyncDb,
  entryType: string,
  entries: TableDecl,
  entryUuid: string | null,
  tagUuid: string | null,
  uuid: string,
  updatedAt: number,
): boolean {
  let sql = LINK_INSERTS.get(entries.sql);
  if (sql === undefined) {
    sql =
      'INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at) ' +
      `SELECT ?, e.id, t.id, ?, ? FROM ${entries.sql} e JOIN tags t ON t.uuid = ? WHERE e.uuid = ? ` +
      // Rather than a select that reads entry_tags for the key: that would have the insert go
      // through a temporary table, which costs more than the insert itself.
      'ON CONFLICT DO NOTHING';
    LINK_INSERTS.set(entries.sql, sql);
  }
  return tx.runSync(sql, [entryType, uuid, updatedAt, tagUuid, entryUuid]).changes === 1;
}

const deleteByUuid = (t: TableDecl) => (tx: SyncDb, uuid: string) => {
  tx.runSync(`DELETE FROM ${t.sql} WHERE uuid = ?`, [uuid]);
};

/**
 * A baby's delete takes every row of the baby with it. Each removed row gets
 * a tombstone stamped at the baby's deletion: the phone that deleted the baby
 * sent the same ones already (the service passes them over as stale), but a
 * row written or moved here after it, which the service may hold live, is
 * deleted there too.
 */
export function deleteBabySync(tx: SyncDb, uuid: string, deletedAt: number): void {
  const baby = tx.getFirstSync<{ id: number }>('SELECT id FROM babies WHERE uuid = ?', [uuid]);
  if (baby) removeBabyWithRowsSync(tx, baby.id, deletedAt);
}
export const deleteTagSync = deleteByUuid(S.tags);
export const deleteFeedSync = deleteByUuid(S.feedEntries);
export const deleteSleepSync = deleteByUuid(S.sleepSessions);
export const deleteInterruptionSync = deleteByUuid(S.sleepInterruptions);
export const deleteSegmentTagSync = deleteByUuid(S.sleepSegmentTags);
export const deleteDiaperSync = deleteByUuid(S.diaperEntries);
export const deleteNoteSync = deleteByUuid(S.noteEntries);
export const deleteCrySync = deleteByUuid(S.cryEntries);
export const deleteMedicineSync = deleteByUuid(S.medicineEntries);
export const deleteDietSync = deleteByUuid(S.dietEntries);
export const deleteSymptomSync = deleteByUuid(S.symptomEntries);
export const deleteMilestoneSync = deleteByUuid(S.milestoneEntries);
export const deleteGrowthSync = deleteByUuid(S.growthEntries);
export const deleteGapDismissalSync = deleteByUuid(S.gapDismissals);
export const deleteEntryTagSync = deleteByUuid(S.entryTags);
export const deleteDayTagSync = deleteByUuid(S.dayTags);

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

/**
 * Queues the delete of a uuid that lost to another for the same one row (a
 * baby's settings, a day tag, link or segment tag written on two phones): the
 * service would otherwise keep the loser live beside the winner, which no
 * phone holds. `key` carries the natural key a receiver finds such a row by.
 */
export function retireLosingUuidSync(
  tx: SyncDb,
  entityType: string,
  uuid: string,
  deletedAt: number,
  key: Omit<TombstoneWrite, 'entityType' | 'uuid' | 'deletedAt'> = {},
): void {
  addTombstoneSync(tx, { ...key, entityType, uuid, deletedAt });
}

/** The same for a baby's settings row, keyed by its baby. */
export function releaseBabySettingsUuidSync(tx: SyncDb, uuid: string, babyId: number): void {
  tx.runSync('DELETE FROM baby_settings WHERE uuid = ? AND baby_id <> ?', [uuid, babyId]);
}
