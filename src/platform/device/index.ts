/** What the app may know of the device it runs on. */
export interface DeviceInfo {
  /** The platform's identifier of this app on this device (on the web, one the browser made and kept), or null where there is none. */
  deviceId(): Promise<string | null>;
  /** The app's version string, or null when the app configuration has none. */
  appVersion(): string | null;
  /** The OS API level; 0 where there is none (the web). */
  osApiLevel(): number;
}
