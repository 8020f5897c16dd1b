import type { AppTheme } from './theme';

/**
 * Styles made once per theme: every copy of a component, and every render of it, shares the theme's
 * sheet instead of building its own (on the web each sheet costs a pass over its rules).
 */
export function perTheme<T>(make: (theme: AppTheme) => T): (theme: Readonly<AppTheme>) => T {
  const made = new WeakMap<Readonly<AppTheme>, T>();
  return (theme) => {
    let sheet = made.get(theme);
    if (sheet === undefined) {
      sheet = make(theme);
      made.set(theme, sheet);
    }
    return sheet;
  };
}
