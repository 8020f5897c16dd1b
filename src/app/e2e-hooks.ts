import { runMigrations } from '../data/migrator';
import type { PlatformFacilities } from '../platform';
import { runDbContract } from '../platform/db/db.contract';
import { buildBackupFile, serializeBackup } from '../report/backup-file';
import { migrationGateOf } from './migration-gate';
import { createServices, type AppServices, type ServiceOptions } from './create-services';

/** Where a browser test's init script names the stand-in service this page is to use. */
export const E2E_SERVICE_URL_GLOBAL = '__lorivanceE2eServiceUrl';

/**
 * The service options of a test build: the HTTPS base URL the test's init script set before the app
 * loaded, or the build's own when it set none.
 */
export function e2eServiceOptions(): ServiceOptions {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return {};
  const url = (globalThis as Record<string, unknown>)[E2E_SERVICE_URL_GLOBAL];
  return typeof url === 'string' && url.startsWith('https://') ? { serviceBaseUrl: url } : {};
}

function hooksFor(facilities: PlatformFacilities, services: AppServices) {
  return {
    facilities,
    /** The app's own services: data seeded through them reaches the screens' observers. */
    services,
    /** Settles once the start-up gate's migrations have run; rejects with their failure. */
    async whenMigrated(): Promise<void> {
      const outcome = await migrationGateOf(services).start();
      if (outcome.state === 'failed') throw outcome.error;
    },
    runDbContract,
    runMigrations,
    createServices,
    buildBackupFile,
    serializeBackup,
  };
}

/** What browser tests find on `globalThis.__lorivance`. */
export type E2eHooks = ReturnType<typeof hooksFor>;

/**
 * Browser tests build the app with EXPO_PUBLIC_E2E=1 and reach a few internals through this object. The
 * composition root loads this module only in such a build.
 */
export function installE2eHooks(facilities: PlatformFacilities, services: AppServices): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as Record<string, unknown>).__lorivance = hooksFor(facilities, services);
}
