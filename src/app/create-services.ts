/**
 * Builds the app's long-lived services once from the device facilities. The
 * composition root calls it once per process; tests call it with in-memory
 * facilities.
 */
import type { PlatformFacilities } from '../platform';
import type { UuidFactory } from '../platform/clock';
import type { Db } from '../platform/db';
import type { KeyValueStore } from '../platform/kv';
import { ActiveBabyStore } from '../data/active-baby-store';
import { TrackerRepository } from '../data/repository';
import { SettingsStore } from '../data/settings-store';
import { FamilyApi } from '../family/family-api';
import { FamilyEngine } from '../family/family-engine';
import { NotificationService } from '../notifications/service';
import {
  ALLOW_PLAINTEXT_SYNC,
  SYNC_BASE_URL,
  syncUserAgent,
  PhysicalDeviceIdProvider,
  FamilySessionStore,
  DeviceTokenStore,
} from '../service-client';
import { SyncApi } from '../sync/sync-api';
import { AutoSync } from '../sync/auto-sync';
import { SyncEngine } from '../sync/sync-engine';
import { createCareReportService } from '../report/care-report';
import { createBackupService } from '../report/backup-actions';
import { LoginPromptFlag } from '../data/login-prompt';
import type { ScreenServices } from '../state/services';

/** What tests and tools may change about the services; the app passes nothing. */
export interface ServiceOptions {
  /** Where the sync and family service answers. */
  serviceBaseUrl?: string;
  /** The limit of one service call, lowered by tests. */
  serviceTimeoutMs?: number;
}

/** Every service, and what only the composition root, tests and tools may reach beside the screens' part. */
export interface AppServices extends ScreenServices {
  db: Db;
  kv: KeyValueStore;
  uuid: UuidFactory;
  /** The same instance as `tracker`. */
  repository: TrackerRepository;
  platform: PlatformFacilities;
  /** The one device-token store, shared by the sync and family sides. */
  deviceTokens: DeviceTokenStore;
  familySession: FamilySessionStore;
  syncApi: SyncApi;
  familyApi: FamilyApi;
}

export function createServices(platform: PlatformFacilities, options: ServiceOptions = {}): AppServices {
  const settings = new SettingsStore(platform.kv);
  const tracker = new TrackerRepository(platform.db, settings, platform.uuid, platform.clock);
  const notifications = new NotificationService({
    facility: platform.notifications,
    clock: platform.clock,
    tracker,
    changes: tracker,
  });
  const service = {
    http: platform.http,
    baseUrl: options.serviceBaseUrl ?? SYNC_BASE_URL,
    userAgent: syncUserAgent(platform.device.appVersion(), platform.device.osApiLevel()),
    allowPlaintext: ALLOW_PLAINTEXT_SYNC,
    timeoutMs: options.serviceTimeoutMs,
  };
  const deviceTokens = new DeviceTokenStore(platform.secure);
  const familySession = new FamilySessionStore(platform.secure);
  const syncApi = new SyncApi(service);
  const syncEngine = new SyncEngine(
    platform.db,
    syncApi,
    deviceTokens,
    () => tracker.notifyDataChanged(),
    platform.clock,
  );
  const familyApi = new FamilyApi(service);
  const familyEngine = new FamilyEngine(
    platform.db,
    familyApi,
    familySession,
    deviceTokens,
    new PhysicalDeviceIdProvider(platform.device),
    () => tracker.notifyDataChanged(),
    platform.clock,
  );
  const autoSync = new AutoSync({
    settings,
    engine: syncEngine,
    changes: tracker,
    lifecycle: platform.lifecycle,
    background: platform.background,
    network: platform.network,
    clock: platform.clock,
  });
  autoSync.defineBackgroundSyncTask();
  return {
    db: platform.db,
    kv: platform.kv,
    clock: platform.clock,
    uuid: platform.uuid,
    settings,
    tracker,
    repository: tracker,
    activeBaby: new ActiveBabyStore(),
    loginPrompt: new LoginPromptFlag(platform.kv),
    platform,
    notifications,
    deviceTokens,
    familySession,
    syncApi,
    syncEngine,
    autoSync,
    familyApi,
    familyEngine,
    careReport: createCareReportService(tracker, platform),
    backup: createBackupService(tracker, syncEngine, platform),
    imagePicker: platform.imagePicker,
  };
}
