import { runMigrations } from '../data/migrator';
import type { PlatformFacilities } from '../platform';
import { runDbContract } from '../platform/db/db.contract';
import { buildBackupFile, serializeBackup } from '../report/backup-file';
import { createServices } from '../services/create-services';

function hooksFor(facilities: PlatformFacilities) {
  return { facilities, runDbContract, runMigrations, createServices, buildBackupFile, serializeBackup };
}

/** What browser tests find on `globalThis.__lorivance`. */
export type E2eHooks = ReturnType<typeof hooksFor>;

/**
 * Browser tests build the app with EXPO_PUBLIC_E2E=1 and reach a few internals
 * through this object. A normal build never defines it.
 */
export function installE2eHooks(facilities: PlatformFacilities, extra: Record<string, unknown> = {}): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as Record<string, unknown>).__lorivance = { ...hooksFor(facilities), ...extra };
}
