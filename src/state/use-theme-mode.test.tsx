import { setSystemColorScheme } from '../testing/system-color-scheme';
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SettingsStore } from '../data/settings-store';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { withServices } from '../testing/screen-services';
import { ThemeModeProvider, useAppTheme } from '../ui/theme-context';
import { useStoredThemeMode } from './use-theme-mode';

function Themed() {
  const theme = useAppTheme();
  return <Text testID="look">{theme.isDark ? 'dark' : 'light'}</Text>;
}

function Root() {
  return (
    <ThemeModeProvider mode={useStoredThemeMode()}>
      <Themed />
    </ThemeModeProvider>
  );
}

describe('useStoredThemeMode', () => {
  afterEach(() => act(() => setSystemColorScheme('light')));

  it('is "SYSTEM" until the store answers, then follows every change of the stored mode', async () => {
    act(() => setSystemColorScheme('dark'));
    const settings = new SettingsStore(new MemoryKeyValueStore());
    await settings.setThemeMode('LIGHT');
    const Wrapper = withServices({ settings });
    render(
      <Wrapper>
        <Root />
      </Wrapper>,
    );
    expect(screen.getByTestId('look').textContent).toBe('dark'); // system mode on a dark phone
    await act(async () => undefined);
    expect(screen.getByTestId('look').textContent).toBe('light');
    await act(() => settings.setThemeMode('DARK'));
    expect(screen.getByTestId('look').textContent).toBe('dark');
  });
});
