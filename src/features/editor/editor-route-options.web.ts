import type { NativeStackNavigationOptions, Theme } from 'expo-router';

/**
 * How the stack shows the editor on the web: over the screen it was opened from, which stays laid out
 * underneath (the stack would otherwise take it out of the layout with `display: none`), so that coming
 * back after a save shows it without laying the whole screen out again. The editor's own content area
 * carries the background the stack's screen would have drawn, so the editor covers the screen below as
 * before; `useCoverBelow` takes the covered screen out of the tab order and the pointer's reach.
 */
export const EDITOR_ROUTE_OPTIONS = ({ theme }: { theme: Theme }): NativeStackNavigationOptions => ({
  presentation: 'transparentModal',
  contentStyle: { backgroundColor: theme.colors.background },
});
