/*
 * Drives the clinics screen through the whole app, with platform facilities and the service
 * address replaced by a test harness. Tests act through roles and labels as a user would, then
 * check both what is on screen and what the service recorded. Services and the phone's children
 * are set up once and shared, while most tests sign up a new account to start without clinics.
 * Because children saved by one test stay for the next, the order of the tests matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getServices, migrationGateOf } from '../../../app/composition-root';
import type { AppServices } from '../../../app/create-services';
import { babyRecord } from '../../../data/repository.fixtures';
import { appUnderTest, prepareDomForApp } from '../../../testing/app-under-test';
import { MAX_SERVICE_TEXT } from '../family-texts';

/**
 * The mock prefix is required: Jest hoists jest.mock calls above the imports and lets their
 * factories refer to outer variables only when the names begin that way.
 */
const mockApp = appUnderTest();
jest.mock('../../../app/facilities', () => ({ openPlatformFacilities: async () => mockApp.platform }));
jest.mock('../../../service-client/config', () => ({
  ...jest.requireActual('../../../service-client/config'),
  // A getter delays the read until the address is used. The factory can run while the imports
  // load, before mockApp is assigned and before beforeAll has started the service.
  get SYNC_BASE_URL() {
    return mockApp.serviceUrl;
  },
}));

// Single waits below allow up to 15 seconds, more than Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(30_000);
prepareDomForApp();

const PASSWORD = 'correct horse battery';
const EMPTY = 'No clinics yet. Tap + to enter a practice id and choose which children to share.';

let services: AppServices;
let familyId: string;
/**
 * Shared by account emails and practice ids and raised on each use, so neither repeats within the
 * run.
 */
let n = 0;
/**
 * Local ids of Ada, Ben and Cy by name, filled once in beforeAll; uuidOf turns them into the uuids
 * the service knows.
 */
const ids: Record<string, number> = {};

const control = () => mockApp.service.control;
const button = (name: string, root: HTMLElement = document.body) => within(root).getByRole('button', { name });
/**
 * Reads aria-disabled because the tests check the state announced to assistive technology, not a
 * disabled property.
 */
const disabled = (name: string, root?: HTMLElement) => button(name, root).getAttribute('aria-disabled') === 'true';
const click = (name: string, root?: HTMLElement) => fireEvent.click(button(name, root));
const dialog = (testId: string) => screen.getByTestId(testId);
const findDialog = (testId: string) => screen.findByTestId(testId, {}, { timeout: 10_000 });
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
const clinicBlock = (name: string) => screen.findByRole('group', { name }, { timeout: 10_000 });
const uuidOf = async (name: string) => (await services.syncEngine.babyUuidForId(ids[name])) as string;
/**
 * Stands in for the system back, which reaches the dialog's close handler and not its Cancel
 * button.
 */
const escape = () => fireEvent.keyUp(document, { key: 'Escape' });

async function openClinics() {
  const view = mockApp.open('/account/clinics');
  await screen.findByText('Synced Clinics', {}, { timeout: 15_000 });
  return view;
}

/** A fresh account holding the phone's children, and a clinic with a six-digit practice id. */
async function freshAccount() {
  // Logs out first because the previous test may have left its account signed in. The children
  // stay on the phone, so each new account starts with the same ones but with no clinics.
  await services.familyEngine.logout();
  const email = `clinics${++n}@example.test`;
  await services.familyEngine.signUp(email, PASSWORD, 'Robin', 'Test phone');
  familyId = control().family.familyIdForEmail(email)!;
}

function addClinic(name: string): { organizationId: string; joinCode: string } {
  // Gives a different six-digit id per call. When the counter rises to 2, the sum is 100000 + 2 *
  // 7919 = 115838; slice keeps the last six digits should the sum ever grow longer.
  const joinCode = String(100000 + ++n * 7919).slice(-6);
  return { organizationId: control().addClinic(name, { joinCode }), joinCode };
}

// The order matters: the service must be running before the app's services are built, and the
// migration gate is run before children are saved. Saving one after another fixes their order as
// Ada, Ben, Cy, which a later test relies on.
beforeAll(async () => {
  await mockApp.start();
  services = await getServices();
  await migrationGateOf(services).start();
  for (const name of ['Ada', 'Ben', 'Cy']) ids[name] = await services.tracker.saveBaby(babyRecord({ name }));
});
afterAll(() => mockApp.stop());
// Keeps a fault left unused by one test from hitting the next, and makes request checks see only
// the current test's traffic.
beforeEach(() => {
  control().clearFaults();
  control().clearRequests();
});

describe('the clinics screen', () => {
  it('asks a logged-out parent to create an account first and leads to the account screen', async () => {
    await services.familyEngine.logout();
    await openClinics();
    const gate = await screen.findByRole('alertdialog', { name: 'Create an account first' }, { timeout: 10_000 });
    expect(
      within(gate).getByText(
        'Syncing with a clinic needs a Lorivance account, so there is somewhere for your data to go.',
      ),
    ).toBeTruthy();
    expect(button('Not now', gate)).toBeTruthy();
    click('Create account', gate);
    expect(await screen.findByRole('heading', { name: 'Account' }, { timeout: 10_000 })).toBeTruthy();
  });

  it('adds a clinic by its practice id in three stages and lists the two children chosen', async () => {
    await freshAccount();
    const { joinCode } = addClinic('Northside Pediatrics');
    await openClinics();
    expect(await screen.findByText(EMPTY, {}, { timeout: 10_000 })).toBeTruthy();
    click('Add a clinic');
    let d = await findDialog('add-clinic-dialog');
    expect(within(d).getByText('Enter the practice id they gave you.')).toBeTruthy();
    // The second case has six characters but only five after trimming, which shows that the button
    // counts the trimmed id.
    for (const [typed, enabled] of [
      ['12345', false],
      [' 12345', false],
      ['123456', true],
    ] as const) {
      type('Practice id', typed);
      expect([typed, !disabled('Next', d)]).toEqual([typed, enabled]);
    }
    // fireEvent.change sets the value directly, which a DOM maxLength does not limit, so the
    // seventh digit has to be cut by the field's own code.
    type('Practice id', '1234567');
    expect((screen.getByRole('textbox', { name: 'Practice id' }) as HTMLInputElement).value).toBe('123456');

    // Picks an id that is sure to differ from the real one, so the lookup fails as unknown. The
    // dialog stays at the code stage and the next id can be typed straight away.
    type('Practice id', joinCode === '000000' ? '000001' : '000000');
    click('Next', d);
    expect(await within(d).findByText("That practice id isn't recognised.")).toBeTruthy();

    type('Practice id', joinCode);
    click('Next', d);
    d = await screen.findByRole('dialog', { name: 'Northside Pediatrics' });
    expect(within(d).getByText('Is this the right practice?')).toBeTruthy();
    // Going back must keep the typed id, so that Next can look it up again without retyping.
    click('Back', d);
    expect((screen.getByRole('textbox', { name: 'Practice id' }) as HTMLInputElement).value).toBe(joinCode);
    click('Next', dialog('add-clinic-dialog'));
    click('Confirm', await screen.findByRole('dialog', { name: 'Northside Pediatrics' }));

    d = dialog('add-clinic-dialog');
    expect(within(d).getByText('Choose which children to share with them.')).toBeTruthy();
    expect(disabled('Confirm', d)).toBe(true);
    // Ticked in the reverse of list order on purpose: the join request checked below must carry Cy
    // before Ada, which a list-ordered request would fail.
    tick('Cy');
    tick('Ada');
    // The system back only hides the dialog; it opens again where it was.
    escape();
    await waitFor(() => expect(screen.queryByTestId('add-clinic-dialog')).toBeNull());
    click('Add a clinic');
    d = await findDialog('add-clinic-dialog');
    expect(screen.getByRole('checkbox', { name: 'Cy' }).getAttribute('aria-checked')).toBe('true');
    // Drops the traffic of sign-up and lookup, so the attach count below covers only what Confirm
    // sends.
    control().clearRequests();
    click('Confirm', d);

    expect(await screen.findByText('Connected to Northside Pediatrics.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('add-clinic-dialog')).toBeNull();
    const block = await clinicBlock('Northside Pediatrics');
    await waitFor(() => expect(within(block).getByText('Cy')).toBeTruthy());
    expect(within(block).getByText('Ada')).toBeTruthy();
    expect(within(block).queryByText('Ben')).toBeNull();
    const join = control().requests.find((r) => r.route === 'clinic-join')!;
    expect(JSON.parse(join.body).babyIds).toEqual([await uuidOf('Cy'), await uuidOf('Ada')]);
    // The children were already on the account: none was attached again.
    expect(control().requests.filter((r) => r.route === 'attach')).toHaveLength(0);
  });

  it('shows a whole-household clinic without child rows, and a child the phone lacks as "A child"', async () => {
    await freshAccount();
    const household = addClinic('Household Clinic');
    // Links the household as a whole instead of one child, so the block has no child to unlink and
    // none to add.
    control().family.linkHousehold(familyId, household.organizationId);
    const other = addClinic('Other Clinic');
    // This uuid belongs to no child on the phone, so the screen has no name to show and must fall
    // back to general wording in both the row and the question.
    control().linkClinic(familyId, other.organizationId, '00000000-0000-4000-8000-00000000abcd');
    await openClinics();
    const whole = await clinicBlock('Household Clinic');
    expect(within(whole).getByText('Whole household')).toBeTruthy();
    expect(within(whole).queryByRole('button', { name: 'Unlink' })).toBeNull();
    expect(within(whole).queryByRole('button', { name: '+ Add a child' })).toBeNull();
    const unknown = await clinicBlock('Other Clinic');
    expect(within(unknown).getByText('A child')).toBeTruthy();
    click('Unlink', unknown);
    const ask = await screen.findByRole('alertdialog', { name: 'Unlink this child?' });
    expect(
      within(ask).getByText(
        "Other Clinic will no longer be able to see this child's data. Nothing is deleted, and you can reconnect any time.",
      ),
    ).toBeTruthy();
    click('Cancel', ask);
    click('Unsync all', whole);
    const all = await screen.findByRole('alertdialog', { name: 'Unsync from Household Clinic?' });
    expect(
      within(all).getByText(
        'Household Clinic will no longer be able to see this data. Nothing is deleted, and you can reconnect any time with their practice id.',
      ),
    ).toBeTruthy();
    // Searched inside the question, since the clinic block has a button with the same label.
    click('Unsync all', all);
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Household Clinic' })).toBeNull(), { timeout: 10_000 });
    // Checks the service's own records: the household link is gone and the other clinic, whose
    // question was cancelled, is still linked.
    expect(control().store.careTeam(familyId).map((m) => m.organizationId)).toEqual([other.organizationId]);
  });

  it('unlinks one child after confirming, and keeps the dialog with its text when the unlink fails', async () => {
    await freshAccount();
    const clinic = addClinic('Unlink Clinic');
    // Both links are made on the service before the screen opens, so they are there for its first
    // load.
    control().linkClinic(familyId, clinic.organizationId, await uuidOf('Ada'));
    control().linkClinic(familyId, clinic.organizationId, await uuidOf('Ben'));
    await openClinics();
    const block = await clinicBlock('Unlink Clinic');
    await waitFor(() => expect(within(block).getByText('Ben')).toBeTruthy());
    // Both rows have an Unlink button, so the search starts from the child's name and goes up to
    // its row.
    const rowOf = (name: string) => within(block).getByText(name).parentElement as HTMLElement;

    // The fault covers a single request: the second Unlink below succeeds without the fault being
    // cleared.
    control().fault('unlink', { kind: 'answer', status: 503 });
    click('Unlink', rowOf('Ben'));
    let ask = await screen.findByRole('alertdialog', { name: 'Unlink Ben?' });
    click('Unlink', ask);
    expect(await within(ask).findByText("Couldn't unlink. Check your connection and try again.")).toBeTruthy();

    // Retrying from the same open question shows that a failure leaves it usable.
    ask = screen.getByRole('alertdialog', { name: 'Unlink Ben?' });
    click('Unlink', ask);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect(within(block).queryByText('Ben')).toBeNull(), { timeout: 10_000 });
    expect(within(block).getByText('Ada')).toBeTruthy();
    // Only Ben's link may go; Ada's must remain on the service as well as on screen.
    expect(control().store.careTeam(familyId).map((m) => m.babyUuid)).toEqual([await uuidOf('Ada')]);
  });

  it('adds a child to a clinic, and shows a failed join by the service message as plain, cut text', async () => {
    await freshAccount();
    const clinic = addClinic('Add Child Clinic');
    control().linkClinic(familyId, clinic.organizationId, await uuidOf('Ada'));
    await openClinics();
    const block = await clinicBlock('Add Child Clinic');
    click('+ Add a child', block);
    let d = await findDialog('add-child-dialog');
    expect(within(d).getByRole('heading').textContent).toBe('Add a child to Add Child Clinic');
    // Every unarchived child is offered, also the one the clinic already sees.
    expect(within(d).getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Ada', 'Ben', 'Cy']);

    // The message is 25 characters of markup plus 400 of filler, 425 in all, so it tests both the
    // cut to MAX_SERVICE_TEXT and that markup is shown as text and not turned into an element.
    const markup = `<script>alert(1)</script>${'x'.repeat(400)}`;
    control().fault('clinic-join', {
      kind: 'answer',
      status: 500,
      body: JSON.stringify({ error: { code: 'internal_error', message: markup } }),
      headers: { 'Content-Type': 'application/json' },
    });
    tick('Ben');
    click('Add', d);
    const shown = await within(d).findByRole('alert');
    expect(shown.textContent!.startsWith('<script>alert(1)</script>xxx')).toBe(true);
    // Array.from counts whole code points, where length would count UTF-16 units.
    expect(Array.from(shown.textContent!)).toHaveLength(MAX_SERVICE_TEXT);
    expect(document.querySelector('script')).toBeNull();

    // With no message in the answer, the dialog has to use its own wording. Add can be pressed
    // again without ticking, because a failed join keeps the choice.
    control().fault('clinic-join', { kind: 'answer', status: 500 });
    click('Add', d);
    expect(await within(d).findByText('Could not connect.')).toBeTruthy();

    // Cancel makes the clinic null, and opening again changes it back, so both the error and Ben's
    // tick must be gone.
    click('Cancel', d);
    click('+ Add a child', block);
    d = await findDialog('add-child-dialog');
    expect(within(d).queryByRole('alert')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Ben' }).getAttribute('aria-checked')).toBe('false');
    tick('Ben');
    click('Add', d);
    await waitFor(() => expect(screen.queryByTestId('add-child-dialog')).toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect(within(block).getByText('Ben')).toBeTruthy(), { timeout: 10_000 });
  });

  // Leaves Evelyn and Fay on the phone. It has to stay after the test above, which expects exactly
  // Ada, Ben and Cy to be offered.
  it('asks about each child that arrives while it is open: merge, keep under a new name, or later', async () => {
    await freshAccount();
    const view = await openClinics();
    await screen.findByText(EMPTY, {}, { timeout: 10_000 });
    // Saved while the screen is open, these children count as newly arrived, unlike the ones it
    // found when it opened.
    const first = await services.tracker.saveBaby(babyRecord({ name: 'Dee' }));
    await services.tracker.saveBaby(babyRecord({ name: 'Eve' }));

    let d = await findDialog('new-child-dialog');
    expect(within(d).getByRole('heading').textContent).toBe('Found another child: Dee');
    expect(
      within(d).getByText(
        'Your clinic knows about a child called "Dee" that isn\'t set up on this phone yet. Is this one of your children, or a new one?',
      ),
    ).toBeTruthy();
    click('This is a child I already track', d);
    expect(within(d).getByRole('heading').textContent).toBe('Which child is "Dee"?');
    expect(
      within(d).getByText(
        'Everything logged under "Dee" will move onto the child you pick, and "Dee" will stop appearing as a separate profile.',
      ),
    ).toBeTruthy();
    expect(disabled('Merge', d)).toBe(true);
    fireEvent.click(within(d).getByRole('radio', { name: 'Ada' }));
    click('Merge', d);

    // The dialog stays under the same test id for the next child, so the wait is for the heading
    // to change and not for the dialog to vanish.
    await waitFor(() => expect(within(dialog('new-child-dialog')).getByRole('heading').textContent).toBe('Found another child: Eve'), { timeout: 10_000 });
    // After the merge the source child no longer exists as a separate record.
    expect((await services.tracker.getBabies()).map((b) => b.id)).not.toContain(first);
    d = dialog('new-child-dialog');
    click('This is a new child', d);
    expect(within(d).getByRole('heading').textContent).toBe('Add as a new child');
    type("Child's name", '   ');
    expect(disabled('Add child', d)).toBe(true);
    // The blanks around the name must not reach the stored record, which is checked as plain
    // "Evelyn".
    type("Child's name", ' Evelyn ');
    click('Add child', d);
    await waitFor(() => expect(screen.queryByTestId('new-child-dialog')).toBeNull(), { timeout: 10_000 });
    expect((await services.tracker.getBabies()).map((b) => b.name)).toContain('Evelyn');

    // "Ask me later" settles the child for this opening, and the next opening counts it as known.
    await services.tracker.saveBaby(babyRecord({ name: 'Fay' }));
    d = await findDialog('new-child-dialog');
    click('Ask me later', d);
    await waitFor(() => expect(screen.queryByTestId('new-child-dialog')).toBeNull());
    // A real second opening needs the first view gone, so that the screen builds its list of known
    // children anew.
    view.unmount();
    await openClinics();
    // Waiting for the loaded list first gives the absence check meaning; straight after opening,
    // the dialog would be missing in any case.
    await screen.findByText(EMPTY, {}, { timeout: 10_000 });
    expect(screen.queryByTestId('new-child-dialog')).toBeNull();
  });
});
