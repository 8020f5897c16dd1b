// The JSON backup document: every synced row as a sync record, with the format version and the time
// it was made. Reading checks only the outer shape; the records are judged one by one when applied.

import type { SyncRecord } from '../sync/sync-record';

export const BACKUP_VERSION = 2;

export interface BackupFile {
  version: number;
  exportedAt: number;
  /** As exported; a parsed file's records are not checked here and may be anything. */
  records: unknown[];
}

export const INVALID_JSON_MESSAGE = "That file isn't valid JSON.";
export const NOT_A_BACKUP_MESSAGE = "That file isn't a Lorivance backup.";
export const NEWER_VERSION_MESSAGE = 'This backup was made by a newer version of the app.';

export function buildBackupFile(records: readonly SyncRecord[], exportedAt: number): BackupFile {
  return { version: BACKUP_VERSION, exportedAt, records: [...records] };
}

/** Two-space JSON with the keys in their fixed order and no line end after the closing brace. */
export function serializeBackup(file: BackupFile): string {
  return JSON.stringify({ version: file.version, exportedAt: file.exportedAt, records: file.records }, null, 2);
}

export function parseBackup(text: string): BackupFile {
  let value: unknown;
  try {
    // Editors on some systems save JSON with a byte-order mark, which JSON itself does not allow.
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(NOT_A_BACKUP_MESSAGE);
  const doc = value as Record<string, unknown>;
  if (typeof doc.version !== 'number' || !Array.isArray(doc.records)) throw new Error(NOT_A_BACKUP_MESSAGE);
  if (doc.version > BACKUP_VERSION) throw new Error(NEWER_VERSION_MESSAGE);
  return {
    version: doc.version,
    exportedAt: typeof doc.exportedAt === 'number' ? doc.exportedAt : 0,
    records: doc.records,
  };
}
