import type { Clock } from '../platform/clock';
import type { Db } from '../platform/db';
import type { DeviceTokenStore } from '../service-client';
import type { SyncApi } from './sync-api';

/** What the sync engine's topic modules share: the facilities it was built with and its change signal. */
export interface EngineContext {
  readonly db: Db;
  readonly api: SyncApi;
  readonly tokens: DeviceTokenStore;
  readonly clock: Clock;
  readonly onDataChanged: () => void;
}
