/**
 * Every device facility in its in-memory form, over a real SQLite database, for
 * tests that build the whole set of services. Pass the pieces a test drives.
 */
import type { PlatformFacilities } from '../platform';
import { MemoryBackgroundTasks } from '../platform/background/memory';
import { ManualClock, sequentialUuids } from '../platform/clock/memory';
import { openMemoryDb } from '../platform/db/memory';
import { MemoryDeviceInfo } from '../platform/device/memory';
import { MemoryFileStore } from '../platform/files/memory';
import { ScriptedHttpClient } from '../platform/http/memory';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { MemoryNetworkInfo } from '../platform/network/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryImagePicker } from '../platform/pickers/memory';
import { MemoryPrintService } from '../platform/print/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { MemoryShareSheet } from '../platform/share/memory';

/**
 * Narrows the listed fields to their memory classes, so a test can use a fake's own controls
 * without a cast. The `db`, `uuid` and `http` fields keep the types they have in
 * PlatformFacilities.
 */
export interface MemoryPlatform extends PlatformFacilities {
  clock: ManualClock;
  kv: MemoryKeyValueStore;
  notifications: MemoryNotifications;
  secure: MemorySecureStore;
  device: MemoryDeviceInfo;
  background: MemoryBackgroundTasks;
  network: MemoryNetworkInfo;
  lifecycle: MemoryAppLifecycle;
  files: MemoryFileStore;
  share: MemoryShareSheet;
  print: MemoryPrintService;
  imagePicker: MemoryImagePicker;
}

export function memoryPlatform(
  overrides: Partial<PlatformFacilities> & { now?: number } = {},
): MemoryPlatform {
  // `now` only seeds the clock; taking it out here keeps it from being spread into the result as
  // if it were a facility.
  const { now, ...given } = overrides;
  // Settled before the rest because the notifications below are built on this same clock, so
  // moving it moves both. A clock passed in wins, and `now` is then ignored.
  const clock = (given.clock as ManualClock | undefined) ?? new ManualClock(now);
  const files = new MemoryFileStore();
  // Every default is built even when an override replaces it, so passing `db` still opens a memory
  // database that goes unused.
  const base: MemoryPlatform = {
    db: openMemoryDb(),
    kv: new MemoryKeyValueStore(),
    clock,
    uuid: sequentialUuids(),
    notifications: new MemoryNotifications(clock),
    http: new ScriptedHttpClient(),
    secure: new MemorySecureStore(),
    device: new MemoryDeviceInfo(),
    background: new MemoryBackgroundTasks(),
    network: new MemoryNetworkInfo(),
    lifecycle: new MemoryAppLifecycle(),
    files,
    share: new MemoryShareSheet(),
    print: new MemoryPrintService(),
    imagePicker: new MemoryImagePicker(),
  };
  // Overrides win by key, and a key given as undefined also replaces its default. The cast is
  // unchecked: an override need only meet the facility's interface, so a test passing some other
  // implementation can't count on the memory class's extras.
  return { ...base, ...given } as MemoryPlatform;
}
