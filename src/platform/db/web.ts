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
import { withHeldTransactions } from './hold';
import { createTransactionRunner } from './transaction';

export const DATABASE_NAME = 'lorivance.db';

type Bound = string | number | null;

/** What the worker answers for a whole statement (our patch of expo-sqlite's web module). */
interface StatementOutcome {
  columnNames: string[];
  rows: unknown[][];
  lastInsertRowId: number;
  changes: number;
}

/** A whole statement in one message to the worker, asked synchronously or not. */
type StatementCall<R> = (
  source: string,
  bindParams: Record<string, Bound>,
  bindBlobParams: Record<string, Uint8Array>,
  shouldPassAsArray: boolean,
  firstOnly: boolean,
) => R;

interface OneMessageStatements {
  queryAsync: StatementCall<Promise<StatementOutcome>>;
  querySync: StatementCall<StatementOutcome>;
}

/** Positional values as the worker binds them: by index, the blobs apart (as the library's statements send them). */
export function bindingsOf(
  values: readonly (Bound | Uint8Array)[],
): [Record<string, Bound>, Record<string, Uint8Array>] {
  const primitives: Record<string, Bound> = {};
  const blobs: Record<string, Uint8Array> = {};
  values.forEach((v, i) => {
    if (v instanceof Uint8Array) blobs[i] = v;
    else primitives[i] = v;
  });
  return [primitives, blobs];
}

/** Rows as objects by column name; a later column of the same name wins, as in the library's own rows. */
export function rowsOf<T>(columnNames: readonly string[], rows: readonly unknown[][]): T[] {
  return rows.map((values) => {
    if (values.length !== columnNames.length) {
      throw new Error(
        `Column names and values count mismatch. Names: ${columnNames.length}, Values: ${values.length}`,
      );
    }
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columnNames.length; i++) row[columnNames[i]] = values[i];
    return row as T;
  });
}

/** How long a page waits for its database file in silence before it says another tab holds it. */
export const HELD_ELSEWHERE_NOTICE_MS = 3000;
/** The most of a rollback journal kept on disk between transactions. */
export const JOURNAL_KEPT_BYTES = 1024 * 1024;
/** The pause between two attempts to open a file that another context holds. */
const REOPEN_PAUSE_MS = 200;

export interface OpenWebDbOptions {
  name?: string;
  /**
   * Called once when the file is still held by another tab or window of the app after
   * `HELD_ELSEWHERE_NOTICE_MS`; the open goes on waiting and finishes once the other lets go.
   */
  onHeldElsewhere?: () => void;
}

/**
 * The file of an OPFS database can be open in one context at a time. A reload's new page may start
 * while the worker of the page before still holds it, and a second tab finds it held for as long as
 * the first stays open; both surface as this failure of the access handle.
 */
export function isHeldElsewhereError(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err);
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes this origin's lock on the database for as long as the page lives (or until the returned
 * function is called), waiting while another tab or window has it; `onWait` is called when it has to
 * wait. Browsers without Web Locks go straight on; the reopening below still waits for the file there.
 */
async function holdDatabaseLock(name: string, onWait: () => void): Promise<() => void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return () => undefined;
  const lockName = `lorivance-db:${name}`;
  let release: () => void = () => undefined;
  const holdUntilReleased = () =>
    new Promise<void>((done) => {
      release = done;
    });
  // The lock goes to the first request only once it is free, so ask without waiting first.
  const free = await new Promise<boolean>((answer, refused) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        return lock === null ? undefined : holdUntilReleased();
      })
      .catch(refused);
  });
  if (free) return release;
  onWait();
  await new Promise<void>((granted, refused) => {
    locks
      .request(lockName, () => {
        granted();
        return holdUntilReleased();
      })
      .catch(refused);
  });
  return release;
}

/**
 * Opens the file, waiting for it while another context holds it. `onHeldElsewhere` is told once the
 * wait has lasted `HELD_ELSEWHERE_NOTICE_MS`; a slow start that is not waiting for anyone says nothing.
 */
async function openRaw(name: string, onHeldElsewhere?: () => void) {
  let blocked = false;
  let told = false;
  let graceOver = false;
  const tellIfBlocked = () => {
    if (blocked && graceOver && !told) {
      told = true;
      onHeldElsewhere?.();
    }
  };
  const notice = setTimeout(() => {
    graceOver = true;
    tellIfBlocked();
  }, HELD_ELSEWHERE_NOTICE_MS);
  const wait = () => {
    blocked = true;
    tellIfBlocked();
  };
  try {
    const release = await holdDatabaseLock(name, wait);
    for (;;) {
      try {
        return { raw: await SQLite.openDatabaseAsync(name), release };
      } catch (err) {
        if (!isHeldElsewhereError(err)) {
          release();
          throw err;
        }
        wait();
        await pause(REOPEN_PAUSE_MS);
      }
    }
  } finally {
    clearTimeout(notice);
  }
}

/**
 * expo-sqlite in the page (OPFS). The first open must be asynchronous: a
 * synchronous first open times out while the worker starts. After it, the
 * synchronous calls work. While another context holds the file the open waits
 * for it (see `OpenWebDbOptions.onHeldElsewhere`).
 */
export async function openWebDb(options: OpenWebDbOptions = {}): Promise<Db> {
  const { raw, release } = await openRaw(options.name ?? DATABASE_NAME, options.onHeldElsewhere);
  /*
   * A statement through the library's statement calls takes three to five trips to the worker and
   * back (prepare, run, column names, the rows, reset or finalize). A synchronous trip holds the page
   * thread for the whole of it, and an asynchronous one waits for a turn of the busy thread on its way
   * back; a whole statement in one message takes one trip, prepared and finalized in the worker.
   */
  const native = (raw as unknown as { nativeDatabase: OneMessageStatements }).nativeDatabase;
  const query = async (sql: string, params: SqlParams | undefined, firstOnly: boolean) => {
    try {
      const [primitives, blobs] = bindingsOf(bindParams(params));
      return await native.queryAsync(sql, primitives, blobs, true, firstOnly);
    } catch (err) {
      throw asStorageFailure(err);
    }
  };
  const querySync = (sql: string, params: SqlParams | undefined, firstOnly: boolean) => {
    try {
      const [primitives, blobs] = bindingsOf(bindParams(params));
      return native.querySync(sql, primitives, blobs, true, firstOnly);
    } catch (err) {
      throw asStorageFailure(err);
    }
  };
  // What a statement's outcome gives each kind of call, synchronous or not.
  const ran = (r: StatementOutcome): RunResult => ({
    changes: r.changes,
    lastInsertRowId: Number(r.lastInsertRowId),
  });
  const allRows = <T>(r: StatementOutcome): T[] => rowsOf<T>(r.columnNames, r.rows);
  const firstRow = <T>(r: StatementOutcome): T | null => (r.rows.length === 0 ? null : allRows<T>(r)[0]);

  /*
   * The file is this page's alone (the origin's lock and the file's own access handle see to
   * that), so the connection keeps its lock from its first write on: otherwise every statement
   * outside a transaction takes the lock again, asking the file for its size, its change counter and
   * whether a journal waits, and each of those asks is a slow call on the access handle. Kept
   * locked, the rollback journal stays open between transactions and is ended by zeroing its header
   * (as journal_mode=PERSIST does), which a crash survives as well as a deleted one; one that a large
   * transaction grew is cut back to `JOURNAL_KEPT_BYTES` once it commits. A statement
   * journal kept in memory never takes a file of the pool (it only serves to undo one statement
   * inside a live transaction, so a crash loses nothing by it). All of it goes in one message.
   */
  await raw.execAsync(
    `PRAGMA foreign_keys = ON; PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_size_limit = ${JOURNAL_KEPT_BYTES}; PRAGMA temp_store = MEMORY;`,
  );
  assertForeignKeysOn(
    firstRow<{ foreign_keys: number }>(await query('PRAGMA foreign_keys', undefined, true))?.foreign_keys,
  );

  const sync: SyncDb = {
    runSync: (sql, params) => ran(querySync(sql, params, false)),
    getAllSync: <T = Row>(sql: string, params?: SqlParams) => allRows<T>(querySync(sql, params, false)),
    getFirstSync: <T = Row>(sql: string, params?: SqlParams) => firstRow<T>(querySync(sql, params, true)),
    execSync(sql: string): void {
      try {
        raw.execSync(sql);
      } catch (err) {
        throw asStorageFailure(err);
      }
    },
  };

  return withHeldTransactions({
    ...sync,
    withTransactionSync: createTransactionRunner(sync),
    runAsync: async (sql, params) => ran(await query(sql, params, false)),
    getAllAsync: async <T = Row>(sql: string, params?: SqlParams) =>
      allRows<T>(await query(sql, params, false)),
    getFirstAsync: async <T = Row>(sql: string, params?: SqlParams) =>
      firstRow<T>(await query(sql, params, true)),
    async execAsync(sql) {
      try {
        await raw.execAsync(sql);
      } catch (err) {
        throw asStorageFailure(err);
      }
    },
    async close() {
      await raw.closeAsync();
      release();
    },
  });
}
