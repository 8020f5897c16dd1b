/**
 * The whole app under the web preset, rendered with the DOM testing library: the real route tree in
 * ./screens, the real root layout and services over the in-memory facilities (a real SQLite database
 * through better-sqlite3). The composition root builds the services once per test file, as the app
 * does once per process, so tests in one file share one database.
 *
 * A test file mocks the facilities before anything loads the composition root:
 *
 *   import { mockAppPlatform } from '../../testing/web-router';
 *   jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));
 */
import { render, waitFor } from '@testing-library/react';
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';
import path from 'node:path';
import React from 'react';
import { getServices } from '../app/composition-root';
import type { AppServices } from '../app/create-services';
import { memoryPlatform, type MemoryPlatform } from './platform';

/** Sunday 20 December 2026, 09:00 UTC. */
export const APP_TEST_NOW = Date.UTC(2026, 11, 20, 9, 0);

/** The facilities the mocked composition root opens; its clock can be set. */
export const mockAppPlatform: MemoryPlatform = memoryPlatform({ now: APP_TEST_NOW });

const SCREENS = path.resolve(__dirname, '../../screens');

// jsdom has no layout: nothing is ever resized.
class StillResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/** Opens the app at `url` and waits for the start-up gates to open. */
export async function renderAppAt(url: string): Promise<AppServices> {
  const w = globalThis as { ResizeObserver?: unknown };
  w.ResizeObserver ??= StillResizeObserver;
  // Routes load at once, so the first render already holds the screen.
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // A back navigation of the test before lands a moment later, as a history event.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // On the web the navigator also reads the address bar, which the test before may have moved.
  window.history.replaceState(null, '', url);
  render(<ExpoRoot context={getMockContext(SCREENS)} location={url} />);
  const services = await getServices();
  // The gates render nothing until the migrations have run and the active-baby store has loaded.
  await waitFor(() => {
    if (!services.activeBaby.getState().loaded) throw new Error('The start-up gates are still closed');
  }, { timeout: 5000 });
  return services;
}
