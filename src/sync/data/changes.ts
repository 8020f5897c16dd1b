import type { Db, SyncDb } from '../../platform/db';
import * as S from '../../data/schema';
import { EVENT_TABLES, SYNCED_TABLES, type EntityOf, type TableDecl } from '../../data/schema';
import { readEntity } from '../../data/entities';
import { MAPPED_EVENT_KINDS } from '../record-types';
import { isServiceCopySql } from './service-stamps';
import { lowerPushWatermarkSync } from './state';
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
 * Rows of one table changed after the watermark that the service does not hold
 * as they are, oldest change first, at most `limit`. A row still at the stamp
 * the service holds it at came from the service (or was taken by it) and has
 * nothing to send.
 */
export async function changedRowsForPush<T extends TableDecl>(
  db: Db,
  t: T,
  watermark: number,
  limit: number,
): Promise<EntityOf<T>[]> {
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${selectList(t)} FROM ${t.sql} WHERE updated_at > ? AND NOT ${isServiceCopySql(t.sql, `${t.sql}.uuid`, `${t.sql}.updated_at`)}
     ORDER BY updated_at ASC LIMIT ?`,
    [watermark, sqlLimit(limit)],
  );
  return rows.map((raw) => readEntity(t, raw) as EntityOf<T>);
}

/** The newest stamp of any synced row, or null when there is none. */
export async function newestStamp(db: Db): Promise<number | null> {
  const rows = await Promise.all(
    SYNCED_TABLES.map((t) =>
      db.getFirstAsync<{ t: number | null }>(`SELECT MAX(updated_at) AS t FROM ${t.sql}`),
    ),
  );
  let newest: number | null = null;
  for (const r of rows) if (r?.t != null && (newest === null || r.t > newest)) newest = r.t;
  return newest;
}

/**
 * Rows changed after the watermark that are not the service's own copy, plus
 * every stored tombstone and former tag uuid still to retire: an upper bound
 * of the next push, since scope and sendability are not looked at.
 */
export async function getPendingCount(db: Db, watermark: number): Promise<number> {
  const counts = await Promise.all([
    ...SYNCED_TABLES.map((t) =>
      db.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${t.sql} t WHERE updated_at > ? AND NOT ${isServiceCopySql(t.sql, 't.uuid', 't.updated_at')}`,
        [watermark],
      ),
    ),
    db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_tombstones'),
    // A former tag uuid still to be deleted on the service: until then the service holds it live.
    db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM tag_uuid_aliases WHERE retire_pending = 1'),
  ]);
  return counts.reduce((sum, row) => sum + (row?.n ?? 0), 0);
}

/** The baby's own tables, after the baby and its settings. */
const BABY_OWNED_TABLES = [
  ...MAPPED_EVENT_KINDS.map((kind) => EVENT_TABLES[kind].table.sql),
  'day_tags',
  'gap_dismissals',
];

/**
 * The oldest stamp among every synced row of one baby: the baby, its settings,
 * its entries, day tags and gap dismissals, the wakings and segment tags of its
 * sleeps and the tag links of its entries. Tags are shared and not among them.
 * Dependent rows are chosen by sub-query, so a baby with many entries needs no
 * long parameter list.
 */
export function oldestStampOfBabySync(tx: SyncDb, babyId: number): number | null {
  const parts = [
    'SELECT MIN(updated_at) AS t FROM babies WHERE id = ?',
    'SELECT MIN(updated_at) FROM baby_settings WHERE baby_id = ?',
    ...BABY_OWNED_TABLES.map((table) => `SELECT MIN(updated_at) FROM ${table} WHERE baby_id = ?`),
    'SELECT MIN(updated_at) FROM sleep_interruptions WHERE session_id IN (SELECT id FROM sleep_sessions WHERE baby_id = ?)',
    'SELECT MIN(updated_at) FROM sleep_segment_tags WHERE session_id IN (SELECT id FROM sleep_sessions WHERE baby_id = ?)',
    ...MAPPED_EVENT_KINDS.map(
      (kind) =>
        `SELECT MIN(updated_at) FROM entry_tags WHERE entry_type = '${kind}' AND entry_id IN (SELECT id FROM ${EVENT_TABLES[kind].table.sql} WHERE baby_id = ?)`,
    ),
  ];
  const row = tx.getFirstSync<{ t: number | null }>(
    `SELECT MIN(t) AS t FROM (${parts.join(' UNION ALL ')})`,
    parts.map(() => babyId),
  );
  return row?.t ?? null;
}

/**
 * A baby that has just come into scope: the next push walks all its rows,
 * each with its own stamp, so the service keeps whichever copy is newer and no
 * stale copy of this phone overrides a newer write or a delete made elsewhere.
 */
export function requeueBabyForPushSync(tx: SyncDb, babyId: number): void {
  const oldest = oldestStampOfBabySync(tx, babyId);
  if (oldest !== null) lowerPushWatermarkSync(tx, oldest);
}
