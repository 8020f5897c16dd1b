import type { Db, SyncDb } from '../../platform/db';
import { STATE_ROW_ID } from './state';

/**
 * Other uuids a local tag is known by. When two phones made the same tag
 * (equal names, ignoring case) under different uuids, both keep the one uuid
 * that wins (`winningTagUuid`) and remember the other here, so that a link,
 * day tag or segment tag of either phone finds the tag. A phone whose own
 * uuid lost marks it to be retired: once the rows naming the tag went out
 * under the winner, the push sends the old uuid's delete.
 */

/**
 * The uuid two copies of one tag both end under: the lesser text, so that
 * every phone picks the same one whichever copy it holds; a copy that never
 * left its phone (stamped 0) always gives way.
 */
export function winningTagUuid(local: { uuid: string; updatedAt: number }, recordUuid: string): string {
  if (local.updatedAt === 0) return recordUuid;
  return recordUuid < local.uuid ? recordUuid : local.uuid;
}

/** The local tag a uuid names: its own row, or the tag that took it in (`folded`). */
export function tagRefSync(tx: SyncDb, uuid: string): { id: number; folded: boolean } | null {
  const row = tx.getFirstSync<{ id: number | null; alias: number | null }>(
    `SELECT t.id AS id, CASE WHEN t.id IS NULL THEN (SELECT a.tag_id FROM tag_uuid_aliases a WHERE a.uuid = ?) END AS alias
       FROM (SELECT 1) LEFT JOIN tags t ON t.uuid = ?`,
    [uuid, uuid],
  );
  if (row?.id != null) return { id: row.id, folded: false };
  if (row?.alias != null) return { id: row.alias, folded: true };
  return null;
}

/** Remembers `uuid` as another name of the tag; `retire` marks it for a delete on the service. */
export function addTagAliasSync(tx: SyncDb, uuid: string, tagId: number, retire: boolean): void {
  tx.runSync(
    `INSERT INTO tag_uuid_aliases (uuid, tag_id, retire_pending) VALUES (?, ?, ?)
     ON CONFLICT (uuid) DO UPDATE SET tag_id = excluded.tag_id,
       retire_pending = MAX(tag_uuid_aliases.retire_pending, excluded.retire_pending)`,
    [uuid, tagId, retire ? 1 : 0],
  );
}

/** A uuid that is a tag's own again is no other tag's alias. */
export function dropTagAliasSync(tx: SyncDb, uuid: string): void {
  tx.runSync('DELETE FROM tag_uuid_aliases WHERE uuid = ?', [uuid]);
}

/**
 * The lowest stamp that the push still sends and that beats `atLeast`: above
 * the push watermark and above `atLeast`. A row sent again so wins over its
 * copy on the service.
 */
export function resendStampSync(tx: SyncDb, atLeast: number): number {
  const row = tx.getFirstSync<{ w: number }>(`SELECT push_watermark AS w FROM sync_state WHERE id = ?`, [
    STATE_ROW_ID,
  ]);
  return Math.max(row?.w ?? 0, Math.floor(atLeast)) + 1;
}

/**
 * Stamps every link, day tag and segment tag of the tag anew, each above its
 * own stamp and at least at `stamp`, so the next push sends them again, now
 * naming the tag's current uuid.
 */
export function restampTagUsesSync(tx: SyncDb, tagId: number, stamp: number): void {
  for (const table of ['entry_tags', 'day_tags', 'sleep_segment_tags']) {
    tx.runSync(`UPDATE ${table} SET updated_at = MAX(updated_at + 1, ?) WHERE tag_id = ?`, [stamp, tagId]);
  }
}

/**
 * The former uuids of this phone's tags whose delete the service has not been
 * sent yet, each with the stamp of the tag that took it.
 */
export async function tagUuidsToRetire(db: Db): Promise<{ uuid: string; tagStamp: number }[]> {
  return db.getAllAsync<{ uuid: string; tagStamp: number }>(
    `SELECT a.uuid AS uuid, t.updated_at AS tagStamp FROM tag_uuid_aliases a JOIN tags t ON t.id = a.tag_id
      WHERE a.retire_pending = 1 ORDER BY a.rowid`,
  );
}

export async function markTagUuidsRetired(db: Db, uuids: readonly string[]): Promise<void> {
  for (const uuid of uuids) {
    await db.runAsync('UPDATE tag_uuid_aliases SET retire_pending = 0 WHERE uuid = ?', [uuid]);
  }
}
