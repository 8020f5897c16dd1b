// The start-up jobs wait for a settled start; the page waiting, idle, on the first screen's reads is
// not one.
import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { memoryPlatform as mockMemoryPlatform } from '../testing/platform';
import { AppServicesProvider } from './AppServicesProvider';
import { getServices, migrationGateOf } from './composition-root';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

jest.mock('./first-screen', () => ({ fetchFirstScreen: () => undefined, fetchNextScreens: () => undefined }));
jest.mock('./facilities', () => ({ openPlatformFacilities: () => Promise.resolve(mockMemoryPlatform()) }));

const waiting = new Map<number, IdleCallback>();
let next = 1;
beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  g.requestIdleCallback = (cb: IdleCallback) => {
    waiting.set(next, cb);
    return next++;
  };
  g.cancelIdleCallback = (handle: number) => waiting.delete(handle);
});

/** Long idle moments of the page, `n` of them: two in a row are a settled start. */
const longIdle = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) {
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const cb of callbacks) cb({ timeRemaining: () => 50 });
      await Promise.resolve();
    }
  });

it('asks for the start-up jobs once the first screen is drawn, not while the page waits for its reads', async () => {
  const services = await getServices();
  await migrationGateOf(services).start();
  const seeding = jest.spyOn(services.tracker, 'seedPresetTags');
  const read = services.tracker.getActiveBaby.bind(services.tracker);
  let answer: () => void = () => undefined;
  jest
    .spyOn(services.tracker, 'getActiveBaby')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(read()))));
  render(
    <AppServicesProvider>
      <Text>Ready</Text>
    </AppServicesProvider>,
  );
  // The gates open and the first screen's reads go out.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(services.tracker.getActiveBaby).toHaveBeenCalled();
  await longIdle(6);
  expect(screen.queryByText('Ready')).toBeNull();
  expect(seeding).not.toHaveBeenCalled();

  await act(async () => answer());
  expect(await screen.findByText('Ready')).toBeTruthy();
  await longIdle(3);
  expect(seeding).toHaveBeenCalledTimes(1);
});
