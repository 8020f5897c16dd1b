/**
 * Brings "lorivance.db" to the current shape. What was applied is recorded in
 * `lorivance_migrations` of the same file, keyed by each migration's creation
 * time, so a restart picks up where the last run stopped and nothing runs twice.
 * Each migration commits together with its record: a failing statement leaves
 * neither half a migration nor a record of it, and the next start tries again.
 */
import type { Db, SyncDb } from '../platform/db';
import { migrationBundle, migrationKey, STATEMENT_BREAKPOINT, type MigrationBundle } from './migrations';

export const MIGRATIONS_TABLE = 'lorivance_migrations';

/** One migration as the runner takes it. */
export interface Migration {
  tag: string;
  /** Creation time; identifies the migration in the record. */
  when: number;
  statements: string[];
  breakpoints: boolean;
  /** No checksum is kept of a text. */
  hash: string;
}

/** Cuts a migration text into the statements between markers, each kept as written. */
export function splitStatements(text: string): string[] {
  return text.split(STATEMENT_BREAKPOINT).filter((s) => s.trim().length > 0);
}

/**
 * The journal's migrations in order, each with its statements. Fails before
 * anything runs when an entry has no text.
 */
export function readMigrations(bundle: MigrationBundle): Migration[] {
  return bundle.journal.entries.map((entry) => {
    const text = bundle.migrations[migrationKey(entry.idx)];
    if (typeof text !== 'string') throw new Error('Missing migration: ' + entry.tag);
    return {
      tag: entry.tag,
      when: entry.when,
      statements: entry.breakpoints ? splitStatements(text) : [text],
      breakpoints: entry.breakpoints,
      hash: '',
    };
  });
}

const RECORD_TABLE = `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
      created_at INTEGER PRIMARY KEY NOT NULL,
      tag TEXT NOT NULL,
      hash TEXT NOT NULL
    )`;
const RECORDED = `SELECT created_at FROM ${MIGRATIONS_TABLE}`;

/** Creation times of the migrations this file has had. */
export function appliedMigrations(db: SyncDb): Set<number> {
  db.execSync(RECORD_TABLE);
  return new Set(db.getAllSync<{ created_at: number }>(RECORDED).map((r) => Number(r.created_at)));
}

/** Applies, in the given order, every migration the file has not had; returns the tags applied. */
export function applyMigrations(db: Db, migrations: readonly Migration[]): string[] {
  const done = appliedMigrations(db);
  const applied: string[] = [];
  for (const m of migrations) {
    if (done.has(m.when)) continue;
    db.withTransactionSync((tx) => {
      for (const statement of m.statements) tx.execSync(statement);
      tx.runSync(`INSERT INTO ${MIGRATIONS_TABLE} (created_at, tag, hash) VALUES (?, ?, ?)`, [
        m.when,
        m.tag,
        m.hash,
      ]);
    });
    done.add(m.when);
    applied.push(m.tag);
  }
  return applied;
}

/**
 * The migration step: reads the bundle, then applies what is pending. Whether anything is pending is
 * asked asynchronously first: at almost every start nothing is, and the page's thread then goes on
 * with its own work while the database answers, instead of waiting on it. What is pending is applied
 * as before (the synchronous run checks again, so a second run at the same time applies nothing twice).
 */
export async function runMigrations(db: Db, bundle: MigrationBundle = migrationBundle): Promise<void> {
  const migrations = readMigrations(bundle);
  await db.execAsync(RECORD_TABLE);
  const done = new Set((await db.getAllAsync<{ created_at: number }>(RECORDED)).map((r) => Number(r.created_at)));
  if (migrations.every((m) => done.has(m.when))) return;
  applyMigrations(db, migrations);
}

export type MigrationState =
  { state: 'running'; error: null } | { state: 'succeeded'; error: null } | { state: 'failed'; error: Error };

/**
 * The start-up gate's view of the migration step: running at first, then
 * succeeded or failed for the rest of the process. The step runs once.
 */
export class MigrationGate {
  private state: MigrationState = { state: 'running', error: null };
  private readonly listeners = new Set<(s: MigrationState) => void>();
  private started: Promise<MigrationState> | null = null;

  constructor(
    private readonly db: Db,
    private readonly bundle: MigrationBundle = migrationBundle,
  ) {}

  get current(): MigrationState {
    return this.state;
  }

  subscribe(listener: (s: MigrationState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs the step the first time; later calls give the same outcome. Never rejects. */
  start(): Promise<MigrationState> {
    if (!this.started) {
      this.started = (async () => {
        // Let the waiting screen show before the synchronous work begins.
        await Promise.resolve();
        try {
          await runMigrations(this.db, this.bundle);
          this.settle({ state: 'succeeded', error: null });
        } catch (err) {
          this.settle({
            state: 'failed',
            error: err instanceof Error ? err : new Error(String(err)),
          });
        }
        return this.state;
      })();
    }
    return this.started;
  }

  private settle(next: MigrationState): void {
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }
}
