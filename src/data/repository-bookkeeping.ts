/**
 * Sync bookkeeping every repository write leaves behind: tombstones for deleted
 * synced rows, uuid look-ups for their natural keys, and the first-use stamp of
 * preset tags (seeded with `updated_at` 0 so the push leaves them alone).
 */
import type { Db, SyncDb } from '../platform/db';
import { PRESET_TAGS, presetTagUuid } from '../domain/preset-tags';
import { kindInfo } from './repository-kinds';

const PRESET_TAG_UUIDS: ReadonlySet<string> = new Set(PRESET_TAGS.map((p) => presetTagUuid(p.name)));

/**
 * A tombstone to write. A key field left undefined is not part of the write: a
 * stored tombstone with the same type and uuid keeps its value for it.
 */
export interface TombstoneWrite {
  entityType: string;
  uuid: string;
  deletedAt: number;
  entryUuid?: string | null;
  tagUuid?: string | null;
  babyUuid?: string | null;
  epochDay?: number | null;
  afterInterruptionUuid?: string | null;
}

const KEY_COLUMNS = [
  ['entryUuid', 'entry_uuid'],
  ['tagUuid', 'tag_uuid'],
  ['babyUuid', 'baby_uuid'],
  ['epochDay', 'epoch_day'],
  ['afterInterruptionUuid', 'after_interruption_uuid'],
] as const;

function tombstoneStatement(t: TombstoneWrite): {
  sql: string;
  params: (string | number | null)[];
} {
  const cols = ['entity_type', 'uuid', 'deleted_at'];
  const params: (string | number | null)[] = [t.entityType, t.uuid, t.deletedAt];
  const updates = ['deleted_at = excluded.deleted_at'];
  for (const [field, col] of KEY_COLUMNS) {
    const v = t[field];
    if (v === undefined) continue;
    cols.push(col);
    params.push(v);
    updates.push(`${col} = excluded.${col}`);
  }
  return {
    sql:
      `INSERT INTO sync_tombstones (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (entity_type, uuid) DO UPDATE SET ${updates.join(', ')}`,
    params,
  };
}

export function addTombstoneSync(tx: SyncDb, t: TombstoneWrite): void {
  const st = tombstoneStatement(t);
  tx.runSync(st.sql, st.params);
}

export async function addTombstone(db: Db, t: TombstoneWrite): Promise<void> {
  const st = tombstoneStatement(t);
  await db.runAsync(st.sql, st.params);
}

/**
 * A row set again on a key whose earlier row this phone deleted and has not
 * sent the delete of yet takes that row's uuid back, and the delete is dropped:
 * set under a new uuid, it would meet the phone's own delete coming back from
 * the service as a delete of another uuid of its key. Answers the uuid and the
 * delete's stamp, which the row is stamped above; null when there is none.
 */
export function takeBackDeletedUuidSync(
  tx: SyncDb,
  key: Omit<TombstoneWrite, 'uuid' | 'deletedAt'>,
): { uuid: string; deletedAt: number } | null {
  const where = ['entity_type = ?'];
  const params: (string | number | null)[] = [key.entityType];
  for (const [field, col] of KEY_COLUMNS) {
    const v = key[field];
    if (v === undefined) continue;
    where.push(`${col} IS ?`);
    params.push(v);
  }
  const found = tx.getFirstSync<{ uuid: string; deletedAt: number }>(
    `SELECT uuid, deleted_at AS deletedAt FROM sync_tombstones WHERE ${where.join(' AND ')} LIMIT 1`,
    params,
  );
  if (found === null) return null;
  tx.runSync('DELETE FROM sync_tombstones WHERE entity_type = ? AND uuid = ?', [key.entityType, found.uuid]);
  return found;
}

/**
 * The change time of a local write: the clock's now, but above the stamp the
 * row carries (pulled or local) and above the push watermark. An edit made
 * after seeing a version therefore beats that version on every phone, whatever
 * the two clocks say, and a write made after the clock stepped back still lies
 * above the watermark: the next push sends it and it counts as pending.
 */
export function writeStampSync(db: SyncDb, now: number, current: number | null = null): number {
  const row = db.getFirstSync<{ w: number | null }>('SELECT MAX(push_watermark) AS w FROM sync_state');
  const aboveWatermark = (row?.w ?? 0) + 1;
  return Math.max(now, aboveWatermark, current === null ? aboveWatermark : current + 1);
}

/**
 * The `updated_at` assignment of an UPDATE, bound to `writeStampSync(db, now)`:
 * each row also moves above its own stamp.
 */
export const RESTAMP = 'updated_at = MAX(?, updated_at + 1)';

/** The change time of a delete: above the stamps of the rows it removes, as `writeStampSync` is above one. */
export function deleteStampSync(db: SyncDb, now: number, stamps: readonly (number | null)[]): number {
  let newest: number | null = null;
  for (const s of stamps) if (s !== null && (newest === null || s > newest)) newest = s;
  return writeStampSync(db, now, newest);
}

/**
 * A tag seeded again at start under a preset uuid that was deleted is first
 * stamped above that delete: the service keeps the newer of the two, and a use
 * stamped below it would be refused there while the tag lives on here.
 */
const ABOVE_PRESET_DELETE = `MAX(?, COALESCE((SELECT d.deleted_at + 1 FROM preset_tag_deletes d WHERE d.uuid = tags.uuid), 0))`;

const TOUCH_TAG_SQL = `UPDATE tags SET updated_at = ${ABOVE_PRESET_DELETE} WHERE id = ? AND updated_at = 0`;

/** Remembers the delete of a tag uuid that a preset comes back under at the next start. */
export function notePresetTagDeleteSync(tx: SyncDb, uuid: string, deletedAt: number): void {
  if (!PRESET_TAG_UUIDS.has(uuid)) return;
  tx.runSync(
    `INSERT INTO preset_tag_deletes (uuid, deleted_at) VALUES (?, ?)
     ON CONFLICT (uuid) DO UPDATE SET deleted_at = MAX(deleted_at, excluded.deleted_at)`,
    [uuid, deletedAt],
  );
}

/** The newest delete of this tag uuid noted here, or null. */
export function presetTagDeleteSync(db: SyncDb, uuid: string): number | null {
  return (
    db.getFirstSync<{ at: number }>('SELECT deleted_at AS at FROM preset_tag_deletes WHERE uuid = ?', [uuid])
      ?.at ?? null
  );
}

export function touchTagIfUnsyncedSync(tx: SyncDb, tagId: number, at: number): void {
  tx.runSync(TOUCH_TAG_SQL, [at, tagId]);
}

export async function touchTagIfUnsynced(db: Db, tagId: number, at: number): Promise<void> {
  await db.runAsync(TOUCH_TAG_SQL, [at, tagId]);
}

type UuidRow = { uuid: string };

export function getTagUuidByIdSync(tx: SyncDb, id: number): string | null {
  return tx.getFirstSync<UuidRow>('SELECT uuid FROM tags WHERE id = ?', [id])?.uuid ?? null;
}

export async function getTagUuidById(db: Db, id: number): Promise<string | null> {
  return (await db.getFirstAsync<UuidRow>('SELECT uuid FROM tags WHERE id = ?', [id]))?.uuid ?? null;
}

export function getSleepUuidByIdSync(tx: SyncDb, id: number): string | null {
  return tx.getFirstSync<UuidRow>('SELECT uuid FROM sleep_sessions WHERE id = ?', [id])?.uuid ?? null;
}

export async function getSleepUuidById(db: Db, id: number): Promise<string | null> {
  return (
    (await db.getFirstAsync<UuidRow>('SELECT uuid FROM sleep_sessions WHERE id = ?', [id]))?.uuid ?? null
  );
}

export function getInterruptionUuidByIdSync(tx: SyncDb, id: number): string | null {
  return tx.getFirstSync<UuidRow>('SELECT uuid FROM sleep_interruptions WHERE id = ?', [id])?.uuid ?? null;
}

export async function getInterruptionUuidById(db: Db, id: number): Promise<string | null> {
  return (
    (await db.getFirstAsync<UuidRow>('SELECT uuid FROM sleep_interruptions WHERE id = ?', [id]))?.uuid ?? null
  );
}

export function getBabyUuidByIdSync(tx: SyncDb, id: number): string | null {
  return tx.getFirstSync<UuidRow>('SELECT uuid FROM babies WHERE id = ?', [id])?.uuid ?? null;
}

export async function getBabyUuidById(db: Db, id: number): Promise<string | null> {
  return (await db.getFirstAsync<UuidRow>('SELECT uuid FROM babies WHERE id = ?', [id]))?.uuid ?? null;
}

/**
 * The link tombstones of one entry, for a delete: one per `entry_tags` row whose
 * tag still has a uuid. Nothing when the entry row is gone.
 */
export function tombstoneLinksSync(tx: SyncDb, kind: string, entryId: number, deletedAt: number): void {
  const k = kindInfo(kind);
  if (!k) return;
  const entry = tx.getFirstSync<UuidRow>(`SELECT uuid FROM ${k.tableSql} WHERE id = ?`, [entryId]);
  if (!entry) return;
  const links = tx.getAllSync<{ uuid: string; tagUuid: string }>(
    `SELECT et.uuid AS uuid, t.uuid AS tagUuid FROM entry_tags et JOIN tags t ON t.id = et.tag_id
     WHERE et.entry_type = ? AND et.entry_id = ? ORDER BY et.rowid`,
    [k.kind, entryId],
  );
  for (const link of links) {
    addTombstoneSync(tx, {
      entityType: k.linkType,
      uuid: link.uuid,
      deletedAt,
      entryUuid: entry.uuid,
      tagUuid: link.tagUuid,
    });
  }
}
