import type { BackgroundTasks } from './background';
import type { Clock, UuidFactory } from './clock';
import type { Db } from './db';
import type { DeviceInfo } from './device';
import type { FileStore } from './files';
import type { HttpClient } from './http';
import type { KeyValueStore } from './kv';
import type { AppLifecycle } from './lifecycle';
import type { NetworkInfo } from './network';
import type { NotificationsFacility } from './notifications';
import type { ImagePicker } from './pickers';
import type { PrintService } from './print';
import type { SecureStore } from './secure';
import type { ShareSheet } from './share';

/**
 * The device facilities the composition root hands to the services. Each
 * runtime (the browser, tests) supplies its own implementations.
 */
export interface PlatformFacilities {
  db: Db;
  kv: KeyValueStore;
  clock: Clock;
  uuid: UuidFactory;
  notifications: NotificationsFacility;
  http: HttpClient;
  secure: SecureStore;
  device: DeviceInfo;
  background: BackgroundTasks;
  network: NetworkInfo;
  lifecycle: AppLifecycle;
  files: FileStore;
  share: ShareSheet;
  print: PrintService;
  imagePicker: ImagePicker;
}

/** What opening the facilities may report before it has finished. */
export interface OpeningEvents {
  /** The database is held by another tab or window of the app; the open waits until it lets go. */
  onDatabaseHeldElsewhere?: () => void;
}
