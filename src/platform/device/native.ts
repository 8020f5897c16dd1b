import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { DeviceInfo } from './index';

type ApplicationLike = Pick<
  typeof Application,
  'getAndroidId' | 'getIosIdForVendorAsync' | 'nativeApplicationVersion'
>;

export interface NativeDeviceEnv {
  os: string;
  /** The platform's version: Android's API level as a number, iOS's version as text. */
  version: number | string;
}

/**
 * The platform's identifier of this app on this phone: the Android ID (per app signing key, user and
 * device) or, on iOS, the identifier for the vendor. The version is the installed app's own.
 */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly app: ApplicationLike = Application,
    private readonly env: NativeDeviceEnv = { os: Platform.OS, version: Platform.Version },
  ) {}

  async deviceId(): Promise<string | null> {
    const id = this.env.os === 'android' ? this.app.getAndroidId() : await this.app.getIosIdForVendorAsync();
    return typeof id === 'string' && id.length > 0 ? id : null;
  }

  appVersion(): string | null {
    const version = this.app.nativeApplicationVersion;
    return typeof version === 'string' && version.length > 0 ? version : null;
  }

  /** iOS has no API level; its version text is no number the service could compare. */
  osApiLevel(): number {
    const v = this.env.version;
    return this.env.os === 'android' && typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
  }
}
