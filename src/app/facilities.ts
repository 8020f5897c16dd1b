import type { PlatformFacilities } from '../platform';

/** Phone builds supply their own facilities; only the web build is made here. */
export async function openPlatformFacilities(): Promise<PlatformFacilities> {
  throw new Error('This build has no device facilities');
}
