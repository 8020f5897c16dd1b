/*
 * Works the Settings screen as a user would, then checks the outcome on the screen and through the
 * services running in the page. Each test opens the app at /settings with prepare, which swaps
 * sharing and printing for recorders that keep their entries in two arrays on the top window. Data
 * is put in and read back with seed, whose function runs in the page, while shared and printed
 * fetch copies of the recorded entries. A reload runs the init script again and so empties both
 * arrays. Imports and downloads start listening for the browser event before the click that causes
 * it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { E2E_NOW, seed, waitForTabs, withApp } from './harness';

// The Settings tab in the browser, over the app's own services: a unit change that is stored and
// survives a reload, the exports handed to the browser (the share sheet and a download), an import by
// merge and by replace through the file chooser, and the care report sent to the print dialog.

const HOUR = 3_600_000;

/** Skips the first-open account offer, and records what the page shares and prints. */
async function prepare(context: BrowserContext): Promise<void> {
  // An init script runs in every frame on each navigation, ahead of the page's own scripts, so the
  // app finds the flag and the replaced functions already in place.
  await context.addInitScript(() => {
    localStorage.setItem('lorivance.seen_login_prompt.v1', '1');
    // Taken from window.top so that a frame records into the same arrays the tests read from the
    // main page.
    const top = window.top as unknown as { __shared?: unknown[]; __printed?: string[] };
    // Only the top window creates the arrays. If each frame did, loading the print frame would
    // wipe what had been recorded before it.
    if (window === window.top) {
      top.__shared = [];
      top.__printed = [];
      // A share sheet that accepts every file and keeps what it was given (Linux browsers have none).
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: { files: File[]; title: string }) => {
          for (const f of data.files) {
            // The file is read to text before the push, because a File could not be returned
            // through page.evaluate. An entry is therefore complete as soon as the array's length
            // shows it.
            top.__shared!.push({ name: f.name, type: f.type, title: data.title, text: await f.text() });
          }
        },
      });
    }
    // Every frame, the report's print frame included: note what was printed instead of opening the dialog.
    window.print = () => void top.__printed!.push(document.documentElement.outerHTML);
  });
}

type Shared = { name: string; type: string; title: string; text: string };
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);

/** One baby with a bottle feed an hour before the page's clock. */
async function seedBabyWithFeed(page: Page, name: string): Promise<void> {
  // The function runs in the page and cannot see this scope, so the name and the time travel as
  // its argument.
  await seed(
    page,
    async ({ services }, arg) => {
      const { tracker } = services;
      const id = await tracker.saveBaby({
        id: 0,
        name: arg.name,
        dateOfBirth: null,
        birthWeightGrams: null,
        birthLengthCm: null,
        birthHeadCm: null,
        colorArgb: -11576410,
        archived: false,
        sortOrder: 0,
      });
      // The feed carries no baby of its own and is stored under the active one, so this comes
      // before saveFeed.
      await tracker.setActiveBaby(id);
      await tracker.saveFeed({
        id: 0,
        type: 'FEED',
        startedAt: arg.at,
        endedAt: null,
        feedType: 'BOTTLE',
        durationMinutes: null,
        amountMl: 120,
        side: null,
        bottleContents: null,
        burpDelay: null,
        burpDelayCustomMinutes: null,
        cerealAdded: false,
        notes: 'after the bath',
        tags: [],
      });
    },
    { name, at: E2E_NOW - HOUR },
  );
}

/**
 * Sorted, so that the expectations do not depend on the order in which the repository returns the
 * babies.
 */
const babyNames = (page: Page) =>
  seed(page, async ({ services }) => (await services.tracker.getBabies()).map((b) => b.name).sort(), null);

async function openSettings(page: Page): Promise<void> {
  // The tab bar comes first, then the level 1 heading, which tells the screen's title from the
  // section headings and the tab's label.
  await waitForTabs(page);
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/**
 * Matches nothing while there is no message, and some tests count on that by expecting a count of
 * 0.
 */
const status = (page: Page) => page.getByRole('status');

/** The status line once an import has ended (while it runs it reads "Importing…"). */
async function finalStatus(page: Page): Promise<string> {
  // The filter is evaluated again until a status line exists that does not begin with "Importing",
  // so neither a missing line nor a progress line ends the wait.
  const ended = status(page).filter({ hasNotText: /^Importing/ });
  await ended.waitFor({ timeout: 60000 });
  return ended.innerText();
}

describe('the Settings tab in the browser', () => {
  it('stores a unit change on the device, and it survives a reload', async () => {
    await withApp(
      async ({ page }) => {
        await openSettings(page);
        const ml = page.getByRole('radio', { name: 'Milliliters (ml)', exact: true });
        await ml.click();
        // Waits for the stored text itself: the click can return before the setting is written,
        // and a reload at that moment could lose the change.
        await page.waitForFunction(() =>
          localStorage.getItem('lorivance.settings.v1')?.includes('"volumeUnit":"ML"'),
        );
        expect(
          await seed(page, async ({ services }) => (await services.settings.current()).volumeUnit, null),
        ).toBe('ML');

        // Everything held in memory goes here, so the checks that follow can only be met from
        // storage.
        await page.reload();
        await openSettings(page);
        expect(
          await page
            .getByRole('radio', { name: 'Milliliters (ml)', exact: true })
            .getAttribute('aria-checked'),
        ).toBe('true');
        // The other radio is read too, so a group showing both units as chosen would fail.
        expect(
          await page.getByRole('radio', { name: 'Ounces (oz)', exact: true }).getAttribute('aria-checked'),
        ).toBe('false');
      },
      { path: '/settings', prepare },
    );
  });

  it('flips a switch row from anywhere on it once, and explains it without flipping it', async () => {
    await withApp(
      async ({ page }) => {
        await openSettings(page);
        await seedBabyWithFeed(page, 'Ada');
        // Asks the services for the setting, so each check compares the stored value and not only
        // how the switch looks.
        const predictions = async () =>
          seed(
            page,
            async ({ services }) => (await services.tracker.currentSettings()).predictionsEnabled,
            null,
          );
        const row = page.getByRole('switch', { name: 'Show the predicted schedule', exact: true });

        // A press on the row's subtitle belongs to the row.
        const subtitle = await page
          .getByText("An estimate of today's upcoming feeds, naps, and bedtime.")
          .boundingBox();
        // Pressed by coordinates, 10 pixels in from the left and halfway down, so the press lands
        // on whatever lies at that point, as a finger would.
        await page.mouse.click(subtitle!.x + 10, subtitle!.y + subtitle!.height / 2);
        // The switch starts on. A press counted twice, by the subtitle and by the row, would bring
        // it back to on, and this wait would time out.
        await page
          .locator('[role="switch"][aria-label="Show the predicted schedule"][aria-checked="false"]')
          .waitFor();
        expect(await predictions()).toBe(false);
        await page
          .getByText('Your reminders will still work — they have their own settings below.')
          .waitFor();

        await page
          .getByRole('button', { name: 'More about Show the predicted schedule', exact: true })
          .click();
        const alert = page.getByRole('alertdialog', { name: 'Show the predicted schedule' });
        await alert.getByRole('button', { name: 'OK', exact: true }).click();
        // The dialog has to be gone before the row is pressed again, or it would be in the way of
        // the click.
        await alert.waitFor({ state: 'detached' });
        // Still off: opening and closing the explanation must not have passed a press on to the
        // row.
        expect(await row.getAttribute('aria-checked')).toBe('false');

        // Turning the switch on again brings back the Adaptiveness choice, and waiting for it
        // gives the change time to take effect before the setting is read.
        await row.click();
        await page.getByRole('radiogroup', { name: 'Adaptiveness' }).waitFor();
        expect(await predictions()).toBe(true);
      },
      { path: '/settings', prepare },
    );
  });

  it('hands the whole JSON backup to the share sheet and downloads the saved CSV', async () => {
    await withApp(
      async ({ page }) => {
        await openSettings(page);
        await seedBabyWithFeed(page, 'Ada');

        await page.getByRole('button', { name: 'Export as JSON', exact: true }).click();
        // The share happens some time after the click, so the test polls the recorder until the
        // one expected entry is there.
        await page.waitForFunction(
          () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
        );
        const [json] = await shared(page);
        expect(json).toMatchObject({ type: 'application/json', title: 'Lorivance backup' });
        // The page's clock starts at 08:00 and runs on, so the hour is fixed while the minutes and
        // seconds are left open.
        expect(json.name).toMatch(/^lorivance-backup-2026-12-20-08-\d\d-\d\d\.json$/);
        const backup = JSON.parse(json.text) as {
          version: number;
          records: { type: string; name?: string; amountMl?: number }[];
        };
        expect(backup.version).toBe(2);
        // Looks only for the two seeded records, since the export also holds others, such as the
        // preset tags. The exact comparison follows below.
        expect(backup.records).toEqual(
          expect.arrayContaining([
            expect.objectContaining({ type: 'babies', name: 'Ada' }),
            expect.objectContaining({ type: 'feeds', amountMl: 120, notes: 'after the bath' }),
          ]),
        );
        // The same records the app would export now: nothing left out.
        const exported = await seed(
          page,
          async ({ services }) => services.syncEngine.exportAllRecords(),
          null,
        );
        expect(backup.records).toEqual(exported);
        // A finished share leaves no status line, unlike the save further down, which reports
        // "Saved."
        expect(await status(page).count()).toBe(0);

        // Without a directory picker, saving into a folder is a download.
        await page.evaluate(
          () => delete (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker,
        );
        await page.getByRole('button', { name: 'Save CSV to phone', exact: true }).click();
        // The wait is set up before the click: a download that began earlier than the listener
        // would be missed.
        const download = page.waitForEvent('download');
        await page
          .getByRole('dialog', { name: 'SAVE CSV COVERING' })
          .getByRole('button', { name: 'Last 7 days', exact: true })
          .click();
        const file = await download;
        expect(file.suggestedFilename()).toMatch(/^lorivance-backup-2026-12-20-08-\d\d-\d\d\.csv$/);
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
        // One header and one feed row. An empty rest also means the text has no newline at its
        // end, as split would turn that into one more empty item.
        const [header, row, ...rest] = Buffer.concat(chunks).toString('utf8').split('\n');
        expect(header).toBe('Baby,Type,Started,Ended,Tags,Details');
        // The three commas after the start time close that column and leave Ended and Tags empty;
        // the details follow.
        expect(row).toMatch(/^Ada,feeds,2026-12-20T07:00:00\.000Z,,,/);
        expect(row).toContain('amountMl=120');
        expect(row).toContain('notes=after the bath');
        expect(rest).toEqual([]);
        await expect(status(page).innerText()).resolves.toBe('Saved.');
      },
      { path: '/settings', prepare },
    );
  });

  it('imports a backup by merging it, then by replacing everything with it', async () => {
    // A backup made on another phone, holding its own baby.
    const backupText = await withApp(
      async ({ page }) => {
        await openSettings(page);
        await seedBabyWithFeed(page, 'Bo');
        await page.getByRole('button', { name: 'Export as JSON', exact: true }).click();
        await page.waitForFunction(
          () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
        );
        // Becomes the result of withApp, so the text outlives the first app and can be loaded into
        // the second.
        return (await shared(page))[0].text;
      },
      { path: '/settings', prepare },
    );

    await withApp(
      async ({ page }) => {
        await openSettings(page);
        await seedBabyWithFeed(page, 'Ada');
        // Handed to the file chooser from memory, so no file has to be written or cleaned up.
        const file = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backupText) };

        // Runs one whole import with the chosen button and returns the status line it ended on.
        const importAs = async (choice: string) => {
          await page.getByRole('button', { name: 'Import a JSON backup', exact: true }).click();
          // Listening starts before the choice is clicked, since that click is what opens the file
          // chooser.
          const chooser = page.waitForEvent('filechooser');
          await page
            .getByRole('alertdialog', { name: 'Import a JSON backup' })
            .getByRole('button', { name: choice, exact: true })
            .click();
          await (await chooser).setFiles(file);
          return finalStatus(page);
        };

        // Asks for at least one record without fixing the number, which includes more than the
        // seeded baby and feed.
        await expect(importAs('Add to what is here')).resolves.toMatch(/^Imported [1-9]\d* records\.$/);
        expect(await babyNames(page)).toEqual(['Ada', 'Bo']);
        // The dialog's answer hands the focus back to the row that asked, not to the page.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Import a JSON backup');

        await expect(importAs('Replace everything')).resolves.toMatch(/^Imported [1-9]\d* records\.$/);
        // Ada was active when the replace began and is gone after it, so the app has to settle on
        // another active baby.
        expect(await babyNames(page)).toEqual(['Bo']);
        // The screen follows the active baby the repository falls back to.
        const events = await seed(
          page,
          async ({ services }, at) => (await services.tracker.getEvents(at - 1, at + 1)).map((e) => e.type),
          E2E_NOW - HOUR,
        );
        expect(events).toEqual(['FEED']);
      },
      { path: '/settings', prepare },
    );
  });

  it('imports a large backup in batches, counting as it goes, while the page answers', async () => {
    const FEEDS = 3000;
    // One feed an hour from 100 days before the clock: 3000 hours are 125 days, so the last ones
    // lie after it.
    const at = E2E_NOW - 100 * 86_400_000;
    // The baby stands first, and each feed points to it through babyId 'b1'. Together that makes
    // the 3001 records the status lines count.
    const records = [
      { id: 'b1', type: 'babies', updatedAt: 5, name: 'Dee', colorArgb: -1, archived: false, sortOrder: 0 },
      ...Array.from({ length: FEEDS }, (_, i) => ({
        id: `feed-${i}`,
        type: 'feeds',
        updatedAt: 5,
        babyId: 'b1',
        startedAt: at + i * HOUR,
        feedType: 'BOTTLE',
        amountMl: 90,
        cerealAdded: false,
      })),
    ];
    const text = JSON.stringify({ version: 2, exportedAt: E2E_NOW, records }, null, 2);
    await withApp(
      async ({ page }) => {
        await openSettings(page);
        await seedBabyWithFeed(page, 'Ada');
        // The observer has to be in place before the import starts, or the first status lines
        // would be lost.
        await page.evaluate(() => {
          const seen: string[] = [];
          // The page keeps a reference to the same array, so reading __statuses later gives
          // everything pushed in the meantime.
          (window as unknown as { __statuses: string[] }).__statuses = seen;
          new MutationObserver(() => {
            const line = document.querySelector('[role="status"]')?.textContent ?? '';
            // The observer fires for changes anywhere in the body, so empty lines and repeats of
            // the last one are dropped.
            if (line && seen[seen.length - 1] !== line) seen.push(line);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        await page.getByRole('button', { name: 'Import a JSON backup', exact: true }).click();
        const chooser = page.waitForEvent('filechooser');
        await page
          .getByRole('alertdialog', { name: 'Import a JSON backup' })
          .getByRole('button', { name: 'Replace everything', exact: true })
          .click();
        await (
          await chooser
        ).setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(text) });

        // The page runs its own code in the middle of the import.
        await status(page)
          .filter({ hasText: /^Importing [\d,]+ of 3,001…$/ })
          .waitFor({ timeout: 60000 });
        // An answer that still reads "Importing" proves that the page ran this code between two
        // batches. An import blocking the thread would have answered only with the final line.
        expect(await page.evaluate(() => document.querySelector('[role="status"]')?.textContent)).toMatch(
          /^Importing/,
        );

        // The final line writes the number without a separator, while the progress lines have
        // "3,001".
        expect(await finalStatus(page)).toBe('Imported 3001 records.');
        const seen = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
        expect(seen[0]).toBe('Importing…');
        // At least three different progress lines, so the work was reported in several steps and
        // not only at its start and end.
        expect(seen.filter((line) => /^Importing [\d,]+ of 3,001…$/.test(line)).length).toBeGreaterThan(2);
        expect(seen.at(-1)).toBe('Imported 3001 records.');
        expect(await babyNames(page)).toEqual(['Dee']);
      },
      { path: '/settings', prepare },
    );
  });

  it('prints the care report of the active baby and offers the document to the share sheet', async () => {
    await withApp(
      async ({ page }) => {
        await openSettings(page);
        await seedBabyWithFeed(page, 'Ada');
        // The chosen range has to come back in the document as "of 14 days with entries".
        await page.getByRole('radio', { name: '14 days', exact: true }).click();
        await page.getByRole('button', { name: 'Share care report PDF', exact: true }).click();
        await page.waitForFunction(
          () => (window as unknown as { __printed: string[] }).__printed.length === 1,
        );
        // This is the printed page's HTML as a string, held in Node; the name has nothing to do
        // with the browser's document.
        const [document] = await printed(page);
        expect(document).toContain("Ada's care report");
        expect(document).toContain('of 14 days with entries');
        // The share is awaited separately, because the print being recorded does not mean that the
        // share has happened yet.
        await page.waitForFunction(
          () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
        );
        expect((await shared(page))[0]).toMatchObject({
          title: "Ada's care report",
          name: 'lorivance-care-report.html',
        });
        await page.getByRole('button', { name: 'Share care report PDF', exact: true }).waitFor();
        expect(await status(page).count()).toBe(0);
      },
      { path: '/settings', prepare },
    );
  });
});
