import type { Db, SyncDb } from '../../platform/db';
import { syncState, type SyncStateEntity } from '../../data/schema';
import { readEntity, upsertStatement } from '../../data/entities';
import { selectList } from './tables';

/** The single sync-state row. */
export type SyncState = SyncStateEntity;

export const STATE_ROW_ID = 1;
/** A clock step back of more than this restarts the push from the start. */
export const CLOCK_STEP_TOLERANCE_MS = 3_600_000;

const SELECT_STATE = () => `SELECT ${selectList(syncState)} FROM sync_state WHERE id = ${STATE_ROW_ID}`;

export async function getState(db: Db): Promise<SyncState | null> {
  const raw = await db.getFirstAsync<Record<string, unknown>>(SELECT_STATE());
  return raw ? readEntity(syncState, raw) : null;
}

export function getStateSync(db: SyncDb): SyncState | null {
  const raw = db.getFirstSync<Record<string, unknown>>(SELECT_STATE());
  return raw ? readEntity(syncState, raw) : null;
}

function stateUpsert(fields: Partial<SyncState>) {
  return upsertStatement(syncState, { ...withoutUndefined(fields), id: STATE_ROW_ID }, ['id']);
}

/** Writes row 1 whatever id the fields carry; fields not given keep their stored values. */
export async function saveState(db: Db, fields: Partial<SyncState>): Promise<void> {
  const st = stateUpsert(fields);
  await db.runAsync(st.sql, st.params);
}

export function saveStateSync(db: SyncDb, fields: Partial<SyncState>): void {
  const st = stateUpsert(fields);
  db.runSync(st.sql, st.params);
}

export async function clearState(db: Db): Promise<void> {
  await db.runAsync('DELETE FROM sync_state');
}

/** True when now stands more than an hour before the last recorded push. */
export function clockWentBackwards(state: Pick<SyncState, 'lastPushAt'>, now: number): boolean {
  return state.lastPushAt !== null && now < state.lastPushAt - CLOCK_STEP_TOLERANCE_MS;
}

/**
 * Where the next push starts: from 0 after the clock went back, or when the
 * stored watermark stands further ahead of now than a clock step explains (it
 * was set from a stamp in the future, and rows saved since may lie below it);
 * otherwise from the stored watermark.
 */
export function pushStartWatermark(
  state: Pick<SyncState, 'lastPushAt' | 'pushWatermark'>,
  now: number,
): number {
  if (clockWentBackwards(state, now)) return 0;
  return state.pushWatermark > now + CLOCK_STEP_TOLERANCE_MS ? 0 : state.pushWatermark;
}

/**
 * Records a push batch: the watermark moves from `from` to `to`, unless it no
 * longer stands at `from` (something moved it back meanwhile so that rows get
 * sent again, which a pass running beside it must not undo). `lastPushAt` is
 * stored either way. Answers whether the watermark moved.
 */
export function advancePushWatermarkSync(tx: SyncDb, from: number, to: number, at: number): boolean {
  const moved = tx.runSync(
    `UPDATE sync_state SET push_watermark = ?, last_push_at = ? WHERE id = ${STATE_ROW_ID} AND push_watermark = ?`,
    [to, at, from],
  ).changes;
  if (moved > 0) return true;
  tx.runSync(`UPDATE sync_state SET last_push_at = ? WHERE id = ${STATE_ROW_ID}`, [at]);
  return false;
}

/**
 * Moves the stored watermark below `stamp`, so the next push walks the rows
 * stamped from there on again; a lower watermark stays, and without a state
 * row the first pass walks everything anyway.
 */
export function lowerPushWatermarkSync(tx: SyncDb, stamp: number): void {
  const below = Math.max(0, Math.floor(stamp) - 1);
  tx.runSync(`UPDATE sync_state SET push_watermark = ? WHERE id = ${STATE_ROW_ID} AND push_watermark > ?`, [
    below,
    below,
  ]);
}

export function withoutUndefined<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** The pulled records kept for another try, oldest first. */
export function heldRecordsSync(db: SyncDb): unknown[] {
  return db
    .getAllSync<{ body: string }>('SELECT body FROM sync_held_records ORDER BY id')
    .map((r) => JSON.parse(r.body) as unknown);
}

/** Replaces the kept records with these, in their order. */
export function saveHeldRecordsSync(db: SyncDb, records: readonly unknown[]): void {
  db.runSync('DELETE FROM sync_held_records');
  for (const r of records) db.runSync('INSERT INTO sync_held_records (body) VALUES (?)', [JSON.stringify(r)]);
}
