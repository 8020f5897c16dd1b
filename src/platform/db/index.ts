/**
 * The database handle: one SQLite file, reached through bound parameters only.
 *
 * Values bound into a statement: strings, numbers, null, booleans (stored as 0/1)
 * and undefined (stored as NULL). Every value is a parameter, never SQL text.
 */
export type SqlValue = string | number | null | boolean | undefined | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Rowid of the last inserted row (0 when nothing was inserted). */
  lastInsertRowId: number;
}

/** The synchronous calls: they serve inside a transaction too. */
export interface SyncDb {
  runSync(sql: string, params?: SqlParams): RunResult;
  getAllSync<T = Row>(sql: string, params?: SqlParams): T[];
  getFirstSync<T = Row>(sql: string, params?: SqlParams): T | null;
  /** Runs one or more statements that take no parameters (schema scripts). */
  execSync(sql: string): void;
}

export interface Db extends SyncDb {
  runAsync(sql: string, params?: SqlParams): Promise<RunResult>;
  getAllAsync<T = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  getFirstAsync<T = Row>(sql: string, params?: SqlParams): Promise<T | null>;
  execAsync(sql: string): Promise<void>;
  /**
   * Runs fn to completion inside one transaction: commits when it returns,
   * rolls everything back when it throws (and rethrows). fn must not await.
   * A nested call joins the outer transaction.
   */
  withTransactionSync<T>(fn: (tx: SyncDb) => T): T;
  /**
   * Runs fn inside one transaction that may await between its steps, so that long work can be done
   * in batches that let the page answer in between. Commits when fn resolves, rolls everything back
   * when it rejects. Until it ends nothing else reaches the database: other asynchronous calls wait
   * for it, other synchronous calls fail with `DatabaseBusyError` (see `hold.ts`).
   */
  withTransactionAsync<T>(fn: (tx: SyncDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Normalises a bound value to what SQLite stores. */
export function bindValue(v: SqlValue): string | number | null | Uint8Array {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

export function bindParams(params: SqlParams | undefined): (string | number | null | Uint8Array)[] {
  return params ? params.map(bindValue) : [];
}

/** The open fails unless foreign keys read back as enforced. */
export function assertForeignKeysOn(value: unknown): void {
  if (Number(value) !== 1) {
    throw new Error('Foreign keys could not be enabled on the database');
  }
}

/** SQL for `n` bound placeholders: "?, ?, ?". */
export function placeholders(n: number): string {
  if (!Number.isInteger(n) || n < 1) throw new Error('placeholders needs at least one value');
  return new Array(n).fill('?').join(', ');
}

/** What a parent reads when a write could not be stored for want of space. */
export const STORAGE_FULL_MESSAGE =
  'This device has no storage left for Lorivance. Free up some space, then try again.';

/** A write that failed because the device's storage (or the browser's share of it) is used up. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(STORAGE_FULL_MESSAGE, { cause });
    this.name = 'StorageFullError';
  }
}

/**
 * SQLite's "full" and I/O failures and the browser's quota failure, as one error the screens can show:
 * in the page an OPFS write over the quota reaches SQLite as an I/O error, and the web binding reports
 * only "Error code <n>: <text>" (10 I/O error, 13 full). Every other failure is passed on as it is.
 */
export function asStorageFailure(err: unknown): unknown {
  if (err instanceof StorageFullError) return err;
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const name = err instanceof Error ? err.name : '';
  const message = err instanceof Error ? err.message : String(err);
  const full =
    (typeof code === 'string' && /^SQLITE_(FULL|IOERR)/.test(code)) ||
    name === 'QuotaExceededError' ||
    /QuotaExceededError/.test(message) ||
    /^Error code (10|13): /.test(message);
  return full ? new StorageFullError(err) : err;
}
