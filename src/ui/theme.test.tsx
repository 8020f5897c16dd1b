/*
 * Checks that the theme hooks choose the light or dark tokens from the supplied mode and the
 * system colour scheme, and that the palettes hold well-formed colours. The hook tests draw a
 * probe that records the theme of every render, then change the mode by redrawing or the scheme
 * through `setSystemColorScheme`, and read the record. The palette tests read the constants
 * directly, with no rendering.
 */
import { setSystemColorScheme } from '../testing/system-color-scheme';
import React from 'react';
import { act, render } from '@testing-library/react';
import type { ThemeMode } from '../domain/enums';
import { EVENT_TYPES } from '../domain/enums';
import { DARK_EVENT_COLORS, LIGHT_EVENT_COLORS, eventColorForType } from './event-colors';
import { DARK_APP_THEME, LIGHT_APP_THEME, type AppTheme } from './theme';
import { ThemeModeProvider, useAppTheme, useEventColors } from './theme-context';

function Probe({ seen }: { seen: AppTheme[] }) {
  const theme = useAppTheme();
  seen.push(theme);
  useEventColors();
  return null;
}

/**
 * A null mode draws the probe with no provider, so the context default applies. `setMode` redraws
 * the same root, so `seen` keeps growing across modes.
 */
function renderThemed(mode: ThemeMode | null) {
  const seen: AppTheme[] = [];
  const tree = (m: ThemeMode | null) =>
    m === null ? <Probe seen={seen} /> : <ThemeModeProvider mode={m}><Probe seen={seen} /></ThemeModeProvider>;
  const view = render(tree(mode));
  return { seen, last: () => seen[seen.length - 1], setMode: (m: ThemeMode) => view.rerender(tree(m)) };
}

// The scheme outlives a test: the table's last row leaves it dark, while the identity test below
// counts on "SYSTEM" being light.
afterEach(() => act(() => setSystemColorScheme('light')));

describe('useAppTheme', () => {
  it.each<[ThemeMode | null, 'light' | 'dark', boolean]>([
    [null, 'dark', true], // "SYSTEM" until a mode is supplied
    [null, 'light', false],
    ['SYSTEM', 'dark', true],
    ['SYSTEM', 'light', false],
    ['LIGHT', 'dark', false],
    ['DARK', 'light', true],
    ['BOGUS' as ThemeMode, 'dark', false],
  ])('mode %p with a %p system is dark: %p', (mode, scheme, dark) => {
    // Set before rendering, so these rows test the first read of the scheme, not the delivery of a
    // change.
    act(() => setSystemColorScheme(scheme));
    const { last } = renderThemed(mode);
    expect(last().isDark).toBe(dark);
    expect(last().background).toBe(dark ? DARK_APP_THEME.background : LIGHT_APP_THEME.background);
  });

  it('follows a system switch at once in "SYSTEM", ignores it in "LIGHT"', () => {
    const system = renderThemed('SYSTEM');
    const fixed = renderThemed('LIGHT');
    act(() => setSystemColorScheme('dark'));
    expect(system.last().isDark).toBe(true);
    expect(fixed.last().isDark).toBe(false);
    act(() => setSystemColorScheme('light'));
    expect(system.last().isDark).toBe(false);
  });

  it('returns the same object until the dark flag flips', () => {
    const { seen, setMode } = renderThemed('LIGHT');
    setMode('LIGHT');
    setMode('SYSTEM'); // still light
    // A set compares objects by identity, so size 1 means that every render got the very same
    // object, not merely equal tokens.
    expect(new Set(seen).size).toBe(1);
    setMode('DARK');
    expect(seen[seen.length - 1]).not.toBe(seen[0]);
    expect(seen[seen.length - 1].isDark).toBe(true);
  });
});

describe('palettes', () => {
  const colour = /^#[0-9A-F]{6}$/;
  it('every token and role is an upper-case six-digit colour', () => {
    // These are the token objects without `isDark`, whose boolean would fail the colour match.
    for (const palette of [LIGHT_APP_THEME, DARK_APP_THEME]) {
      for (const value of Object.values(palette)) expect(value).toMatch(colour);
    }
    for (const palette of [LIGHT_EVENT_COLORS, DARK_EVENT_COLORS]) {
      for (const role of Object.values(palette)) {
        for (const value of Object.values(role)) expect(value).toMatch(colour);
      }
    }
  });

  it('maps every event kind to its own role and anything else to nothing', () => {
    for (const type of EVENT_TYPES) {
      expect(eventColorForType(LIGHT_EVENT_COLORS, type)).toBe(
        LIGHT_EVENT_COLORS[type.toLowerCase() as keyof typeof LIGHT_EVENT_COLORS],
      );
    }
    expect(eventColorForType(DARK_EVENT_COLORS, 'SLEEP')?.accent).toBe('#B0C0F7');
    // Indexing a plain object with 'toString' or '__proto__' finds inherited members, so these
    // names must give undefined too.
    for (const other of ['feed', 'NIGHT', 'toString', '__proto__', '']) {
      expect(eventColorForType(LIGHT_EVENT_COLORS, other)).toBeUndefined();
    }
  });
});
