import type { ThemeMode } from '../domain/enums';

export type { ThemeMode };

/** The colour tokens every screen draws with; "#" and six upper-case hex digits each. */
export interface ThemeTokens {
  /** Screen background. */
  background: string;
  /** Cards, sheets, tab bar. */
  surface: string;
  /** Chips, calendar cells, quiet fills. */
  surfaceVariant: string;
  /** Main text. */
  text: string;
  /** Secondary text, inactive icons. */
  textMuted: string;
  /** Hints, empty-state text. */
  textFaint: string;
  /** Outlines. */
  border: string;
  /** Dividers, the tab bar's top edge. */
  borderFaint: string;
  /** Accent, primary buttons, the today ring. */
  primary: string;
  /** Text on `primary`. */
  onPrimary: string;
  /** The selected tab pill. */
  primaryContainer: string;
  /** Icons on `primaryContainer`. */
  onPrimaryContainer: string;
  /** The now line, error texts, destructive actions, badges. */
  danger: string;
}

/** The tokens of one form plus which form it is; what `useAppTheme()` returns. */
export interface AppTheme extends ThemeTokens {
  readonly isDark: boolean;
}

/** Light tokens. Typed against the one token list, so a forgotten token fails the type check. */
export const LIGHT_APP_THEME: Readonly<ThemeTokens> = Object.freeze({
  background: '#F7F7FA',
  surface: '#FFFFFF',
  surfaceVariant: '#F0F0F4',
  text: '#1A1A1E',
  textMuted: '#666666',
  textFaint: '#6C6C73',
  border: '#DDDDDD',
  borderFaint: '#EEEEEE',
  primary: '#4F5BA6',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E0E1F9',
  onPrimaryContainer: '#161B4E',
  danger: '#C0392B',
});

/**
 * Dark tokens. The light form's indigo reads at under 3:1 as text on these surfaces, so the dark
 * `primary` is a pale indigo and what sits on it (and on `danger`) is dark: every text here reaches
 * 4.5:1 on the surfaces it is drawn on, and every mark 3:1.
 */
export const DARK_APP_THEME: Readonly<ThemeTokens> = Object.freeze({
  background: '#121214',
  surface: '#1E1E22',
  surfaceVariant: '#2A2A30',
  text: '#F2F2F3',
  textMuted: '#B0B0B8',
  textFaint: '#9C9CA4',
  border: '#3A3A42',
  borderFaint: '#2E2E36',
  primary: '#A8B1F5',
  onPrimary: '#121214',
  primaryContainer: '#3E4159',
  onPrimaryContainer: '#DFE0FF',
  danger: '#E57373',
});

/** The two finished themes, one frozen object each, so style sheets keyed on them rebuild only on a flip. */
export const LIGHT_THEME: Readonly<AppTheme> = Object.freeze({ ...LIGHT_APP_THEME, isDark: false });
export const DARK_THEME: Readonly<AppTheme> = Object.freeze({ ...DARK_APP_THEME, isDark: true });

/** The theme of one dark flag. */
export function themeFor(isDark: boolean): Readonly<AppTheme> {
  return isDark ? DARK_THEME : LIGHT_THEME;
}

/** Whether a stored theme mode and the system colour scheme give the dark form; unknown modes are light. */
export function isDarkFor(mode: ThemeMode | string, systemScheme: string | null | undefined): boolean {
  return mode === 'DARK' || (mode === 'SYSTEM' && systemScheme === 'dark');
}

/** What an on/off switch is drawn with; every switch takes these, so the off state reads on both forms. */
export interface SwitchColors {
  trackOn: string;
  trackOff: string;
  thumbOn: string;
  thumbOff: string;
}

/**
 * The off track is `textFaint`, mid-grey in both forms, so it stands out from the surface around it
 * (`border` would melt into the dark surface), and the off thumb takes the surface colour, which
 * stands out on that grey in both forms.
 */
export function switchColors(theme: Readonly<AppTheme>): SwitchColors {
  return {
    trackOn: theme.primary,
    trackOff: theme.textFaint,
    thumbOn: theme.onPrimary,
    thumbOff: theme.surface,
  };
}
