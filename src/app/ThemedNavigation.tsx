/*
 * Carries one stored theme mode to the screens, the navigator and the status bar, by way of the
 * app theme that ThemeModeProvider hands down.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo } from 'react';
import { useStoredThemeMode } from '../state/use-theme-mode';
import { ThemeModeProvider, useAppTheme } from '../ui/theme-context';

function NavigationTheme({ children }: { children: React.ReactNode }) {
  // Read from the context, so this component has to render below ThemeModeProvider.
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => {
    // The base fills in what is not set here. The spread is shallow: `colors` replaces the base's
    // whole set, so a colour left out would not fall back to it.
    const base = theme.isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: theme.isDark,
      colors: {
        primary: theme.primary,
        background: theme.background,
        card: theme.surface,
        text: theme.text,
        border: theme.border,
        notification: theme.danger,
      },
    };
  }, [theme]);
  return (
    <ThemeProvider value={navigationTheme}>
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      {children}
    </ThemeProvider>
  );
}

/** Applies the theme mode from the settings to the screens, the navigation colours and the status bar. */
export function ThemedNavigation({ children }: { children: React.ReactNode }) {
  const mode = useStoredThemeMode();
  return (
    <ThemeModeProvider mode={mode}>
      <NavigationTheme>{children}</NavigationTheme>
    </ThemeModeProvider>
  );
}
