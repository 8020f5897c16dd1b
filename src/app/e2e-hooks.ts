import type { PlatformFacilities } from '../platform';
import { runDbContract } from '../platform/db/db.contract';

/**
 * Browser tests build the app with EXPO_PUBLIC_E2E=1 and reach a few internals
 * through this object. A normal build never defines it.
 */
export function installE2eHooks(facilities: PlatformFacilities, extra: Record<string, unknown> = {}): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as Record<string, unknown>).__lorivance = { facilities, runDbContract, ...extra };
}
