/*
 * Nests the app's providers around a single stack, in an order that has to hold. ThemedNavigation
 * and NotificationsAndBackgroundSync both depend on the services, so they sit inside
 * AppServicesProvider, which draws its children only once those are ready.
 */
import { Stack } from 'expo-router';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EDITOR_ROUTE_OPTIONS } from '../features/editor/editor-route-options';
import { AppServicesProvider } from './AppServicesProvider';
import { NotificationsAndBackgroundSync } from './NotificationsAndBackgroundSync';
import { ThemedNavigation } from './ThemedNavigation';

/**
 * Kept outside the component, so that each render hands the stack the same object.
 */
const STACK_OPTIONS = { headerShown: false } as const;

/** The top of the screen tree: the start-up gates, the theme, the start-up effects and one stack. */
export function RootLayout() {
  return (
    <SafeAreaProvider>
      <AppServicesProvider>
        <ThemedNavigation>
          <NotificationsAndBackgroundSync>
            <Stack screenOptions={STACK_OPTIONS}>
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="editor/[type]" options={EDITOR_ROUTE_OPTIONS} />
            </Stack>
          </NotificationsAndBackgroundSync>
        </ThemedNavigation>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}
