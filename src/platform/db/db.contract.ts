/*
 * Takes an open database through one fixed sequence of SQL and hands each outcome to `check`, so
 * the caller decides what a failed expectation means. The steps build on one another: ids and rows
 * from earlier ones feed later ones, so their order matters. An error a step expects is caught and
 * becomes a check, while an unexpected one rejects the returned promise and ends the run. Opening
 * and closing the database stays with the caller.
 */
import type { Db } from './index';

/**
 * One suite, run against each driver: the in-process one here, the page's
 * one in the browser tests (e2e/db.spec).
 */
export async function runDbContract(db: Db, check: (ok: boolean, what: string) => void): Promise<void> {
  // Tables left by a run that stopped early are reused and emptied, children first. AUTOINCREMENT
  // goes on counting after the delete, so later steps build on the reported row id instead of
  // assuming 1.
  await db.execAsync(`
    CREATE TABLE IF NOT EXISTS t_parent (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS t_child (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      parent_id INTEGER NOT NULL REFERENCES t_parent(id) ON DELETE CASCADE,
      flag INTEGER, note TEXT
    );
    DELETE FROM t_child; DELETE FROM t_parent;
  `);

  // SQLite keeps this setting per connection, and the cascade and the refused child insert further
  // down depend on it.
  const fk = await db.getFirstAsync<{ foreign_keys: number }>('PRAGMA foreign_keys');
  check(fk?.foreign_keys === 1, 'foreign keys are on');

  const p = await db.runAsync('INSERT INTO t_parent (name) VALUES (?)', ['p1']);
  check(p.lastInsertRowId > 0 && p.changes === 1, 'insert reports its row id');
  db.runSync('INSERT INTO t_child (parent_id, flag, note) VALUES (?, ?, ?)', [
    p.lastInsertRowId,
    true,
    undefined,
  ]);
  const child = db.getFirstSync<{ flag: number; note: unknown }>('SELECT flag, note FROM t_child');
  check(child?.flag === 1 && child?.note === null, 'booleans bind as 0/1 and undefined as NULL');

  // Pasted into the SQL, the quote and bracket would end the value list and the rest would drop
  // the table; bound, the text is stored and found again character for character.
  const injection = "x'); DROP TABLE t_parent; --";
  db.runSync('INSERT INTO t_parent (name) VALUES (?)', [injection]);
  const back = db.getFirstSync<{ name: string }>('SELECT name FROM t_parent WHERE name = ?', [injection]);
  check(back?.name === injection, 'values are bound, never SQL text');

  // The failing and the succeeding insert share one SQL string, so a driver that caches prepared
  // statements by their text runs the very statement that has just failed.
  const insertWithId = 'INSERT INTO t_parent (id, name) VALUES (?, ?)';
  let clash: unknown = null;
  try {
    db.runSync(insertWithId, [p.lastInsertRowId, 'same id']);
  } catch (e) {
    clash = e;
  }
  check(clash instanceof Error, 'a failing statement throws');
  // The offset keeps clear of ids already taken: if p1 has id 1, the text above has 2 and this row
  // gets 1001.
  const again = db.runSync(insertWithId, [p.lastInsertRowId + 1000, 'next id']);
  check(again.changes === 1, 'a statement that failed runs again');
  // Three parents match, so this read stops with rows left over; a statement not reset at that
  // point could block the writes that follow.
  db.getFirstSync('SELECT name FROM t_parent ORDER BY id');
  db.runSync('DELETE FROM t_parent WHERE id = ?', [p.lastInsertRowId + 1000]);
  check(
    db.getAllSync('SELECT id FROM t_parent WHERE id = ?', [p.lastInsertRowId + 1000]).length === 0,
    'a read that stopped on a row does not hold back the next write',
  );

  await db.runAsync('DELETE FROM t_parent WHERE id = ?', [p.lastInsertRowId]);
  const orphans = await db.getAllAsync('SELECT * FROM t_child');
  check(orphans.length === 0, 'deleting a parent cascades to its children');

  // One row is left here, the quoted text. Both inserts below succeed before the throw, so the
  // count is back at 1 only if the rollback undoes the two of them.
  const before = db.getAllSync('SELECT * FROM t_parent').length;
  let thrown: unknown = null;
  try {
    db.withTransactionSync((tx) => {
      tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['in-tx']);
      tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['in-tx-2']);
      throw new Error('boom');
    });
  } catch (e) {
    thrown = e;
  }
  check(thrown instanceof Error && (thrown as Error).message === 'boom', 'the failure reaches the caller');
  check(
    db.getAllSync('SELECT * FROM t_parent').length === before,
    'a throwing transaction leaves nothing behind',
  );

  const value = db.withTransactionSync((tx) => {
    tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['committed']);
    return 42;
  });
  check(value === 42, 'a transaction returns what its function returns');
  check(
    db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM t_parent WHERE name = ?', ['committed'])?.n ===
      1,
    'a transaction that returns commits',
  );

  // Synchronous results of every size the app reads in one statement come back whole, and a
  // failing statement's own message reaches the caller.
  db.withTransactionSync((tx) => {
    // Names are padded to 600 characters, and é takes two bytes in UTF-8: `row 0 ` has 6 plain
    // characters and 594 é, 1,194 bytes, so 400 rows come to about 477,000 bytes. A length counted
    // in the wrong unit would show up too.
    for (let i = 0; i < 400; i++)
      tx.runSync('INSERT INTO t_parent (name) VALUES (?)', [`row ${i} `.padEnd(600, 'é')]);
  });
  const big = db.getAllSync<{ name: string }>(
    "SELECT name FROM t_parent WHERE name LIKE 'row %' ORDER BY id",
  );
  check(
    big.length === 400 && big.every((r, i) => r.name === `row ${i} `.padEnd(600, 'é')),
    'a synchronous read of several hundred kilobytes comes back whole',
  );
  const small = db.getAllSync<{ name: string }>("SELECT name FROM t_parent WHERE name LIKE 'row %' LIMIT 1");
  check(
    small.length === 1 && small[0].name.length === 600,
    'a short synchronous read after a long one is intact',
  );
  let failure = '';
  try {
    db.runSync('INSERT INTO t_child (parent_id) VALUES (?)', [-1]);
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  }
  check(/FOREIGN KEY/i.test(failure), `a failing synchronous statement reports its own error (${failure})`);

  // Asynchronous reads bind what the synchronous ones bind, give rows by column name, and free their
  // statement whatever becomes of the read: a statement left open would keep the table from being
  // dropped.
  await db.execAsync('DELETE FROM t_child; DELETE FROM t_parent;');
  await db.execAsync('CREATE TABLE t_blob (id INTEGER PRIMARY KEY, data BLOB, flag INTEGER, note TEXT)');
  // 0 ends a C string, and 254 and 255 never occur in UTF-8, so bytes handled as text on the way
  // would not come back the same.
  const bytes = new Uint8Array([0, 1, 254, 255]);
  await db.runAsync('INSERT INTO t_blob (id, data, flag, note) VALUES (?, ?, ?, ?)', [1, bytes, true, undefined]);
  await db.runAsync('INSERT INTO t_blob (id, data, flag, note) VALUES (?, ?, ?, ?)', [2, null, false, 'two']);
  // Each parameter has to find its own row: the bytes match row 1, and false, bound as 0, matches
  // row 2, whose NULL data equals nothing. A wrong binding loses a row.
  const blobRows = await db.getAllAsync<{ id: number; data: Uint8Array | null; flag: number; note: string | null }>(
    'SELECT id, data, flag, note FROM t_blob WHERE data = ? OR flag = ? ORDER BY id',
    [bytes, false],
  );
  check(
    blobRows.length === 2 &&
      blobRows[0].data instanceof Uint8Array &&
      Array.from(blobRows[0].data).join() === '0,1,254,255' &&
      blobRows[0].flag === 1 &&
      blobRows[0].note === null &&
      blobRows[1].data === null &&
      blobRows[1].flag === 0 &&
      blobRows[1].note === 'two',
    'an asynchronous read binds blobs, booleans and undefined and gives its rows by column name',
  );
  const firstOfTwo = await db.getFirstAsync<{ id: number; twice: number }>(
    'SELECT id, id * 2 AS twice FROM t_blob ORDER BY id DESC',
  );
  check(firstOfTwo?.id === 2 && firstOfTwo.twice === 4, 'an asynchronous first row is the first of several');
  // Each row keeps its own bytes: a blob read as a view of the database's memory would be overwritten
  // by the rows stepped after it, or by the statement's end.
  const more = [3, new Uint8Array([3, 3, 3]), 4, new Uint8Array([4, 4, 4, 4])];
  await db.runAsync('INSERT INTO t_blob (id, data) VALUES (?, ?), (?, ?)', more);
  // Turns a read into one comparable string, bytes joined by dots, rows by spaces and NULL as a
  // dash. It runs once the whole read is over, when an overwritten blob would show.
  const ownBytes = (rows: { data: Uint8Array | null }[]) =>
    rows.map((r) => (r.data === null ? '-' : Array.from(r.data).join('.'))).join(' ');
  const wanted = '0.1.254.255 - 3.3.3 4.4.4.4';
  const blobsSync = ownBytes(db.getAllSync<{ data: Uint8Array | null }>('SELECT data FROM t_blob ORDER BY id'));
  const blobsAsync = ownBytes(await db.getAllAsync<{ data: Uint8Array | null }>('SELECT data FROM t_blob ORDER BY id'));
  const blobFirst = db.getFirstSync<{ data: Uint8Array }>('SELECT data FROM t_blob WHERE id = 4');
  check(
    blobsSync === wanted && blobsAsync === wanted && blobFirst !== null && ownBytes([blobFirst]) === '4.4.4.4',
    `every row of a read keeps its own blob, synchronous or not (${blobsSync} / ${blobsAsync})`,
  );
  check((await db.getFirstAsync('SELECT id FROM t_blob WHERE id = ?', [99])) === null, 'no row reads as null');
  check((await db.getAllAsync('SELECT id FROM t_blob WHERE id = ?', [99])).length === 0, 'no rows read as none');
  let asyncFailure = '';
  try {
    await db.getAllAsync('SELECT id FROM t_missing');
  } catch (e) {
    asyncFailure = e instanceof Error ? e.message : String(e);
  }
  check(/no such table/i.test(asyncFailure), `a failing asynchronous read reports its own error (${asyncFailure})`);
  // The missing table above fails when the statement is prepared; this one prepares well and fails
  // while stepping, so the driver must free a statement already in use.
  let stepFailure = '';
  try {
    // Fails on its second row, once the first has been read.
    await db.getAllAsync("SELECT CASE WHEN id = 2 THEN json('{') ELSE id END AS v FROM t_blob ORDER BY id");
  } catch (e) {
    stepFailure = e instanceof Error ? e.message : String(e);
  }
  check(/json/i.test(stepFailure), `a read that fails part-way reports its own error (${stepFailure})`);
  await db.execAsync('DROP TABLE t_blob');
  check(
    (await db.getAllAsync("SELECT name FROM sqlite_master WHERE name = 't_blob'")).length === 0,
    'asynchronous reads, whole, first-row, empty and failed, leave no statement open',
  );

  // A transaction held across awaits takes in nothing but its own work.
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Reads through `db`, not the transaction's handle, so it is subject to the hold. t_parent is
  // empty by now, so the lists compared below hold only rows of this part.
  const namesNow = async () =>
    (await db.getAllAsync<{ name: string }>('SELECT name FROM t_parent ORDER BY id')).map((r) => r.name);
  let outsideRead: Promise<string[]> | null = null;
  let outsideWrite: unknown = null;
  await db.withTransactionAsync(async (tx) => {
    tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['held 1']);
    // Started here but awaited only after the transaction: awaiting it inside would never finish,
    // as the read waits for the transaction and the transaction for the read.
    outsideRead = namesNow();
    try {
      db.runSync('INSERT INTO t_parent (name) VALUES (?)', ['outside']);
    } catch (e) {
      outsideWrite = e;
    }
    await pause();
    tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['held 2']);
  });
  check(
    outsideWrite instanceof Error && outsideWrite.name === 'DatabaseBusyError',
    'a synchronous call from outside a held transaction is refused',
  );
  const seenOutside = outsideRead ? await outsideRead : [];
  check(
    JSON.stringify(seenOutside) === JSON.stringify(['held 1', 'held 2']),
    `an asynchronous call from outside waits for the held transaction to commit (${seenOutside.join(', ')})`,
  );
  let late: unknown = null;
  try {
    await db.withTransactionAsync(async (tx) => {
      tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['gone 1']);
      await pause();
      tx.runSync('INSERT INTO t_parent (name) VALUES (?)', ['gone 2']);
      throw new Error('late');
    });
  } catch (e) {
    late = e;
  }
  check(late instanceof Error && late.message === 'late', 'a held transaction passes its failure on');
  check(
    JSON.stringify(await namesNow()) === JSON.stringify(['held 1', 'held 2']),
    'a held transaction that fails after an await leaves nothing of its work',
  );
  // The two deleted rows are the committed ones, and the call would throw `DatabaseBusyError` if
  // the failed transaction had not let go of the database.
  check(
    db.runSync('DELETE FROM t_parent').changes === 2,
    'the database takes calls again after a held transaction',
  );

  await db.execAsync('DROP TABLE t_child; DROP TABLE t_parent;');
}
