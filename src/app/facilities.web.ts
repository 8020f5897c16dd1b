/*
 * Builds the browser's set of device facilities for the composition root, which makes every
 * service from it. The database comes first and is the only part waited for; the others are
 * constructed in one go afterwards. A few of them lean on each other, so the key-value store and
 * the file store are built once and passed on.
 */
import { WebBackgroundTasks } from '../platform/background/web';
import { randomUuid, systemClock } from '../platform/clock';
import { openWebDb } from '../platform/db/web';
import { WebDeviceInfo } from '../platform/device/web';
import { WebFileStore } from '../platform/files/web';
import { FetchHttpClient } from '../platform/http/web';
import type { OpeningEvents, PlatformFacilities } from '../platform';
import { WebKeyValueStore } from '../platform/kv/web';
import { WebAppLifecycle } from '../platform/lifecycle/web';
import { WebNetworkInfo } from '../platform/network/web';
import { WebNotifications } from '../platform/notifications/web';
import { WebImagePicker } from '../platform/pickers/web';
import { WebPrintService } from '../platform/print/web';
import { WebSecureStore } from '../platform/secure/web';
import { WebShareSheet } from '../platform/share/web';

/** The browser's facilities. The database must be opened asynchronously first. */
export async function openPlatformFacilities(events: OpeningEvents = {}): Promise<PlatformFacilities> {
  // A rejected open ends the call here, before any other facility is built. Without `events` the
  // callback is simply undefined.
  const db = await openWebDb({ onHeldElsewhere: events.onDatabaseHeldElsewhere });
  const kv = new WebKeyValueStore();
  // The share sheet and the print service get this same store that callers see as `files`.
  const files = new WebFileStore();
  return {
    db,
    kv,
    clock: systemClock,
    uuid: randomUuid,
    notifications: new WebNotifications(kv, systemClock),
    http: new FetchHttpClient(),
    secure: new WebSecureStore(),
    device: new WebDeviceInfo(),
    background: new WebBackgroundTasks(),
    network: new WebNetworkInfo(),
    lifecycle: new WebAppLifecycle(),
    files,
    share: new WebShareSheet(files),
    print: new WebPrintService(files),
    imagePicker: new WebImagePicker(),
  };
}
