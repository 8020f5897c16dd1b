import type { SyncDb } from './index';

/**
 * Runs fn in one transaction over a handle that has no transaction of its own.
 * Nested calls become savepoints, so an inner failure that the outer code
 * catches rolls back only the inner work.
 */
export function createTransactionRunner(db: SyncDb) {
  let depth = 0;
  return function withTransactionSync<T>(fn: (tx: SyncDb) => T): T {
    const level = depth;
    const savepoint = `sp_${level}`;
    db.execSync(level === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    depth++;
    try {
      const result = fn(db);
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new Error('A synchronous transaction cannot await');
      }
      db.execSync(level === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (err) {
      try {
        db.execSync(level === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      } catch {
        // The original failure is the one worth reporting.
      }
      throw err;
    } finally {
      depth--;
    }
  };
}
