/*
 * Exercises the app's services and its SQLite driver inside a real browser page, through the hooks
 * found on globalThis.__lorivance. The Node side waits for the page, sends a function into it with
 * page.evaluate, and asserts on the plain values that come back. What links the steps of a test is
 * the page's database, which outlives page.reload, so the order of writing, reloading and reading
 * carries the persistence checks. The last test reads no rows back; it compares the file sizes in
 * the browser's storage with the size of the database.
 */
import { journal } from '../src/data/migrations/journal';
import { waitForAppHooks, waitForTabs, withApp } from './harness';

/**
 * A type-only import is erased when compiled, so Node loads no app module for it, and the casts
 * that use it inside page.evaluate leave nothing behind that the page would have to resolve.
 */
type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

// The services over the page's own database: the schema, the repository's writes and reads, the
// export and a replacing import, which runs the clearing and the apply in one synchronous
// transaction of the browser's driver.
describe('the services in the page', () => {
  it('migrate once, keep what is logged across a reload, and round-trip a replacing import', async () => {
    await withApp(async ({ page }) => {
      await waitForAppHooks(page);
      // This function is sent to the page as text: it cannot use variables of the Node side, and
      // what it returns has to be serializable.
      const first = await page.evaluate(async () => {
        const h = (globalThis as unknown as Hooks).__lorivance;
        await h.runMigrations(h.facilities.db);
        const s = h.createServices(h.facilities);
        await s.settings.loaded;
        // The baby goes in with id 0, and the id to use from here on is the one saveBaby returns.
        const babyId = await s.tracker.saveBaby({
          id: 0,
          name: 'Ada',
          dateOfBirth: null,
          birthWeightGrams: null,
          birthLengthCm: null,
          birthHeadCm: null,
          colorArgb: -11576410,
          archived: false,
          sortOrder: 0,
        });
        // The feed below names no baby, so the active one has to be set before it is saved.
        await s.tracker.setActiveBaby(babyId);
        // Months count from zero, so this is 20 December 2026, 07:30 UTC. The feed ends at 07:45,
        // inside the one-day window read after the reload.
        const at = Date.UTC(2026, 11, 20, 7, 30);
        await s.tracker.saveFeed({
          id: 0,
          type: 'FEED',
          startedAt: at,
          endedAt: at + 15 * 60_000,
          feedType: 'BREAST',
          durationMinutes: 15,
          amountMl: null,
          side: 'LEFT',
          bottleContents: null,
          burpDelay: null,
          burpDelayCustomMinutes: null,
          cerealAdded: false,
          notes: 'first "quoted" <note>',
          tags: [],
        });
        // One type per exported record, so the length of this list is also the record count that
        // the import is held to later.
        const records = await s.syncEngine.exportAllRecords();
        return { babyId, types: records.map((r) => r.type) };
      });
      // The app seeds the preset tags at start; the rest is what this test logged.
      expect(first.types.filter((t) => t !== 'tags')).toEqual(['babies', 'feeds']);

      await page.reload();
      await waitForAppHooks(page);
      // The app's own start-up writes first: while an import holds the database, a write that cannot
      // wait is refused.
      await waitForTabs(page);
      const second = await page.evaluate(async () => {
        const h = (globalThis as unknown as Hooks).__lorivance;
        const { db } = h.facilities;
        // A function because the count is taken twice: before the second runMigrations, and again
        // when the result is built.
        const applied = () => db.getAllSync<{ tag: string }>('SELECT tag FROM lorivance_migrations').length;
        const before = applied();
        await h.runMigrations(db);
        const s = h.createServices(h.facilities);
        await s.settings.loaded;
        const events = await s.tracker.getEvents(Date.UTC(2026, 11, 20), Date.UTC(2026, 11, 21));
        const text = h.serializeBackup(h.buildBackupFile(await s.syncEngine.exportAllRecords(), 1));

        // A replace that fails part-way leaves everything as it was.
        db.execSync(
          "CREATE TRIGGER fail_feeds BEFORE INSERT ON feed_entries BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
        );
        // Stays empty if the import does not throw, and the 'disk is full' check then fails.
        let message = '';
        try {
          // The await has to stand inside the try, or the rejection would pass by the catch.
          await s.backup.applyJsonBackup(text, 'replace');
        } catch (e) {
          message = (e as Error).message;
        }
        // A replace clears before it inserts. Had the clearing been kept when the trigger stopped
        // the feed, this would count 0 events instead of 1.
        const keptAfterFailure = (await s.tracker.getEvents(Date.UTC(2026, 11, 20), Date.UTC(2026, 11, 21)))
          .length;
        // The trigger is part of the schema and would stop the next import as well.
        db.execSync('DROP TRIGGER fail_feeds');

        const result = await s.backup.applyJsonBackup(text, 'replace');
        const afterReplace = await s.tracker.getEvents(Date.UTC(2026, 11, 20), Date.UTC(2026, 11, 21));
        // Both exports pass the same second argument to buildBackupFile, so a difference between
        // the texts can only come from the records or their order.
        const again = h.serializeBackup(h.buildBackupFile(await s.syncEngine.exportAllRecords(), 1));
        return {
          before,
          after: applied(),
          events: events.map((e) => [e.type, e.notes]),
          message,
          keptAfterFailure,
          applied: result.applied,
          afterReplace: afterReplace.map((e) => [e.type, e.notes]),
          sameExport: again === text,
        };
      });
      // Every migration the app knows ran at the first start, and a second run applies none.
      expect(second.before).toBe(journal.entries.length);
      expect(second.after).toBe(journal.entries.length);
      expect(second.events).toEqual([['FEED', 'first "quoted" <note>']]);
      expect(second.message).toContain('disk is full');
      expect(second.keptAfterFailure).toBe(1);
      // Compared with the full list, preset tags included: with n tags the import applies n + 2
      // records.
      expect(second.applied).toBe(first.types.length);
      expect(second.afterReplace).toEqual(second.events);
      expect(second.sameExport).toBe(true);
    });
  });

  it('keeps the database whole and as last committed when the page goes in the middle of a transaction', async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      await waitForAppHooks(page);
      await page.evaluate(async () => {
        const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
        await db.execAsync('CREATE TABLE e2e_crash (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
        const filler = 'c'.repeat(3000);
        // The committed baseline: ids 0 to 299, each holding 3000 times the letter c.
        db.withTransactionSync((tx) => {
          for (let i = 0; i < 300; i++)
            tx.runSync('INSERT INTO e2e_crash (id, v) VALUES (?, ?)', [i, filler]);
        });
        // A cache this small spills changed pages to the file long before the transaction would
        // commit, so the file holds a half-done transaction that only the journal can undo.
        db.execSync('PRAGMA cache_size = 8');
        // The Promise executor runs at once, so written is assigned before the transaction can
        // call it.
        let written!: () => void;
        const inside = new Promise<void>((resolve) => {
          written = resolve;
        });
        // Not awaited, because this promise never settles: the callback ends on a wait without
        // end, so neither a commit nor a rollback is reached.
        void db.withTransactionAsync(async (tx) => {
          // Changes all 300 committed rows, and the loop then adds 600 new ones, so undoing has to
          // restore old pages as well as drop added ones.
          tx.runSync('UPDATE e2e_crash SET v = ?', ['u'.repeat(3000)]);
          for (let i = 300; i < 900; i++)
            tx.runSync('INSERT INTO e2e_crash (id, v) VALUES (?, ?)', [i, 'n'.repeat(3000)]);
          written();
          await new Promise(() => undefined);
        });
        // Lets evaluate return only once every statement has run, so the reload meets a
        // transaction that is open and full.
        await inside;
      });

      await page.reload();
      await waitForTabs(page);
      await waitForAppHooks(page);
      const after = await page.evaluate(async () => {
        const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
        // The comparison yields 0 or 1 for each row, so the sum counts the rows that differ from
        // the baseline. Had the whole transaction survived, n and changed would both be 900.
        return {
          integrity: await db.getAllAsync('PRAGMA integrity_check'),
          rows: await db.getFirstAsync<{ n: number; changed: number }>(
            'SELECT count(*) AS n, sum(v <> ?) AS changed FROM e2e_crash',
            ['c'.repeat(3000)],
          ),
        };
      });
      expect(after.integrity).toEqual([{ integrity_check: 'ok' }]);
      expect(after.rows).toEqual({ n: 300, changed: 0 });
    });
  });

  it("gives back the disk a large transaction's journal took once it commits", async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      await waitForAppHooks(page);
      const { files, database } = await page.evaluate(async () => {
        const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
        await db.execAsync('CREATE TABLE e2e_large (v TEXT NOT NULL)');
        // 3000 rows of 3000 characters are 9,000,000 bytes of text before any page overhead.
        db.withTransactionSync((tx) => {
          for (let i = 0; i < 3000; i++)
            tx.runSync('INSERT INTO e2e_large (v) VALUES (?)', ['x'.repeat(3000)]);
        });
        // Rewriting every row journals every page of the table: about nine mebibytes.
        db.withTransactionSync((tx) => tx.runSync('UPDATE e2e_large SET v = ?', ['y'.repeat(3000)]));
        // A one-row commit after the large one, so the sizes are taken after an ordinary write has
        // used the journal too.
        db.withTransactionSync((tx) => tx.runSync('INSERT INTO e2e_large (v) VALUES (?)', ['z']));
        const pages = (await db.getFirstAsync<{ n: number }>(
          'SELECT page_count AS n FROM pragma_page_count',
        ))!.n;
        const pageSize = (await db.getFirstAsync<{ s: number }>(
          'SELECT page_size AS s FROM pragma_page_size',
        ))!.s;
        // Adds up every file in the origin's private storage, using dirs as a stack of directories
        // still to visit. The database is in the total, so the test subtracts it afterwards.
        let total = 0;
        const dirs: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
        while (dirs.length > 0) {
          const dir = dirs.pop()!;
          for await (const handle of (
            dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (handle.kind === 'directory') dirs.push(handle as FileSystemDirectoryHandle);
            else total += (await (handle as FileSystemFileHandle).getFile()).size;
          }
        }
        return { files: total, database: pages * pageSize };
      });
      // Makes the next check mean something: a journal left at this size would far exceed the
      // 1,114,112 bytes allowed there.
      expect(database).toBeGreaterThan(9 * 1024 * 1024);
      // Beside the database: the kept part of the journal, and a header for each file of the pool.
      expect(files - database).toBeLessThanOrEqual(1024 * 1024 + 16 * 4096);
    });
  });
});
