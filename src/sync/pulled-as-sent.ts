import { EVENT_KIND_LIST } from '../domain';
import type { SyncDb } from '../platform/db';
import * as S from '../data/schema';
import type { TableDecl } from '../data/schema';
import { SyncRecordTypes } from './record-types';
import type { SyncRecord } from './sync-record';

/** The table that holds each record type's rows by uuid; types kept otherwise are not listed. */
const TABLE_OF_TYPE: ReadonlyMap<string, TableDecl> = new Map<string, TableDecl>([
  [SyncRecordTypes.BABIES, S.babies],
  [SyncRecordTypes.TAGS, S.tags],
  [SyncRecordTypes.SLEEP_INTERRUPTIONS, S.sleepInterruptions],
  [SyncRecordTypes.SLEEP_SEGMENT_TAGS, S.sleepSegmentTags],
  [SyncRecordTypes.DAY_TAGS, S.dayTags],
  [SyncRecordTypes.GAP_DISMISSALS, S.gapDismissals],
  ...EVENT_KIND_LIST.map((k) => [k.recordType, S.EVENT_TABLES[k.kind].table] as [string, TableDecl]),
  ...EVENT_KIND_LIST.map((k) => [k.linkType, S.entryTags] as [string, TableDecl]),
]);

const CHUNK = 400;

/**
 * Of a pulled page, the records this phone sent in the same pass, unchanged, whose rows it still holds
 * at that stamp or a later one. Applying such a record finds its row at least as new and leaves it, so
 * the pull counts it as applied without the statements that would find that out one record at a time:
 * the first pass of a long history pulls back all it has just sent.
 */
export function pulledAsSentSync(
  tx: SyncDb,
  records: readonly SyncRecord[],
  sent: ReadonlyMap<string, number>,
): Set<SyncRecord> {
  const byTable = new Map<TableDecl, SyncRecord[]>();
  for (const r of records) {
    const id = r.id;
    const updatedAt = r.updatedAt;
    if (typeof id !== 'string' || typeof updatedAt !== 'number' || sent.get(id) !== updatedAt) continue;
    if (r.deletedAt !== undefined && r.deletedAt !== null) continue;
    const table = typeof r.type === 'string' ? TABLE_OF_TYPE.get(r.type) : undefined;
    if (!table) continue;
    const list = byTable.get(table) ?? [];
    list.push(r);
    byTable.set(table, list);
  }
  const held = new Set<SyncRecord>();
  for (const [table, list] of byTable) {
    for (let i = 0; i < list.length; i += CHUNK) {
      const part = list.slice(i, i + CHUNK);
      const stamps = new Map(
        tx
          .getAllSync<{ uuid: string; updated_at: number }>(
            `SELECT uuid, updated_at FROM ${table.sql} WHERE uuid IN (${part.map(() => '?').join(', ')})`,
            part.map((r) => r.id as string),
          )
          .map((row) => [row.uuid, row.updated_at]),
      );
      for (const r of part) {
        const local = stamps.get(r.id as string);
        if (local !== undefined && local >= (r.updatedAt as number)) held.add(r);
      }
    }
  }
  return held;
}
