import { openMemoryDb } from './memory';
import { runDbContract } from './db.contract';
import { placeholders } from './index';

describe('db (better-sqlite3 driver)', () => {
  it('meets the shared contract', async () => {
    const db = openMemoryDb();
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
