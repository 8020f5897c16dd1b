/**
 * expo-sqlite's native module, served by better-sqlite3, so that the library's own JavaScript layer (the
 * statements, the results, the key-value store) runs in Node exactly as it runs over the phone's SQLite.
 * It answers as the native module does: a statement's run returns its first row with the counts, the
 * following steps and "get all" hand out the rest, column names come from the prepared statement.
 */
import Database from 'better-sqlite3';

type Primitive = string | number | null;
type Values = unknown[];

function ownError(err: unknown): unknown {
  if (err instanceof Error || typeof err !== 'object' || err === null) return err;
  const foreign = err as { message?: unknown; code?: unknown };
  const local = new Error(String(foreign.message ?? err)) as Error & { code?: unknown };
  if (foreign.code !== undefined) local.code = foreign.code;
  return local;
}

function guarded<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw ownError(err);
  }
}

function positional(
  bindParams: Record<string, Primitive>,
  blobParams: Record<string, Uint8Array | ArrayBuffer>,
  asArray: boolean,
): unknown[] | Record<string, unknown> {
  const merged: Record<string, unknown> = { ...bindParams };
  for (const [k, v] of Object.entries(blobParams))
    merged[k] = Buffer.from(v instanceof ArrayBuffer ? new Uint8Array(v) : v);
  if (!asArray) return merged;
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(merged)) out[Number(k)] = v;
  return out;
}

function nativeValues(row: Values): Values {
  return row.map((v) => (Buffer.isBuffer(v) ? new Uint8Array(v) : v));
}

export class NativeDatabase {
  raw: Database.Database | null = null;
  /** Every SQL text this connection was asked to prepare or run, in order. */
  readonly statements: string[] = [];

  constructor(
    readonly databasePath: string,
    readonly options?: Record<string, unknown>,
  ) {
    openDatabases.push(this);
  }

  initSync(): void {
    // Every file name opens a database of its own in memory; nothing touches the disk.
    this.raw = new Database(':memory:');
  }
  async initAsync(): Promise<void> {
    this.initSync();
  }
  isInTransactionSync(): boolean {
    return this.db().inTransaction;
  }
  async isInTransactionAsync(): Promise<boolean> {
    return this.isInTransactionSync();
  }
  closeSync(): void {
    this.db().close();
    this.raw = null;
  }
  async closeAsync(): Promise<void> {
    this.closeSync();
  }
  execSync(source: string): void {
    this.statements.push(source);
    guarded(() => this.db().exec(source));
  }
  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }
  prepareSync(statement: NativeStatement, source: string): NativeStatement {
    this.statements.push(source);
    statement.prepared = guarded(() => this.db().prepare(source));
    return statement;
  }
  async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    return this.prepareSync(statement, source);
  }

  db(): Database.Database {
    if (!this.raw) throw new Error('Access to closed resource');
    return this.raw;
  }
}

export class NativeStatement {
  prepared: Database.Statement | null = null;
  private pending: Values[] = [];

  runSync(
    _db: NativeDatabase,
    bindParams: Record<string, Primitive>,
    blobParams: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): { lastInsertRowId: number; changes: number; firstRowValues: Values } {
    const st = this.statement();
    const args = positional(bindParams, blobParams, asArray);
    const bind = (Array.isArray(args) ? args : [args]) as unknown[];
    if (st.reader) {
      const rows = guarded(() => st.raw(true).all(...bind) as Values[]).map(nativeValues);
      this.pending = rows.slice(1);
      return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
    }
    const r = guarded(() => st.run(...bind));
    this.pending = [];
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes, firstRowValues: [] };
  }
  async runAsync(
    db: NativeDatabase,
    bindParams: Record<string, Primitive>,
    blobParams: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ) {
    return this.runSync(db, bindParams, blobParams, asArray);
  }
  stepSync(): Values | null {
    return this.pending.shift() ?? null;
  }
  async stepAsync(): Promise<Values | null> {
    return this.stepSync();
  }
  getAllSync(): Values[] {
    return this.pending.splice(0);
  }
  async getAllAsync(): Promise<Values[]> {
    return this.getAllSync();
  }
  resetSync(): void {
    this.pending = [];
  }
  async resetAsync(): Promise<void> {
    this.resetSync();
  }
  getColumnNamesSync(): string[] {
    const st = this.statement();
    return st.reader ? st.columns().map((c) => c.name) : [];
  }
  async getColumnNamesAsync(): Promise<string[]> {
    return this.getColumnNamesSync();
  }
  finalizeSync(): void {
    this.pending = [];
    this.prepared = null;
  }
  async finalizeAsync(): Promise<void> {
    this.finalizeSync();
  }

  private statement(): Database.Statement {
    if (!this.prepared) throw new Error('Access to closed resource');
    return this.prepared;
  }
}

export class NativeSession {}

/** The connections opened since the module was loaded, for a test to look into. */
export const openDatabases: NativeDatabase[] = [];

/** A module object with the shape of `requireNativeModule('ExpoSQLite')`, on in-memory databases. */
export const expoSqliteNativeModule = {
  defaultDatabaseDirectory: ':memory-dir:',
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  NativeSession,
  ensureDatabasePathExistsSync(): void {},
  async ensureDatabasePathExistsAsync(): Promise<void> {},
  addListener() {
    return { remove() {} };
  },
  removeListeners() {},
};
