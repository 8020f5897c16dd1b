/**
 * Removing a baby with everything that hangs on it: its entries and their tag
 * links, its sleeps' wakings and segment tags, its day tags, gap dismissals
 * and settings. Each removed row leaves a tombstone, so that the service and
 * every other phone lose it too, also a row that another phone wrote or moved
 * to this baby while the delete was on its way.
 */
import type { SyncDb } from '../platform/db';
import { addTombstoneSync, type TombstoneWrite } from './repository-bookkeeping';
import { ENTRY_TABLES_SQL, ENTRY_TYPES_WITH_TAGS, kindInfo } from './repository-kinds';

/** The tombstones of every row of the baby, the baby's own last. */
function babyRowTombstones(
  tx: SyncDb,
  babyId: number,
  babyUuid: string,
  deletedAt: number,
): TombstoneWrite[] {
  const out: TombstoneWrite[] = [];
  const uuidsOf = (sql: string) => tx.getAllSync<{ uuid: string }>(sql, [babyId]).map((r) => r.uuid);
  for (const kind of ENTRY_TYPES_WITH_TAGS) {
    const k = kindInfo(kind);
    if (!k) continue;
    const links = tx.getAllSync<{ uuid: string; entryUuid: string; tagUuid: string | null }>(
      `SELECT et.uuid AS uuid, e.uuid AS entryUuid, t.uuid AS tagUuid
         FROM ${k.tableSql} e JOIN entry_tags et ON et.entry_type = ? AND et.entry_id = e.id
         LEFT JOIN tags t ON t.id = et.tag_id
        WHERE e.baby_id = ? ORDER BY et.rowid`,
      [kind, babyId],
    );
    for (const l of links) {
      out.push({
        entityType: k.linkType,
        uuid: l.uuid,
        deletedAt,
        entryUuid: l.entryUuid,
        tagUuid: l.tagUuid,
      });
    }
  }
  const segments = tx.getAllSync<{
    uuid: string;
    sleepUuid: string;
    tagUuid: string | null;
    after: number;
    afterUuid: string | null;
  }>(
    `SELECT g.uuid AS uuid, s.uuid AS sleepUuid, t.uuid AS tagUuid, g.after_interruption_id AS after,
            i.uuid AS afterUuid
       FROM sleep_sessions s JOIN sleep_segment_tags g ON g.session_id = s.id
       LEFT JOIN tags t ON t.id = g.tag_id
       LEFT JOIN sleep_interruptions i ON i.id = g.after_interruption_id
      WHERE s.baby_id = ? ORDER BY g.rowid`,
    [babyId],
  );
  for (const g of segments) {
    out.push({
      entityType: 'sleep_segment_tags',
      uuid: g.uuid,
      deletedAt,
      entryUuid: g.sleepUuid,
      tagUuid: g.tagUuid,
      // A stretch after a waking whose row is gone is marked unsendable rather than read as the first.
      afterInterruptionUuid: g.after === 0 ? null : (g.afterUuid ?? ''),
    });
  }
  for (const uuid of uuidsOf(
    `SELECT i.uuid AS uuid FROM sleep_sessions s JOIN sleep_interruptions i ON i.session_id = s.id
      WHERE s.baby_id = ? ORDER BY i.rowid`,
  )) {
    out.push({ entityType: 'sleep_interruptions', uuid, deletedAt });
  }
  const days = tx.getAllSync<{ uuid: string; epochDay: number; tagUuid: string | null }>(
    `SELECT d.uuid AS uuid, d.epoch_day AS epochDay, t.uuid AS tagUuid
       FROM day_tags d LEFT JOIN tags t ON t.id = d.tag_id WHERE d.baby_id = ? ORDER BY d.rowid`,
    [babyId],
  );
  for (const d of days) {
    out.push({
      entityType: 'day_tags',
      uuid: d.uuid,
      deletedAt,
      babyUuid,
      tagUuid: d.tagUuid,
      epochDay: d.epochDay,
    });
  }
  for (const kind of ENTRY_TYPES_WITH_TAGS) {
    const k = kindInfo(kind);
    if (!k) continue;
    for (const uuid of uuidsOf(`SELECT uuid FROM ${k.tableSql} WHERE baby_id = ? ORDER BY rowid`)) {
      out.push({ entityType: k.entityType, uuid, deletedAt });
    }
  }
  for (const uuid of uuidsOf('SELECT uuid FROM gap_dismissals WHERE baby_id = ? ORDER BY rowid')) {
    out.push({ entityType: 'gap_dismissals', uuid, deletedAt });
  }
  for (const uuid of uuidsOf('SELECT uuid FROM baby_settings WHERE baby_id = ?')) {
    out.push({ entityType: 'bedtime_settings', uuid, deletedAt });
  }
  out.push({ entityType: 'babies', uuid: babyUuid, deletedAt });
  return out;
}

/**
 * Deletes the baby with the given local id and every row of it, in the
 * caller's transaction. With `deletedAt`, every removed row gets a tombstone
 * stamped then; with null, none. Answers whether a baby row was there.
 */
export function removeBabyWithRowsSync(tx: SyncDb, babyId: number, deletedAt: number | null): boolean {
  const baby = tx.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [babyId]);
  if (baby && deletedAt !== null) {
    for (const t of babyRowTombstones(tx, babyId, baby.uuid, deletedAt)) addTombstoneSync(tx, t);
  }
  for (const kind of ENTRY_TYPES_WITH_TAGS) {
    const k = kindInfo(kind);
    if (!k) continue;
    tx.runSync(
      `DELETE FROM entry_tags WHERE entry_type = ? AND entry_id IN (SELECT id FROM ${k.tableSql} WHERE baby_id = ?)`,
      [kind, babyId],
    );
  }
  // Night wakings and segment tags go with their sleeps (ON DELETE CASCADE).
  for (const t of [...ENTRY_TABLES_SQL, 'gap_dismissals', 'day_tags', 'baby_settings']) {
    tx.runSync(`DELETE FROM ${t} WHERE baby_id = ?`, [babyId]);
  }
  tx.runSync('DELETE FROM babies WHERE id = ?', [babyId]);
  return baby !== null;
}

/**
 * Before an entry's delete from elsewhere: removes its tag links and, for a
 * sleep, its wakings and segment tags, each with a tombstone stamped at the
 * entry's deletion. A link or waking written here after the delete left the
 * other phone is held live by the service, which takes a delete over any live
 * copy; one the deleting phone removed too is passed over there as stale.
 */
export function removeEntryDependentsSync(
  tx: SyncDb,
  kind: string,
  entryUuid: string,
  deletedAt: number,
): void {
  const k = kindInfo(kind);
  if (!k) return;
  const entry = tx.getFirstSync<{ id: number }>(`SELECT id FROM ${k.tableSql} WHERE uuid = ?`, [entryUuid]);
  if (!entry) return;
  const links = tx.getAllSync<{ uuid: string; tagUuid: string | null }>(
    `SELECT et.uuid AS uuid, t.uuid AS tagUuid FROM entry_tags et LEFT JOIN tags t ON t.id = et.tag_id
      WHERE et.entry_type = ? AND et.entry_id = ? ORDER BY et.rowid`,
    [k.kind, entry.id],
  );
  for (const l of links) {
    addTombstoneSync(tx, { entityType: k.linkType, uuid: l.uuid, deletedAt, entryUuid, tagUuid: l.tagUuid });
  }
  if (links.length > 0) {
    tx.runSync('DELETE FROM entry_tags WHERE entry_type = ? AND entry_id = ?', [k.kind, entry.id]);
  }
  if (k.tableSql !== 'sleep_sessions') return;
  const segments = tx.getAllSync<{
    uuid: string;
    tagUuid: string | null;
    after: number;
    afterUuid: string | null;
  }>(
    `SELECT g.uuid AS uuid, t.uuid AS tagUuid, g.after_interruption_id AS after, i.uuid AS afterUuid
       FROM sleep_segment_tags g LEFT JOIN tags t ON t.id = g.tag_id
       LEFT JOIN sleep_interruptions i ON i.id = g.after_interruption_id
      WHERE g.session_id = ? ORDER BY g.rowid`,
    [entry.id],
  );
  for (const g of segments) {
    addTombstoneSync(tx, {
      entityType: 'sleep_segment_tags',
      uuid: g.uuid,
      deletedAt,
      entryUuid,
      tagUuid: g.tagUuid,
      afterInterruptionUuid: g.after === 0 ? null : (g.afterUuid ?? ''),
    });
  }
  const wakings = tx.getAllSync<{ uuid: string }>(
    'SELECT uuid FROM sleep_interruptions WHERE session_id = ? ORDER BY rowid',
    [entry.id],
  );
  for (const w of wakings)
    addTombstoneSync(tx, { entityType: 'sleep_interruptions', uuid: w.uuid, deletedAt });
  // The wakings and segment tags themselves go with the sleep (ON DELETE CASCADE).
}
