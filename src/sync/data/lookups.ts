import type { Db, SyncDb } from '../../platform/db';
import * as S from '../../data/schema';
import type {
  BabySettingsEntity,
  DayTagEntity,
  EntityOf,
  EntryTagEntity,
  SleepSegmentTagEntity,
  TableDecl,
  TagEntity,
} from '../../data/schema';
import { readEntity } from '../../data/entities';
import {
  getBabyUuidById,
  getInterruptionUuidById,
  getSleepUuidById,
  getTagUuidById,
  getTagUuidByIdSync,
} from '../../data/repository-bookkeeping';
import { getEntryUuid, getEntryUuidSync } from '../../data/repository-kinds';
import { entryTable, firstRowSync, selectList } from './tables';

type UuidRow = { uuid: string };
type IdRow = { id: number };

function idByUuidSync(db: SyncDb, tableSql: string, uuid: string): number | null {
  return db.getFirstSync<IdRow>(`SELECT id FROM ${tableSql} WHERE uuid = ?`, [uuid])?.id ?? null;
}

// Local id to uuid: the repository's own lookups.

export const babyUuidById = getBabyUuidById;
export const tagUuidById = getTagUuidById;
export const tagUuidByIdSync = getTagUuidByIdSync;
export const sleepUuidById = getSleepUuidById;
export const interruptionUuidById = getInterruptionUuidById;

export const entryUuidByIdSync = getEntryUuidSync;

export async function entryUuid(db: Db, kind: unknown, id: number): Promise<string | null> {
  return typeof kind === 'string' ? getEntryUuid(db, kind, id) : null;
}

export async function babyUuidForSleep(db: Db, sleepId: number): Promise<string | null> {
  return babyUuidForEntry(db, 'SLEEP', sleepId);
}

/** The uuid of the baby an entry belongs to, or null when the entry or its baby is missing. */
export async function babyUuidForEntry(db: Db, kind: unknown, id: number): Promise<string | null> {
  const t = entryTable(kind);
  if (!t) return null;
  const row = await db.getFirstAsync<UuidRow>(
    `SELECT b.uuid AS uuid FROM ${t.sql} e JOIN babies b ON b.id = e.baby_id WHERE e.id = ?`,
    [id],
  );
  return row?.uuid ?? null;
}

// Uuid to local id.

export const babyIdByUuidSync = (db: SyncDb, uuid: string) => idByUuidSync(db, 'babies', uuid);
export const tagIdByUuidSync = (db: SyncDb, uuid: string) => idByUuidSync(db, 'tags', uuid);
export const sleepIdByUuidSync = (db: SyncDb, uuid: string) => idByUuidSync(db, 'sleep_sessions', uuid);
export const interruptionIdByUuidSync = (db: SyncDb, uuid: string) =>
  idByUuidSync(db, 'sleep_interruptions', uuid);

export function entryIdByUuidSync(db: SyncDb, kind: unknown, uuid: string): number | null {
  const t = entryTable(kind);
  return t ? idByUuidSync(db, t.sql, uuid) : null;
}

// Whole rows.

const rowByUuid =
  <T extends TableDecl>(t: T) =>
  (db: SyncDb, uuid: string): EntityOf<T> | null =>
    firstRowSync(db, t, 'uuid = ?', [uuid]);

export const babyByUuidSync = rowByUuid(S.babies);
export const tagByUuidSync = rowByUuid(S.tags);
export const feedByUuidSync = rowByUuid(S.feedEntries);
export const sleepByUuidSync = rowByUuid(S.sleepSessions);
export const interruptionByUuidSync = rowByUuid(S.sleepInterruptions);
export const segmentTagByUuidSync = rowByUuid(S.sleepSegmentTags);
export const diaperByUuidSync = rowByUuid(S.diaperEntries);
export const noteByUuidSync = rowByUuid(S.noteEntries);
export const cryByUuidSync = rowByUuid(S.cryEntries);
export const gapDismissalByUuidSync = rowByUuid(S.gapDismissals);
export const medicineByUuidSync = rowByUuid(S.medicineEntries);
export const dietByUuidSync = rowByUuid(S.dietEntries);
export const symptomByUuidSync = rowByUuid(S.symptomEntries);
export const milestoneByUuidSync = rowByUuid(S.milestoneEntries);
export const growthByUuidSync = rowByUuid(S.growthEntries);
export const entryTagByUuidSync = rowByUuid(S.entryTags);
export const dayTagByUuidSync = rowByUuid(S.dayTags);

/** Found by its baby, not by uuid. */
export function babySettingsForSync(tx: SyncDb, babyId: number): BabySettingsEntity | null {
  return firstRowSync(tx, S.babySettings, 'baby_id = ?', [babyId]);
}

export function segmentTagByKeySync(
  tx: SyncDb,
  sessionId: number,
  afterInterruptionId: number,
  tagId: number,
): SleepSegmentTagEntity | null {
  return firstRowSync(tx, S.sleepSegmentTags, 'session_id = ? AND after_interruption_id = ? AND tag_id = ?', [
    sessionId,
    afterInterruptionId,
    tagId,
  ]);
}

export function entryTagByKeySync(
  tx: SyncDb,
  entryType: string,
  entryId: number,
  tagId: number,
): EntryTagEntity | null {
  return firstRowSync(tx, S.entryTags, 'entry_type = ? AND entry_id = ? AND tag_id = ?', [
    entryType,
    entryId,
    tagId,
  ]);
}

export function dayTagByKeySync(
  tx: SyncDb,
  babyId: number,
  epochDay: number,
  tagId: number,
): DayTagEntity | null {
  return firstRowSync(tx, S.dayTags, 'baby_id = ? AND epoch_day = ? AND tag_id = ?', [
    babyId,
    epochDay,
    tagId,
  ]);
}

export function tagByIdSync(tx: SyncDb, id: number): TagEntity | null {
  return firstRowSync(tx, S.tags, 'id = ?', [id]);
}

/** The first tag whose name matches ignoring ASCII case (SQLite's NOCASE); scans the table. */
export function tagByNameSync(tx: SyncDb, name: string): TagEntity | null {
  return firstRowSync(tx, S.tags, 'name = ? COLLATE NOCASE', [name]);
}

/** The tag with exactly this name, byte for byte, as the unique name index compares. */
export function tagByExactNameSync(tx: SyncDb, name: string): TagEntity | null {
  return firstRowSync(tx, S.tags, 'name = ?', [name]);
}

/**
 * In one query: the id and change time of the row holding `uuid` (both null
 * when there is none) and the local id of the parent row holding `parentUuid`
 * (null when there is none or `parentUuid` is null). The apply asks both of
 * nearly every record.
 */
export function stampAndParentSync(
  tx: SyncDb,
  tableSql: string,
  uuid: string,
  parentSql: string,
  parentUuid: string | null,
): { id: number | null; updatedAt: number | null; parentId: number | null } {
  return (
    tx.getFirstSync<{ id: number | null; updatedAt: number | null; parentId: number | null }>(
      `SELECT e.id AS id, e.updated_at AS updatedAt, ` +
        `(SELECT p.id FROM ${parentSql} p WHERE p.uuid = ?) AS parentId ` +
        `FROM (SELECT 1) LEFT JOIN ${tableSql} e ON e.uuid = ?`,
      [parentUuid, uuid],
    ) ?? { id: null, updatedAt: null, parentId: null }
  );
}

/**
 * The local ids of an entry of `kind` and of a tag, in one query; each null
 * when missing or its uuid is null, the entry's also for an unknown kind. A
 * tag uuid that a local tag took in names that tag (`tagFolded`).
 */
export function entryAndTagIdsSync(
  tx: SyncDb,
  kind: unknown,
  entryUuid: string | null,
  tagUuid: string | null,
): { entryId: number | null; tagId: number | null; tagFolded: boolean } {
  const t = entryTable(kind);
  if (!t) return { entryId: null, tagId: null, tagFolded: false };
  const row = tx.getFirstSync<{ entryId: number | null; tagId: number | null }>(
    `SELECT (SELECT id FROM ${t.sql} WHERE uuid = ?) AS entryId, (SELECT id FROM tags WHERE uuid = ?) AS tagId`,
    [entryUuid, tagUuid],
  );
  if (!row) return { entryId: null, tagId: null, tagFolded: false };
  if (row.tagId !== null || row.entryId === null || tagUuid === null) return { ...row, tagFolded: false };
  // Only a link whose tag uuid names no tag here asks whether a tag took that uuid in.
  const aliasId =
    tx.getFirstSync<{ tagId: number }>('SELECT tag_id AS tagId FROM tag_uuid_aliases WHERE uuid = ?', [
      tagUuid,
    ])?.tagId ?? null;
  return { entryId: row.entryId, tagId: aliasId, tagFolded: aliasId !== null };
}

/**
 * The link holding `uuid`, or else the link on the key: what
 * `entryTagByUuidSync` and then `entryTagByKeySync` give, in one query.
 * The caller tells the two apart by the row's uuid.
 */
export function entryTagByUuidOrKeySync(
  tx: SyncDb,
  uuid: string,
  entryType: string,
  entryId: number,
  tagId: number,
): EntryTagEntity | null {
  const raw = tx.getFirstSync<Record<string, unknown>>(
    `SELECT ${selectList(S.entryTags)} FROM entry_tags ` +
      'WHERE uuid = ? OR (entry_type = ? AND entry_id = ? AND tag_id = ?) ORDER BY uuid = ? DESC LIMIT 1',
    [uuid, entryType, entryId, tagId, uuid],
  );
  return raw ? readEntity(S.entryTags, raw) : null;
}
