import Constants from 'expo-constants';
import type { DeviceInfo } from './index';

/** The browser has no device identifier and no OS API level. */
export class WebDeviceInfo implements DeviceInfo {
  async deviceId(): Promise<string | null> {
    return null;
  }

  appVersion(): string | null {
    const version = Constants.expoConfig?.version;
    return typeof version === 'string' && version.length > 0 ? version : null;
  }

  osApiLevel(): number {
    return 0;
  }
}
