// The backup actions the Settings screen starts: the JSON backup and the entry CSV out through the share
// sheet or into a folder, and a backup read back in by merging or by replacing what the device holds.

import type { TrackerRepository } from '../data/repository';
import type { SyncDb } from '../platform/db';
import { applyRecordsSync } from '../sync/apply';
import type { SyncRecord } from '../sync/sync-record';
import { buildBackupCsv } from './backup-csv';
import { buildBackupFile, parseBackup, serializeBackup } from './backup-file';
import { csvDateRange, timestampedFilename, type ReportRange } from './report-range';
import { saveTextFile, shareFile, type ReportIo } from './report-io';

/** What the backup needs of the sync engine: the full export and the apply of a record list. */
export interface BackupSyncEngine {
  exportAllRecords(): Promise<SyncRecord[]>;
  applyRecords(records: SyncRecord[]): { applied: number; deferred: readonly unknown[] };
  /** Makes rows written from these records go out in the next sync pass. */
  requeueForPushSync?(tx: SyncDb, records: readonly SyncRecord[]): void;
}

export type ImportMode = 'merge' | 'replace';

export interface BackupImportResult {
  applied: number;
  deferred: number;
}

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

const isRecordObject = (value: unknown): value is SyncRecord => typeof value === 'object' && value !== null;

/**
 * Applies a backup's records by the sync rules. A merge goes through the engine, which signals once
 * after its own commit. A replacing import clears the device and applies the records in one
 * transaction and signals once after that commit, so a failure anywhere leaves every baby and entry
 * where it was and reaches the caller with its own message.
 */
export async function applyJsonBackup(
  repository: TrackerRepository,
  engine: BackupSyncEngine,
  text: string,
  mode: ImportMode,
): Promise<BackupImportResult> {
  const backup = parseBackup(text);
  // A value that is no object at all (a null, a number) is dropped like any other malformed
  // record, and counted as applied as those are.
  const records = backup.records.filter(isRecordObject);
  const malformed = backup.records.length - records.length;

  if (mode === 'merge') {
    const result = engine.applyRecords(records);
    return { applied: result.applied + malformed, deferred: result.deferred.length };
  }

  // The engine's apply of a record list, run here inside the clearing's transaction: the engine's
  // own operation would signal before this outer transaction commits.
  const result = repository.db.withTransactionSync((tx) => {
    repository.clearAllSync(tx);
    const applied = applyRecordsSync(tx, records);
    engine.requeueForPushSync?.(tx, records);
    return applied;
  });
  repository.notifyDataChanged();
  return { applied: result.applied + malformed, deferred: result.deferred.length };
}

/** The backup actions as the services offer them, bound to the repository, the engine and the device. */
export interface BackupService {
  exportAndShareJsonBackup(): Promise<void>;
  exportAndShareCsvBackup(range: ReportRange): Promise<void>;
  /** The saved file's URI, or null when no folder was picked. */
  saveCsvBackupToPhone(range: ReportRange): Promise<string | null>;
  /** The picked file's text, or null when the picker was cancelled. */
  pickBackupFile(): Promise<string | null>;
  applyJsonBackup(text: string, mode: ImportMode): Promise<BackupImportResult>;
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
    applyJsonBackup: (text, mode) => applyJsonBackup(repository, engine, text, mode),
  };
}
