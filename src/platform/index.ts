import type { Clock, UuidFactory } from './clock';
import type { Db } from './db';
import type { KeyValueStore } from './kv';

/**
 * The device facilities the composition root hands to the services. Each
 * runtime (the browser, tests) supplies its own implementations.
 */
export interface PlatformFacilities {
  db: Db;
  kv: KeyValueStore;
  clock: Clock;
  uuid: UuidFactory;
}
