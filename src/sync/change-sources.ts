import type { Db } from '../platform/db';
import { readEntity } from '../data/entities';
import * as S from '../data/schema';
import type { EntityOf, TableDecl } from '../data/schema';
import * as data from './data';
import { selectList, sqlLimit } from './data/tables';
import type { LinkedBabies } from './linked-babies';
import * as R from './records';
import type { SyncRecord } from './sync-record';

/** A changed row as the push sees it: its change time and its table's row. */
export interface ChangedRow {
  updatedAt: number;
  row: unknown;
}

/** One synced table: how its changed rows are read and how each becomes a record. */
export interface ChangeSource {
  name: string;
  table: TableDecl;
  changed(db: Db, watermark: number, limit: number): Promise<ChangedRow[]>;
  build(db: Db, row: unknown, scope: LinkedBabies): Promise<SyncRecord | null>;
}

function source<T extends TableDecl>(
  name: string,
  table: T,
  changed: (db: Db, watermark: number, limit: number) => Promise<EntityOf<T>[]>,
  build: (db: Db, row: EntityOf<T>, scope: LinkedBabies) => Promise<SyncRecord | null> | SyncRecord | null,
): ChangeSource {
  return {
    name,
    table,
    async changed(db, watermark, limit) {
      const rows = await changed(db, watermark, limit);
      return rows.map((row) => ({ updatedAt: (row as { updatedAt: number }).updatedAt, row }));
    },
    async build(db, row, scope) {
      return build(db, row as EntityOf<T>, scope);
    },
  };
}

/**
 * The eighteen sources in their fixed order; a source's position is its rank
 * among rows changed at the same instant, so parents go before their children.
 */
export const CHANGE_SOURCES: readonly ChangeSource[] = [
  source('babies', S.babies, data.changedBabies, R.babyRecord),
  source('baby settings', S.babySettings, data.changedBabySettings, R.bedtimeSettingsRecord),
  source('tags', S.tags, data.changedTags, (_db, row) => R.tagRecord(row)),
  source('sleeps', S.sleepSessions, data.changedSleeps, R.sleepRecord),
  source('wakings', S.sleepInterruptions, data.changedInterruptions, R.interruptionRecord),
  source('feeds', S.feedEntries, data.changedFeeds, R.feedRecord),
  source('diapers', S.diaperEntries, data.changedDiapers, R.diaperRecord),
  source('notes', S.noteEntries, data.changedNotes, R.noteRecord),
  source('cries', S.cryEntries, data.changedCries, R.cryRecord),
  source('medicines', S.medicineEntries, data.changedMedicines, R.medicineRecord),
  source('diets', S.dietEntries, data.changedDiets, R.dietRecord),
  source('symptoms', S.symptomEntries, data.changedSymptoms, R.symptomRecord),
  source('milestones', S.milestoneEntries, data.changedMilestones, R.milestoneRecord),
  source('growth', S.growthEntries, data.changedGrowth, R.growthRecord),
  source('day tags', S.dayTags, data.changedDayTags, R.dayTagRecord),
  source('gap dismissals', S.gapDismissals, data.changedGapDismissals, R.gapDismissalRecord),
  source('segment tags', S.sleepSegmentTags, data.changedSegmentTags, R.segmentTagRecord),
  source('tag links', S.entryTags, data.changedEntryTags, R.entryTagRecord),
];

/**
 * One page of a table's rows changed at exactly one instant, in rowid order
 * after `afterRowid`: how a run of equal change times longer than a batch is
 * walked without a long list in memory.
 */
export async function rowsChangedAt(
  db: Db,
  t: TableDecl,
  updatedAt: number,
  afterRowid: number,
  limit: number,
): Promise<{ rowid: number; row: unknown }[]> {
  const raws = await db.getAllAsync<Record<string, unknown>>(
    `SELECT rowid AS "__rowid", ${selectList(t)} FROM ${t.sql} WHERE updated_at = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
    [updatedAt, afterRowid, sqlLimit(limit)],
  );
  return raws.map((raw) => ({ rowid: Number(raw.__rowid), row: readEntity(t, raw) }));
}
