/*
 * The clinics screen in the exported app, against the stand-in over HTTPS: join a clinic by its
 * practice id with two children and unlink one; a child that the clinic knows and this phone lacks
 * arrives by sync and is kept as a new child, or, on another run, merged into one already here.
 */
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { seed, withApp } from './harness';
import { startAccountService, type AccountService } from './account-service';

const PASSWORD = 'clinic test password';

let stand: AccountService;
/**
 * The account service lives on through all the tests here, so each sign-up needs an address of its
 * own. Counting up gives clinics-e2e-1, clinics-e2e-2 and so on.
 */
let runs = 0;
beforeAll(async () => {
  stand = await startAccountService();
});
// `stand` is still undefined if the service failed to start, and the optional call keeps that
// first error from being hidden by a second.
afterAll(() => stand?.close());
// After each test, no line the service wrote to its console may contain the password or a secret
// it has seen. Comparing the offending lines with an empty list makes a failure print them.
afterEach(() => {
  const secrets = [PASSWORD, ...stand.secretsSeen()];
  expect(stand.consoleLines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
});

/** Babies on the phone and an account holding them, then the clinics screen; answers the family id. */
async function signedInAtClinics(
  page: Page,
  baseUrl: string,
  names: string[],
  beforeOpening: (familyId: string) => void = () => undefined,
): Promise<string> {
  const email = `clinics-e2e-${++runs}@example.test`;
  await seed(
    page,
    async (hooks, arg) => {
      for (const [i, name] of arg.names.entries()) {
        await hooks.services.tracker.saveBaby({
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
      }
      await hooks.services.familyEngine.signUp(arg.email, arg.password, null, 'Browser');
      // Children arrive only by the sync the test starts, once the screen is open.
      await hooks.services.settings.setAutoSyncEnabled(false);
    },
    { names, email, password: PASSWORD },
  );
  // The account exists by now because the seed above waited for the sign-up, which is what the
  // non-null assertion rests on.
  const familyId = stand.service.control.family.familyIdForEmail(email)!;
  // Runs once the family exists and before the screen loads, so a test can place records and links
  // on the service for the screen to find.
  beforeOpening(familyId);
  await page.goto(`${baseUrl}/account/clinics`);
  await page.getByRole('heading', { name: 'Synced Clinics' }).waitFor({ timeout: 30000 });
  return familyId;
}

const clinicBlock = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

it('joins a clinic by its practice id with two children, lists them, and unlinks one', async () => {
  const joinCode = '482913';
  // The clinic has to be known to the service before the practice id is entered in the app.
  stand.service.control.addClinic('Maple Street Pediatrics', { joinCode });
  await withApp(async ({ page, baseUrl }) => {
    const familyId = await signedInAtClinics(page, baseUrl, ['Ada', 'Ben', 'Cy']);
    await page.getByText('No clinics yet. Tap + to enter a practice id and choose which children to share.').waitFor();
    await page.getByRole('button', { name: 'Add a clinic' }).click();
    await page.getByRole('textbox', { name: 'Practice id' }).fill(joinCode);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Maple Street Pediatrics' });
    await confirm.getByText('Is this the right practice?').waitFor();
    await confirm.getByRole('button', { name: 'Confirm', exact: true }).click();
    // Cy and Ada are ticked and Ben is left out, so the checks below can tell sharing the chosen
    // children from sharing all of them.
    await page.getByRole('checkbox', { name: 'Cy' }).click();
    await page.getByRole('checkbox', { name: 'Ada' }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByText('Connected to Maple Street Pediatrics.').waitFor();

    const block = clinicBlock(page, 'Maple Street Pediatrics');
    await block.getByText('Cy', { exact: true }).waitFor();
    await block.getByText('Ada', { exact: true }).waitFor();
    // count() answers at once without waiting, so it is asked only after both shared names have
    // appeared. Asked earlier, it could be 0 merely because the block was not drawn yet.
    expect(await block.getByText('Ben', { exact: true }).count()).toBe(0);

    // The first Unlink button has to be Cy's, as the question that follows is looked up by the
    // name "Unlink Cy?". If Ada were listed first, the test would time out there.
    await block.getByRole('button', { name: 'Unlink' }).first().click();
    const ask = page.getByRole('alertdialog', { name: 'Unlink Cy?' });
    await ask.getByRole('button', { name: 'Unlink', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    await block.getByText('Cy', { exact: true }).waitFor({ state: 'detached' });
    await block.getByText('Ada', { exact: true }).waitFor();
    // Asks the service itself, not just the screen: two children were linked and one unlinked,
    // which leaves one.
    expect(stand.service.control.store.careTeam(familyId)).toHaveLength(1);
  }, stand.appOptions('/'));
});

describe.each(['new', 'merge'] as const)('a child the clinic knows and this phone lacks (%s)', (choice) => {
  it(choice === 'new' ? 'is added as a new child under a new name' : 'is merged into a child already here', async () => {
    // Both runs use the same service, so the choice goes into the clinic's name to keep the two
    // clinics apart.
    const clinic = stand.service.control.addClinic(`Birch Clinic ${choice}`);
    await withApp(async ({ page, baseUrl }) => {
      const uuid = randomUUID();
      await signedInAtClinics(page, baseUrl, ['Ada'], (familyId) => {
        // The record and the clinic's link share one uuid. Both exist only on the service, so the
        // phone has a link to a child it does not hold yet.
        stand.service.control.injectRecords(familyId, [
          { id: uuid, type: 'babies', updatedAt: Date.now(), name: 'Clinic Kid', colorArgb: -11576410 },
        ]);
        stand.service.control.linkClinic(familyId, clinic, uuid);
      });
      // Until the child's record arrives, the screen has no name for it and shows "A child".
      // Checking this first proves that the sync below is what brings the name.
      await clinicBlock(page, `Birch Clinic ${choice}`).getByText('A child', { exact: true }).waitFor();
      // Automatic sync was switched off in signedInAtClinics, so this call is what delivers the
      // record and opens the dialog.
      await seed(page, (hooks) => hooks.services.syncEngine.sync().then(() => undefined), null);

      const dialog = page.getByTestId('new-child-dialog');
      await dialog.getByRole('heading', { name: 'Found another child: Clinic Kid' }).waitFor();
      if (choice === 'new') {
        await dialog.getByRole('button', { name: 'This is a new child' }).click();
        await dialog.getByRole('textbox', { name: "Child's name" }).fill('Kid Renamed');
        await dialog.getByRole('button', { name: 'Add child' }).click();
      } else {
        await dialog.getByRole('button', { name: 'This is a child I already track' }).click();
        await dialog.getByRole('radio', { name: 'Ada' }).click();
        await dialog.getByRole('button', { name: 'Merge' }).click();
      }
      await dialog.waitFor({ state: 'detached' });
      // Read only after the dialog has gone, so that the choice has been carried out.
      const names = await seed(
        page,
        async (hooks) => (await hooks.services.tracker.getBabies()).map((b) => b.name),
        null,
      );
      // Sorted, so the order of the babies does not matter. Adding gives two names with the new
      // one in place of "Clinic Kid", and merging leaves Ada alone.
      expect(names.sort()).toEqual(choice === 'new' ? ['Ada', 'Kid Renamed'] : ['Ada']);
    }, stand.appOptions('/'));
  });
});
