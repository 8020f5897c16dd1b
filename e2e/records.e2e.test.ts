/*
 * Fills in the app's forms for babies, tags and reminders as a user would and checks the result
 * twice: by the row or screen then shown, and by the record read back through the app's services.
 * Each test starts at the path given to withApp. The wait for the screen comes before the read,
 * because the counts and the reads from the store look once and do not retry. seedBabies writes
 * profiles without the form where a test only needs them to exist.
 */
import type { Page } from 'playwright-core';
import { seed, withApp } from './harness';

type Hooks = import('../src/app/e2e-hooks').E2eHooks;

/**
 * A name given as text matches parts of longer names unless exact is set: "Delete" would also find
 * "Delete Ada".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// A profile row is named by what it shows, then "Active" for the active one.
const activeRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\s*,\\s*Active$`) });

/** Stores babies through the app's own repository; the first becomes the active one. */
async function seedBabies(page: Page, names: string[]): Promise<void> {
  await seed(
    page,
    async (h: Hooks, list: string[]) => {
      // The babies are saved one at a time, in list order. With an empty list this stays 0, and 0
      // is what setActiveBaby gets.
      let first = 0;
      for (const [i, name] of list.entries()) {
        const id = await h.services.tracker.saveBaby({
          id: 0,
          name,
          dateOfBirth: null,
          birthWeightGrams: null,
          birthLengthCm: null,
          birthHeadCm: null,
          colorArgb: -11576410,
          archived: false,
          sortOrder: i,
        });
        if (i === 0) first = id;
      }
      await h.services.tracker.setActiveBaby(first);
    },
    names,
  );
}

describe('records in the browser', () => {
  it('makes the first profile from the empty list', async () => {
    await withApp(
      async ({ page }) => {
        await page.getByText('No profiles yet.').waitFor({ timeout: 30000 });
        await button(page, '+ Add profile').click();
        await page.getByRole('heading', { name: 'New profile' }).waitFor();
        // The spaces around the name test the trimming: the stored name below is plain "Ada".
        await page.getByRole('textbox', { name: 'Name' }).fill('  Ada  ');
        await page.getByRole('textbox', { name: 'Weight (lb)' }).fill('7');
        await page.getByRole('textbox', { name: 'Ounces' }).fill('11');
        await button(page, 'Save').click();

        await page.getByRole('heading', { name: 'Manage babies' }).waitFor();
        await activeRow(page, 'Ada').waitFor();
        expect(await page.getByText('No profiles yet.').count()).toBe(0);
        const stored = await seed(page, async (h: Hooks) => h.services.tracker.getBabies(), null);
        // 7 lb 11 oz is 7 × 16 + 11 = 123 ounces; at 28.3495 g each that is 3486.99, stored as
        // 3487. The expected array has one element, so a second profile would fail too.
        expect(stored).toEqual([expect.objectContaining({ name: 'Ada', birthWeightGrams: 3487, sortOrder: 0 })]);
      },
      { path: '/babies' },
    );
  });

  it('opens the new-profile form straight from a link and leaves it for Today after a save', async () => {
    await withApp(
      async ({ page }) => {
        await page.getByRole('heading', { name: 'New profile' }).waitFor({ timeout: 30000 });
        await page.getByRole('textbox', { name: 'Name' }).fill('Ben');
        await button(page, 'Save').click();
        await page.getByRole('tab', { name: 'Today' }).first().waitFor({ timeout: 30000 });
        const stored = await seed(page, async (h: Hooks) => (await h.services.tracker.getBabies()).map((b) => b.name), null);
        expect(stored).toEqual(['Ben']);
      },
      { path: '/baby/new' },
    );
  });

  it('makes a tag and then hides it from new entries', async () => {
    await withApp(
      async ({ page }) => {
        await page.getByRole('heading', { name: 'Tags' }).waitFor({ timeout: 30000 });
        await button(page, 'New tag').click();
        await page.getByRole('heading', { name: 'New tag' }).waitFor();
        await page.getByRole('textbox', { name: 'Name' }).fill('Hair dryer');
        await page.getByRole('radio', { name: 'Sleep & environment', exact: true }).click();
        // Exact is needed: matching ignores case otherwise, and "Sleep & environment" contains
        // this name.
        await page.getByRole('radio', { name: 'Environment', exact: true }).click();
        await button(page, 'Save').click();

        // A tag row is named by what it shows: the name, then the scope.
        const row = page.getByRole('button', { name: /^Hair dryer\s*,\s*Everything$/ });
        await row.click();
        await page.getByRole('heading', { name: 'Edit tag' }).waitFor();
        await page.getByRole('switch', { name: 'Hide from new entries' }).click();
        await button(page, 'Save').click();
        await page.getByRole('button', { name: /^Hair dryer\s*,\s*Everything · hidden from new entries$/ }).waitFor();

        // The row's new text above shows that the save has come through, so the store can be read
        // now.
        const tag = await seed(
          page,
          async (h: Hooks) => (await h.services.tracker.getTags()).find((t) => t.name === 'Hair dryer'),
          null,
        );
        expect(tag).toEqual(expect.objectContaining({ category: 'SLEEP', sleepGroup: 'ENVIRONMENT', archived: true }));
      },
      { path: '/tags' },
    );
  });

  it('adds a weekly feeding reminder', async () => {
    await withApp(
      async ({ page }) => {
        await seedBabies(page, ['Ada']);
        await page.getByRole('heading', { name: 'Scheduled reminders' }).waitFor({ timeout: 30000 });
        await page.getByRole('switch', { name: 'Feeding' }).click();
        await button(page, '+ Add a feeding time').click();
        const dialog = page.getByRole('dialog', { name: 'New reminder' });
        await dialog.waitFor();
        await dialog.getByRole('radio', { name: 'Weekly', exact: true }).click();
        await dialog.getByRole('radio', { name: 'Wed', exact: true }).click();
        // Frequency and day are chosen but the time is left alone, so the form's own starting time
        // is what gets saved.
        await dialog.getByRole('button', { name: 'Save', exact: true }).click();

        // The page's locale writes noon as 12:00.
        await button(page, '12:00 · Weekly (Wed)').waitFor();
        const stored = await seed(page, async (h: Hooks) => h.services.tracker.getScheduledReminders('FEED'), null);
        // Noon is minute 720 of the day, 12 × 60, and Wednesday is day 3. A weekly reminder has no
        // day of the month, so that stays null.
        expect(stored).toEqual([
          expect.objectContaining({ timeMinutes: 720, frequency: 'WEEKLY', dayOfWeek: 3, dayOfMonth: null, note: null }),
        ]);
      },
      { path: '/reminders' },
    );
  });

  it('deletes a profile after asking, and the other one becomes active', async () => {
    await withApp(
      async ({ page }) => {
        await seedBabies(page, ['Ada', 'Ben']);
        await activeRow(page, 'Ada').waitFor({ timeout: 30000 });
        await button(page, 'Delete Ada').click();
        const ask = page.getByRole('alertdialog', { name: 'Delete Ada?' });
        // The button is looked up inside the dialog, as the page behind has delete buttons of its
        // own.
        await ask.getByRole('button', { name: 'Delete', exact: true }).click();
        await activeRow(page, 'Ben').waitFor();
        // count() does not wait, so it comes after Ben's row has turned active, which marks the
        // deletion as done.
        expect(await activeRow(page, 'Ada').count()).toBe(0);
        const stored = await seed(page, async (h: Hooks) => (await h.services.tracker.getBabies()).map((b) => b.name), null);
        expect(stored).toEqual(['Ben']);
      },
      { path: '/babies' },
    );
  });
});
