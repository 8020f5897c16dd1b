/*
 * Runs the profile list and form inside the whole app, rendered at a route over a mock platform,
 * and checks both the screen and the rows that reach the database. Most tests go through
 * `openList`, which starts the app, replaces the stored babies and waits for the list. The mock
 * platform is shared by all tests in the file, so stored rows, units, the device token and
 * replaced functions have to be reset between them. Presses are synchronous, and results that
 * depend on a write are awaited with the find queries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localEpochDay } from '../../analysis/local-day';
import type { AppServices } from '../../app/create-services';
import { BABY_PALETTE, type Baby } from '../../domain';
import { DEVICE_TOKEN_KEY } from '../../service-client/token-stores';
import { argbToHex } from '../../ui/format';
import { dayLabel } from '../../ui/month-grid';
import { APP_TEST_NOW, mockAppPlatform, renderAppAt } from '../../testing/web-router';
import { formatBirthDate } from './DateOfBirthField';

// Jest lifts this call above the imports. The factory may refer to `mockAppPlatform` because of
// its "mock" prefix, and reads it only when the app asks for its facilities.
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));

/**
 * The database the app itself writes to, so the tests can seed and inspect rows behind its
 * services.
 */
const db = mockAppPlatform.db;
/**
 * Dates in the tests are offsets from the fixed test clock, so ages such as "10 days" do not
 * depend on when the suite runs.
 */
const TODAY = localEpochDay(APP_TEST_NOW);
/**
 * `void` makes the callback return nothing, as `fireEvent.click` returns a boolean that `act` does
 * not expect. Only synchronous updates are flushed here.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * A string must match the whole label: "Ada" does not find "Ada, Active", so finding it also shows
 * that Ada is not the active one.
 */
const button = (name: string | RegExp) => screen.getByLabelText(name, { selector: '[role=button]' });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Sets the whole value in one change event rather than key by key.
 */
const typeInto = (name: string, value: string) => act(() => void fireEvent.change(field(name), { target: { value } }));
const swatch = (argb: number) =>
  within(screen.getByLabelText('Color', { selector: '[role=radiogroup]' })).getByLabelText(argbToHex(argb));

/**
 * Assigned by each test when it renders the app; `afterEach` relies on it to reset the units.
 */
let services: AppServices;
let errors: jest.SpyInstance;
/**
 * React's warnings about `act` also go to `console.error`; they are left out so that a count
 * covers the other messages alone.
 */
const failuresLogged = () => errors.mock.calls.filter((c) => !String(c[0]).includes('not wrapped in act'));

/**
 * Id 0 stands for a baby not stored yet; the real id comes back from `saveBaby`.
 */
function baby(name: string, over: Partial<Baby> = {}): Baby {
  return {
    id: 0,
    name,
    dateOfBirth: null,
    birthWeightGrams: null,
    birthLengthCm: null,
    birthHeadCm: null,
    colorArgb: BABY_PALETTE[0],
    archived: false,
    sortOrder: 0,
    ...over,
  };
}

/**
 * The services come from rendering, so the app starts first and the babies are stored afterwards.
 * They are saved one by one, which keeps the returned ids in argument order. In the tests below
 * the first baby is the active one once the list settles.
 */
async function openList(...babies: Baby[]): Promise<number[]> {
  services = await renderAppAt('/babies');
  const ids: number[] = [];
  await act(async () => {
    // Rows from the previous test are still in the shared database.
    await services.tracker.clearAll();
    for (const b of babies) ids.push(await services.tracker.saveBaby(b));
  });
  await screen.findByRole('heading', { name: 'Manage babies' });
  return ids;
}

/**
 * Reads the table directly, not through the stores, so it proves what was written rather than what
 * is shown. Ordering by id gives the order of insertion.
 */
const storedBabies = () =>
  db.getAllSync<Record<string, unknown>>(
    'SELECT name, date_of_birth, birth_weight_grams, birth_length_cm, birth_head_cm, color_argb, sort_order FROM babies ORDER BY id',
  );

// Clearing the secure store removes the device token, so each test begins on a phone that is not
// enrolled.
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockAppPlatform.secure.data.clear();
});

afterEach(async () => {
  errors.mockRestore();
  db.execSync('DROP TRIGGER IF EXISTS refuse_active_baby');
  // Units outlast a test. One test switches to kilograms and centimetres, while others look for
  // fields such as "Weight (lb)".
  await services.settings.setWeightUnit('LB');
  await services.settings.setLengthUnit('IN');
});

describe('the baby list', () => {
  // Follows one new profile from the empty list through the form's refusals to the stored row and
  // back to the list.
  it('starts empty with "No profiles yet." and leads to a new profile, which it lists once saved', async () => {
    await openList();
    expect(screen.getByText('No profiles yet.')).toBeTruthy();
    click(button('+ Add profile'));
    expect(await screen.findByRole('heading', { name: 'New profile' })).toBeTruthy();
    expect(field('Name').maxLength).toBe(120);
    expect(screen.getByRole('heading', { name: 'AT BIRTH (OPTIONAL)' })).toBeTruthy();
    expect(screen.getByText('Date of birth')).toBeTruthy();
    // With no babies stored, the count is 0 and the first palette colour is chosen.
    expect(swatch(BABY_PALETTE[0]).getAttribute('aria-checked')).toBe('true');

    // Spaces alone keep Save disabled; the padded name after it is accepted and stored as "Ada".
    typeInto('Name', '   ');
    expect(button('Save').getAttribute('aria-disabled')).toBe('true');
    typeInto('Name', '  Ada  ');
    click(button('Date of birth, Not set'));
    const picker = screen.getByLabelText('Date of birth', { selector: '[role=dialog]' });
    // Nothing after today can be picked.
    expect(within(picker).getByLabelText(dayLabel(TODAY + 1)).getAttribute('aria-disabled')).toBe('true');
    click(within(picker).getByLabelText(dayLabel(TODAY - 10)));
    click(within(picker).getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Date of birth — 10 days')).toBeTruthy();
    expect(button(`Date of birth, ${formatBirthDate(TODAY - 10)}`)).toBeTruthy();

    // A decimal mark is never dropped: the form says what it cannot take and waits.
    typeInto('Weight (lb)', '7.5');
    expect(field('Weight (lb)').value).toBe('7.5');
    expect(screen.getByRole('alert').textContent).toBe('Pounds must be a whole number — put the rest in ounces');
    expect(button('Save').getAttribute('aria-disabled')).toBe('true');
    typeInto('Weight (lb)', '7');
    typeInto('Ounces', '11');
    // Reading the comma as nothing would give 197 inches, so the text is kept and refused instead.
    typeInto('Length (in)', '19,7');
    expect(field('Length (in)').value).toBe('19,7');
    expect(screen.getByRole('alert').textContent).toBe('Use a point for decimals, like 3.5');
    expect(button('Save').getAttribute('aria-disabled')).toBe('true');
    typeInto('Length (in)', '19.7');
    expect(screen.queryByRole('alert')).toBeNull();
    // A lone point reads as no value, not as an error: Save goes through and the head is stored as
    // null.
    typeInto('Head (in)', '.');
    click(swatch(BABY_PALETTE[2]));
    click(button('Save'));

    expect(await screen.findByRole('heading', { name: 'Manage babies' })).toBeTruthy();
    expect(await screen.findByLabelText('Ada, 10 days, Active', { selector: '[role=button]' })).toBeTruthy();
    expect(screen.queryByText('No profiles yet.')).toBeNull();
    const [row] = storedBabies();
    // 7 lb 11 oz is 123 oz, and 123 × 28.3495 g rounds to 3487 g.
    expect(row).toMatchObject({
      name: 'Ada',
      date_of_birth: TODAY - 10,
      birth_weight_grams: 3487,
      birth_head_cm: null,
      color_argb: BABY_PALETTE[2],
      sort_order: 0,
    });
    // 19.7 in × 2.54 is 50.038 cm, stored without rounding, so it is compared as a floating-point
    // number.
    expect(row.birth_length_cm).toBeCloseTo(50.038, 9);
  });

  it('lists only unarchived profiles, but counts the archived ones for the empty text and a new colour', async () => {
    await openList(baby('Old', { archived: true }), baby('Older', { archived: true }));
    expect(screen.queryByText('No profiles yet.')).toBeNull();
    // The pattern covers both "Old" and "Older".
    expect(screen.queryByLabelText(/^Old/, { selector: '[role=button]' })).toBeNull();
    expect(button('+ Add profile')).toBeTruthy();
    click(button('+ Add profile'));
    await screen.findByRole('heading', { name: 'New profile' });
    // The two archived babies make the count 2, which selects the third colour.
    expect(swatch(BABY_PALETTE[2]).getAttribute('aria-checked')).toBe('true');
  });

  it('makes a pressed profile the active one, the last of two quick taps winning', async () => {
    // Ada's id is skipped; only Ben's and Cara's are compared with the stored active id.
    const [, ben, cara] = await openList(
      baby('Ada', { sortOrder: 0 }),
      baby('Ben', { sortOrder: 1, dateOfBirth: TODAY + 3 }),
      baby('Cara', { sortOrder: 2 }),
    );
    // A birth date after today shows no age.
    click(await screen.findByLabelText('Ben', { selector: '[role=button]' }));
    expect(await screen.findByLabelText('Ben, Active', { selector: '[role=button]' })).toBeTruthy();
    // The full match on "Ada" shows that the mark has left her row.
    expect(button('Ada')).toBeTruthy();
    expect(await services.tracker.getActiveBabyId()).toBe(ben);

    // Neither press waits for the other's write. Were the rows to share one action, the press on
    // Cara could be ignored while Ada's was still running.
    click(button('Ada'));
    click(button('Cara'));
    expect(await screen.findByLabelText('Cara, Active', { selector: '[role=button]' })).toBeTruthy();
    expect(await services.tracker.getActiveBabyId()).toBe(cara);
  });

  it('shows a failed change of the active baby as "Could not save"', async () => {
    await openList(baby('Ada'), baby('Ben', { sortOrder: 1 }));
    // The active baby is a device-wide setting in the key-value store.
    const kv = mockAppPlatform.kv as unknown as { setItem: (k: string, v: string) => Promise<void> };
    // Kept so that `finally` can put it back even when an expectation fails; the later tests use
    // the same store.
    const setItem = kv.setItem;
    kv.setItem = async () => {
      throw new Error('storage is full');
    };
    try {
      click(await screen.findByLabelText('Ben', { selector: '[role=button]' }));
      const alert = await screen.findByRole('alertdialog', { name: 'Could not save' });
      expect(within(alert).getByText('storage is full')).toBeTruthy();
      expect(failuresLogged()).toHaveLength(1);
      // The row follows the store and not the press, so after a failed write Ada still shows as
      // active.
      expect(button('Ada, Active')).toBeTruthy();
    } finally {
      kv.setItem = setItem;
    }
  });

  it('deletes a profile after asking, and queues its clinic withdrawal when the service cannot be reached', async () => {
    const [ada] = await openList(baby('Ada'), baby('Ben', { sortOrder: 1 }));
    // Clinic links refer to a baby by uuid, not by row id, so it is read while the row still
    // exists.
    const uuid = db.getFirstSync<{ uuid: string }>('SELECT uuid FROM babies WHERE id = ?', [ada])!.uuid;
    // Two links belong to Ada. The third has no baby, and must not be withdrawn when she is
    // deleted.
    db.runSync(
      `INSERT INTO linked_babies (baby_uuid, organization_id, organization_name, linked_at) VALUES
       (?, 'org-a', 'North clinic', 1), (NULL, 'org-house', 'Family practice', 1), (?, 'org-b', 'South clinic', 1)`,
      [uuid, uuid],
    );
    // With a token the phone counts as enrolled, so the delete tries to reach the service.
    mockAppPlatform.secure.data.set(DEVICE_TOKEN_KEY, 'device-token');
    const http = mockAppPlatform.http as unknown as { setFallback: (a: unknown) => void; requests: unknown[] };
    http.setFallback({ fail: 'offline' });
    // The request list keeps growing across tests, so only the difference is meaningful.
    const sent = http.requests.length;

    click(await screen.findByLabelText('Delete Ada', { selector: '[role=button]' }));
    const ask = screen.getByRole('alertdialog', { name: 'Delete Ada?' });
    expect(within(ask).getByText(/^Every feed, sleep, diaper, and other entry logged under this profile is removed/)).toBeTruthy();
    click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave both rows in place.
    expect(storedBabies()).toHaveLength(2);

    click(button('Delete Ada'));
    click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The queue fills some time after the press, so the check is repeated until both withdrawals
    // are there, in link order and without the family-wide one.
    await waitFor(() =>
      expect(db.getAllSync('SELECT organization_id, baby_uuid FROM pending_clinic_unlinks ORDER BY id')).toEqual([
        { organization_id: 'org-a', baby_uuid: uuid },
        { organization_id: 'org-b', baby_uuid: uuid },
      ]),
    );
    // One attempt for each of Ada's two clinics.
    expect(http.requests.length - sent).toBe(2);
    expect(screen.queryByLabelText(/^Ada/, { selector: '[role=button]' })).toBeNull();
    // The other baby becomes the active one.
    expect(await screen.findByLabelText('Ben, Active', { selector: '[role=button]' })).toBeTruthy();
    expect(storedBabies().map((b) => b.name)).toEqual(['Ben']);
    // The reply and these two tables are shared with the tests that follow; the next one expects
    // an empty queue.
    http.setFallback({ status: 200, body: '{}' });
    db.execSync('DELETE FROM pending_clinic_unlinks; DELETE FROM linked_babies');
  });

  // No token is set here, so there must be no request and nothing left in the queue.
  it('deletes a profile on a phone that is not enrolled without any call to the service', async () => {
    await openList(baby('Ada'));
    const http = mockAppPlatform.http as unknown as { requests: unknown[] };
    const sent = http.requests.length;
    click(await screen.findByLabelText('Delete Ada', { selector: '[role=button]' }));
    click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No profiles yet.')).toBeTruthy();
    expect(http.requests.length).toBe(sent);
    expect(db.getAllSync('SELECT * FROM pending_clinic_unlinks')).toEqual([]);
  });
});

describe('the baby form', () => {
  it('edits a stored profile in kilograms and centimetres, clears its birth date, and keeps a colour from outside the palette', async () => {
    // With the alpha byte at ff the literal exceeds the signed 32-bit range; `| 0` turns it into
    // the negative number -15720400.
    const outside = 0xff102030 | 0;
    await openList(baby('Ada', { dateOfBirth: TODAY - 40, birthWeightGrams: 3487, birthLengthCm: 50, birthHeadCm: 34.5, colorArgb: outside }));
    // Changed before the form opens, because the form reads the units once while loading.
    await act(async () => {
      await services.settings.setWeightUnit('KG');
      await services.settings.setLengthUnit('CM');
    });
    click(await screen.findByLabelText('Edit Ada', { selector: '[role=button]' }));
    expect(await screen.findByRole('heading', { name: 'Edit profile' })).toBeTruthy();
    // 40 days are 5 full weeks and 5 days; the label shows the full weeks only.
    expect(screen.getByText('Date of birth — 5 weeks')).toBeTruthy();
    expect(field('Weight (kg)').value).toBe('3.49');
    expect(screen.queryByRole('textbox', { name: 'Ounces' })).toBeNull();
    expect(field('Length (cm)').value).toBe('50');
    expect(field('Head (cm)').value).toBe('34.5');
    const swatches = within(screen.getByLabelText('Color', { selector: '[role=radiogroup]' })).getAllByRole('radio');
    // The stored colour gets no swatch of its own, so none is checked, and saving without a choice
    // must keep it.
    expect(swatches).toHaveLength(8);
    expect(swatches.filter((s) => s.getAttribute('aria-checked') === 'true')).toHaveLength(0);

    click(button('Clear date of birth'));
    expect(screen.getByText('Date of birth')).toBeTruthy();
    expect(button('Date of birth, Not set')).toBeTruthy();
    typeInto('Name', 'Ada Rose');
    typeInto('Weight (kg)', '99999999999999999999');
    expect(screen.getByRole('alert').textContent).toBe("Weight can't be more than 30 kg");
    expect(button('Save').getAttribute('aria-disabled')).toBe('true');
    // Typing the shown value again gives 3490 g, not the 3487 g stored before, as the text holds
    // no finer digits.
    typeInto('Weight (kg)', '3.49');
    // Zero means no measurement, so the column becomes null.
    typeInto('Head (cm)', '0');
    click(button('Save'));

    expect(await screen.findByLabelText('Ada Rose, Active', { selector: '[role=button]' })).toBeTruthy();
    expect(storedBabies()).toEqual([
      {
        name: 'Ada Rose',
        date_of_birth: null,
        birth_weight_grams: 3490,
        birth_length_cm: 50,
        birth_head_cm: null,
        color_argb: outside,
        sort_order: 0,
      },
    ]);
  });

  // The edit exists only in the form's draft, so leaving drops it.
  it('goes back on Cancel without saving', async () => {
    await openList(baby('Ada'));
    click(await screen.findByLabelText('Edit Ada', { selector: '[role=button]' }));
    await screen.findByRole('heading', { name: 'Edit profile' });
    typeInto('Name', 'Changed');
    click(button('Cancel'));
    expect(await screen.findByRole('heading', { name: 'Manage babies' })).toBeTruthy();
    expect(storedBabies().map((b) => b.name)).toEqual(['Ada']);
  });

  // Neither an unknown id nor a malformed one produces a draft. The absence of headings shows that
  // neither the form nor the list was drawn.
  it.each(['/baby/9999', '/baby/abc'])('%s shows only "Loading…"', async (url) => {
    services = await renderAppAt(url);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
