/*
 * Tests the better-sqlite3 driver with the shared contract and adds what the contract leaves out:
 * nested transactions, a promise returned from a synchronous one, placeholder lists and the
 * mapping of storage failures to `StorageFullError`. Tests that run SQL each open an in-memory
 * database of their own, so several can create a table `t` without clashing.
 */
import { openMemoryDb } from './memory';
import { runDbContract } from './db.contract';
import { asStorageFailure, placeholders, STORAGE_FULL_MESSAGE, StorageFullError } from './index';

describe('db (better-sqlite3 driver)', () => {
  it('meets the shared contract', async () => {
    const db = openMemoryDb();
    // Collecting the descriptions lets one run report several failed checks by name instead of
    // stopping at the first.
    const failures: string[] = [];
    await runDbContract(db, (ok, what) => {
      if (!ok) failures.push(what);
    });
    expect(failures).toEqual([]);
    await db.close();
  });

  it('rolls back only the inner work of a nested transaction that is caught', () => {
    const db = openMemoryDb();
    db.execSync('CREATE TABLE t (v INTEGER)');
    db.withTransactionSync((tx) => {
      tx.runSync('INSERT INTO t VALUES (1)');
      // The inner error is caught inside the outer function, which then returns normally and
      // commits row 1. Uncaught, it would undo both rows.
      expect(() =>
        db.withTransactionSync((inner) => {
          inner.runSync('INSERT INTO t VALUES (2)');
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(db.getAllSync('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });

  it('refuses a transaction function that returns a promise', () => {
    const db = openMemoryDb();
    db.execSync('CREATE TABLE t (v INTEGER)');
    expect(() =>
      db.withTransactionSync(((tx: { runSync: (s: string) => unknown }) => {
        // The insert has already run when the promise is returned, so the refusal must roll it
        // back too.
        tx.runSync('INSERT INTO t VALUES (1)');
        return Promise.resolve();
      }) as never),
    ).toThrow('A synchronous transaction cannot await');
    expect(db.getAllSync('SELECT v FROM t')).toEqual([]);
  });

  it('builds placeholder lists and refuses an empty one', () => {
    expect(placeholders(3)).toBe('?, ?, ?');
    expect(() => placeholders(0)).toThrow();
  });
});

describe('a full device', () => {
  it('reads as no storage left when SQLite runs out of room, and keeps what was stored', () => {
    const db = openMemoryDb();
    db.execSync('CREATE TABLE t (v TEXT)');
    db.runSync('INSERT INTO t VALUES (?)', ['kept']);
    // A database that may not grow: the next page it needs is refused as SQLite's "full".
    const pages = db.getFirstSync<{ page_count: number }>('PRAGMA page_count')!.page_count;
    db.execSync(`PRAGMA max_page_count = ${pages}`);
    // 50 rows of 4,000 characters need about 200,000 bytes, far beyond the few pages allowed, so
    // an insert fails part-way and the transaction must undo those before it.
    const fill = () =>
      db.withTransactionSync((tx) => {
        for (let i = 0; i < 50; i++) tx.runSync('INSERT INTO t VALUES (?)', ['x'.repeat(4000)]);
      });
    expect(fill).toThrow(StorageFullError);
    expect(fill).toThrow(STORAGE_FULL_MESSAGE);
    expect(db.getAllSync('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  // Each row gives a title, a value and whether it counts as full. The trigger case carries the
  // wording of a full database, but its code does not start with SQLITE_FULL or SQLITE_IOERR and
  // its message lacks the `Error code 13: ` prefix, so it is passed on.
  it.each<[string, unknown, boolean]>([
    ["the page binding's I/O error", new Error('Error code 10: disk I/O error'), true],
    ["the page binding's full database", new Error('Error code 13: database or disk is full'), true],
    [
      "the browser's quota error",
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    ['a quota error passed on as text', new Error('QuotaExceededError: Failed to write'), true],
    [
      "better-sqlite3's I/O error",
      Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }),
      true,
    ],
    ['a constraint', new Error('Error code 19: FOREIGN KEY constraint failed'), false],
    [
      'a trigger that only says "full"',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_CONSTRAINT_TRIGGER' }),
      false,
    ],
    ['something else', 'nope', false],
  ])('%s', (_name, err, full) => {
    const out = asStorageFailure(err);
    expect(out instanceof StorageFullError).toBe(full);
    if (full) expect((out as Error).message).toBe(STORAGE_FULL_MESSAGE);
    else expect(out).toBe(err);
  });
});
