import * as SQLite from 'expo-sqlite';
import {
  assertForeignKeysOn,
  bindParams,
  type Db,
  type Row,
  type RunResult,
  type SqlParams,
  type SyncDb,
} from './index';
import { createTransactionRunner } from './transaction';

export const DATABASE_NAME = 'lorivance.db';

type Bindable = SQLite.SQLiteBindParams;

/**
 * expo-sqlite in the page (OPFS). The first open must be asynchronous: a
 * synchronous first open times out while the worker starts. After it, the
 * synchronous calls work.
 */
export async function openWebDb(name = DATABASE_NAME): Promise<Db> {
  const raw = await SQLite.openDatabaseAsync(name);
  await raw.execAsync('PRAGMA foreign_keys = ON');
  const fk = await raw.getFirstAsync<{ foreign_keys: number }>('PRAGMA foreign_keys');
  assertForeignKeysOn(fk?.foreign_keys);

  const p = (params?: SqlParams) => bindParams(params) as unknown as Bindable;

  /*
   * Each synchronous call is a round trip to the database worker. A one-off
   * call prepares, runs and finalizes (three or four trips); a kept statement
   * only runs (one, or two or three for a read). Statements are kept per SQL
   * text. A statement that failed is finalized and dropped, so its error does
   * not come back on its next use; a read that stopped on a row is reset, so
   * no statement stays open between calls.
   */
  const kept = new Map<string, SQLite.SQLiteStatement>();
  const drop = (sql: string, st: SQLite.SQLiteStatement) => {
    if (kept.get(sql) === st) kept.delete(sql);
    try {
      st.finalizeSync();
    } catch {
      // A statement that failed may answer its error again here.
    }
  };
  const statement = (sql: string): SQLite.SQLiteStatement => {
    let st = kept.get(sql);
    if (!st) {
      if (kept.size >= 200) {
        for (const [text, old] of kept) drop(text, old);
      }
      st = raw.prepareSync(sql);
      kept.set(sql, st);
    }
    return st;
  };
  const withStatement = <R>(sql: string, fn: (st: SQLite.SQLiteStatement) => R): R => {
    const st = statement(sql);
    try {
      return fn(st);
    } catch (err) {
      drop(sql, st);
      throw err;
    }
  };

  const sync: SyncDb = {
    runSync(sql: string, params?: SqlParams): RunResult {
      return withStatement(sql, (st) => {
        const r = st.executeSync(p(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowId) };
      });
    },
    getAllSync<T = Row>(sql: string, params?: SqlParams): T[] {
      // Reading every row runs the statement to its end.
      return withStatement(sql, (st) => st.executeSync<T>(p(params)).getAllSync());
    },
    getFirstSync<T = Row>(sql: string, params?: SqlParams): T | null {
      return withStatement(sql, (st) => {
        const result = st.executeSync<T>(p(params));
        const row = result.getFirstSync();
        if (row !== null) result.resetSync();
        return row ?? null;
      });
    },
    execSync(sql: string): void {
      raw.execSync(sql);
    },
  };

  return {
    ...sync,
    withTransactionSync: createTransactionRunner(sync),
    async runAsync(sql, params) {
      const r = await raw.runAsync(sql, p(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowId) };
    },
    async getAllAsync<T = Row>(sql: string, params?: SqlParams) {
      return raw.getAllAsync<T>(sql, p(params));
    },
    async getFirstAsync<T = Row>(sql: string, params?: SqlParams) {
      return (await raw.getFirstAsync<T>(sql, p(params))) ?? null;
    },
    async execAsync(sql) {
      await raw.execAsync(sql);
    },
    async close() {
      for (const [sql, st] of kept) drop(sql, st);
      await raw.closeAsync();
    },
  };
}
