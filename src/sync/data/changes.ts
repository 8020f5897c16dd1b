import type { Db, SyncDb } from '../../platform/db';
import * as S from '../../data/schema';
import { EVENT_TABLES, SYNCED_TABLES, type EntityOf, type TableDecl } from '../../data/schema';
import { readEntity } from '../../data/entities';
import { MAPPED_EVENT_KINDS } from '../record-types';
import { selectList, sqlLimit } from './tables';

/**
 * Rows of one table changed after the watermark, oldest change first, at most
 * `limit` (Infinity for all). Equal change times come in the database's order.
 */
async function changedRows<T extends TableDecl>(db: Db, t: T, watermark: number, limit: number) {
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${selectList(t)} FROM ${t.sql} WHERE updated_at > ? ORDER BY updated_at ASC LIMIT ?`,
    [watermark, sqlLimit(limit)],
  );
  return rows.map((raw) => readEntity(t, raw) as EntityOf<T>);
}

const changeList =
  <T extends TableDecl>(t: T) =>
  (db: Db, watermark: number, limit: number) =>
    changedRows(db, t, watermark, limit);

export const changedBabies = changeList(S.babies);
export const changedBabySettings = changeList(S.babySettings);
export const changedTags = changeList(S.tags);
export const changedFeeds = changeList(S.feedEntries);
export const changedSleeps = changeList(S.sleepSessions);
export const changedInterruptions = changeList(S.sleepInterruptions);
export const changedSegmentTags = changeList(S.sleepSegmentTags);
export const changedDiapers = changeList(S.diaperEntries);
export const changedNotes = changeList(S.noteEntries);
export const changedCries = changeList(S.cryEntries);
export const changedGapDismissals = changeList(S.gapDismissals);
export const changedMedicines = changeList(S.medicineEntries);
export const changedDiets = changeList(S.dietEntries);
export const changedSymptoms = changeList(S.symptomEntries);
export const changedMilestones = changeList(S.milestoneEntries);
export const changedGrowth = changeList(S.growthEntries);
export const changedEntryTags = changeList(S.entryTags);
export const changedDayTags = changeList(S.dayTags);

/**
 * Rows changed after the watermark plus every stored tombstone: an upper bound
 * of the next push, since scope and sendability are not looked at. With
 * `upTo`, rows stamped after it (stamps of another phone's clock that runs
 * ahead, which the push sends on every pass) are not counted.
 */
export async function getPendingCount(db: Db, watermark: number, upTo = Infinity): Promise<number> {
  const upper = Number.isFinite(upTo) ? upTo : Number.MAX_SAFE_INTEGER;
  const counts = await Promise.all([
    ...SYNCED_TABLES.map((t) =>
      db.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${t.sql} WHERE updated_at > ? AND updated_at <= ?`,
        [watermark, upper],
      ),
    ),
    db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_tombstones'),
  ]);
  return counts.reduce((sum, row) => sum + (row?.n ?? 0), 0);
}

/** The baby's own tables, stamped in this order after the baby and its settings. */
const BABY_OWNED_TABLES = [
  ...MAPPED_EVENT_KINDS.map((kind) => EVENT_TABLES[kind].table.sql),
  'day_tags',
  'gap_dismissals',
];

/** The kinds whose tag links are stamped, in the order of the sync record types. */
const LINK_KIND_ORDER = MAPPED_EVENT_KINDS;

/**
 * Stamps every synced row of one baby with one time, so the next push sends
 * them all. Tags are shared and stay as they are. Dependent rows are chosen by
 * sub-query, so a baby with many entries needs no long parameter list.
 */
export function touchAllRowsForBabySync(tx: SyncDb, babyId: number, updatedAt: number): void {
  tx.runSync('UPDATE babies SET updated_at = ? WHERE id = ?', [updatedAt, babyId]);
  tx.runSync('UPDATE baby_settings SET updated_at = ? WHERE baby_id = ?', [updatedAt, babyId]);
  for (const table of BABY_OWNED_TABLES) {
    tx.runSync(`UPDATE ${table} SET updated_at = ? WHERE baby_id = ?`, [updatedAt, babyId]);
  }
  const ofBabysSleeps = 'session_id IN (SELECT id FROM sleep_sessions WHERE baby_id = ?)';
  tx.runSync(`UPDATE sleep_interruptions SET updated_at = ? WHERE ${ofBabysSleeps}`, [updatedAt, babyId]);
  tx.runSync(`UPDATE sleep_segment_tags SET updated_at = ? WHERE ${ofBabysSleeps}`, [updatedAt, babyId]);
  for (const kind of LINK_KIND_ORDER) {
    const table = EVENT_TABLES[kind].table.sql;
    tx.runSync(
      `UPDATE entry_tags SET updated_at = ? WHERE entry_type = ? AND entry_id IN (SELECT id FROM ${table} WHERE baby_id = ?)`,
      [updatedAt, kind, babyId],
    );
  }
}
