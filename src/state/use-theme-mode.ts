import { useEffect, useState } from 'react';
import type { ThemeMode } from '../domain/enums';
import { useSettingsStore } from './services';

/**
 * The device-wide theme mode from the settings store, for `ThemeModeProvider`:
 * "SYSTEM" until the store answers (at once when it is loaded already), then the
 * stored mode after every change. The subscription ends with the component.
 */
export function useStoredThemeMode(): ThemeMode {
  const settings = useSettingsStore();
  const [mode, setMode] = useState<ThemeMode>('SYSTEM');
  useEffect(() => settings.subscribe((s) => setMode(s.themeMode)), [settings]);
  return mode;
}
