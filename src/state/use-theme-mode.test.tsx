/*
 * Checks which look is drawn first and which follows when the theme mode comes from the settings
 * store. A store whose reads can be held back puts the first drawing before or after loading, and
 * `Themed` records the look at each render, so a brief wrong look is caught as well as the final
 * one.
 */
import { setSystemColorScheme } from '../testing/system-color-scheme';
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { defaultDeviceSettings } from '../domain';
import { serializeSettings, SETTINGS_KEY, SettingsStore } from '../data/settings-store';
import type { KeyValueStore } from '../platform/kv';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { withServices } from '../testing/screen-services';
import { ThemeModeProvider, useAppTheme } from '../ui/theme-context';
import { useStoredThemeMode } from './use-theme-mode';

let drawings: string[] = [];

function Themed() {
  const theme = useAppTheme();
  const look = theme.isDark ? 'dark' : 'light';
  drawings.push(look);
  return <Text testID="look">{look}</Text>;
}

function Root() {
  return (
    <ThemeModeProvider mode={useStoredThemeMode()}>
      <Themed />
    </ThemeModeProvider>
  );
}

/** A key-value store whose reads wait until `release` is called. */
function heldStore() {
  const inner = new MemoryKeyValueStore();
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => {
    release = done;
  });
  const store: KeyValueStore = {
    // Only reads wait; writes go straight through, so the stored mode can be put in place while
    // reads are still held.
    getItem: async (key) => {
      await held;
      return inner.getItem(key);
    },
    setItem: (key, value) => inner.setItem(key, value),
    removeItem: (key) => inner.removeItem(key),
  };
  return { store, inner, release };
}

describe('useStoredThemeMode', () => {
  beforeEach(() => {
    drawings = [];
  });
  afterEach(() => act(() => setSystemColorScheme('light')));

  it.each([
    // A store that has loaded by the first drawing gives its mode at once: one drawing, no system look first.
    ['loaded before the first drawing', true, ['light']],
    // One still loading shows the system's look until it answers.
    ['still loading at the first drawing', false, ['dark', 'light']],
  ])('with the store %s: draws the stored mode, then follows every change', async (_what, loadedFirst, looks) => {
    // The system is dark and the stored mode light, so the list of drawings tells which of the two
    // was used.
    act(() => setSystemColorScheme('dark'));
    const { store, inner, release } = heldStore();
    // Written before the settings store is created, so its load finds this mode.
    await inner.setItem(SETTINGS_KEY, serializeSettings({ ...defaultDeviceSettings(), themeMode: 'LIGHT' }));
    const settings = new SettingsStore(store);
    if (loadedFirst) {
      release();
      await settings.loaded;
    }
    const Wrapper = withServices({ settings });
    render(
      <Wrapper>
        <Root />
      </Wrapper>,
    );
    // In the loaded case the promise is already resolved and this second call does nothing.
    release();
    await act(async () => settings.loaded);
    expect(drawings).toEqual(looks);
    expect(screen.getByTestId('look').textContent).toBe('light');
    await act(() => settings.setThemeMode('DARK'));
    expect(screen.getByTestId('look').textContent).toBe('dark');
  });
});
