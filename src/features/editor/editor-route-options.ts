import type { NativeStackNavigationOptions } from 'expo-router';

/** How the stack shows the editor: the phone keeps the stack's own presentation. */
export const EDITOR_ROUTE_OPTIONS: NativeStackNavigationOptions = {};
