import type { AppTheme } from '../../ui/theme';

// The "+" button's look, shared by the native and the web button (the web one cannot import the
// native file: on the web that name is the web file itself).

export const PLUS_ICON_SIZE = 30;
/** How far the button is drawn back while it is held down. */
export const PLUS_PRESSED_OPACITY = 0.85;

/** Where the button floats and how it looks, shared by both builds. */
export function plusButtonLook(theme: Readonly<AppTheme>) {
  return {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
  } as const;
}
