import { randomUuid, systemClock } from '../platform/clock';
import { openWebDb } from '../platform/db/web';
import type { PlatformFacilities } from '../platform';
import { WebKeyValueStore } from '../platform/kv/web';

/** The browser's facilities. The database must be opened asynchronously first. */
export async function openPlatformFacilities(): Promise<PlatformFacilities> {
  const db = await openWebDb();
  return { db, kv: new WebKeyValueStore(), clock: systemClock, uuid: randomUuid };
}
