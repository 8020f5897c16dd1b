/** What the sync and family clients are built with, fixed when the app is built. */

/** Where the service answers unless the build names another. */
export const DEFAULT_SYNC_BASE_URL = 'https://localhost:8443';

/**
 * The service's base URL: `EXPO_PUBLIC_SYNC_BASE_URL` when the app was built with it, else the local
 * stand-in. It is fixed into the bundle at build time; a URL that is not HTTPS is refused by every call.
 */
export const SYNC_BASE_URL = buildBaseUrl(buildSetting());

function buildSetting(): string | undefined {
  try {
    // The bundler puts the value in place of this very expression.
    return process.env.EXPO_PUBLIC_SYNC_BASE_URL;
  } catch {
    // Bundled by another tool for a page without `process`: no setting.
    return undefined;
  }
}

export function buildBaseUrl(setting: string | undefined): string {
  const text = setting?.trim();
  return text ? text : DEFAULT_SYNC_BASE_URL;
}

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
