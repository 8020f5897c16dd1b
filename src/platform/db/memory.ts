import Database from 'better-sqlite3';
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

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The native module is loaded once per process and keeps the error class of the
 * first context that loaded it; a test runner that gives each file its own
 * context then sees SQLite's errors fail `instanceof Error`. Failures leave here
 * as errors of this context, with SQLite's message and code.
 */
function ownError(err: unknown): unknown {
  if (err instanceof Error || typeof err !== 'object' || err === null) return err;
  const foreign = err as { message?: unknown; code?: unknown; stack?: unknown };
  const local = new Error(String(foreign.message ?? err)) as Error & { code?: unknown };
  local.name = 'SqliteError';
  if (foreign.code !== undefined) local.code = foreign.code;
  if (typeof foreign.stack === 'string') local.stack = foreign.stack;
  return local;
}

function guarded<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw asStorageFailure(ownError(err));
  }
}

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
      const r = guarded(() => prepare(sql).run(...bindParams(params)));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getAllSync<T = Row>(sql: string, params?: SqlParams): T[] {
      return guarded(() => prepare(sql).all(...bindParams(params))) as T[];
    },
    getFirstSync<T = Row>(sql: string, params?: SqlParams): T | null {
      const row = guarded(() => prepare(sql).get(...bindParams(params)));
      return (row as T | undefined) ?? null;
    },
    execSync(sql: string): void {
      guarded(() => raw.exec(sql));
    },
  };

  return dbOverSync(sync, () => {
    cache.clear();
    raw.close();
  });
}
