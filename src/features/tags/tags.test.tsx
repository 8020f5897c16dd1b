/*
 * Runs the whole app at a URL in jsdom and checks the tag manager and tag form through what is
 * shown and what is stored. Each test that changes tags opens the manager first, because that call
 * sets the services the helpers use, and then usually clears the seeded data to start from a known
 * list. Actions go through the screen, while results are read back from the database or the
 * tracker. Teardown lifts the delete-refusing trigger and empties the data, as the database object
 * is shared by the whole suite.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppServices } from '../../app/create-services';
import type { Tag } from '../../domain';
import { PRESET_TAG_PALETTE } from '../../domain';
import { argbToHex } from '../../ui/format';
import { mockAppPlatform, renderAppAt } from '../../testing/web-router';

// Jest lifts this call above the imports, and lets the factory refer to an outside variable only
// because its name begins with "mock". The platform is read when the function is called, not when
// the factory runs.
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));

const db = mockAppPlatform.db;
/**
 * Wrapped in act so that the state updates a click causes are applied before the next line looks
 * at the screen. The inner void keeps the callback from returning a value.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
// A row is named by what it shows, in order: its name, then its scope.
const spoken = (name: string) => new RegExp(`^${name.split(', ').map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*,\\s*')}$`);
/**
 * Only a string holding ", " becomes a pattern: "Swaddle, Sleep only" matches with any spacing
 * around the comma, because the name is joined from separate pieces of text. Other strings are
 * matched as they stand.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name: typeof name === 'string' && name.includes(', ') ? spoken(name) : name });
/**
 * A single change event replaces the whole value, so a second call does not append to what the
 * first one typed.
 */
const typeInto = (name: string, value: string) =>
  act(() => void fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } }));
// By label rather than by role: the role query weighs every element's visibility, which is slow here.
const chip = (group: string, name: string) =>
  within(screen.getByLabelText(group, { selector: '[role=radiogroup]' })).getByLabelText(name, { selector: '[role=radio]' });
const isChecked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';
/**
 * Reads the table directly, so a check on it does not depend on the screen having been redrawn.
 */
const storedTags = () => db.getAllSync<{ name: string }>('SELECT name FROM tags ORDER BY name').map((r) => r.name);

let services: AppServices;
// React's act() warnings go to the same console; only the app's own lines count.
const failuresLogged = () => errors.mock.calls.filter((c) => !String(c[0]).includes('not wrapped in act'));
/**
 * Assigned afresh before each test; failuresLogged reads it when called, so being declared after
 * that function does no harm.
 */
let errors: jest.SpyInstance;

async function openManager(): Promise<void> {
  services = await renderAppAt('/tags');
  await screen.findByRole('heading', { name: 'Tags' });
}

/**
 * Fields given by the caller come last and override the defaults. The id stays 0 unless
 * overridden, which is how a tag not yet stored is marked.
 */
async function addTag(fields: Partial<Tag> & { name: string }): Promise<number> {
  const id = await services.tracker.saveTag({
    id: 0,
    colorArgb: PRESET_TAG_PALETTE[3],
    category: 'OTHER',
    isPreset: false,
    archived: false,
    scope: 'ANY',
    sleepGroup: 'GENERAL',
    ...fields,
  });
  // A negative id means the name was already taken. Throwing here stops a test whose setup did not
  // store what it asked for.
  if (id < 0) throw new Error(`tag ${fields.name} exists`);
  return id;
}

/**
 * Looks a tag up by its exact name and throws when there is none, so a name stored with stray
 * spaces fails the test here.
 */
async function findStored(name: string): Promise<Tag> {
  const tag = (await services.tracker.getTags()).find((t) => t.name === name);
  if (!tag) throw new Error(`no tag ${name}`);
  return tag;
}

beforeEach(() => {
  // Silences the console while still recording calls, which failuresLogged then counts.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  // Has to come before clearAll: the trigger aborts any delete of a tag row, so leaving it in
  // place could make the clearing fail and carry data into the next test.
  db.execSync('DROP TRIGGER IF EXISTS refuse_tag_delete');
  // The optional call covers a run in which no manager was opened, such as the "Loading…" cases
  // run on their own.
  await services?.tracker.clearAll();
});

describe('the tag manager', () => {
  it('lists every tag under its category heading, with its scope and a mark for a hidden one', async () => {
    await openManager();
    // Removes the seeded preset tags while the manager is already open, so the empty notice below
    // also shows that the list follows changes made elsewhere.
    await services.tracker.clearAll();
    expect(await screen.findByText('No tags yet.')).toBeTruthy();
    expect(screen.getByText(/^Tags attach to entries/)).toBeTruthy();

    // The saves run inside act because each one can make the mounted list redraw.
    await act(async () => {
      await addTag({ name: 'Swaddle', category: 'SLEEP', scope: 'SLEEP' });
      await addTag({ name: 'Calpol', category: 'MEDICINE' });
      await addTag({ name: 'Old blanket', category: 'SLEEP', archived: true, scope: 'ANY' });
    });
    await screen.findByText('Swaddle');
    expect(screen.queryByText('No tags yet.')).toBeNull();
    // Categories in the order of the category list, not the order of the stored texts.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'MEDICINES',
      'SLEEP & ENVIRONMENT',
    ]);
    expect(button('Old blanket, Everything · hidden from new entries')).toBeTruthy();
    expect(button('Swaddle, Sleep only')).toBeTruthy();
    // The footnote stands last.
    const texts = Array.from(document.querySelectorAll('div[dir="auto"]')).map((n) => n.textContent ?? '');
    // The elements come in document order, so the last one is the text drawn lowest on the page.
    expect(texts[texts.length - 1]).toMatch(/^Tags attach to entries/);
  });

  // Unlike its neighbours this test does not clear the data, since the seeded tags are what it
  // looks for.
  it('shows the preset tags seeded at start', async () => {
    await openManager();
    expect(await screen.findByRole('heading', { name: 'MEDICINES' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'FOOD TEMPERATURE' })).toBeTruthy();
    expect(screen.getByText('Warm')).toBeTruthy();
  });

  it('asks before deleting; Cancel keeps the tag and Delete removes it with its links', async () => {
    await openManager();
    await services.tracker.clearAll();
    await act(async () => {
      await addTag({ name: 'Gassy', category: 'SYMPTOM' });
      await addTag({ name: 'Teething', category: 'SYMPTOM' });
    });
    await screen.findByText('Gassy');

    click(button('Delete Gassy'));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Gassy?' });
    expect(within(dialog).getByText('It will be removed from every entry it is attached to. This cannot be undone.')).toBeTruthy();
    click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Checked without waiting: Cancel has to close the dialog within the click itself.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(storedTags()).toEqual(['Gassy', 'Teething']);

    click(button('Delete Gassy'));
    click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The row goes only after the delete has finished and the observer has delivered a new list,
    // hence the wait.
    await waitFor(() => expect(screen.queryByText('Gassy')).toBeNull());
    expect(storedTags()).toEqual(['Teething']);
    expect(screen.getByText('Teething')).toBeTruthy();
  });

  it('tells the parent when a delete fails, and keeps the row', async () => {
    await openManager();
    await services.tracker.clearAll();
    await act(async () => void (await addTag({ name: 'Fan', category: 'SLEEP' })));
    await screen.findByText('Fan');
    // Makes SQLite refuse the delete for real. The text given to RAISE becomes the error's
    // message, which the dialog is expected to show unchanged.
    db.execSync(
      "CREATE TEMP TRIGGER refuse_tag_delete BEFORE DELETE ON tags BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );

    click(button('Delete Fan'));
    click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The confirmation is an alertdialog too, so the name is what tells the failure dialog apart
    // from it.
    const alert = await screen.findByRole('alertdialog', { name: 'Could not save' });
    expect(within(alert).getByText('database is locked')).toBeTruthy();
    // One failure has to give exactly one log line, with act warnings left out of the count.
    expect(failuresLogged()).toHaveLength(1);
    expect(screen.getByText('Fan')).toBeTruthy();
    expect(storedTags()).toEqual(['Fan']);
  });
});

describe('the tag form', () => {
  // The manager stays mounted under the form with a row per preset tag, each named from what it shows,
  // and every query by role names all of them: these tests are slow in jsdom, not in the app.
  jest.setTimeout(120000);

  it('creates a tag: trims the name, keeps the sleep section across a category change, saves the chosen colour', async () => {
    await openManager();
    await services.tracker.clearAll();
    click(button('New tag'));
    expect(await screen.findByRole('heading', { name: 'New tag' })).toBeTruthy();
    const name = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(name.maxLength).toBe(120);
    // The three checked chips mirror what newTag() starts from: category OTHER, scope ANY and the
    // first palette colour.
    expect(isChecked(chip('Category', 'Other'))).toBe(true);
    expect(isChecked(chip('Shows up on', 'Everything'))).toBe(true);
    expect(isChecked(chip('Color', argbToHex(PRESET_TAG_PALETTE[0])))).toBe(true);
    expect(screen.queryByRole('radiogroup', { name: 'Sleep section' })).toBeNull();

    // Spaces alone count as no name, so Save stays disabled until something remains after
    // trimming.
    typeInto('Name', '   ');
    expect(button('Save').getAttribute('aria-disabled')).toBe('true');
    typeInto('Name', '  Side-lying  ');
    expect(button('Save').getAttribute('aria-disabled')).not.toBe('true');

    // The sleep section is shown only for the sleep category. Leaving that category hides the
    // choice but must not reset it, so "Position" is still checked on the way back.
    click(chip('Category', 'Sleep & environment'));
    click(chip('Sleep section', 'Position'));
    click(chip('Category', 'Other'));
    expect(screen.queryByRole('radiogroup', { name: 'Sleep section' })).toBeNull();
    click(chip('Category', 'Sleep & environment'));
    expect(isChecked(chip('Sleep section', 'Position'))).toBe(true);
    click(chip('Shows up on', 'Sleep only'));
    click(chip('Color', argbToHex(PRESET_TAG_PALETTE[5])));
    expect(isChecked(chip('Color', argbToHex(PRESET_TAG_PALETTE[0])))).toBe(false);

    click(button('Save'));
    expect(await screen.findByRole('heading', { name: 'Tags' })).toBeTruthy();
    // Looking up "Side-lying" without spaces is what proves the trimming, as "  Side-lying  " was
    // typed.
    expect(await findStored('Side-lying')).toEqual(
      expect.objectContaining({
        category: 'SLEEP',
        scope: 'SLEEP',
        sleepGroup: 'POSITION',
        colorArgb: PRESET_TAG_PALETTE[5],
        isPreset: false,
        archived: false,
      }),
    );
    expect(await screen.findByText('Side-lying')).toBeTruthy();
  });

  it('refuses a new tag whose name another tag has, and stays on the form; another letter case is a new name', async () => {
    await openManager();
    await services.tracker.clearAll();
    await act(async () => void (await addTag({ name: 'Rash cream', category: 'MEDICINE' })));
    click(button('New tag'));
    await screen.findByRole('heading', { name: 'New tag' });
    // The surrounding spaces show that the name is trimmed before it is compared; otherwise this
    // would pass as a new name.
    typeInto('Name', ' Rash cream ');
    click(button('Save'));

    const alert = await screen.findByRole('alertdialog', { name: 'Could not save' });
    expect(within(alert).getByText('A tag with this name already exists')).toBeTruthy();
    expect(failuresLogged()).toHaveLength(1);
    click(within(alert).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: 'New tag' })).toBeTruthy();
    // The field keeps the text exactly as typed, spaces included, so trimming applies to what is
    // saved and not to the input.
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe(' Rash cream ');
    expect(storedTags().filter((n) => n === 'Rash cream')).toHaveLength(1);

    typeInto('Name', 'rash cream');
    click(button('Save'));
    expect(await screen.findByRole('heading', { name: 'Tags' })).toBeTruthy();
    expect(storedTags()).toEqual(expect.arrayContaining(['Rash cream', 'rash cream']));
  });

  it('edits a tag it opens from the list, hides it from new entries, and shows a rename onto another name as a failure', async () => {
    await openManager();
    await services.tracker.clearAll();
    // The "| 0" turns the value into a signed 32-bit integer: 0xff123456 is 4279383126 and becomes
    // -15584170.
    const outside = 0xff123456 | 0;
    await act(async () => {
      await addTag({ name: 'White noise', category: 'SLEEP', sleepGroup: 'ENVIRONMENT', colorArgb: outside });
      await addTag({ name: 'Fan', category: 'SLEEP' });
    });
    click(await screen.findByRole('button', { name: spoken('White noise, Everything') }));
    expect(await screen.findByRole('heading', { name: 'Edit tag' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('White noise');
    expect(isChecked(chip('Sleep section', 'Environment'))).toBe(true);
    // A colour from outside the palette rings no swatch.
    const swatches = within(screen.getByRole('radiogroup', { name: 'Color' })).getAllByRole('radio');
    expect(swatches).toHaveLength(20);
    expect(swatches.filter(isChecked)).toHaveLength(0);

    typeInto('Name', 'Fan');
    click(button('Save'));
    const alert = await screen.findByRole('alertdialog', { name: 'Could not save' });
    // A rename is refused by the database's own uniqueness constraint, so its message appears here
    // instead of the form's sentence for a new tag.
    expect(within(alert).getByText(/UNIQUE/)).toBeTruthy();
    click(within(alert).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: 'Edit tag' })).toBeTruthy();

    typeInto('Name', 'Shush');
    click(screen.getByRole('switch', { name: 'Hide from new entries' }));
    click(button('Save'));
    expect(await screen.findByRole('button', { name: spoken('Shush, Everything · hidden from new entries') })).toBeTruthy();
    // The colour and sleep section were not touched in the form, so they must come through the
    // save unchanged, even a colour no swatch offers.
    expect(await findStored('Shush')).toEqual(
      expect.objectContaining({ archived: true, colorArgb: outside, sleepGroup: 'ENVIRONMENT' }),
    );
    // "White noise" is gone, which shows that the save updated the row and did not add a second
    // one.
    expect(storedTags()).toEqual(['Fan', 'Shush']);
  });

  it('goes back without saving on Cancel', async () => {
    await openManager();
    await services.tracker.clearAll();
    click(button('New tag'));
    await screen.findByRole('heading', { name: 'New tag' });
    typeInto('Name', 'Never kept');
    click(button('Cancel'));
    expect(await screen.findByRole('heading', { name: 'Tags' })).toBeTruthy();
    expect(storedTags()).not.toContain('Never kept');
  });

  // An id that no tag has, a segment that is not a number, and 0, the id of a tag not yet stored.
  // None of them may open a form that could be saved.
  it.each(['/tags/9999', '/tags/abc', '/tags/0'])('%s shows only "Loading…"', async (url) => {
    await renderAppAt(url);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
