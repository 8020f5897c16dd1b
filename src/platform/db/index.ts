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
