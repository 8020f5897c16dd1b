import Database from 'better-sqlite3';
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

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The database for tests and Node tools: better-sqlite3 on ':memory:' or a file.
 */
export function openMemoryDb(filename = ':memory:'): Db {
  const raw = new Database(filename);
  raw.pragma('foreign_keys = ON');
  assertForeignKeysOn(raw.pragma('foreign_keys', { simple: true }));

  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let st = cache.get(sql);
    if (!st) {
      st = raw.prepare(sql);
      if (cache.size > 500) cache.clear();
      cache.set(sql, st);
    }
    return st;
  };

  const sync: SyncDb = {
    runSync(sql: string, params?: SqlParams): RunResult {
      const r = prepare(sql).run(...bindParams(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getAllSync<T = Row>(sql: string, params?: SqlParams): T[] {
      return prepare(sql).all(...bindParams(params)) as T[];
    },
    getFirstSync<T = Row>(sql: string, params?: SqlParams): T | null {
      const row = prepare(sql).get(...bindParams(params));
      return (row as T | undefined) ?? null;
    },
    execSync(sql: string): void {
      raw.exec(sql);
    },
  };

  const withTransactionSync = createTransactionRunner(sync);
  let closed = false;

  return {
    ...sync,
    withTransactionSync,
    async runAsync(sql, params) {
      return sync.runSync(sql, params);
    },
    async getAllAsync<T = Row>(sql: string, params?: SqlParams) {
      return sync.getAllSync<T>(sql, params);
    },
    async getFirstAsync<T = Row>(sql: string, params?: SqlParams) {
      return sync.getFirstSync<T>(sql, params);
    },
    async execAsync(sql) {
      sync.execSync(sql);
    },
    async close() {
      if (!closed) {
        closed = true;
        cache.clear();
        raw.close();
      }
    },
  };
}
