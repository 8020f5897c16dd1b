/**
 * Test helper of the backup side: the two engine operations a backup needs,
 * built straight from the sync data access, the record builders and the apply,
 * the way the sync engine composes them: every synced row of every baby in
 * source order, and a record list applied in one transaction with one signal.
 */
import type { Db } from '../platform/db';
import { applyRecordsSync, type ApplyResult } from '../sync/apply';
import {
  changedBabies,
  changedBabySettings,
  changedCries,
  changedDayTags,
  changedDiapers,
  changedDiets,
  changedEntryTags,
  changedFeeds,
  changedGapDismissals,
  changedGrowth,
  changedInterruptions,
  changedMedicines,
  changedMilestones,
  changedNotes,
  changedSegmentTags,
  changedSleeps,
  changedSymptoms,
  changedTags,
} from '../sync/data';
import { WHOLE_FAMILY, type LinkedBabies } from '../sync/linked-babies';
import {
  babyRecord,
  bedtimeSettingsRecord,
  cryRecord,
  dayTagRecord,
  diaperRecord,
  dietRecord,
  entryTagRecord,
  feedRecord,
  gapDismissalRecord,
  growthRecord,
  interruptionRecord,
  medicineRecord,
  milestoneRecord,
  noteRecord,
  segmentTagRecord,
  sleepRecord,
  symptomRecord,
  tagRecord,
} from '../sync/records';
import type { SyncRecord } from '../sync/sync-record';
import type { BackupSyncEngine } from './backup-actions';

type Source<R> = [
  (db: Db, watermark: number, limit: number) => Promise<R[]>,
  (db: Db, row: R, scope: LinkedBabies) => Promise<SyncRecord | null> | SyncRecord,
];

const source = <R>(read: Source<R>[0], build: Source<R>[1]): Source<unknown> => [read, build] as Source<unknown>;

/** The synced tables in the export's order, each with its builder. */
const SOURCES: readonly Source<unknown>[] = [
  source(changedBabies, babyRecord),
  source(changedBabySettings, bedtimeSettingsRecord),
  source(changedTags, (_db, row) => tagRecord(row)),
  source(changedSleeps, sleepRecord),
  source(changedInterruptions, interruptionRecord),
  source(changedFeeds, feedRecord),
  source(changedDiapers, diaperRecord),
  source(changedNotes, noteRecord),
  source(changedCries, cryRecord),
  source(changedMedicines, medicineRecord),
  source(changedDiets, dietRecord),
  source(changedSymptoms, symptomRecord),
  source(changedMilestones, milestoneRecord),
  source(changedGrowth, growthRecord),
  source(changedDayTags, dayTagRecord),
  source(changedGapDismissals, gapDismissalRecord),
  source(changedSegmentTags, segmentTagRecord),
  source(changedEntryTags, entryTagRecord),
];

export interface RecordingBackupEngine extends BackupSyncEngine {
  /** How often `applyRecords` fired its data-changed callback. */
  signals: number;
  applyRecords(records: SyncRecord[]): ApplyResult;
}

export function backupEngineOver(db: Db, onDataChanged: () => void = () => {}): RecordingBackupEngine {
  const engine: RecordingBackupEngine = {
    signals: 0,
    async exportAllRecords() {
      const out: SyncRecord[] = [];
      for (const [read, build] of SOURCES) {
        for (const row of await read(db, -1, Infinity)) {
          const record = await build(db, row, WHOLE_FAMILY);
          if (record !== null) out.push(record);
        }
      }
      return out;
    },
    applyRecords(records) {
      const result = db.withTransactionSync((tx) => applyRecordsSync(tx, records));
      if (result.applied > 0) {
        engine.signals++;
        onDataChanged();
      }
      return result;
    },
  };
  return engine;
}
