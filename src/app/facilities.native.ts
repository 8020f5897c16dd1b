import { NativeBackgroundTasks } from '../platform/background/native';
import { systemClock } from '../platform/clock';
import { nativeUuidFactory } from '../platform/clock/native';
import { openNativeDb } from '../platform/db/native';
import { NativeDeviceInfo } from '../platform/device/native';
import { NativeFileStore } from '../platform/files/native';
import { NativeHttpClient } from '../platform/http/native';
import type { PlatformFacilities } from '../platform';
import { NativeKeyValueStore } from '../platform/kv/native';
import { NativeAppLifecycle } from '../platform/lifecycle/native';
import { NativeNetworkInfo } from '../platform/network/native';
import { NativeNotifications } from '../platform/notifications/native';
import { NativeImagePicker } from '../platform/pickers/native';
import { NativePrintService } from '../platform/print/native';
import { NativeSecureStore } from '../platform/secure/native';
import { NativeShareSheet } from '../platform/share/native';

/**
 * The phone's facilities. Everything here is built without waiting, while the entry module loads: a
 * process the system starts only for a background task or a notification answer defines its tasks
 * with the task manager before the system asks for them.
 */
export async function openPlatformFacilities(): Promise<PlatformFacilities> {
  return {
    db: openNativeDb(),
    kv: new NativeKeyValueStore(),
    clock: systemClock,
    uuid: nativeUuidFactory(),
    notifications: new NativeNotifications(systemClock),
    http: new NativeHttpClient(),
    secure: new NativeSecureStore(),
    device: new NativeDeviceInfo(),
    background: new NativeBackgroundTasks(),
    network: new NativeNetworkInfo(),
    lifecycle: new NativeAppLifecycle(),
    files: new NativeFileStore(),
    share: new NativeShareSheet(),
    print: new NativePrintService(),
    imagePicker: new NativeImagePicker(),
  };
}
