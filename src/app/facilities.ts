import type { OpeningEvents, PlatformFacilities } from '../platform';

/** Phone builds supply their own facilities; only the web build is made here. */
export async function openPlatformFacilities(_events: OpeningEvents = {}): Promise<PlatformFacilities> {
  throw new Error('This build has no device facilities');
}
