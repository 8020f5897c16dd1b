/*
 * Checks how pages of one browser context share the app's single local database: what a page shows
 * while another holds it, and that the hold passes on when the holder closes or reloads. saveBaby
 * and babyNames go through the app's own services, so a result proves a working database and not
 * just a drawn screen. recordTexts must be installed before the page load it is to watch;
 * seenTexts then reads what that load has shown.
 */
import type { Page } from 'playwright-core';
import { waitForAppHooks, waitForTabs, withApp } from './harness';

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

const HELD_ELSEWHERE = 'Lorivance is open in another tab or window';
const FAILED = "Couldn't set up the local database";

/** Every text the page has shown since this was installed, so a failure view that came and went is caught. */
async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    // The observer sits on document because an init script can run before there is a body. The
    // script runs anew for every load, so a reload begins an empty list.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      // Many changes leave the visible text as it was, so only a text that differs from the last
      // one is kept.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const seenTexts = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __seenTexts: string[] }).__seenTexts.join('\n'));

async function babyNames(page: Page): Promise<string[]> {
  await waitForAppHooks(page);
  return page.evaluate(async () =>
    (await (globalThis as unknown as Hooks).__lorivance.services.tracker.getBabies()).map((b) => b.name),
  );
}

async function saveBaby(page: Page, name: string, sortOrder: number): Promise<void> {
  await page.evaluate(
    ([n, order]) =>
      (globalThis as unknown as Hooks).__lorivance.services.tracker.saveBaby({
        id: 0,
        name: n,
        dateOfBirth: null,
        birthWeightGrams: null,
        birthLengthCm: null,
        birthHeadCm: null,
        colorArgb: -11576410,
        archived: false,
        sortOrder: order,
      }),
    [name, sortOrder] as const,
  );
}

describe('one database for every tab of the app', () => {
  it('tells a second tab that the app is open elsewhere, leaves the first alone, and opens once the first closes', async () => {
    await withApp(async ({ context, page, baseUrl }) => {
      await waitForTabs(page);
      await waitForAppHooks(page);
      await saveBaby(page, 'Ada', 0);

      const second = await context.newPage();
      await recordTexts(second);
      await second.goto(baseUrl + '/');
      await second.getByText(HELD_ELSEWHERE).waitFor({ timeout: 20000 });

      // The first tab goes on reading and writing as before.
      await page.getByRole('button', { name: 'Not now' }).click();
      await page.getByRole('tab', { name: 'Calendar' }).first().click();
      await saveBaby(page, 'Bo', 1);
      expect((await babyNames(page)).sort()).toEqual(['Ada', 'Bo']);

      await page.close();
      // The second tab is never reloaded here: it has to open by itself once the first lets go.
      await waitForTabs(second);
      expect((await babyNames(second)).sort()).toEqual(['Ada', 'Bo']);
      expect(await seenTexts(second)).not.toContain(FAILED);
    });
  });

  it('waits for the file a closing page still holds instead of failing', async () => {
    await withApp(async ({ context, page, baseUrl }) => {
      await waitForTabs(page);
      const next = await context.newPage();
      await recordTexts(next);
      await next.goto(baseUrl + '/');
      // Let the new page reach its open while the old one still holds the file, then let go.
      await next.waitForTimeout(500);
      await page.close();
      await waitForTabs(next);
      const shown = await seenTexts(next);
      expect(shown).not.toContain(FAILED);
      // Neither message may have shown, not even for a moment, while the new page waited.
      expect(shown).not.toContain(HELD_ELSEWHERE);
    });
  });

  it('opens on every one of a run of reloads, each right after a write', async () => {
    await withApp(async ({ page }) => {
      await recordTexts(page);
      await waitForTabs(page);
      for (let i = 0; i < 12; i++) {
        await waitForAppHooks(page);
        await page.evaluate(async (n) => {
          const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
          await db.execAsync('CREATE TABLE IF NOT EXISTS e2e_probe (v INTEGER NOT NULL)');
          // The insert is synchronous, so the reload follows right behind it. The table outlives
          // the reloads, which is why CREATE needs IF NOT EXISTS from the second pass on.
          db.runSync('INSERT INTO e2e_probe (v) VALUES (?)', [n]);
        }, i);
        await page.reload();
        await waitForTabs(page);
        // Read on each pass, since the list covers the latest load only.
        expect(await seenTexts(page)).not.toContain(FAILED);
      }
      await waitForAppHooks(page);
      const count = await page.evaluate(async () => {
        const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
        return (await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM e2e_probe'))!.n;
      });
      // One row for each pass, i from 0 to 11: a lost write would leave fewer.
      expect(count).toBe(12);
    });
  });
});
