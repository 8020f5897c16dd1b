import { useEffect, useState } from 'react';
import type { ThemeMode } from '../domain/enums';
import { useSettingsStore } from './services';

/**
 * The device-wide theme mode from the settings store, for `ThemeModeProvider`:
 * the stored mode from the first drawing when the store has loaded already (every
 * themed view would otherwise draw twice at start), else "SYSTEM" until it
 * answers; then the stored mode after every change. The subscription ends with
 * the component.
 */
export function useStoredThemeMode(): ThemeMode {
  const settings = useSettingsStore();
  const [mode, setMode] = useState<ThemeMode>(() => settings.loadedNow()?.themeMode ?? 'SYSTEM');
  useEffect(() => settings.subscribe((s) => setMode(s.themeMode)), [settings]);
  return mode;
}
