/**
 * Test helpers of the sync side: a migrated in-memory database and a way to
 * put rows in it exactly as a test states them, through bound parameters.
 */
import type { Db } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import { runMigrations } from '../data/migrator';
import { insertStatement, readSqlRow } from '../data/entities';
import type { EntityOf, TableDecl } from '../data/schema';

export async function openSyncTestDb(): Promise<Db> {
  const db = openMemoryDb();
  await runMigrations(db);
  return db;
}

/** Inserts one row and gives its rowid. */
export function insertRow<T extends TableDecl>(db: Db, t: T, values: Partial<EntityOf<T>>): number {
  const st = insertStatement(t, values);
  return db.runSync(st.sql, st.params).lastInsertRowId;
}

/** Every row of a table as SQLite holds it, in rowid order where there is one. */
export function allRows(db: Db, tableSql: string): Record<string, unknown>[] {
  return db.getAllSync(`SELECT * FROM ${tableSql}`);
}

/** The row holding a uuid, as the code sees it; fails the test when there is none. */
export function rowByUuid<T extends TableDecl>(db: Db, t: T, uuid: string): EntityOf<T> {
  const raw = db.getFirstSync<Record<string, unknown>>(`SELECT * FROM ${t.sql} WHERE uuid = ?`, [uuid]);
  if (!raw) throw new Error(`No row ${uuid} in ${t.sql}`);
  return readSqlRow(t, raw);
}
