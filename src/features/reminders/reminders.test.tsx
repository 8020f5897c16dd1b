/*
 * Drives the scheduled reminders screen inside the whole rendered app: taps and typed text go in
 * through accessible labels and roles, and results are read both from the screen and straight from
 * the database. A test calls openScreen first, because it sets the services that the tag helper
 * and the direct tracker calls use. Taps start asynchronous writes, so the checks that depend on
 * them wait for the screen to change before they read the rows. Console errors are captured for
 * each test, which keeps the output quiet and lets the failure test count them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppServices } from '../../app/create-services';
import { PRESET_TAG_PALETTE, type Tag } from '../../domain';
import { mockAppPlatform, renderAppAt } from '../../testing/web-router';
import { formatTimeOfDay } from './reminder-labels';

// Jest lifts this call above the imports and lets the factory refer to an outer variable only when
// its name starts with "mock". The variable is read inside the returned function, so it is not
// needed until the app opens its facilities.
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));

/**
 * The database of the mocked platform, so rows() sees what the app wrote. A TEMP trigger exists
 * only on the connection that created it, so the failure test needs this same one.
 */
const db = mockAppPlatform.db;
/**
 * The void drops fireEvent's boolean result and keeps act synchronous. A write started by the tap
 * may still be running when this returns.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * The selector matches a literal role attribute, so an element whose role is only implied by its
 * tag is not found. It also tells apart elements of different roles that share a label.
 */
const byLabel = (name: string, role: string) => screen.getByLabelText(name, { selector: `[role=${role}]` });
const button = (name: string) => byLabel(name, 'button');
const switchOf = (section: string) => screen.getByRole('switch', { name: section });
// The modal wraps the card in a dialog of its own; the card is the one named by its title.
const dialog = () => screen.getByLabelText(/^(New|Edit) reminder$/, { selector: '[role=dialog]' });
/**
 * The search is narrowed to the dialog and then to the named group, since "Medicine" names both a
 * section's switch on the screen and a group of chips in the dialog.
 */
const chip = (group: string, name: string) =>
  within(within(dialog()).getByLabelText(group, { selector: '[role=radiogroup]' })).getByLabelText(name, { selector: '[role=radio]' });
const isChecked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';
/**
 * Looks only inside the open reminder dialog and throws when there is none, so a press cannot land
 * on a button of the screen behind it.
 */
const press = (name: string) => click(within(dialog()).getByLabelText(name, { selector: '[role=button]' }));

/**
 * Keys are the column names of the query below, not the camel-case names the domain types use.
 */
interface Row {
  category: string;
  time_minutes: number;
  frequency: string;
  day_of_week: number | null;
  day_of_month: number | null;
  medicine_tag_id: number | null;
  note: string | null;
}
/**
 * Ordered by id rather than by time, so this order can differ from the one on the screen, which
 * lists the earliest time first.
 */
const rows = () =>
  db.getAllSync<Row>(
    'SELECT category, time_minutes, frequency, day_of_week, day_of_month, medicine_tag_id, note FROM scheduled_reminders ORDER BY id',
  );

let services: AppServices;
let errors: jest.SpyInstance;
/**
 * React's warnings about updates outside act also go through console.error. They are left out so
 * that the count covers only the other logged errors.
 */
const failuresLogged = () => errors.mock.calls.filter((c) => !String(c[0]).includes('not wrapped in act'));

/**
 * Saves a medicine tag and reads it back by the id the save returned, so the caller can compare
 * that id with the stored rows. It uses the services set by openScreen, which must have run
 * before.
 */
async function tag(name: string, archived = false): Promise<Tag> {
  const id = await services.tracker.saveTag({
    id: 0,
    name,
    colorArgb: PRESET_TAG_PALETTE[0],
    category: 'MEDICINE',
    isPreset: false,
    archived,
    scope: 'ANY',
    sleepGroup: 'GENERAL',
  });
  return (await services.tracker.getTags()).find((t) => t.id === id)!;
}

/** Opens the screen for a fresh baby, with no tags but the ones a test adds. */
async function openScreen(): Promise<void> {
  services = await renderAppAt('/reminders');
  // The start's upkeep seeds the preset tags once the first screen is drawn: let it finish before the
  // clearing below, so that the only tags left are the ones a test adds.
  await screen.findByRole('heading', { name: 'Scheduled reminders' });
  // waitFor tries again as long as its callback throws, so the missing presets are reported by an
  // error instead of a false result.
  await waitFor(async () => {
    if (!(await services.tracker.getTags()).some((t) => t.isPreset)) throw new Error('The preset tags are not seeded yet');
  });
  // The clearing comes before the baby is saved, and the save yields the id that setActiveBaby
  // needs, so these three calls depend on their order.
  await act(async () => {
    await services.tracker.clearAll();
    const id = await services.tracker.saveBaby({
      id: 0,
      name: 'Ada',
      dateOfBirth: null,
      birthWeightGrams: null,
      birthLengthCm: null,
      birthHeadCm: null,
      colorArgb: 0,
      archived: false,
      sortOrder: 0,
    });
    await services.tracker.setActiveBaby(id);
  });
  await screen.findByRole('heading', { name: 'Scheduled reminders' });
}

/**
 * Taps once and waits until the switch shows as on. The tap is a toggle, so the section has to be
 * off beforehand; one that is already on would be switched off.
 */
async function turnOn(section: string): Promise<void> {
  click(switchOf(section));
  await waitFor(() => expect((switchOf(section) as HTMLInputElement).checked).toBe(true));
}

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The database object is shared by the tests here, so a trigger left behind would refuse the
// inserts of a later one. IF EXISTS covers the tests that never create it.
afterEach(() => {
  errors.mockRestore();
  db.execSync('DROP TRIGGER IF EXISTS refuse_reminder');
});

describe('the scheduled reminders screen', () => {
  it('shows three sections, switched off until turned on, and hides a section body while it is off', async () => {
    await openScreen();
    for (const title of ['Medicine', 'Feeding', 'Nap']) expect((switchOf(title) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText("A dose at a fixed time, whether or not you've logged it recently.")).toBeTruthy();
    expect(screen.queryByLabelText('+ Add a nap time')).toBeNull();
    // Added through the service while the section is off, so the row found after turning it on
    // shows that stored reminders appear with the section. 13 * 60 is the 780 used in the label.
    await act(async () => void (await services.tracker.addScheduledReminder('SLEEP', 13 * 60)));

    await turnOn('Nap');
    const row = await screen.findByLabelText(`${formatTimeOfDay(780)} · Daily`, { selector: '[role=button]' });
    expect(row).toBeTruthy();
    expect(button('+ Add a nap time')).toBeTruthy();
    expect(screen.queryByLabelText('+ Add a dose time')).toBeNull();

    // Pressing the section's texts toggles it as the switch does; the reminder stays stored.
    click(screen.getByText('A nap reminder at a fixed time, alongside the adaptive one.'));
    await waitFor(() => expect(screen.queryByLabelText('+ Add a nap time')).toBeNull());
    expect(screen.queryByLabelText(`${formatTimeOfDay(780)} · Daily`)).toBeNull();
    // Switching the section off changes only the setting: the row is gone from the screen, yet the
    // reminder is still in the table.
    expect(rows()).toHaveLength(1);
    expect((await services.tracker.currentSettings()).napScheduleReminderEnabled).toBe(false);
    await turnOn('Nap');
    expect(await screen.findByLabelText(`${formatTimeOfDay(780)} · Daily`, { selector: '[role=button]' })).toBeTruthy();
  });

  it('takes taps on two switches in a row, the second while the first is still being written', async () => {
    await openScreen();
    // Nothing is awaited between the two taps. If the second write started from settings read
    // before the first one landed, the Medicine flag would be lost, which the check of the stored
    // settings would show.
    click(switchOf('Medicine'));
    click(switchOf('Nap'));
    await waitFor(() => expect((switchOf('Nap') as HTMLInputElement).checked).toBe(true));
    expect((switchOf('Medicine') as HTMLInputElement).checked).toBe(true);
    const settings = await services.tracker.currentSettings();
    expect([settings.medicineReminderEnabled, settings.feedingScheduleReminderEnabled, settings.napScheduleReminderEnabled]).toEqual([true, false, true]);
  });

  it('adds a daily feeding time at noon with no day, tag or note, and the root layout schedules it', async () => {
    await openScreen();
    await turnOn('Feeding');
    click(button('+ Add a feeding time'));
    expect(screen.getByRole('dialog', { name: 'New reminder' })).toBeTruthy();
    expect(within(dialog()).getByLabelText(`Time, ${formatTimeOfDay(720)}`)).toBeTruthy();
    expect(isChecked(chip('Repeats', 'Daily'))).toBe(true);
    expect(within(dialog()).queryByText('No medicine tags yet — add one from Settings → Tags.')).toBeNull();
    // Weekly holds today's weekday (a Sunday); back to daily, and nothing of it is stored.
    click(chip('Repeats', 'Weekly'));
    // Holds only while the app's clock stands on a Sunday; the weekly and monthly checks further
    // down likewise rely on a Sunday the 20th.
    expect(isChecked(chip('Weekday', 'Sun'))).toBe(true);
    click(chip('Repeats', 'Daily'));
    press('Save');

    expect(await screen.findByLabelText(`${formatTimeOfDay(720)} · Daily`, { selector: '[role=button]' })).toBeTruthy();
    expect(screen.queryByLabelText(/^(New|Edit) reminder$/)).toBeNull();
    // The weekday chosen in passing is dropped on Save, because reminderEditOf keeps it only when
    // the frequency is weekly.
    expect(rows()).toEqual([
      { category: 'FEED', time_minutes: 720, frequency: 'DAILY', day_of_week: null, day_of_month: null, medicine_tag_id: null, note: null },
    ]);
    // Scheduling follows the save on its own time, so it is waited for. Only the presence of
    // pending notifications is checked, not how many there are.
    await waitFor(() => expect(mockAppPlatform.notifications.pending.size).toBeGreaterThan(0));
  });

  it('adds a weekly dose at a picked time with its tag and a trimmed note, then edits it to monthly', async () => {
    await openScreen();
    // The async act resolves to the callback's own result, which is how the saved tag gets out,
    // and it lets the screen take in the new tag first.
    const calpol = await act(() => tag('Calpol'));
    await act(() => tag('Retired syrup', true));
    await turnOn('Medicine');
    click(button('+ Add a dose time'));
    // Only unarchived medicine tags are offered.
    expect(within(dialog()).getByLabelText('Medicine', { selector: '[role=radiogroup]' }).textContent).toBe('Calpol');

    press(`Time, ${formatTimeOfDay(720)}`);
    const picker = screen.getByRole('dialog', { name: 'Time' });
    // A 12-hour locale: the picker starts at 12 PM, and 8:30 in the morning is 8 with AM.
    act(() => void fireEvent.change(within(picker).getByRole('textbox', { name: 'Hours' }), { target: { value: '8' } }));
    // Typing 8 alone would leave the afternoon half chosen, giving 20:30 or 1230 minutes. With AM
    // the result is 8 * 60 + 30 = 510.
    click(within(picker).getByRole('radio', { name: 'AM' }));
    act(() => void fireEvent.change(within(picker).getByRole('textbox', { name: 'Minutes' }), { target: { value: '30' } }));
    click(within(picker).getByRole('button', { name: 'OK' }));
    expect(within(dialog()).getByLabelText(`Time, ${formatTimeOfDay(510)}`)).toBeTruthy();

    click(chip('Repeats', 'Weekly'));
    click(chip('Weekday', 'Mon'));
    click(chip('Medicine', 'Calpol'));
    act(() => void fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Note' }), { target: { value: '  after food  ' } }));
    // The limit is read from the element because fireEvent.change sets the value directly and is
    // not held back by maxLength.
    expect((within(dialog()).getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement).maxLength).toBe(4000);
    press('Save');

    // The tag's name takes the place of the note in the row, so the note can be checked only in
    // the stored row, where it has lost its outer spaces.
    const label = `${formatTimeOfDay(510)} — Calpol · Weekly (Mon)`;
    click(await screen.findByLabelText(label, { selector: '[role=button]' }));
    expect(rows()).toEqual([
      { category: 'MEDICINE', time_minutes: 510, frequency: 'WEEKLY', day_of_week: 1, day_of_month: null, medicine_tag_id: calpol.id, note: 'after food' },
    ]);

    expect(screen.getByRole('dialog', { name: 'Edit reminder' })).toBeTruthy();
    expect(isChecked(chip('Weekday', 'Mon'))).toBe(true);
    expect(isChecked(chip('Medicine', 'Calpol'))).toBe(true);
    click(chip('Repeats', 'Monthly'));
    const day = within(dialog()).getByRole('textbox', { name: 'Day of month' }) as HTMLInputElement;
    // A new monthly rule holds today's date, the 20th.
    expect(day.value).toBe('20');
    // The field is corrected on each change, not on Save: 45 is clamped to 31 at once, and an
    // emptied field turns into 1.
    act(() => void fireEvent.change(day, { target: { value: '45' } }));
    expect(day.value).toBe('31');
    act(() => void fireEvent.change(day, { target: { value: '' } }));
    expect(day.value).toBe('1');
    act(() => void fireEvent.change(day, { target: { value: '3' } }));
    expect(within(dialog()).getByText('Fires on the last day of shorter months.')).toBeTruthy();
    // Tapping the chosen tag clears it; the note stays.
    click(chip('Medicine', 'Calpol'));
    press('Save');

    expect(await screen.findByLabelText(`${formatTimeOfDay(510)} — after food · Monthly (3rd)`, { selector: '[role=button]' })).toBeTruthy();
    // Moving from weekly to monthly clears the stored weekday. With the tag gone as well, the row
    // label falls back to the note.
    expect(rows()).toEqual([
      { category: 'MEDICINE', time_minutes: 510, frequency: 'MONTHLY', day_of_week: null, day_of_month: 3, medicine_tag_id: null, note: 'after food' },
    ]);
  });

  it('keeps the name of an archived tag in the row, offers no chip for it, and saves the edit without it', async () => {
    await openScreen();
    const old = await act(() => tag('Old drops', true));
    await act(async () => {
      await services.tracker.setMedicineReminder(true);
      // Goes through the service because the dialog offers no chip for an archived tag. The
      // weekday is left out on purpose for the fallback checked below.
      await services.tracker.addScheduledReminder('MEDICINE', 600, { medicineTagId: old.id, frequency: 'WEEKLY' });
    });
    // The label shows "Sun" because a missing weekday reads as index 0, whereas the dialog falls
    // back to today's weekday. The two agree here because today is a Sunday.
    const label = `${formatTimeOfDay(600)} — Old drops · Weekly (Sun)`;
    click(await screen.findByLabelText(label, { selector: '[role=button]' }));
    expect(within(dialog()).getByText('No medicine tags yet — add one from Settings → Tags.')).toBeTruthy();
    // A weekly reminder stored without its weekday opens on today's.
    expect(isChecked(chip('Weekday', 'Sun'))).toBe(true);
    press('Save');
    await screen.findByLabelText(`${formatTimeOfDay(600)} · Weekly (Sun)`, { selector: '[role=button]' });
    // Saving without touching a field still changes the row: the weekday the dialog opened with is
    // now stored as 0, and the archived tag is gone.
    expect(rows()[0]).toMatchObject({ medicine_tag_id: null, day_of_week: 0 });
  });

  it('asks before deleting a reminder; Cancel keeps it', async () => {
    await openScreen();
    // The later time is inserted first, so the order checked below can only come from sorting by
    // time, not from the order of insertion.
    await act(async () => {
      await services.tracker.setNapScheduleReminder(true);
      await services.tracker.addScheduledReminder('SLEEP', 14 * 60, { frequency: 'MONTHLY', dayOfMonth: 22 });
      await services.tracker.addScheduledReminder('SLEEP', 9 * 60);
    });
    const label = `${formatTimeOfDay(840)} · Monthly (22nd)`;
    await screen.findByLabelText(label, { selector: '[role=button]' });
    // Earliest first.
    const texts = screen.getAllByText(/ · (Daily|Monthly)/).map((n) => n.textContent);
    expect(texts).toEqual([`${formatTimeOfDay(540)} · Daily`, label]);

    // Each delete button carries its row's label. A plain string has to match a label in full, so
    // searching for the row's own label does not find this button.
    click(button(`Delete ${label}`));
    const ask = screen.getByRole('alertdialog', { name: 'Delete this reminder?' });
    click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(rows()).toHaveLength(2);

    click(button(`Delete ${label}`));
    click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
    expect(rows()).toEqual([expect.objectContaining({ time_minutes: 540 })]);
  });

  it('shows a failed write as "Could not save" and logs it once', async () => {
    await openScreen();
    await turnOn('Feeding');
    // Created after the section is turned on and limited to inserts into this one table.
    // RAISE(ABORT) makes the insert fail with the given text, which the alert is then expected to
    // show.
    db.execSync(
      "CREATE TEMP TRIGGER refuse_reminder BEFORE INSERT ON scheduled_reminders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    click(button('+ Add a feeding time'));
    press('Save');
    const alert = await screen.findByRole('alertdialog', { name: 'Could not save' });
    expect(within(alert).getByText('disk I/O error')).toBeTruthy();
    // Exactly one entry means the failure is neither swallowed nor logged again on its way to the
    // alert.
    expect(failuresLogged()).toHaveLength(1);
    expect(rows()).toEqual([]);
  });
});
