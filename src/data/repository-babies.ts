/**
 * Babies, the active baby and the clinic links. The active baby is not stored
 * here: it is the settings store's `activeBabyId`, resolved against the baby list
 * at every use, so a stored id that names an archived or deleted baby falls back
 * without ever being rewritten.
 */
import type { SyncDb } from '../platform/db';
import type { Baby } from '../domain';
import { columnList, insertStatement, readEntity, updateStatement } from './entities';
import { babyToDomain, babyToEntity } from './mappers';
import { removeBabyWithRowsSync } from './baby-removal';
import { addTombstoneSync, deleteStampSync, RESTAMP, writeStampSync } from './repository-bookkeeping';
import { NO_BABY, type RepoContext } from './repository-context';
import { ENTRY_TABLES_SQL, ENTRY_TYPES_WITH_TAGS, kindInfo } from './repository-kinds';
import { babies, type BabyEntity } from './schema';

/** One clinic link as shown to the parent. */
export interface CareLink {
  /** The local baby the link names; null for a whole-household link or a baby not on this device. */
  babyName: string | null;
  organizationName: string;
}

const BABY_COLUMNS = columnList(babies);
const BABY_ORDER = 'ORDER BY archived ASC, sort_order ASC, id ASC';

export async function getBabies(ctx: RepoContext): Promise<Baby[]> {
  const rows = await ctx.db.getAllAsync(`SELECT ${BABY_COLUMNS} FROM babies ${BABY_ORDER}`);
  return rows.map((r) => babyToDomain(readEntity(babies, r)));
}

export async function getBabyRow(ctx: RepoContext, id: number): Promise<BabyEntity | null> {
  const row = await ctx.db.getFirstAsync(`SELECT ${BABY_COLUMNS} FROM babies WHERE id = ?`, [id]);
  return row ? readEntity(babies, row) : null;
}

export async function getBaby(ctx: RepoContext, id: number): Promise<Baby | null> {
  const row = await getBabyRow(ctx, id);
  return row ? babyToDomain(row) : null;
}

/** The stored id when it names a baby that is not archived, else the first usable baby, else `NO_BABY`. */
export function resolveActiveBabyId(storedId: number, list: readonly Baby[]): number {
  const stored = list.find((b) => b.id === storedId);
  if (stored && !stored.archived) return stored.id;
  const firstActive = list.find((b) => !b.archived);
  if (firstActive) return firstActive.id;
  return list.length > 0 ? list[0].id : NO_BABY;
}

/** `getActiveBabyId` inside the caller's transaction, for the stored id given. */
export function activeBabyIdSync(tx: SyncDb, storedId: number): number {
  const rows = tx.getAllSync(`SELECT ${BABY_COLUMNS} FROM babies ${BABY_ORDER}`);
  return resolveActiveBabyId(
    storedId,
    rows.map((r) => babyToDomain(readEntity(babies, r))),
  );
}

export async function getActiveBabyId(ctx: RepoContext): Promise<number> {
  const [settings, list] = await Promise.all([ctx.settings.current(), getBabies(ctx)]);
  return resolveActiveBabyId(settings.activeBabyId, list);
}

export async function getActiveBaby(ctx: RepoContext): Promise<Baby | null> {
  const [settings, list] = await Promise.all([ctx.settings.current(), getBabies(ctx)]);
  const id = resolveActiveBabyId(settings.activeBabyId, list);
  return list.find((b) => b.id === id) ?? null;
}

export async function saveBaby(ctx: RepoContext, baby: Baby): Promise<number> {
  const isNew = baby.id === 0;
  const stored = isNew ? null : await getBabyRow(ctx, baby.id);
  const row = babyToEntity(baby, ctx.newRecordUuid, ctx.clock.now());
  if (stored) row.uuid = stored.uuid;
  row.updatedAt = writeStampSync(ctx.db, ctx.clock.now(), stored?.updatedAt ?? null);
  let id = baby.id;
  if (isNew) {
    const st = insertStatement(babies, row, ['id']);
    id = (await ctx.db.runAsync(st.sql, st.params)).lastInsertRowId;
  } else {
    // A baby that vanished meanwhile is not brought back: the update finds no row.
    const st = updateStatement(babies, row, ['id']);
    await ctx.db.runAsync(st.sql, st.params);
  }
  ctx.signalChange();
  return id;
}

function firstUsableBabyIdSync(tx: SyncDb): number {
  const row = tx.getFirstSync<{ id: number }>(
    'SELECT id FROM babies WHERE archived = 0 ORDER BY sort_order ASC, id ASC LIMIT 1',
  );
  return row?.id ?? NO_BABY;
}

export async function deleteBaby(ctx: RepoContext, id: number): Promise<void> {
  const nextActive = ctx.db.withTransactionSync((tx) => {
    const baby = tx.getFirstSync<{ updatedAt: number }>(
      'SELECT updated_at AS updatedAt FROM babies WHERE id = ?',
      [id],
    );
    removeBabyWithRowsSync(tx, id, deleteStampSync(tx, ctx.clock.now(), [baby?.updatedAt ?? null]));
    return firstUsableBabyIdSync(tx);
  });
  const settings = await ctx.settings.current();
  if (settings.activeBabyId === id) await ctx.settings.setActiveBabyId(nextActive);
  ctx.signalChange();
}

/**
 * Moves every row of `fromId` to `intoId` and deletes `fromId`, all at once.
 * Nothing happens unless both name a baby on this device.
 */
export async function mergeBaby(ctx: RepoContext, fromId: number, intoId: number): Promise<void> {
  if (fromId === intoId) return;
  const merged = ctx.db.withTransactionSync((tx) => {
    const from = tx.getFirstSync<{ uuid: string; updatedAt: number }>(
      'SELECT uuid, updated_at AS updatedAt FROM babies WHERE id = ?',
      [fromId],
    );
    const into = tx.getFirstSync<{ id: number }>('SELECT id FROM babies WHERE id = ?', [intoId]);
    if (!from || !into) return false;
    const now = writeStampSync(tx, ctx.clock.now());

    // A day tag the target already carries on that day stays the target's; the
    // source's copy goes with a tombstone, so other phones drop it too.
    const duplicates = tx.getAllSync<{ uuid: string; epochDay: number; tagUuid: string; updatedAt: number }>(
      `SELECT f.uuid AS uuid, f.epoch_day AS epochDay, t.uuid AS tagUuid, f.updated_at AS updatedAt
         FROM day_tags f JOIN tags t ON t.id = f.tag_id
        WHERE f.baby_id = ? AND EXISTS (
          SELECT 1 FROM day_tags d WHERE d.baby_id = ? AND d.epoch_day = f.epoch_day AND d.tag_id = f.tag_id)
        ORDER BY f.rowid`,
      [fromId, intoId],
    );
    for (const d of duplicates) {
      tx.runSync('DELETE FROM day_tags WHERE uuid = ?', [d.uuid]);
      addTombstoneSync(tx, {
        entityType: 'day_tags',
        uuid: d.uuid,
        deletedAt: deleteStampSync(tx, now, [d.updatedAt]),
        babyUuid: from.uuid,
        tagUuid: d.tagUuid,
        epochDay: d.epochDay,
      });
    }
    tx.runSync(`UPDATE day_tags SET baby_id = ?, ${RESTAMP} WHERE baby_id = ?`, [intoId, now, fromId]);
    tx.runSync('DELETE FROM baby_settings WHERE baby_id = ?', [fromId]);
    for (const t of [...ENTRY_TABLES_SQL, 'gap_dismissals']) {
      tx.runSync(`UPDATE ${t} SET baby_id = ?, ${RESTAMP} WHERE baby_id = ?`, [intoId, now, fromId]);
    }
    // Re-stamp the target's links so the push sends them again under the target.
    for (const kind of ENTRY_TYPES_WITH_TAGS) {
      const k = kindInfo(kind);
      if (!k) continue;
      tx.runSync(
        `UPDATE entry_tags SET ${RESTAMP} WHERE entry_type = ? AND entry_id IN (SELECT id FROM ${k.tableSql} WHERE baby_id = ?)`,
        [now, kind, intoId],
      );
    }
    const sleepsOfTarget = 'SELECT id FROM sleep_sessions WHERE baby_id = ?';
    tx.runSync(`UPDATE sleep_interruptions SET ${RESTAMP} WHERE session_id IN (${sleepsOfTarget})`, [
      now,
      intoId,
    ]);
    tx.runSync(`UPDATE sleep_segment_tags SET ${RESTAMP} WHERE session_id IN (${sleepsOfTarget})`, [
      now,
      intoId,
    ]);
    tx.runSync('DELETE FROM babies WHERE id = ?', [fromId]);
    addTombstoneSync(tx, {
      entityType: 'babies',
      uuid: from.uuid,
      deletedAt: deleteStampSync(tx, now, [from.updatedAt]),
    });
    return true;
  });
  if (!merged) return;
  const settings = await ctx.settings.current();
  if (settings.activeBabyId === fromId) await ctx.settings.setActiveBabyId(intoId);
  ctx.signalChange();
}

export async function getCareLinks(ctx: RepoContext): Promise<CareLink[]> {
  const [links, babyRows] = await Promise.all([
    ctx.db.getAllAsync<{ babyUuid: string | null; organizationName: string }>(
      'SELECT baby_uuid AS babyUuid, organization_name AS organizationName FROM linked_babies ORDER BY linked_at ASC, id ASC',
    ),
    ctx.db.getAllAsync<{ uuid: string; name: string }>('SELECT uuid, name FROM babies'),
  ]);
  const names = new Map(babyRows.map((b) => [b.uuid, b.name]));
  return links.map((l) => ({
    babyName: l.babyUuid === null ? null : (names.get(l.babyUuid) ?? null),
    organizationName: l.organizationName,
  }));
}
