/*
 * Opens the app at the settings route for each link, presses it and compares the router's path,
 * which a mocked push could not confirm.
 */
import path from 'node:path';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { SEEN_LOGIN_PROMPT_KEY } from '../../data/login-prompt';
import { memoryPlatform, type MemoryPlatform } from '../../testing/platform';

// The Settings tab inside the real route tree, over the in-memory facilities: every link lands on a
// route the app has.
const mockPlatform: MemoryPlatform = memoryPlatform({ now: Date.UTC(2026, 0, 15, 12, 0) });
// The factory returns a function that reads mockPlatform later, once the constant above has been
// set.
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockPlatform }));

const SCREENS = path.resolve(__dirname, '../../../screens');

// Stored before the first render, so the login prompt counts as seen and does not get in the way
// of the settings route.
beforeAll(() => {
  mockPlatform.kv.data.set(SEEN_LOGIN_PROMPT_KEY, '1');
});

describe('the Settings tab in the route tree', () => {
  it.each([
    ['Account', '/account'],
    ['Synced clinics', '/account/clinics'],
    ['Manage babies', '/babies'],
    ['Scheduled reminders', '/reminders'],
    ['Manage tags', '/tags'],
  ])('"%s" opens %s over the tabs', async (row, pathname) => {
    const router = renderRouter(SCREENS, { initialUrl: '/settings' });
    expect(router.getPathname()).toBe('/settings');
    fireEvent.press(await screen.findByRole('button', { name: row }));
    expect(router.getPathname()).toBe(pathname);
  });
});
