/*
 * Logs a diaper through the real route files with expo-router's test renderer and its press
 * events. The services run on an in-memory platform. The setup stores a baby and makes it active
 * before the test opens the editor, and the saved entry is then read back through the tracker.
 */
import path from 'node:path';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { getServices, migrationGateOf } from '../../app/composition-root';
import { SEEN_LOGIN_PROMPT_KEY } from '../../app/login-prompt';
import { babyRecord } from '../../data/test-fixtures';
import { memoryPlatform, type MemoryPlatform } from '../../testing/platform';

const NOW = Date.UTC(2026, 11, 20, 9, 0);
/**
 * Jest hoists the mock call above the imports and lets its factory name outer variables only if
 * they begin with `mock`.
 */
const mockPlatform: MemoryPlatform = memoryPlatform({ now: NOW });
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockPlatform }));
const SCREENS = path.resolve(__dirname, '../../../screens');

async function app() {
  const services = await getServices();
  await migrationGateOf(services).start();
  return services;
}

beforeAll(async () => {
  mockPlatform.kv.data.set(SEEN_LOGIN_PROMPT_KEY, '1');
  const { tracker } = await app();
  const id = await tracker.saveBaby(babyRecord({ id: 0, name: 'Mia' }));
  await tracker.setActiveBaby(id);
});

describe('the entry editor', () => {
  it('logs a diaper', async () => {
    const { tracker } = await app();
    renderRouter(SCREENS, { initialUrl: `/editor/DIAPER?at=${NOW}` });
    expect(await screen.findByRole('heading', { name: 'New diaper' })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Dirty' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect(await tracker.getEvents(NOW - 1, NOW + 1)).toHaveLength(1));
  });
});
