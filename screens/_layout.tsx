import { Stack } from 'expo-router';
import React from 'react';
import { AppServicesProvider } from '../src/app/AppServicesProvider';

export default function RootLayout() {
  return (
    <AppServicesProvider>
      <Stack>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack>
    </AppServicesProvider>
  );
}
