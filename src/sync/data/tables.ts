import { eventKind } from '../../domain';
import type { SyncDb } from '../../platform/db';
import { EVENT_TABLES, type EntityOf, type TableDecl } from '../../data/schema';
import { readEntity, columnList } from '../../data/entities';

const SELECT_LISTS = new WeakMap<TableDecl, string>();

/** Every column of the table under its code name, for `readEntity`. */
export function selectList(t: TableDecl): string {
  let list = SELECT_LISTS.get(t);
  if (list === undefined) {
    list = columnList(t);
    SELECT_LISTS.set(t, list);
  }
  return list;
}

/** The entry table of an event kind; undefined for anything else, so no query is made. */
export function entryTable(kind: unknown): TableDecl | undefined {
  const k = eventKind(kind);
  return k ? EVENT_TABLES[k.kind].table : undefined;
}

/** One whole row found by a where-clause over bound values, or null. */
export function firstRowSync<T extends TableDecl>(
  db: SyncDb,
  t: T,
  where: string,
  params: (string | number | null)[],
): EntityOf<T> | null {
  const raw = db.getFirstSync<Record<string, unknown>>(
    `SELECT ${selectList(t)} FROM ${t.sql} WHERE ${where} LIMIT 1`,
    params,
  );
  return raw ? readEntity(t, raw) : null;
}

/** SQLite reads a negative LIMIT as no limit. */
export function sqlLimit(limit: number): number {
  return Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : -1;
}
