import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getServices, migrationGateOf } from '../../app/composition-root';
import type { AppServices } from '../../app/create-services';
import { babyRecord } from '../../data/repository.fixtures';
import { ImagePickError } from '../../platform/pickers';
import { appUnderTest, prepareDomForApp } from '../../testing/app-under-test';

/**
 * Jest lifts the jest.mock calls above this line, and its Babel plugin rejects ordinary outer
 * variables in their factories unless the name starts with `mock`. The factories also touch it
 * lazily, inside a function and a getter, since it is not yet set when they are registered.
 */
const mockApp = appUnderTest();
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockApp.platform }));
jest.mock('../../service-client/config', () => ({
  ...jest.requireActual('../../service-client/config'),
  // A getter looks the address up at each access. A plain property would fix whatever value it had
  // when the mocked module loaded, which can be before the service has started.
  get SYNC_BASE_URL() {
    return mockApp.serviceUrl;
  },
}));

// Leaves room for the waits below, some of 10 or 15 seconds, which Jest's default limit of five
// seconds would cut off.
jest.setTimeout(30_000);
prepareDomForApp();

const PASSWORD = 'correct horse battery';
const HINT =
  'Signing in is optional — everything already on this phone keeps working without it. An account lets your history follow you to a new phone and, if you choose, lets a pediatrician see it.';
const CONSENT =
  "Help improve Lorivance's sleep predictions — anonymized data only, opt out anytime in settings";

let services: AppServices;
let accounts = 0;
/**
 * The service keeps its accounts between tests, so each sign-up needs an address not used before.
 */
const freshEmail = () => `parent${++accounts}@example.test`;

const button = (name: string) => screen.getByRole('button', { name });
const findButton = (name: string) => screen.findByRole('button', { name }, { timeout: 10_000 });
/**
 * Reads the ARIA state, so a button with nothing but the native `disabled` attribute would count
 * as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no `textbox` role, so it is found by its label instead.
 */
const secret = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });
const click = (name: string) => fireEvent.click(button(name));
const mode = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
/**
 * The log is emptied before each test, so index 0 is the first request to that route within the
 * test.
 */
const requests = (route: string) => mockApp.service.control.requests.filter((r) => r.route === route);

async function openAccount() {
  const view = mockApp.open('/account');
  await screen.findByText('Account', {}, { timeout: 15_000 });
  // The title can appear before the session has been read. Either the hint of the logged-out panel
  // or the log-out button shows that the screen has settled on one of the two.
  await waitFor(() => expect(screen.queryByText(HINT) ?? screen.queryByText('Log out')).toBeTruthy(), { timeout: 10_000 });
  return view;
}

/**
 * Returns with the consent dialog still open; the caller has to answer it to reach the logged-in
 * panel.
 */
async function signUpThroughForm(email: string, name = '') {
  mode('Create account');
  // An empty name leaves the field untouched, while a name of spaces is truthy and does get typed.
  if (name) type(field('Your name (optional)'), name);
  type(field('Email'), email);
  type(secret('Password (10+ characters)'), PASSWORD);
  click('Create account');
  await screen.findByRole('alertdialog', { name: CONSENT }, { timeout: 10_000 });
}

/** A logged-in account made on the service and on this phone, without the form. */
async function loggedIn(name: string | null = 'Robin') {
  const email = freshEmail();
  // Sign-up also offers the babies already on the phone to the new account, so this can send
  // attach requests as well.
  await services.familyEngine.signUp(email, PASSWORD, name, 'Test phone');
  return email;
}

beforeAll(async () => {
  // The service has to run before the services are created, because they take its address from the
  // mocked configuration.
  await mockApp.start();
  services = await getServices();
  // The schema must be in place before the first test touches the database.
  await migrationGateOf(services).start();
});
afterAll(() => mockApp.stop());
beforeEach(async () => {
  // Faults are dropped first so that one set by the previous test cannot answer a request of this
  // one.
  mockApp.service.control.clearFaults();
  mockApp.service.control.clearRequests();
  // Ends the session but leaves the babies and any device token, so the next test starts logged
  // out on a phone that may still be enrolled.
  await services.familyEngine.logout();
});

describe('the logged-out panel', () => {
  it('opens in log-in mode and enables the submit button only for an e-mail and 10+ characters', async () => {
    await openAccount();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Log in' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('textbox', { name: 'Your name (optional)' })).toBeNull();
    // The pairs lie on the edges of the rule: nine characters are too few and ten are enough, and
    // an e-mail of spaces counts as none.
    const cases: [email: string, password: string, enabled: boolean][] = [
      ['a@b.test', '123456789', false],
      ['a@b.test', '1234567890', true],
      ['   ', '1234567890', false],
      ['', 'long enough password', false],
    ];
    for (const m of ['Log in', 'Create account']) {
      mode(m);
      for (const [email, password, enabled] of cases) {
        type(field('Email'), email);
        type(secret('Password (10+ characters)'), password);
        // Comparing whole tuples puts the mode, e-mail and password into the failure message,
        // which a bare boolean would not.
        expect([m, email, password, !disabled(m)]).toEqual([m, email, password, enabled]);
      }
    }
    mode('Create account');
    expect(field('Your name (optional)')).toBeTruthy();
  });

  it('shows the wrong-password text and keeps what was typed', async () => {
    const email = await loggedIn();
    await services.familyEngine.logout();
    await openAccount();
    type(field('Email'), email);
    type(secret('Password (10+ characters)'), 'not the password');
    click('Log in');
    expect(await screen.findByText("That email and password combination isn't right.")).toBeTruthy();
    expect(field('Email').value).toBe(email);
    expect(secret('Password (10+ characters)').value).toBe('not the password');
    // The button must come back to life after a refusal, so the parent can correct the password
    // and try again.
    expect(disabled('Log in')).toBe(false);
  });

  it('logs in with the trimmed e-mail, syncs once and shows the logged-in panel', async () => {
    const email = await loggedIn('Sam');
    await services.familyEngine.logout();
    await openAccount();
    type(field('Email'), `  ${email} `);
    type(secret('Password (10+ characters)'), PASSWORD);
    click('Log in');
    expect(await findButton('Log out')).toBeTruthy();
    expect(JSON.parse(requests('login')[0].body)).toMatchObject({ email });
    // Either request shows that a sync pass reached the service after the log-in.
    expect(requests('status').length + requests('pull').length).toBeGreaterThan(0);
    expect(screen.getByText(email)).toBeTruthy();
    expect(field('Your name').value).toBe('Sam');
  });

  it('creates an account with the babies on the phone, asks for consent, and sends no blank name', async () => {
    // The message below counts every baby on the phone, so it says three because no earlier test
    // has saved one.
    for (const name of ['Ada', 'Ben', 'Cy']) await services.tracker.saveBaby(babyRecord({ name }));
    await openAccount();
    const email = freshEmail();
    await signUpThroughForm(`  ${email}`, '   ');
    expect(screen.getByText('Account created. 3 profile(s) synced.')).toBeTruthy();
    const body = JSON.parse(requests('signup')[0].body);
    expect(body.email).toBe(email);
    // Tests for the key itself: an undefined name disappears in JSON, whereas an empty string or
    // null would still be sent.
    expect('name' in body).toBe(false);
    expect(body.deviceLabel).toBe('This phone');
    // The modal offers no way out but its two answers.
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(screen.getByRole('alertdialog', { name: CONSENT })).toBeTruthy();
    click('Opt in');
    expect(await findButton('Log out')).toBeTruthy();
    const familyId = mockApp.service.control.family.familyIdForEmail(email)!;
    // Looks at the account on the service, since a consent kept just on the phone would not show
    // there.
    expect(mockApp.service.control.family.account(familyId)?.sleepDataOptIn).toBe(true);
    expect(screen.getByRole('switch', { name: 'Sleep predictions' })).toBeTruthy();
  });

  it('says how many babies stayed local-only past five', async () => {
    // Tops the phone up to seven babies whatever is there already: four more after the three of
    // the test above, seven when run alone. With five attached, two stay local.
    const now = (await services.tracker.getBabies()).length;
    for (let i = now; i < 7; i++) await services.tracker.saveBaby(babyRecord({ name: `Child ${i}` }));
    await openAccount();
    await signUpThroughForm(freshEmail());
    expect(
      screen.getByText('Account created. 5 profile(s) synced; 2 left local-only (5 max per account).'),
    ).toBeTruthy();
    click('Opt out');
    expect(await findButton('Log out')).toBeTruthy();
  });

  it.each([
    ['device_already_enrolled', 409, 'This phone is already connected to a family. Log in instead of creating a new account.'],
    ['email_taken', 409, 'An account with that email already exists.'],
    ['rate_limited', 429, 'Too many attempts. Try again in a bit.'],
    ['invalid_field', 400, 'Check what you entered and try again.'],
    [null, 503, 'Something went wrong. Try again in a moment.'],
  ])('shows the %s answer of a sign-up in the account screen\'s words', async (code, status, text) => {
    // The fault answers in place of the service. A row without a code sends an empty object, so
    // the status alone decides: 503 becomes SERVER_ERROR and gets the general text.
    mockApp.service.control.fault('signup', {
      kind: 'answer',
      status,
      body: JSON.stringify(code ? { error: { code, message: '<b>raw</b> service text' } } : {}),
      headers: { 'Content-Type': 'application/json' },
    });
    await openAccount();
    mode('Create account');
    type(field('Email'), freshEmail());
    type(secret('Password (10+ characters)'), PASSWORD);
    click('Create account');
    expect(await screen.findByText(text)).toBeTruthy();
    // The service's own message, markup included, must not reach the screen.
    expect(screen.queryByText(/raw/)).toBeNull();
    expect(button('Create account')).toBeTruthy();
  });

  it('shows the logged-in panel with the error when a sign-up fails after the account was made', async () => {
    await openAccount();
    // Sign-up stores the session before it offers the babies, so a failing attach leaves a real
    // account behind. The fault takes effect when there is a baby to offer; the tests above have
    // left some on the phone.
    mockApp.service.control.fault('attach', { kind: 'answer', status: 500 }, 100);
    mode('Create account');
    const email = freshEmail();
    type(field('Email'), email);
    type(secret('Password (10+ characters)'), PASSWORD);
    click('Create account');
    expect(await findButton('Log out')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Something went wrong. Try again in a moment.');
    expect(screen.getByText(email)).toBeTruthy();
  });

  it('starts one sign-up however often the button is pressed while it runs', async () => {
    // Holds the answer back long enough for the further presses to land while the first sign-up is
    // still running.
    mockApp.service.control.fault('signup', { kind: 'delay', ms: 300 });
    await openAccount();
    mode('Create account');
    type(field('Email'), freshEmail());
    type(secret('Password (10+ characters)'), PASSWORD);
    // The element is kept because the button's name changes once the request runs, and a second
    // lookup by the old name could find nothing.
    const submit = button('Create account');
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(await findButton('Please wait…')).toBeTruthy();
    expect(disabled('Please wait…')).toBe(true);
    fireEvent.click(button('Please wait…'));
    await screen.findByRole('alertdialog', { name: CONSENT }, { timeout: 10_000 });
    expect(requests('signup')).toHaveLength(1);
    click('Opt out');
    await findButton('Log out');
  });
});

describe('the logged-in panel', () => {
  it('saves a changed name, shows "Saved" for a while, and ignores surrounding spaces', async () => {
    await loggedIn('Robin');
    await openAccount();
    // The initial of the name stands in while the account has no picture.
    expect(screen.getByText('R')).toBeTruthy();
    type(field('Your name'), '  Robin ');
    // Once trimmed, the typed name equals the stored one, so there is nothing to save.
    expect(disabled('Save')).toBe(true);
    type(field('Your name'), ' Robin Lee ');
    click('Save');
    expect(await findButton('Saved')).toBeTruthy();
    expect(field('Your name').value).toBe('Robin Lee');
    expect((await services.familyEngine.currentState())?.name).toBe('Robin Lee');
    // The confirmation goes away by itself, which can take longer than the one second waitFor
    // allows by default.
    await waitFor(() => expect(button('Save')).toBeTruthy(), { timeout: 4000 });
    // The name just saved is the new one to compare with, so the button is disabled again.
    expect(disabled('Save')).toBe(true);
  });

  it('shows "?" for a blank name, then uploads a picked picture and shows it', async () => {
    await loggedIn(null);
    await openAccount();
    const picture = screen.getByTestId('account-picture');
    expect(within(picture).getByText('?')).toBeTruthy();
    const picker = mockApp.platform.imagePicker;

    // A refused permission ends the attempt before any picture is picked, which the count of picks
    // further down confirms.
    picker.granted = false;
    click('Add a photo');
    expect(await screen.findByRole('alertdialog', { name: 'Permission needed' })).toBeTruthy();
    expect(screen.getByText('Allow photo access to set a profile picture.')).toBeTruthy();
    click('OK');

    picker.granted = true;
    // An error placed in `next` makes the picker fail, as it would for a picture that is too
    // large.
    picker.next = new ImagePickError('That picture is too large.');
    click('Add a photo');
    expect(await screen.findByRole('alertdialog', { name: "Couldn't upload" })).toBeTruthy();
    expect(screen.getByText('Try a different, smaller photo.')).toBeTruthy();
    click('OK');

    // Null stands for a parent who closes the picker without choosing; no dialog and no upload may
    // follow.
    picker.next = null;
    click('Add a photo');
    // The failed pick and the cancelled one make two; the attempt without permission is not among
    // them.
    await waitFor(() => expect(picker.picks.length).toBe(2));
    expect(requests('avatar-upload')).toHaveLength(0);

    picker.next = { base64: '/9j/4AAQSkZJRg==' };
    click('Add a photo');
    expect(await findButton('Change photo')).toBeTruthy();
    // The screen asks for a square, strongly compressed picture.
    expect(picker.picks.at(-1)).toEqual({ square: true, quality: 0.4 });
    expect(JSON.parse(requests('avatar-upload')[0].body)).toEqual({ imageBase64: '/9j/4AAQSkZJRg==' });
    expect(screen.getByLabelText('Profile picture')).toBeTruthy();
  });

  it('sends an e-mail change, resends it, and shows the new address once it was verified', async () => {
    const email = await loggedIn();
    const first = await openAccount();
    type(field('Change email'), email);
    // The address the account already has is no change, so it cannot be sent.
    expect(disabled('Send verification')).toBe(true);
    const next = freshEmail();
    type(field('Change email'), ` ${next} `);
    click('Send verification');
    const banner = `Verification sent to ${next} — open the link in that email to finish changing it.`;
    expect(await screen.findByText(banner)).toBeTruthy();
    // While a change is pending the field goes by another label, and it is emptied for a further
    // address.
    expect(field('Change to a different email').value).toBe('');
    await waitFor(() => expect(disabled('Resend')).toBe(false));
    click('Resend');
    expect(await screen.findByText('Sent again.')).toBeTruthy();
    // One request came from the first button and one from the resend.
    expect(requests('email-change')).toHaveLength(2);

    // Takes the place of opening the link in the e-mail. It happens on the service alone, so the
    // phone still has the old address until it asks again.
    mockApp.service.control.family.verifyPendingEmail(mockApp.service.control.family.familyIdForEmail(email)!);
    // The old screen goes first; otherwise two would be mounted and the queries could match the
    // wrong one.
    first.unmount();
    await openAccount();
    expect(await screen.findByText(next)).toBeTruthy();
    expect(screen.queryByText(banner)).toBeNull();
  });

  it('changes the password only with a matching confirmation, and names a wrong current password', async () => {
    const email = await loggedIn();
    await openAccount();
    const next = 'a brand new password';
    type(secret('Current password'), 'not it at all');
    type(secret('New password (10+ characters)'), next);
    // Differs from the new password in its last letter alone, so a check of length or beginning
    // would not catch it.
    type(secret('Confirm new password'), next.slice(0, -1) + 'x');
    expect(disabled('Change password')).toBe(true);
    type(secret('Confirm new password'), next);
    click('Change password');
    expect(await screen.findByText("That's not your current password.")).toBeTruthy();
    // A refusal keeps the typed passwords, so just the wrong one has to be entered again.
    expect(secret('Confirm new password').value).toBe(next);

    type(secret('Current password'), PASSWORD);
    click('Change password');
    expect(await findButton('Password changed')).toBeTruthy();
    // After a success the fields are emptied, so the old and new passwords do not linger in the
    // form.
    expect(secret('Current password').value).toBe('');
    expect(secret('Confirm new password').value).toBe('');
    await waitFor(() => expect(button('Change password')).toBeTruthy(), { timeout: 4000 });
    await services.familyEngine.logout();
    // Logging in with the new password proves that the service took the change, beyond what the
    // button says.
    await expect(services.familyEngine.login(email, next, 'x')).resolves.toBeUndefined();
  });

  it('turns the sleep-data consent on and off, and logs out to the logged-out panel', async () => {
    const email = await loggedIn();
    const familyId = mockApp.service.control.family.familyIdForEmail(email)!;
    await openAccount();
    const consent = () => screen.getByRole('switch', { name: 'Sleep predictions' }) as HTMLInputElement;
    expect(consent().checked).toBe(false);
    fireEvent.click(consent());
    await waitFor(() => expect(consent().checked).toBe(true));
    expect(mockApp.service.control.family.account(familyId)?.sleepDataOptIn).toBe(true);

    // The service now refuses the change, so the consent stored as on must stay on.
    mockApp.service.control.fault('account-update', { kind: 'answer', status: 500 });
    fireEvent.click(consent());
    await waitFor(() => expect(requests('account-update').length).toBeGreaterThan(1));
    // The switch has to end up showing the stored consent again, not the value the parent tried to
    // set.
    await waitFor(() => expect(consent().checked).toBe(true));

    // Enrolment is compared with its earlier value because the rule is that log-out leaves it
    // alone, whichever it was.
    const enrolled = await services.syncEngine.isEnrolled();
    click('Log out');
    expect(await screen.findByText(HINT)).toBeTruthy();
    expect(await services.familyEngine.isLoggedIn()).toBe(false);
    expect(await services.syncEngine.isEnrolled()).toBe(enrolled);
  });
});
