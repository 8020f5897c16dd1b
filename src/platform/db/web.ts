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

  const sync: SyncDb = {
    runSync(sql: string, params?: SqlParams): RunResult {
      const r = raw.runSync(sql, p(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowId) };
    },
    getAllSync<T = Row>(sql: string, params?: SqlParams): T[] {
      return raw.getAllSync<T>(sql, p(params));
    },
    getFirstSync<T = Row>(sql: string, params?: SqlParams): T | null {
      return raw.getFirstSync<T>(sql, p(params)) ?? null;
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
      await raw.closeAsync();
    },
  };
}
