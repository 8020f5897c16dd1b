import { generateHistory } from '../bench/history';
import { runMigrations } from '../src/data/migrator';
import { buildBackupFile, serializeBackup } from '../src/report/backup-file';
import { createServices } from '../src/app/create-services';
import { memoryPlatform } from '../src/testing/platform';
import { waitForAppHooks, waitForTabs, withApp } from './harness';

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

/** Three months of a generated history as a backup text, made in Node over the same code. */
async function historyBackup(): Promise<{ text: string; records: number }> {
  const start = Date.UTC(2026, 9, 1);
  const platform = memoryPlatform({ now: start + 91 * 86_400_000 });
  await runMigrations(platform.db);
  generateHistory(platform.db, { days: 90, startMs: start, seed: 7 });
  const records = await createServices(platform).syncEngine.exportAllRecords();
  return { text: serializeBackup(buildBackupFile(records, 1)), records: records.length };
}

// A restore in the page runs many thousands of synchronous statements in one transaction: every one
// must come back whole, and the page's database must hold exactly what the backup held.
describe('a large backup restored in the page', () => {
  it('replaces the device with every record, and exports the same text again', async () => {
    const backup = await historyBackup();
    expect(backup.records).toBeGreaterThan(2000);
    await withApp(async ({ page }) => {
      await waitForAppHooks(page);
      // The app's own start-up writes (the preset tags) first: while the import holds the database, a
      // write that cannot wait is refused.
      await waitForTabs(page);
      const result = await page.evaluate(async (text) => {
        const h = (globalThis as unknown as Hooks).__lorivance;
        await h.runMigrations(h.facilities.db);
        const s = h.createServices(h.facilities);
        await s.settings.loaded;
        const applied = await s.backup.applyJsonBackup(text, 'replace');
        const again = h.serializeBackup(h.buildBackupFile(await s.syncEngine.exportAllRecords(), 1));
        return { applied, same: again === text, length: again.length };
      }, backup.text);
      expect(result.applied).toEqual({ applied: backup.records, deferred: 0, skipped: 0 });
      expect(result.length).toBe(backup.text.length);
      expect(result.same).toBe(true);
    });
  }, 180_000);
});
