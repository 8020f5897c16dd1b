import type { PlatformFacilities } from '../platform';

/**
 * The browser and the phones have their own facilities (facilities.web.ts, facilities.native.ts); a
 * runtime that reaches this file, plain Node, has none: tests and tools build theirs from memory.ts.
 */
export async function openPlatformFacilities(): Promise<PlatformFacilities> {
  throw new Error('This build has no device facilities');
}
