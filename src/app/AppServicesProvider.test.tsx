// The start-up gate asks for the next screens' files while the database opens, in an idle moment of
// the page; once the services are there it leaves that to the settled start.
import { render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import type { PlatformFacilities } from '../platform';
import { AppServicesProvider } from './AppServicesProvider';
import { memoryPlatform } from '../testing/platform';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

function idlePage() {
  const waiting = new Map<number, IdleCallback>();
  let next = 1;
  const g = globalThis as Record<string, unknown>;
  g.requestIdleCallback = (cb: IdleCallback) => {
    waiting.set(next, cb);
    return next++;
  };
  g.cancelIdleCallback = (handle: number) => waiting.delete(handle);
  return {
    /** One short idle moment: enough for a fetch to be asked for, too short for the start to count as settled. */
    idle() {
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const cb of callbacks) cb({ timeRemaining: () => 0 });
    },
  };
}

const mockFetchNextScreens = jest.fn();
let mockOpen: (facilities: PlatformFacilities) => void = () => undefined;
jest.mock('./first-screen', () => ({ fetchFirstScreen: () => undefined, fetchNextScreens: () => mockFetchNextScreens() }));
jest.mock('./facilities', () => ({
  openPlatformFacilities: () =>
    new Promise<PlatformFacilities>((resolve) => {
      mockOpen = resolve;
    }),
}));

const showGate = () =>
  render(
    <AppServicesProvider>
      <Text>Ready</Text>
    </AppServicesProvider>,
  );

// The composition root opens once per process: the cases follow one another.
describe('the start-up gate and the next screens', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).requestIdleCallback;
    delete (globalThis as Record<string, unknown>).cancelIdleCallback;
  });

  it('asks for them in an idle moment while the database opens, once', async () => {
    const page = idlePage();
    const gate = showGate();
    expect(screen.getByText('Setting up…')).toBeTruthy();
    expect(mockFetchNextScreens).not.toHaveBeenCalled();
    page.idle();
    expect(mockFetchNextScreens).toHaveBeenCalledTimes(1);
    mockOpen(memoryPlatform());
    expect(await screen.findByText('Ready')).toBeTruthy();
    page.idle();
    expect(mockFetchNextScreens).toHaveBeenCalledTimes(1);
    gate.unmount();
  });

  it('leaves them to the settled start when the services are there before an idle moment', async () => {
    const page = idlePage();
    showGate();
    expect(await screen.findByText('Ready')).toBeTruthy();
    page.idle();
    expect(mockFetchNextScreens).toHaveBeenCalledTimes(1);
  });
});
