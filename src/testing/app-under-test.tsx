/**
 * The whole app in a component test of the web preset: the real route tree over the in-memory
 * facilities (a real SQLite database), talking HTTPS to an in-process stand-in service whose test
 * authority is the only one the app's HTTP client trusts.
 *
 * A test file makes one with `appUnderTest()` and hands it to the composition root with two mocks
 * (jest hoists them, so their factories may only name variables that start with "mock"):
 *
 *   const mockApp = appUnderTest();
 *   jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockApp.platform }));
 *   jest.mock('../../service-client/config', () => ({
 *     ...jest.requireActual('../../service-client/config'),
 *     get SYNC_BASE_URL() { return mockApp.serviceUrl; },
 *   }));
 *
 * As in the app, the services are built once for the file, at the first render.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import React from 'react';
import { render } from '@testing-library/react';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';
import { startStandInService, type StandInService } from '../../service/server';
import type { TestTls } from '../../service/tls';
import { NodeHttpClient } from '../platform/http/memory';
import { memoryPlatform, type MemoryPlatform } from './platform';

const ROOT = path.resolve(__dirname, '../..');
const SCREENS = path.join(ROOT, 'screens');

/**
 * The stand-in's certificates, made in a child process: the test realm's typed arrays are not the ones
 * Node's Web Crypto accepts.
 */
function makeTlsOutOfRealm(): TestTls {
  const script =
    "import('./service/tls.ts').then((m) => (m.makeTestTls ?? m.default.makeTestTls)())" +
    '.then((t) => process.stdout.write(JSON.stringify(t)))';
  const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], { cwd: ROOT });
  return JSON.parse(String(out)) as TestTls;
}

export interface AppUnderTest {
  platform: MemoryPlatform;
  /** The stand-in's base URL once `start` has run. */
  readonly serviceUrl: string;
  readonly service: StandInService;
  /** Starts the stand-in; call it in `beforeAll`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Renders the route tree at `url`. */
  open(url: string): ReturnType<typeof render>;
}

export function appUnderTest(now = Date.UTC(2026, 11, 20, 9, 0)): AppUnderTest {
  const platform = memoryPlatform({ now });
  let service: StandInService | null = null;
  const app: AppUnderTest = {
    platform,
    get serviceUrl() {
      if (!service) throw new Error('The stand-in service has not been started');
      return service.url;
    },
    get service() {
      if (!service) throw new Error('The stand-in service has not been started');
      return service;
    },
    async start() {
      service = await startStandInService({ tls: makeTlsOutOfRealm(), recordRequests: true });
      platform.http = new NodeHttpClient({ ca: service.caPem });
    },
    async stop() {
      await service?.close();
    },
    open(url: string) {
      process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
      return render(<ExpoRoot context={getMockContext(SCREENS)} location={url} />);
    },
  };
  return app;
}

/** What jsdom lacks of the browser for the navigator's layout, and React's act() bookkeeping switched off. */
export function prepareDomForApp(): void {
  const g = globalThis as Record<string, unknown>;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  if (!g.ResizeObserver) {
    g.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
}
