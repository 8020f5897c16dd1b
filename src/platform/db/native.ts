import * as SQLite from 'expo-sqlite';
import {
  asStorageFailure,
  assertForeignKeysOn,
  bindParams,
  type Db,
  type Row,
  type RunResult,
  type SqlParams,
  type SyncDb,
} from './index';
import { dbOverSync } from './over-sync';

export const DATABASE_NAME = 'lorivance.db';
/** How long a statement waits for another connection's write to end. */
export const BUSY_TIMEOUT_MS = 5000;

type Bindable = SQLite.SQLiteBindParams;

/**
 * expo-sqlite on the phone: one connection, opened synchronously so the services exist as soon as the
 * entry has loaded (a process the system starts only to run a background task needs them at once).
 *
 * The asynchronous calls run on the same synchronous path. expo-sqlite's own asynchronous calls run on
 * a native thread over the same connection, so one of them could land between the BEGIN and COMMIT of a
 * synchronous transaction on the script thread and be rolled back with it; on one thread every
 * statement is either wholly before a transaction or wholly after it.
 */
export function openNativeDb(
  name = DATABASE_NAME,
  sqlite: Pick<typeof SQLite, 'openDatabaseSync'> = SQLite,
): Db {
  const raw = sqlite.openDatabaseSync(name);
  // A process the system starts for a background task or a notification answer runs a script of its
  // own beside the app's, with a connection of its own to the same file: one waits for the other's
  // write instead of failing at once, and readers do not wait for a writer.
  raw.execSync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.execSync('PRAGMA journal_mode = WAL');
  raw.execSync('PRAGMA foreign_keys = ON');
  assertForeignKeysOn(raw.getFirstSync<{ foreign_keys: number }>('PRAGMA foreign_keys')?.foreign_keys);

  const p = (params?: SqlParams) => bindParams(params) as unknown as Bindable;

  const guarded = <R>(call: () => R): R => {
    try {
      return call();
    } catch (err) {
      throw asStorageFailure(err);
    }
  };
  const sync: SyncDb = {
    runSync(sql: string, params?: SqlParams): RunResult {
      const r = guarded(() => raw.runSync(sql, p(params)));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowId) };
    },
    getAllSync<T = Row>(sql: string, params?: SqlParams): T[] {
      return guarded(() => raw.getAllSync<T>(sql, p(params)));
    },
    getFirstSync<T = Row>(sql: string, params?: SqlParams): T | null {
      return guarded(() => raw.getFirstSync<T>(sql, p(params))) ?? null;
    },
    execSync(sql: string): void {
      guarded(() => raw.execSync(sql));
    },
  };

  return dbOverSync(sync, () => raw.closeSync());
}
