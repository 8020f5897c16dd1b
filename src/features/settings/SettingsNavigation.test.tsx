/*
 * Checks where the settings screen leads and whose settings it shows: the links to the management
 * screens, the account subtitle and the baby switcher. Each test prepares a device first, with
 * babies, a session or per-baby values, and renders afterwards, because the screen reads that
 * state when it opens. Navigation is seen only as calls to a mocked push, while a switch of baby
 * is followed from the sheet through to the live store and the saved settings.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { chosen, isOn, press, renderSettings, settingsDevice } from '../../testing/settings-device';

/**
 * Jest lifts the mock below above this line, and lets its factory refer to an outer variable only
 * if the name starts with "mock". The variable is read when useRouter is called, by which time it
 * is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// The tests compare the full list of calls, so one left from an earlier test would break them.
beforeEach(() => mockPush.mockClear());

const SIGNED_OUT =
  'Sign in to back up your history and share it with your pediatrician. Everything works fine without it.';

describe('the ways to the management screens', () => {
  it.each([
    ['Account', '/account'],
    ['Synced clinics', '/account/clinics'],
    ['Manage babies', '/babies'],
    ['Scheduled reminders', '/reminders'],
    ['Manage tags', '/tags'],
  ])('"%s" opens %s', async (row, path) => {
    const d = await settingsDevice();
    await renderSettings(d);
    await press(screen.getByRole('button', { name: row }));
    // Comparing all calls proves a single push with the path as its only argument.
    expect(mockPush.mock.calls).toEqual([[path]]);
  });
});

describe('the account subtitle', () => {
  // Undefined stands for no session at all, null for a session whose stored e-mail is empty; the
  // two must read differently.
  it.each<[string, string | null | undefined, string]>([
    ['signed out', undefined, SIGNED_OUT],
    ['signed in with an e-mail', 'sam@example.com', 'Signed in as sam@example.com.'],
    ['signed in without an e-mail', null, 'Signed in.'],
  ])('reads as %s', async (_, email, subtitle) => {
    const d = await settingsDevice();
    if (email !== undefined) {
      // Token and e-mail live in different places, and both have to be there before the render.
      await d.services.familySession.write('session-token');
      d.platform.db.runSync('INSERT INTO family_state (id, email) VALUES (1, ?)', [email]);
    }
    await renderSettings(d);
    await waitFor(() => expect(screen.getByText(subtitle)).toBeTruthy());
  });

  it('stays signed out when the lookup fails', async () => {
    const d = await settingsDevice();
    jest
      .spyOn(d.services.familyEngine, 'isLoggedIn')
      .mockRejectedValue(new Error('The secure store is locked'));
    await renderSettings(d);
    // The signed-out text could also be the one shown before any lookup, so the test first makes
    // sure the lookup was made.
    await waitFor(() => expect(d.services.familyEngine.isLoggedIn).toHaveBeenCalled());
    expect(screen.getByText(SIGNED_OUT)).toBeTruthy();
  });
});

describe('the baby switcher', () => {
  it('is there only with more than one baby, archived ones counted, and lists the unarchived', async () => {
    const one = await settingsDevice();
    await one.addBabies({ name: 'Ada' });
    await renderSettings(one);
    expect(screen.queryByRole('button', { name: /^Showing settings for/ })).toBeNull();
    // Unmounts the first screen; otherwise the queries below would search both.
    cleanup();

    const two = await settingsDevice();
    // The archived baby is enough to make the switcher appear, yet the sheet lists Ada alone.
    await two.addBabies({ name: 'Ada' }, { name: 'Old', archived: true });
    await renderSettings(two);
    await press(await screen.findByRole('button', { name: 'Showing settings for Ada' }));
    const sheet = screen.getByRole('dialog', { name: 'SHOW SETTINGS FOR' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['AdaActive']);
  });

  it('makes the chosen baby active for the whole app and shows its own settings', async () => {
    const d = await settingsDevice();
    const [ada, bo] = await d.addBabies({ name: 'Ada' }, { name: 'Bo' });
    // Settings are written to whichever baby is active, so Bo is made active to receive his values
    // and Ada is put back before the render.
    await d.services.tracker.setActiveBaby(bo);
    await d.services.tracker.setPredictionsEnabled(false);
    await d.services.tracker.setWindowSize(5);
    await d.services.tracker.setActiveBaby(ada);
    await renderSettings(d);
    expect(isOn('Show the predicted schedule')).toBe(true);

    await press(await screen.findByRole('button', { name: 'Showing settings for Ada' }));
    const sheet = screen.getByRole('dialog', { name: 'SHOW SETTINGS FOR' });
    await press(within(sheet).getByRole('button', { name: 'Bo' }));
    expect(screen.queryByRole('dialog', { name: 'SHOW SETTINGS FOR' })).toBeNull();

    await waitFor(() => expect(screen.getByRole('button', { name: 'Showing settings for Bo' })).toBeTruthy());
    await waitFor(() => expect(isOn('Show the predicted schedule')).toBe(false));
    // The choice has to reach both the live store and the saved settings, or it would hold only
    // for this screen or be lost later.
    expect(d.services.activeBaby.getState().activeBabyId).toBe(bo);
    expect((await d.services.settings.current()).activeBabyId).toBe(bo);

    // Ada's own settings were left as they were.
    await press(screen.getByRole('switch', { name: 'Show the predicted schedule' }));
    // This group is hidden while predictions are off, so Bo's were switched on first. It then
    // shows the 5 stored for him, and the default 10 once Ada is active again.
    await waitFor(() => expect(chosen('How many recent entries to learn from')).toEqual(['Last 5']));
    // The change comes from outside the screen, so act lets React finish the updates it causes.
    await act(() => d.services.tracker.setActiveBaby(ada));
    await waitFor(() => expect(chosen('How many recent entries to learn from')).toEqual(['Last 10']));
  });

  it('closes from its backdrop without changing the active baby', async () => {
    const d = await settingsDevice();
    const [ada] = await d.addBabies({ name: 'Ada' }, { name: 'Bo' });
    await renderSettings(d);
    await press(await screen.findByRole('button', { name: 'Showing settings for Ada' }));
    const sheet = screen.getByRole('dialog', { name: 'SHOW SETTINGS FOR' });
    // The Close button belongs to the backdrop, which is a sibling of the dialog.
    await press(within(sheet.parentElement!).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'SHOW SETTINGS FOR' })).toBeNull();
    expect(d.services.activeBaby.getState().activeBabyId).toBe(ada);
  });
});
