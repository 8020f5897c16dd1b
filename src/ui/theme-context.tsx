import React, { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import type { ThemeMode } from '../domain/enums';
import { DARK_EVENT_COLORS, LIGHT_EVENT_COLORS, type EventColors } from './event-colors';
import { isDarkFor, themeFor, type AppTheme } from './theme';

// "SYSTEM" is the default theme mode; it holds until the root feeds the stored one.
const ThemeModeContext = createContext<ThemeMode>('SYSTEM');

/** Supplies the device-wide theme mode (from the settings store) to every screen below it. */
export function ThemeModeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  return <ThemeModeContext.Provider value={mode}>{children}</ThemeModeContext.Provider>;
}

/** The theme mode in force: the provider's, or "SYSTEM" outside one. */
export function useThemeMode(): ThemeMode {
  return useContext(ThemeModeContext);
}

/** True for mode "DARK", or "SYSTEM" while the system colour scheme is dark; follows both at once. */
export function useIsDarkMode(): boolean {
  const mode = useContext(ThemeModeContext);
  const scheme = useColorScheme();
  return isDarkFor(mode, scheme);
}

/** The colour tokens; the same frozen object for as long as the dark flag stays, so key style sheets on it. */
export function useAppTheme(): Readonly<AppTheme> {
  return themeFor(useIsDarkMode());
}

/** The event palette of the current form. */
export function useEventColors(): Readonly<EventColors> {
  return useIsDarkMode() ? DARK_EVENT_COLORS : LIGHT_EVENT_COLORS;
}
