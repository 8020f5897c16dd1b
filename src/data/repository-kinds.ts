/**
 * The one place an event kind becomes a table. Kinds arrive from routes,
 * notifications and pulled records, so a kind is looked up in this fixed map and
 * never pasted into SQL: a kind outside the ten reads nothing and writes nothing.
 */
import type { Db, SyncDb } from '../platform/db';
import { EVENT_KIND_LIST, eventKind, type EventType } from '../domain';
import { EVENT_TABLES, type TableDecl } from './schema';

export interface KindInfo {
  readonly kind: EventType;
  readonly table: TableDecl;
  /** SQL name of the table. */
  readonly tableSql: string;
  /** The column holding the event's start. */
  readonly timeColumn: 'started_at' | 'occurred_at';
  /** The delete record type of the kind's rows. */
  readonly entityType: string;
  /** The delete record type of the kind's tag links. */
  readonly linkType: string;
}

/** The domain's kind table with the schema's declaration of each table. */
const KINDS: ReadonlyMap<string, KindInfo> = new Map(
  EVENT_KIND_LIST.map((k) => [
    k.kind,
    {
      kind: k.kind,
      table: EVENT_TABLES[k.kind].table,
      tableSql: k.table,
      timeColumn: k.timeColumn,
      entityType: k.recordType,
      linkType: k.linkType,
    },
  ]),
);

/** The SQL names of the ten entry tables, in `EVENT_TYPES` order. */
export const ENTRY_TABLES_SQL: readonly string[] = EVENT_KIND_LIST.map((k) => k.table);

/** The kinds whose tag links the repository walks, in `EVENT_TYPES` order. */
export const ENTRY_TYPES_WITH_TAGS: readonly EventType[] = EVENT_KIND_LIST.map((k) => k.kind);

/** The kind's table and sync names, or null for a text that is none of the ten kinds. */
export function kindInfo(kind: string): KindInfo | null {
  const k = eventKind(kind);
  return k ? KINDS.get(k.kind)! : null;
}

export function isEventType(kind: string): kind is EventType {
  return eventKind(kind) !== undefined;
}

export function entityTypeFor(kind: string): string | null {
  return kindInfo(kind)?.entityType ?? null;
}

export function linkTypeFor(kind: string): string | null {
  return kindInfo(kind)?.linkType ?? null;
}

export async function getEntryUuid(db: Db, kind: string, id: number): Promise<string | null> {
  const k = kindInfo(kind);
  if (!k) return null;
  const row = await db.getFirstAsync<{ uuid: string }>(`SELECT uuid FROM ${k.tableSql} WHERE id = ?`, [id]);
  return row?.uuid ?? null;
}

/** The baby an entry of this kind belongs to, or null when there is no such entry. */
export async function getEntryBabyId(db: Db, kind: string, id: number): Promise<number | null> {
  const k = kindInfo(kind);
  if (!k) return null;
  const row = await db.getFirstAsync<{ baby_id: number }>(`SELECT baby_id FROM ${k.tableSql} WHERE id = ?`, [
    id,
  ]);
  return row?.baby_id ?? null;
}

export function getEntryUuidSync(tx: SyncDb, kind: string, id: number): string | null {
  const k = kindInfo(kind);
  if (!k) return null;
  return tx.getFirstSync<{ uuid: string }>(`SELECT uuid FROM ${k.tableSql} WHERE id = ?`, [id])?.uuid ?? null;
}

export function getEntryIdsForBabySync(tx: SyncDb, kind: string, babyId: number): number[] {
  const k = kindInfo(kind);
  if (!k) return [];
  return tx
    .getAllSync<{ id: number }>(`SELECT id FROM ${k.tableSql} WHERE baby_id = ?`, [babyId])
    .map((r) => r.id);
}

/** Deletes one entry row of any kind but SLEEP (a sleep's dependants need their tombstones first). */
export function deleteSimpleEntrySync(tx: SyncDb, kind: string, id: number): void {
  const k = kindInfo(kind);
  if (!k || k.kind === 'SLEEP') return;
  tx.runSync(`DELETE FROM ${k.tableSql} WHERE id = ?`, [id]);
}
