import type { Db, SyncDb } from './index';

/** What a call from outside a held transaction meets while it lasts. */
export const DATABASE_BUSY_MESSAGE = 'Lorivance is still importing a backup. Try again once it has finished.';

export class DatabaseBusyError extends Error {
  constructor() {
    super(DATABASE_BUSY_MESSAGE);
    this.name = 'DatabaseBusyError';
  }
}

/**
 * Adds `withTransactionAsync` to a driver. The database has one connection, so a transaction open
 * across awaits would take in whatever else ran in between (a save, a sync pass) and commit or roll it
 * back with its own work. While one is held, every other call therefore stays out: an asynchronous
 * call waits until the transaction has ended, a synchronous one (which cannot wait) fails with
 * `DatabaseBusyError` before it touches anything. Only the handle given to the transaction's function
 * reaches the database, and only while that transaction lasts.
 */
export function withHeldTransactions(inner: Omit<Db, 'withTransactionAsync'>): Db {
  let held: Promise<void> | null = null;

  const free = async (): Promise<void> => {
    while (held) await held;
  };
  const outside = <T>(fn: () => T): T => {
    if (held) throw new DatabaseBusyError();
    return fn();
  };

  return {
    runSync: (sql, params) => outside(() => inner.runSync(sql, params)),
    getAllSync: (sql, params) => outside(() => inner.getAllSync(sql, params)),
    getFirstSync: (sql, params) => outside(() => inner.getFirstSync(sql, params)),
    execSync: (sql) => outside(() => inner.execSync(sql)),
    withTransactionSync: (fn) => outside(() => inner.withTransactionSync(fn)),
    async runAsync(sql, params) {
      await free();
      return inner.runAsync(sql, params);
    },
    async getAllAsync(sql, params) {
      await free();
      return inner.getAllAsync(sql, params);
    },
    async getFirstAsync(sql, params) {
      await free();
      return inner.getFirstAsync(sql, params);
    },
    async execAsync(sql) {
      await free();
      return inner.execAsync(sql);
    },
    async withTransactionAsync<T>(fn: (tx: SyncDb) => Promise<T>): Promise<T> {
      await free();
      let end!: () => void;
      held = new Promise<void>((resolve) => {
        end = resolve;
      });
      let open = true;
      const live = <R>(call: () => R): R => {
        if (!open) throw new Error('This transaction has already ended');
        return call();
      };
      const tx: SyncDb = {
        runSync: (sql, params) => live(() => inner.runSync(sql, params)),
        getAllSync: (sql, params) => live(() => inner.getAllSync(sql, params)),
        getFirstSync: (sql, params) => live(() => inner.getFirstSync(sql, params)),
        execSync: (sql) => live(() => inner.execSync(sql)),
      };
      try {
        inner.execSync('BEGIN');
        let result: T;
        try {
          result = await fn(tx);
          inner.execSync('COMMIT');
        } catch (err) {
          try {
            inner.execSync('ROLLBACK');
          } catch {
            // SQLite may have rolled back already (a full disk does); the first failure is the one to report.
          }
          throw err;
        }
        return result;
      } finally {
        open = false;
        held = null;
        end();
      }
    },
    async close() {
      await free();
      return inner.close();
    },
  };
}
