/*
 * The account screen in the exported app, against the stand-in over HTTPS: sign up with three babies,
 * log out and in, a wrong password, a new name and a new password. No page error, and no token or
 * password in any console line.
 */
import type { Page } from 'playwright-core';
import { seed, withApp } from './harness';
import { startAccountService, type AccountService } from './account-service';

const PASSWORD = 'first password here';
const NEW_PASSWORD = 'second password here';
const EMAIL = 'e2e-parent@example.test';
const HINT = /^Signing in is optional/;

/**
 * Both tests share this one service, so its accounts, recorded requests and console lines build up
 * across the file. The tests keep apart by signing up with different email addresses.
 */
let stand: AccountService;
// The service must be up before a test body runs, because stand.appOptions is called while the
// arguments of withApp are being built.
beforeAll(async () => {
  stand = await startAccountService();
});
// If the service failed to start, stand is still undefined; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => stand?.close());

/**
 * Works only while signed out, since it waits for the hint that stands over the log-in form. It
 * fills the two fields and leaves the choice of button to the caller, so sign-up and log-in share
 * it.
 */
async function fillForm(page: Page, email: string, password: string) {
  await page.getByText(HINT).waitFor();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  // Label matching is by substring unless exact is set, and 'New password (10+ characters)'
  // contains this label too.
  await page.getByLabel('Password (10+ characters)', { exact: true }).fill(password);
}

it('creates an account with three babies, logs out and in, and changes the name and the password', async () => {
  await withApp(
    async ({ page }) => {
      // The babies are stored on the device before there is an account, so that sign-up has
      // something to upload. The success message and the service's own store must both come to
      // three.
      await seed(
        page,
        async (hooks) => {
          for (const name of ['Ada', 'Ben', 'Cy']) {
            await hooks.services.tracker.saveBaby({
              id: 0,
              name,
              dateOfBirth: null,
              birthWeightGrams: null,
              birthLengthCm: null,
              birthHeadCm: null,
              colorArgb: -11576410,
              archived: false,
              sortOrder: 0,
            });
          }
        },
        null,
      );
      await page.getByText(HINT).waitFor({ timeout: 30000 });

      // The radio switches the form to sign-up; the button pressed below has the same name and is
      // told apart by its role.
      await page.getByRole('radio', { name: 'Create account' }).click();
      await page.getByRole('textbox', { name: 'Your name (optional)' }).fill('Robin');
      await fillForm(page, EMAIL, PASSWORD);
      await page.getByRole('button', { name: 'Create account', exact: true }).click();
      await page.getByText('Account created. 3 profile(s) synced.').waitFor();
      // This answer is what later makes sleepDataOptIn true in the service's account record.
      await page.getByRole('button', { name: 'Opt in' }).click();
      await page.getByRole('button', { name: 'Log out' }).waitFor();
      await page.getByText(EMAIL).waitFor();

      await page.getByRole('button', { name: 'Log out' }).click();
      await page.getByText(HINT).waitFor();
      // The wrong password has 17 characters, so it meets the form's minimum of ten and the
      // refusal comes from the service as a 401.
      await fillForm(page, EMAIL, 'not the right one');
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await page.getByText("That email and password combination isn't right.").waitFor();
      // The password alone is typed again: the email must have stayed in the form after the
      // refusal for this log-in to succeed.
      await page.getByLabel('Password (10+ characters)', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await page.getByRole('button', { name: 'Log out' }).waitFor();

      const name = page.getByRole('textbox', { name: 'Your name', exact: true });
      // The name was typed at sign-up, before the log-out, so finding it here shows that it came
      // back with the log-in.
      expect(await name.inputValue()).toBe('Robin');
      await name.fill('Robin Lee');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The button's changed label is the sign that the save finished. Going on before it could
      // let the next step overtake the request.
      await page.getByRole('button', { name: 'Saved' }).waitFor();

      await page.getByLabel('Current password').fill(PASSWORD);
      await page.getByLabel('New password (10+ characters)').fill(NEW_PASSWORD);
      await page.getByLabel('Confirm new password').fill(NEW_PASSWORD);
      await page.getByRole('button', { name: 'Change password', exact: true }).click();
      await page.getByRole('button', { name: 'Password changed' }).waitFor();

      await page.getByRole('button', { name: 'Log out' }).click();
      // Logging in with the new password proves that the service took the change, not just that
      // the screen reported it.
      await fillForm(page, EMAIL, NEW_PASSWORD);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await page.getByRole('button', { name: 'Log out' }).waitFor();
      expect(await page.getByRole('textbox', { name: 'Your name', exact: true }).inputValue()).toBe('Robin Lee');
    },
    // The browser itself logs the refused log-in's 401 answer.
    stand.appOptions('/account', { expectedConsoleErrors: [/status of 401 \(Unauthorized\)/] }),
  );

  // From here the service's own state is read directly, so the checks don't depend on what the
  // screen displays.
  const familyId = stand.service.control.family.familyIdForEmail(EMAIL)!;
  expect(stand.service.control.family.account(familyId)).toMatchObject({ name: 'Robin Lee', sleepDataOptIn: true });
  expect(stand.service.control.store.accountBabies(familyId)).toHaveLength(3);
  const secrets = [PASSWORD, NEW_PASSWORD, ...stand.secretsSeen()];
  // Two entries are the passwords themselves, so a third means at least one bearer token was
  // recorded. Without this, the search below could pass with no token to look for.
  expect(secrets.length).toBeGreaterThan(2);
  // A secret counts as leaked even when it is just part of a longer console line.
  const leaking = stand.consoleLines.filter((line) => secrets.some((s) => line.includes(s)));
  expect(leaking).toEqual([]);
});

/** A 40×20 PNG drawn by the page itself: the picker crops it to a square and sends it as JPEG. */
async function drawnPng(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where a canvas can encode the PNG, and hands back a data
  // URL because a string can cross to the test process.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#4F5BA6';
    ctx.fillRect(0, 0, 40, 20);
    return canvas.toDataURL('image/png');
  });
  // A data URL has the form 'data:image/png;base64,…', so the bytes to decode start after the
  // first comma.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

it('sets the profile picture from a chosen image file, and refuses a file that is no picture', async () => {
  const email = 'e2e-picture@example.test';
  await withApp(
    async ({ page, baseUrl }) => {
      // Signs up through the app's own engine instead of the form, then drops the result so that
      // nothing has to be passed back from the page.
      await seed(
        page,
        (hooks, arg) => hooks.services.familyEngine.signUp(arg.email, arg.password, 'Pat', 'Browser').then(() => undefined),
        { email, password: PASSWORD },
      );
      await page.goto(`${baseUrl}/account`);
      await page.getByRole('button', { name: 'Add a photo' }).waitFor({ timeout: 30000 });

      // The wait is set up before the click, because a chooser that opened first would be missed.
      // It is awaited afterwards, once the click has caused it.
      let chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add a photo' }).click();
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      const refused = page.getByRole('alertdialog', { name: "Couldn't upload" });
      await refused.getByText('Try a different, smaller photo.').waitFor();
      await refused.getByRole('button', { name: 'OK' }).click();

      // The earlier promise has already settled with the first chooser, so the second click needs
      // a new one.
      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add a photo' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPng(page) });
      // The label turns from 'Add a photo' to 'Change photo' once a picture is set, which also
      // shows that the upload is over before the page closes.
      await page.getByRole('button', { name: 'Change photo' }).waitFor();
    },
    stand.appOptions('/'),
  );
  const familyId = stand.service.control.family.familyIdForEmail(email)!;
  expect(stand.service.control.family.account(familyId)?.hasAvatar).toBe(true);
  // Requests are kept in order of arrival, so the last upload is the one made with the PNG.
  const upload = stand.service.control.requests.filter((r) => r.route === 'avatar-upload').at(-1)!;
  // A PNG starts with 0x89 0x50, so the two bytes checked below tell a converted image from the
  // chosen file passed on unchanged.
  const sent = Buffer.from(JSON.parse(upload.body).imageBase64, 'base64');
  // JPEG start-of-image marker.
  expect([...sent.subarray(0, 2)]).toEqual([0xff, 0xd8]);
});
