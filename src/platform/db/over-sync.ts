import type { Db, Row, SqlParams, SyncDb } from './index';
import { withHeldTransactions } from './hold';
import { createTransactionRunner } from './transaction';

/**
 * A database whose asynchronous calls run on its synchronous path, for drivers with one connection on
 * the script's own thread: no asynchronous statement can then land inside a synchronous transaction.
 * `close` runs once, however often it is called.
 */
export function dbOverSync(sync: SyncDb, close: () => void): Db {
  let closed = false;
  return withHeldTransactions({
    ...sync,
    withTransactionSync: createTransactionRunner(sync),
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
      if (closed) return;
      closed = true;
      close();
    },
  });
}
