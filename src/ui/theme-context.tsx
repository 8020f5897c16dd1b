import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Appearance } from 'react-native';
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

// One subscription to the system colour scheme for the whole app. The platform's own hook subscribes
// anew after every render of every component and keeps the scheme in state: a component that re-renders
// while the change is being delivered (most do, since the navigation colours change first) drops its
// listener before it is called and keeps the old colours for good. Here the listener stays put and every
// render reads the scheme as it is now.
const schemeListeners = new Set<() => void>();
let schemeSubscription: { remove: () => void } | null = null;

function subscribeToScheme(listener: () => void): () => void {
  schemeListeners.add(listener);
  schemeSubscription ??= Appearance.addChangeListener(() => {
    for (const l of [...schemeListeners]) l();
  });
  return () => {
    schemeListeners.delete(listener);
    if (schemeListeners.size === 0) {
      schemeSubscription?.remove();
      schemeSubscription = null;
    }
  };
}

const currentScheme = () => Appearance.getColorScheme() ?? null;

/** True for mode "DARK", or "SYSTEM" while the system colour scheme is dark; follows both at once. */
export function useIsDarkMode(): boolean {
  const mode = useContext(ThemeModeContext);
  const scheme = useSyncExternalStore(subscribeToScheme, currentScheme, currentScheme);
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
