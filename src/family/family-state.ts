/** The family account's one row on this device. */
import type { Db, SyncDb } from '../platform/db';
import { familyState, type FamilyStateEntity } from '../data/schema';
import { readEntity, upsertStatement } from '../data/entities';
import { STATE_ROW_ID, withoutUndefined } from '../sync/data';
import { selectList } from '../sync/data/tables';

/** The single family-account row. */
export type FamilyState = FamilyStateEntity;

const SELECT_FAMILY = () => `SELECT ${selectList(familyState)} FROM family_state WHERE id = ${STATE_ROW_ID}`;

export async function getFamilyState(db: Db): Promise<FamilyState | null> {
  const raw = await db.getFirstAsync<Record<string, unknown>>(SELECT_FAMILY());
  return raw ? readEntity(familyState, raw) : null;
}

/** Writes row 1 whatever id the fields carry; fields not given keep their stored values. */
export function saveFamilyStateSync(db: SyncDb, fields: Partial<FamilyState>): void {
  const st = upsertStatement(familyState, { ...withoutUndefined(fields), id: STATE_ROW_ID }, ['id']);
  db.runSync(st.sql, st.params);
}

export async function clearFamilyState(db: Db): Promise<void> {
  await db.runAsync('DELETE FROM family_state');
}
