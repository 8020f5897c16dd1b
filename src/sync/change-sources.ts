import type { Db } from '../platform/db';
import { readEntity } from '../data/entities';
import * as S from '../data/schema';
import type { EntityOf, TableDecl } from '../data/schema';
import * as data from './data';
import { selectList, sqlLimit } from './data/tables';
import type { LinkedBabies } from './linked-babies';
import { lookupRefs, type RecordRefs } from './record-refs';
import { BUILD_FROM as B, type BuildFrom, type Built } from './records';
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
  /** The rows changed after the watermark that the service does not hold as they are, as `changed` gives rows. */
  pending(db: Db, watermark: number, limit: number): Promise<ChangedRow[]>;
  /** The row's record, each uuid it refers to looked up in the database when needed. */
  build(db: Db, row: unknown, scope: LinkedBabies): Promise<SyncRecord | null>;
  /** The row's record with its references answered by `refs`: at once when they are at hand. */
  buildFrom(refs: RecordRefs, row: unknown, scope: LinkedBabies): Built;
}

function source<T extends TableDecl>(
  name: string,
  table: T,
  changed: (db: Db, watermark: number, limit: number) => Promise<EntityOf<T>[]>,
  build: BuildFrom<EntityOf<T>>,
): ChangeSource {
  return {
    name,
    table,
    async changed(db, watermark, limit) {
      const rows = await changed(db, watermark, limit);
      return rows.map((row) => ({ updatedAt: (row as { updatedAt: number }).updatedAt, row }));
    },
    async pending(db, watermark, limit) {
      const rows = await data.changedRowsForPush(db, table, watermark, limit);
      return rows.map((row) => ({ updatedAt: (row as { updatedAt: number }).updatedAt, row }));
    },
    async build(db, row, scope) {
      return build(lookupRefs(db), row as EntityOf<T>, scope);
    },
    buildFrom(refs, row, scope) {
      return build(refs, row as EntityOf<T>, scope);
    },
  };
}

/**
 * The eighteen sources in their fixed order; a source's position is its rank
 * among rows changed at the same instant, so parents go before their children.
 */
export const CHANGE_SOURCES: readonly ChangeSource[] = [
  source('babies', S.babies, data.changedBabies, B.babies),
  source('baby settings', S.babySettings, data.changedBabySettings, B.babySettings),
  source('tags', S.tags, data.changedTags, B.tags),
  source('sleeps', S.sleepSessions, data.changedSleeps, B.sleeps),
  source('wakings', S.sleepInterruptions, data.changedInterruptions, B.interruptions),
  source('feeds', S.feedEntries, data.changedFeeds, B.feeds),
  source('diapers', S.diaperEntries, data.changedDiapers, B.diapers),
  source('notes', S.noteEntries, data.changedNotes, B.notes),
  source('cries', S.cryEntries, data.changedCries, B.cries),
  source('medicines', S.medicineEntries, data.changedMedicines, B.medicines),
  source('diets', S.dietEntries, data.changedDiets, B.diets),
  source('symptoms', S.symptomEntries, data.changedSymptoms, B.symptoms),
  source('milestones', S.milestoneEntries, data.changedMilestones, B.milestones),
  source('growth', S.growthEntries, data.changedGrowth, B.growth),
  source('day tags', S.dayTags, data.changedDayTags, B.dayTags),
  source('gap dismissals', S.gapDismissals, data.changedGapDismissals, B.gapDismissals),
  source('segment tags', S.sleepSegmentTags, data.changedSegmentTags, B.segmentTags),
  source('tag links', S.entryTags, data.changedEntryTags, B.entryTags),
];

/**
 * One page of a table's rows changed at exactly one instant, in rowid order
 * after `afterRowid`, less those still at the service's own copy: how a run of
 * equal change times longer than a batch is walked without a long list in
 * memory.
 */
export async function rowsChangedAt(
  db: Db,
  t: TableDecl,
  updatedAt: number,
  afterRowid: number,
  limit: number,
): Promise<{ rowid: number; row: unknown }[]> {
  const raws = await db.getAllAsync<Record<string, unknown>>(
    `SELECT rowid AS "__rowid", ${selectList(t)} FROM ${t.sql}
     WHERE updated_at = ? AND rowid > ? AND NOT ${data.isServiceCopySql(t.sql, `${t.sql}.uuid`, `${t.sql}.updated_at`)}
     ORDER BY rowid LIMIT ?`,
    [updatedAt, afterRowid, sqlLimit(limit)],
  );
  return raws.map((raw) => ({ rowid: Number(raw.__rowid), row: readEntity(t, raw) }));
}
