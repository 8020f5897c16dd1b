// The backup actions the Settings screen starts: the JSON backup and the entry CSV out through the share
// sheet or into a folder, and a backup read back in by merging or by replacing what the device holds.

import type { TrackerRepository } from '../data/repository';
import type { SyncDb } from '../platform/db';
import { tallySteps } from '../sync/apply';
import { isRecordObject } from '../sync/record-fields';
import type { SyncRecord } from '../sync/sync-record';
import { buildBackupCsv } from './backup-csv';
import { buildBackupFile, parseBackup, serializeBackup } from './backup-file';
import { csvDateRange, timestampedFilename, type ReportRange } from './report-range';
import { saveTextFile, shareFile, type ReportIo } from './report-io';

/** What the backup needs of the sync engine: the full export, and the push of what an import wrote. */
export interface BackupSyncEngine {
  exportAllRecords(): Promise<SyncRecord[]>;
  /** Makes rows written from these records go out in the next sync pass. */
  requeueForPushSync?(tx: SyncDb, records: readonly SyncRecord[]): void;
}

export type ImportMode = 'merge' | 'replace';

export interface BackupImportResult {
  /** Records written, or kept because the device's row was as new: the n of "Imported <n> records.". */
  applied: number;
  /** Records whose parent row was still missing after the last attempt. */
  deferred: number;
  /**
   * Records passed over unwritten: malformed ones (outside the record contract, or no record at all),
   * those of a type the app does not keep, and delete records, which an import never carries out.
   */
  skipped: number;
}

export const NOTHING_TO_RESTORE_MESSAGE =
  'That backup holds no record that can be restored, so nothing was replaced.';

export async function exportAndShareJsonBackup(
  engine: BackupSyncEngine,
  io: Pick<ReportIo, 'files' | 'share' | 'clock'>,
): Promise<void> {
  const records = await engine.exportAllRecords();
  const now = io.clock.now();
  const text = serializeBackup(buildBackupFile(records, now));
  const uri = await io.files.writeCacheText(timestampedFilename('json', now), text);
  await shareFile(io.share, uri, 'application/json', 'Lorivance backup');
}

async function buildCsvText(engine: BackupSyncEngine, range: ReportRange, now: number): Promise<string> {
  const records = await engine.exportAllRecords();
  return buildBackupCsv(records, csvDateRange(range, now));
}

export async function exportAndShareCsvBackup(
  engine: BackupSyncEngine,
  range: ReportRange,
  io: Pick<ReportIo, 'files' | 'share' | 'clock'>,
): Promise<void> {
  const now = io.clock.now();
  const text = await buildCsvText(engine, range, now);
  const uri = await io.files.writeCacheText(timestampedFilename('csv', now), text);
  await shareFile(io.share, uri, 'text/csv', 'Lorivance entries');
}

/** The saved file's URI, or null when no folder was picked. The text is built before the picker opens. */
export async function saveCsvBackupToPhone(
  engine: BackupSyncEngine,
  range: ReportRange,
  io: Pick<ReportIo, 'files' | 'clock'>,
): Promise<string | null> {
  const now = io.clock.now();
  const text = await buildCsvText(engine, range, now);
  return saveTextFile(io.files, text, timestampedFilename('csv', now));
}

/** The picked file's text, or null when the picker was cancelled. */
export async function pickBackupFile(io: Pick<ReportIo, 'files'>): Promise<string | null> {
  const picked = await io.files.pickJsonDocument();
  if (picked.cancelled) return null;
  return picked.readText();
}

/** How an import tells how far it has come: records through their first attempt, of all in the file. */
export type ImportProgress = (done: number, total: number) => void;

/** Records applied between two pauses of an import; each batch is one short task of the page. */
export const IMPORT_BATCH_SIZE = 100;
/** Deleting a row costs a fraction of applying a record, so a replace clears more rows per pause. */
const CLEAR_ROWS_PER_RECORD = 5;

/**
 * Gives the page a turn: it paints, and taps and keys are answered, before the next batch. A message
 * to itself rather than a timer, since a hidden tab runs its timers about once a second.
 */
function pauseForPage(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Applies a backup's records by the sync rules, in one transaction, and signals once after its commit
 * when a record was applied. Delete records are passed over: a backup restores rows and never removes
 * one the device holds. A replacing import clears the device inside that same transaction, so a
 * failure anywhere, or a file of which no record applies, leaves every baby and entry where it was;
 * only a file with no records at all empties the device.
 *
 * The records go in batches with a pause between them, so a large file never holds the page for long;
 * the transaction stays open across the pauses, and while it does the database takes no other work
 * (an asynchronous read or write waits for the import to end, a synchronous one is refused), so
 * nothing but the import is committed or rolled back with it.
 */
export async function applyJsonBackup(
  repository: TrackerRepository,
  engine: BackupSyncEngine,
  text: string,
  mode: ImportMode,
  onProgress?: ImportProgress,
  batchSize = IMPORT_BATCH_SIZE,
): Promise<BackupImportResult> {
  const backup = parseBackup(text);
  const total = backup.records.length;
  onProgress?.(0, total);
  const tally = await repository.db.withTransactionAsync(async (tx) => {
    if (mode === 'replace') {
      const clearing = repository.clearAllSteps(tx, batchSize * CLEAR_ROWS_PER_RECORD);
      while (!clearing.next().done) await pauseForPage();
    }
    const steps = tallySteps(tx, backup.records, 'skip', batchSize);
    let step = steps.next();
    while (!step.done) {
      onProgress?.(step.value, total);
      await pauseForPage();
      step = steps.next();
    }
    const result = step.value;
    if (mode === 'replace' && result.applied === 0 && total > 0) {
      throw new Error(NOTHING_TO_RESTORE_MESSAGE);
    }
    if (result.applied > 0) engine.requeueForPushSync?.(tx, backup.records.filter(isRecordObject));
    return result;
  });
  if (mode === 'replace' || tally.applied > 0) repository.notifyDataChanged();
  return { applied: tally.applied, deferred: tally.deferred.length, skipped: tally.skipped };
}

/** The backup actions as the services offer them, bound to the repository, the engine and the device. */
export interface BackupService {
  exportAndShareJsonBackup(): Promise<void>;
  exportAndShareCsvBackup(range: ReportRange): Promise<void>;
  /** The saved file's URI, or null when no folder was picked. */
  saveCsvBackupToPhone(range: ReportRange): Promise<string | null>;
  /** The picked file's text, or null when the picker was cancelled. */
  pickBackupFile(): Promise<string | null>;
  applyJsonBackup(text: string, mode: ImportMode, onProgress?: ImportProgress): Promise<BackupImportResult>;
}

export function createBackupService(
  repository: TrackerRepository,
  engine: BackupSyncEngine,
  io: Pick<ReportIo, 'files' | 'share' | 'clock'>,
): BackupService {
  return {
    exportAndShareJsonBackup: () => exportAndShareJsonBackup(engine, io),
    exportAndShareCsvBackup: (range) => exportAndShareCsvBackup(engine, range, io),
    saveCsvBackupToPhone: (range) => saveCsvBackupToPhone(engine, range, io),
    pickBackupFile: () => pickBackupFile(io),
    applyJsonBackup: (text, mode, onProgress) => applyJsonBackup(repository, engine, text, mode, onProgress),
  };
}
