/** What the sync and family clients are built with, fixed when the app is built. */

/** The service's base URL. A build for real use sets its own; the default is the local stand-in. */
export const SYNC_BASE_URL = 'https://localhost:8443';

/** Plain HTTP is refused by every service call. */
export const ALLOW_PLAINTEXT_SYNC = false;

export const PROTOCOL_VERSION = 2;

/** Time limit of one service call, from sending until the whole answer has been read. */
export const SERVICE_TIMEOUT_MS = 30_000;

/** "Lorivance/<version> (android <level>)"; "0.0.0" stands in for a missing version. */
export function syncUserAgent(appVersion: string | null | undefined, osApiLevel: number): string {
  const version = appVersion && appVersion.length > 0 ? appVersion : '0.0.0';
  return `Lorivance/${version} (android ${osApiLevel})`;
}
