/*
 * Reads and writes the small tables sync keeps beside the family's records: clinic links, account
 * babies, queued clinic unlinks and delete tombstones. Clinic links and account babies meet in the
 * covered set, which is read once and then asked baby by baby. Unlinks and tombstones work as
 * queues: rows are listed, and removed one at a time by their key. No function here opens a
 * transaction, so a caller that needs several writes to hold together must wrap them itself.
 */
import type { Db, SyncDb } from '../../platform/db';
import {
  linkedBabies,
  pendingClinicUnlinks,
  syncTombstones,
  type LinkedBabyEntity,
  type PendingClinicUnlinkEntity,
  type SyncTombstoneEntity,
} from '../../data/schema';
import { readEntity } from '../../data/entities';
import { selectList, sqlLimit } from './tables';

export type LinkedBabyRow = LinkedBabyEntity;
export type PendingClinicUnlink = PendingClinicUnlinkEntity;
export type SyncTombstone = SyncTombstoneEntity;

const readLinked = (raw: Record<string, unknown>) => readEntity(linkedBabies, raw);

export async function getLinkedBabies(db: Db): Promise<LinkedBabyRow[]> {
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${selectList(linkedBabies)} FROM linked_babies`,
  );
  return rows.map(readLinked);
}

export function getLinkedBabiesSync(db: SyncDb): LinkedBabyRow[] {
  return db
    .getAllSync<Record<string, unknown>>(`SELECT ${selectList(linkedBabies)} FROM linked_babies`)
    .map(readLinked);
}

export function insertLinkedBabySync(
  tx: SyncDb,
  link: { babyUuid: string | null; organizationId: string; organizationName: string; linkedAt: number },
): void {
  tx.runSync(
    'INSERT INTO linked_babies (baby_uuid, organization_id, organization_name, linked_at) VALUES (?, ?, ?, ?)',
    [link.babyUuid, link.organizationId, link.organizationName, link.linkedAt],
  );
}

export function clearLinkedBabiesSync(tx: SyncDb): void {
  tx.runSync('DELETE FROM linked_babies');
}

/** With a baby uuid only that baby's rows of the clinic go; otherwise every row of the clinic. */
export function removeLinkedBabiesForOrgSync(
  tx: SyncDb,
  organizationId: string,
  babyUuid: string | null,
): void {
  // SQL equality never matches NULL, so the per-baby delete leaves the clinic's whole-household
  // row, whose baby_uuid is null, in place.
  if (babyUuid) {
    tx.runSync('DELETE FROM linked_babies WHERE organization_id = ? AND baby_uuid = ?', [
      organizationId,
      babyUuid,
    ]);
  } else {
    tx.runSync('DELETE FROM linked_babies WHERE organization_id = ?', [organizationId]);
  }
}

export async function getAccountBabyUuids(db: Db): Promise<string[]> {
  return (await db.getAllAsync<{ baby_uuid: string }>('SELECT baby_uuid FROM account_babies')).map(
    (r) => r.baby_uuid,
  );
}

export function getAccountBabyUuidsSync(db: SyncDb): string[] {
  return db.getAllSync<{ baby_uuid: string }>('SELECT baby_uuid FROM account_babies').map((r) => r.baby_uuid);
}

/** The list must hold distinct uuids: the unique index refuses a repeat and the call throws. */
export function replaceAccountBabiesSync(tx: SyncDb, uuids: readonly string[]): void {
  // The old list goes before the new one is written row by row. If an insert throws, only the
  // caller's transaction brings the old list back; without one the table keeps just the rows
  // inserted so far. An empty list clears the table.
  tx.runSync('DELETE FROM account_babies');
  for (const uuid of uuids) tx.runSync('INSERT INTO account_babies (baby_uuid) VALUES (?)', [uuid]);
}

/** The babies whose rows the push builds: named by a clinic link or attached, or every one under a whole-household link. */
export interface CoveredBabies {
  uuids: ReadonlySet<string>;
  wholeFamily: boolean;
}

/**
 * A whole-household link sets the flag and adds no uuid, so the set alone can be incomplete. With
 * account baby b1 and links for b2 and null, the result is {b1, b2} with wholeFamily true, and
 * coversBaby then accepts b9 as well. Duplicates between the two tables collapse in the set.
 */
export function coveredBabiesSync(db: SyncDb): CoveredBabies {
  const uuids = new Set(getAccountBabyUuidsSync(db));
  let wholeFamily = false;
  for (const link of getLinkedBabiesSync(db)) {
    if (link.babyUuid === null) wholeFamily = true;
    else uuids.add(link.babyUuid);
  }
  return { uuids, wholeFamily };
}

export function coversBaby(covered: CoveredBabies, babyUuid: string): boolean {
  return covered.wholeFamily || covered.uuids.has(babyUuid);
}

export async function enqueuePendingClinicUnlink(
  db: Db,
  unlink: { organizationId: string; babyUuid: string; createdAt: number },
): Promise<void> {
  // The id is left to the database; removePendingClinicUnlink needs it, so callers get it from the
  // listing.
  await db.runAsync(
    'INSERT INTO pending_clinic_unlinks (organization_id, baby_uuid, created_at) VALUES (?, ?, ?)',
    [unlink.organizationId, unlink.babyUuid, unlink.createdAt],
  );
}

/**
 * No order is asked for, so callers must not rely on the oldest unlink coming first.
 */
export async function listPendingClinicUnlinks(db: Db): Promise<PendingClinicUnlink[]> {
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${selectList(pendingClinicUnlinks)} FROM pending_clinic_unlinks`,
  );
  return rows.map((raw) => readEntity(pendingClinicUnlinks, raw));
}

export async function removePendingClinicUnlink(db: Db, id: number): Promise<void> {
  await db.runAsync('DELETE FROM pending_clinic_unlinks WHERE id = ?', [id]);
}

export function getAllBabyIdsSync(db: SyncDb): number[] {
  return db.getAllSync<{ id: number }>('SELECT id FROM babies').map((r) => r.id);
}

export function getAllBabyUuidsSync(db: SyncDb): string[] {
  return db.getAllSync<{ uuid: string }>('SELECT uuid FROM babies').map((r) => r.uuid);
}

/** At most `limit` tombstones, oldest delete first. */
export async function getTombstones(db: Db, limit: number): Promise<SyncTombstone[]> {
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${selectList(syncTombstones)} FROM sync_tombstones ORDER BY deleted_at ASC LIMIT ?`,
    [sqlLimit(limit)],
  );
  return rows.map((raw) => readEntity(syncTombstones, raw));
}

/**
 * Both columns form the key: a tombstone with the same uuid under another entity type stays.
 * Clearing one that is already gone does nothing.
 */
export async function clearTombstone(db: Db, entityType: string, uuid: string): Promise<void> {
  await db.runAsync('DELETE FROM sync_tombstones WHERE entity_type = ? AND uuid = ?', [entityType, uuid]);
}
