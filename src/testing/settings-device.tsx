// Test set-up of the Settings screen's suites: it builds the whole app's services, as only tests may.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TextDecoder, TextEncoder } from 'node:util';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createServices, type AppServices } from '../app/create-services';
import { runMigrations } from '../data/migrator';
import { babyRecord } from '../data/repository.fixtures';
import type { Baby } from '../domain';
import { sequentialUuids } from '../platform/clock/memory';
import { AppServicesContext, type ScreenServices } from '../state/services';
import { memoryPlatform, type MemoryPlatform } from './platform';
import { ActionErrorHost } from '../ui/dialog/ActionErrorHost';
import { SettingsScreen } from '../features/settings/SettingsScreen';

export const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

export interface SettingsDevice {
  services: AppServices;
  platform: MemoryPlatform;
  /** Saves the babies in order and makes the first one active; gives their ids. */
  addBabies(...babies: Partial<Baby>[]): Promise<number[]>;
}

const teardowns: (() => void)[] = [];
afterEach(() => {
  while (teardowns.length) teardowns.pop()!();
});

// jsdom leaves out the encoders that the memory file store writes with.
Object.assign(globalThis, { TextEncoder, TextDecoder });

let devices = 0;

/**
 * The app's services over a migrated in-memory database, with the active-baby store wired as at start.
 * Each device makes record uuids of its own, as two phones do.
 */
export async function settingsDevice(): Promise<SettingsDevice> {
  const uuid = sequentialUuids(String(++devices).padStart(8, '0'));
  const platform = memoryPlatform({ now: NOW, uuid });
  await runMigrations(platform.db);
  const services = createServices(platform);
  await services.tracker.seedPresetTags();
  teardowns.push(services.activeBaby.init(services.tracker));
  return {
    services,
    platform,
    async addBabies(...babies) {
      const ids: number[] = [];
      for (const [i, b] of babies.entries()) {
        ids.push(await services.tracker.saveBaby(babyRecord({ sortOrder: i, ...b })));
      }
      if (ids.length > 0) await services.tracker.setActiveBaby(ids[0]);
      return ids;
    },
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the screen over the device's services and waits for the store and the settings to have answered. */
export async function renderSettings(device: SettingsDevice): Promise<void> {
  await waitFor(() => expect(device.services.activeBaby.getState().loaded).toBe(true));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppServicesContext.Provider value={device.services as ScreenServices}>
        <ActionErrorHost>
          <SettingsScreen />
        </ActionErrorHost>
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await device.services.tracker.currentSettings();
  });
}

/** The chip group of that name. */
export const group = (name: string) => within(screen.getByRole('radiogroup', { name }));

/** The names of the chosen chips of a group (none, or one). */
export const chosen = (name: string) =>
  group(name)
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

export const isOn = (name: string) =>
  screen.getByRole('switch', { name }).getAttribute('aria-checked') === 'true';

export const press = (element: HTMLElement) => act(async () => void fireEvent.click(element));

export const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

/** A modal fades in; jsdom runs no animation, so its end (after which the back action counts) is sent here. */
export function finishFadeIn(dialog: HTMLElement): void {
  let portal: HTMLElement = dialog;
  while (portal.parentElement && portal.parentElement !== document.body) portal = portal.parentElement;
  act(() => void fireEvent.animationEnd(portal.firstElementChild!));
}

/** A promise the test settles by hand, to hold an action while it runs. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
