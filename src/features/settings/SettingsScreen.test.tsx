/*
 * Covers the controls of the settings screen: the per-baby ones, the bedtime window, the
 * device-wide ones, and the case with no baby. A typical test opens the screen for Ada, presses a
 * chip or switch, waits until the value is stored and then checks that the screen shows it.
 * Per-baby values are read back through the tracker for the active baby, device-wide ones from the
 * settings store and its saved JSON. Some tests write through the tracker instead, to see the open
 * screen follow a change it did not make.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppSettings, DeviceSettings } from '../../domain';
import { SETTINGS_KEY } from '../../data/settings-store';
import {
  chosen,
  group,
  isOn,
  press,
  renderSettings,
  settingsDevice,
  type SettingsDevice,
} from '../../testing/settings-device';

/**
 * The "mock" prefix is what allows Jest's lifted factory below to refer to this variable.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

beforeEach(() => mockPush.mockClear());

async function opened(): Promise<SettingsDevice> {
  const device = await settingsDevice();
  await device.addBabies({ name: 'Ada' });
  await renderSettings(device);
  return device;
}

/**
 * Reads from the tracker and not from the screen, so it follows the active baby at the moment of
 * the call.
 */
const stored = (d: SettingsDevice) => d.services.tracker.currentSettings();

/** The active baby's stored value of a field, once the write has landed. */
async function expectStored<K extends keyof AppSettings>(d: SettingsDevice, field: K, value: AppSettings[K]) {
  // The read sits inside the retried callback, so each attempt fetches the settings anew. Reading
  // once outside would keep comparing the same old value.
  await waitFor(async () => expect((await stored(d))[field]).toBe(value));
}

describe('the per-baby settings', () => {
  it('show the defaults of a baby without a settings row, "Balanced" for the default adaptiveness', async () => {
    await opened();
    expect(isOn('Show the predicted schedule')).toBe(true);
    expect(chosen('Adaptiveness')).toEqual(['Balanced']);
    expect(chosen('How many recent entries to learn from')).toEqual(['Last 10']);
    expect(isOn('Bedtime window')).toBe(true);
    // The times are expected in 12-hour style, so these names depend on the locale the tests run
    // in.
    expect(screen.getByRole('button', { name: 'Starts, 7:00 PM' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ends, 7:00 AM' })).toBeTruthy();
    expect(chosen('Extra time to wait past the usual gap')).toEqual(['10 min']);
    expect(chosen('Extra time to wait past the usual awake window')).toEqual(['10 min']);
    expect(isOn('"Did baby wake up?" check-in')).toBe(true);
    expect(chosen('If still asleep, remind me again in')).toEqual(['15 min']);
    expect(chosen('Wake baby if a nap runs past')).toEqual(['3h']);
  });

  // "No wait" and "No limit" are both stored as 0, not as null, and durations are stored in
  // minutes, so "1h 30m" becomes 90.
  it.each<[string, string, keyof AppSettings, unknown]>([
    ['Adaptiveness', 'Very responsive', 'adaptiveness', 0.75],
    ['Adaptiveness', 'Stable', 'adaptiveness', 0],
    ['How many recent entries to learn from', 'Last 5', 'windowSize', 5],
    ['Extra time to wait past the usual gap', 'No wait', 'feedReminderBufferMinutes', 0],
    ['Extra time to wait past the usual awake window', '30 min', 'wakeWindowBufferMinutes', 30],
    ['If still asleep, remind me again in', '20 min', 'wakeCheckSnoozeMinutes', 20],
    ['Wake baby if a nap runs past', 'No limit', 'maxNapMinutes', 0],
    ['Wake baby if a nap runs past', '1h 30m', 'maxNapMinutes', 90],
  ])('%s: the chip "%s" stores %s = %p and shows as chosen', async (groupName, chip, field, value) => {
    const d = await opened();
    await press(group(groupName).getByRole('radio', { name: chip }));
    await expectStored(d, field, value as never);
    await waitFor(() => expect(chosen(groupName)).toEqual([chip]));
  });

  it.each<[string, keyof AppSettings, string[]]>([
    [
      'Show the predicted schedule',
      'predictionsEnabled',
      ['Adaptiveness', 'How many recent entries to learn from'],
    ],
    ['Feeding reminder', 'feedReminderEnabled', ['Extra time to wait past the usual gap']],
    ['Wake window reminder', 'wakeWindowReminderEnabled', ['Extra time to wait past the usual awake window']],
    [
      '"Did baby wake up?" check-in',
      'wakeCheckEnabled',
      ['If still asleep, remind me again in', 'Wake baby if a nap runs past'],
    ],
  ])(
    'switching "%s" off stores it, hides what depends on it and keeps their values',
    async (title, field, groups) => {
      const d = await opened();
      // The second option is picked by position, which works for every group in the table whatever
      // its labels are.
      await press(group(groups[0]).getAllByRole('radio')[1]);
      const before = await stored(d);

      await press(screen.getByRole('switch', { name: title }));
      await expectStored(d, field, false);
      await waitFor(() => expect(isOn(title)).toBe(false));
      // The dependent groups are removed from the screen, not just disabled.
      for (const name of groups) expect(screen.queryByRole('radiogroup', { name })).toBeNull();
      const after = await stored(d);
      // With the switched field set back to true the whole record must equal the earlier one, so
      // the switch changed that field and no other.
      expect({ ...after, [field]: true }).toEqual(before);

      await press(screen.getByRole('switch', { name: title }));
      await expectStored(d, field, true);
      await waitFor(() => expect(screen.getByRole('radiogroup', { name: groups[0] })).toBeTruthy());
      // Back on screen, the group shows the option picked at the start, so hiding it did not reset
      // the choice.
      expect(chosen(groups[0])).toEqual([
        group(groups[0]).getAllByRole('radio')[1].getAttribute('aria-label'),
      ]);
    },
  );

  it('tells, with predictions off, that the reminders still work', async () => {
    await opened();
    const caption = 'Your reminders will still work — they have their own settings below.';
    // Absent at first, so finding it later shows that the switch brought it up.
    expect(screen.queryByText(caption)).toBeNull();
    await press(screen.getByRole('switch', { name: 'Show the predicted schedule' }));
    expect(await screen.findByText(caption)).toBeTruthy();
  });

  it('writes the chosen chip again when it is tapped, and a stored value between the options selects none', async () => {
    const d = await opened();
    const write = jest.spyOn(d.services.tracker, 'setWindowSize');
    await press(group('How many recent entries to learn from').getByRole('radio', { name: 'Last 10' }));
    // Ten is already the chosen value; the tap is written all the same.
    expect(write).toHaveBeenCalledWith(10);

    // Written through the tracker, because no chip offers 12.
    await act(() => d.services.tracker.setWindowSize(12));
    await waitFor(() => expect(chosen('How many recent entries to learn from')).toEqual([]));
    // The adaptiveness always shows the nearest option.
    await act(() => d.services.tracker.setAdaptiveness(0.6));
    // 0.6 is not rounded up to "Very responsive", which stores 0.75; "Responsive" lies closer.
    await waitFor(() => expect(chosen('Adaptiveness')).toEqual(['Responsive']));
  });

  it('explains a row in an alert from its information button, without flipping the row', async () => {
    const d = await opened();
    await press(screen.getByRole('button', { name: 'More about Bedtime window' }));
    const alert = screen.getByRole('alertdialog', { name: 'Bedtime window' });
    expect(alert.textContent).toContain('this one is shared across all your devices');
    await press(within(alert).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The information button belongs to the same row as the switch, so its press must not reach
    // the switch. Both the screen and the stored value are checked.
    expect(isOn('Bedtime window')).toBe(true);
    expect((await stored(d)).bedtimeEnabled).toBe(true);
  });
});

describe('the bedtime window', () => {
  // Opens the picker from the chip called name, fills in both fields and presses the given button.
  // The dialog carries only the label, so "Starts, 7:00 PM" is cut at the comma to "Starts". Hours
  // are typed in 24-hour form: 20 and 30 give 8:30 PM.
  async function pick(name: string, hours: string, minutes: string, button: 'Set' | 'Cancel') {
    await press(screen.getByRole('button', { name }));
    const dialog = screen.getByRole('dialog', { name: name.split(',')[0] });
    fireEvent.change(within(dialog).getByLabelText('Hours'), { target: { value: hours } });
    fireEvent.change(within(dialog).getByLabelText('Minutes'), { target: { value: minutes } });
    await press(within(dialog).getByRole('button', { name: button }));
  }

  it('stores a picked start with the shown end, and a picked end with the shown start', async () => {
    const d = await opened();
    await pick('Starts, 7:00 PM', '20', '30', 'Set');
    // 20 * 60 + 30 is 1230 minutes after midnight.
    await waitFor(async () => expect((await stored(d)).bedtimeStartMinutes).toBe(20 * 60 + 30));
    // Start and end are saved together, so picking one has to pass the other along as shown, here
    // 7 * 60 = 420.
    expect((await stored(d)).bedtimeEndMinutes).toBe(7 * 60);

    // The start on screen is now 8:30 PM. Saving the end with the first start of 1140 would undo
    // the earlier pick.
    await pick('Ends, 7:00 AM', '20', '30', 'Set');
    await waitFor(async () => expect((await stored(d)).bedtimeEndMinutes).toBe(20 * 60 + 30));
    // Equal times are taken as picked.
    expect((await stored(d)).bedtimeStartMinutes).toBe(20 * 60 + 30);
    expect(await screen.findByRole('button', { name: 'Ends, 8:30 PM' })).toBeTruthy();
  });

  it('changes nothing when the picker is cancelled, and hides both times while the window is off', async () => {
    const d = await opened();
    const write = jest.spyOn(d.services.tracker, 'setBedtimeWindow');
    await pick('Starts, 7:00 PM', '21', '00', 'Cancel');
    // Even a write of unchanged times would fail here, which comparing the stored values could not
    // reveal.
    expect(write).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Starts, 7:00 PM' })).toBeTruthy();

    await press(screen.getByRole('switch', { name: 'Bedtime window' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Starts/ })).toBeNull());
    expect(screen.queryByRole('button', { name: /^Ends/ })).toBeNull();
    const after = await stored(d);
    // The times outlive the switch: 1140 is 19 * 60 and 420 is 7 * 60, the defaults, ready for
    // when the window is turned on again.
    expect([after.bedtimeEnabled, after.bedtimeStartMinutes, after.bedtimeEndMinutes]).toEqual([
      false,
      1140,
      420,
    ]);
  });
});

describe('the device-wide settings', () => {
  it.each<[string, string, keyof DeviceSettings, string]>([
    ['Theme', 'Dark', 'themeMode', 'DARK'],
    ['Theme', 'Light', 'themeMode', 'LIGHT'],
    ['Temperature unit', 'Celsius (°C)', 'temperatureUnit', 'CELSIUS'],
    ['Bottle amounts', 'Milliliters (ml)', 'volumeUnit', 'ML'],
    ['Weight', 'Kilograms (kg)', 'weightUnit', 'KG'],
    ['Length', 'Centimeters (cm)', 'lengthUnit', 'CM'],
  ])('%s: "%s" is stored on the device as %s = %s', async (groupName, chip, field, value) => {
    const d = await opened();
    await press(group(groupName).getByRole('radio', { name: chip }));
    // The chip is waited for, but the two reads after it are made once, so the value must already
    // be stored when the chip shows as chosen.
    await waitFor(() => expect(chosen(groupName)).toEqual([chip]));
    expect((await d.services.settings.current())[field]).toBe(value);
    // Looks at the saved JSON itself, since a value held only in memory would pass the line above.
    expect(JSON.parse(d.platform.kv.data.get(SETTINGS_KEY)!)[field]).toBe(value);
  });

  it('start from the defaults: system theme and Fahrenheit, ounces, pounds and inches', async () => {
    await opened();
    expect(chosen('Theme')).toEqual(['System']);
    expect(chosen('Temperature unit')).toEqual(['Fahrenheit (°F)']);
    expect(chosen('Bottle amounts')).toEqual(['Ounces (oz)']);
    expect(chosen('Weight')).toEqual(['Pounds (lb)']);
    expect(chosen('Length')).toEqual(['Inches (in)']);
  });

  it('are the same whichever baby is shown', async () => {
    const d = await settingsDevice();
    const [, bo] = await d.addBabies({ name: 'Ada' }, { name: 'Bo' });
    await renderSettings(d);
    await press(group('Bottle amounts').getByRole('radio', { name: 'Milliliters (ml)' }));
    // The unit was chosen while Ada was active; it must not go back to ounces when Bo takes her
    // place.
    await act(() => d.services.tracker.setActiveBaby(bo));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Showing settings for Bo' })).toBeTruthy());
    expect(chosen('Bottle amounts')).toEqual(['Milliliters (ml)']);
  });
});

describe('with no baby at all', () => {
  it('shows the defaults, offers no switcher, and writes to the fallback settings row', async () => {
    const d = await settingsDevice();
    await renderSettings(d);
    expect(screen.queryByRole('button', { name: /^Showing settings for/ })).toBeNull();
    expect(chosen('Adaptiveness')).toEqual(['Balanced']);
    await press(screen.getByRole('switch', { name: 'Feeding reminder' }));
    // Without a baby the switch is saved under baby_id 0, with false stored as 0. The comparison
    // covers the whole table, so no other row may have been made.
    await waitFor(() =>
      expect(
        d.platform.db.getAllSync('SELECT baby_id, feed_reminder_enabled AS on_ FROM baby_settings'),
      ).toEqual([{ baby_id: 0, on_: 0 }]),
    );
    // A baby made later starts from the defaults.
    await act(() => d.addBabies({ name: 'Ada' }).then(() => undefined));
    // The new baby's settings are the ones read now. The reminder is on for her, so the value
    // switched off in row 0 was not copied.
    await waitFor(async () => expect((await stored(d)).feedReminderEnabled).toBe(true));
  });
});
