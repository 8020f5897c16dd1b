import path from 'node:path';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { readMigrations } from '../data/migrator';
import { migrationBundle } from '../data/migrations';
import { babyRecord } from '../data/repository.fixtures';
import { SYNC_TASK_NAME } from '../sync/auto-sync';
import { getServices } from './composition-root';
import { useTracker } from '../state/services';
import { memoryPlatform, type MemoryPlatform } from '../testing/platform';
import { SEEN_LOGIN_PROMPT_KEY } from '../data/login-prompt';

// The whole app over the in-memory facilities (a real SQLite database through better-sqlite3), one
// process per file as in the app: the services are built once and the tests below follow one another.
const NOW = Date.UTC(2026, 11, 20, 9, 0);
const mockPlatform: MemoryPlatform = memoryPlatform({ now: NOW });
const platform = mockPlatform;
jest.mock('./facilities', () => ({ openPlatformFacilities: async () => mockPlatform }));

const SCREENS = path.resolve(__dirname, '../../screens');
const TABS = ['Today', 'Calendar', 'Trends', 'Settings'];

function dayText(epochDay: number): string {
  return new Date(epochDay * 86_400_000).toLocaleDateString(undefined, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

describe('the root layout over the real route tree', () => {
  it('gates on the migrations, shows the tabs with the prompt, and runs the start-up chain', async () => {
    renderRouter(SCREENS, { initialUrl: '/' });
    expect(screen.getByText('Setting up…')).toBeTruthy();

    for (const tab of TABS) expect((await screen.findAllByText(tab)).length).toBeGreaterThan(0);
    expect(await screen.findByText('Keep your history safe')).toBeTruthy();
    await waitFor(() => expect(platform.background.registered.get(SYNC_TASK_NAME)).toBeTruthy());
    expect(platform.notifications.channels.size).toBeGreaterThan(0);
    expect(platform.db.getAllSync('SELECT tag FROM lorivance_migrations').length).toBe(
      readMigrations(migrationBundle).length,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('Keep your history safe')).toBeNull());
    await waitFor(() => expect(platform.kv.data.get(SEEN_LOGIN_PROMPT_KEY)).toBe('1'));
  });

  it.each([
    ['abc', 0],
    ['1.5', 0],
    ['1e12', 0],
    ['', 0],
    [String(Math.floor(NOW / 86_400_000) - 2), -2],
  ])('opens "/?day=%s" on the day it names, or on today', async (day, offset) => {
    // The day shows once there is a baby; with none the screen asks for a profile instead.
    const { tracker } = await getServices();
    if ((await tracker.getBabies()).length === 0) await tracker.saveBaby(babyRecord({ name: 'Ada' }));
    renderRouter(SCREENS, { initialUrl: `/?day=${encodeURIComponent(day)}` });
    const shown = await screen.findByTestId('shown-day');
    expect(shown).toHaveTextContent(dayText(Math.floor(NOW / 86_400_000) + offset));
    // A second start never shows the prompt that was dismissed.
    expect(screen.queryByText('Keep your history safe')).toBeNull();
  });

  it('opens a pushed screen over the tabs with its parameters parsed', async () => {
    // An id that is not a number reads as absent: the editor opens a new feed.
    renderRouter(SCREENS, { initialUrl: '/editor/FEED?id=abc' });
    expect(await screen.findByRole('heading', { name: 'New feed' })).toBeTruthy();
  });
});

describe('the services accessors', () => {
  it('fail outside the services provider with the one message', () => {
    const Probe = () => <Text>{String(Boolean(useTracker()))}</Text>;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAppServices() called outside AppServicesProvider');
  });
});
