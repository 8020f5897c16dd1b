/*
 * Drives the exported app in a real browser and reaches its database through the hooks that the
 * app puts on the page's global object. Code given to page.evaluate runs in the page, so results
 * come back as plain values and are asserted in the test process. The hooks have to be awaited
 * after each load before they are used, a reload included.
 */
import { waitForAppHooks, withApp } from './harness';

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

describe('the web app', () => {
  it('opens on the four tabs, and a row written through the database survives a reload', async () => {
    await withApp(async ({ page }) => {
      for (const label of ['Today', 'Calendar', 'Trends', 'Settings']) {
        await page.getByRole('tab', { name: label }).first().waitFor({ timeout: 30000 });
      }
      await waitForAppHooks(page);
      await page.evaluate(async () => {
        const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
        // The probe has a table of its own, so the check doesn't depend on the app's schema.
        await db.execAsync('CREATE TABLE IF NOT EXISTS e2e_probe (v TEXT NOT NULL)');
        db.runSync('INSERT INTO e2e_probe (v) VALUES (?)', ['kept across reloads']);
      });
      await page.reload();
      // The reload threw away the old page's globals, so the hooks must be awaited again before
      // the database is read.
      await waitForAppHooks(page);
      const rows = await page.evaluate(async () => {
        const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
        return db.getAllAsync<{ v: string }>('SELECT v FROM e2e_probe');
      });
      expect(rows).toEqual([{ v: 'kept across reloads' }]);
    });
  });

  it('meets the shared database contract in the page (cascades on, failed transactions leave nothing)', async () => {
    await withApp(async ({ page }) => {
      await waitForAppHooks(page);
      const failures = await page.evaluate(async () => {
        const hooks = (globalThis as unknown as Hooks).__lorivance;
        // The test's expect doesn't exist in the page, so failed checks are gathered by
        // description and returned; an empty list means the contract held.
        const failed: string[] = [];
        await hooks.runDbContract(hooks.facilities.db, (ok, what) => {
          if (!ok) failed.push(what);
        });
        return failed;
      });
      expect(failures).toEqual([]);
    });
  });

  it('serves deep links and the headers a cross-origin isolated page needs', async () => {
    await withApp(
      async ({ page, baseUrl }) => {
        await page.getByRole('heading', { name: 'New feed' }).waitFor({ timeout: 30000 });
        // This is the browser's own verdict on the headers, while the fetch below reads them as
        // the server sent them for a deep link.
        expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
        const res = await fetch(baseUrl + '/editor/FEED');
        expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      },
      { path: '/editor/FEED' },
    );
  });
});
