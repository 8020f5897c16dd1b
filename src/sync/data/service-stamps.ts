/**
 * What this phone knows of the service's copy of each row: the stamp the
 * service holds it at, noted when a pull brings it and when a push of it was
 * taken whole. A row still at that stamp is the service's copy: the push does
 * not send it back, and it is not pending. Any local write moves the row above
 * the stamp it carried, so it is sent again from then on.
 */
import { eventKindOfLinkType, eventKindOfRecordType } from '../../domain';
import type { SyncDb } from '../../platform/db';
import { EVENT_TABLES } from '../../data/schema';
import { isDeleteRecord } from '../record-check';
import type { SyncRecord } from '../sync-record';

const TABLE_OF_TYPE: Readonly<Record<string, string>> = {
  babies: 'babies',
  bedtime_settings: 'baby_settings',
  tags: 'tags',
  sleep_interruptions: 'sleep_interruptions',
  sleep_segment_tags: 'sleep_segment_tags',
  day_tags: 'day_tags',
  gap_dismissals: 'gap_dismissals',
};

/** The local table that holds rows of a record type; null for a type kept nowhere. */
export function tableOfRecordType(type: unknown): string | null {
  if (typeof type !== 'string') return null;
  if (Object.prototype.hasOwnProperty.call(TABLE_OF_TYPE, type)) return TABLE_OF_TYPE[type];
  const kind = eventKindOfRecordType(type);
  if (kind) return EVENT_TABLES[kind].table.sql;
  return eventKindOfLinkType(type) ? 'entry_tags' : null;
}

/**
 * SQL that is true when the row of `tableSql` whose uuid and stamp the two
 * expressions give is at the stamp the service holds it at. `tableSql` is one
 * of the schema's own table names, the expressions name columns.
 */
export function isServiceCopySql(tableSql: string, uuid: string, updatedAt: string): string {
  return (
    `EXISTS (SELECT 1 FROM service_stamps m WHERE m.table_name = '${tableSql}' ` +
    `AND m.uuid = ${uuid} AND m.updated_at = ${updatedAt})`
  );
}

export function isServiceCopySync(tx: SyncDb, tableSql: string, uuid: string, updatedAt: number): boolean {
  return (
    tx.getFirstSync(
      'SELECT 1 AS found FROM service_stamps WHERE table_name = ? AND uuid = ? AND updated_at = ?',
      [tableSql, uuid, updatedAt],
    ) !== null
  );
}

/**
 * Rows per statement when stamps are noted: a push batch or a pulled page is one statement. A second
 * statement in the same transaction copies every page it changes that the first had changed already
 * to a statement journal, which on a browser phone spills to a file of its own past 64 KiB.
 */
const NOTE_CHUNK = 1000;

/**
 * Notes that the service holds each of these rows at the record's stamp; delete records note nothing.
 * A stamp already noted is not written again: a first pass pulls back every row its push noted, and
 * on a browser phone each rewritten row costs the database worker a page write.
 */
export function noteServiceStampsSync(tx: SyncDb, records: readonly unknown[]): void {
  const params: (string | number)[] = [];
  const flush = () => {
    if (params.length === 0) return;
    const rows = params.length / 3;
    tx.runSync(
      `INSERT INTO service_stamps (table_name, uuid, updated_at) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?)').join(', ')}
       ON CONFLICT (table_name, uuid) DO UPDATE SET updated_at = excluded.updated_at
       WHERE service_stamps.updated_at <> excluded.updated_at`,
      params,
    );
    params.length = 0;
  };
  for (const value of records) {
    if (value === null || typeof value !== 'object') continue;
    const r = value as SyncRecord;
    if (isDeleteRecord(r)) continue;
    const table = tableOfRecordType(r.type);
    if (table === null || typeof r.id !== 'string' || typeof r.updatedAt !== 'number') continue;
    if (!Number.isFinite(r.updatedAt)) continue;
    params.push(table, r.id, r.updatedAt);
    if (params.length >= NOTE_CHUNK * 3) flush();
  }
  flush();
}

/** Forgets the stamps at or below the push watermark: the push never looks there again. */
export function pruneServiceStampsSync(tx: SyncDb, watermark: number): void {
  tx.runSync('DELETE FROM service_stamps WHERE updated_at <= ?', [watermark]);
}
