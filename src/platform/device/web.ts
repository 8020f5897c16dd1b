import Constants from 'expo-constants';
import type { DeviceInfo } from './index';

/** Where the browser keeps the id it made for itself. */
export const WEB_DEVICE_ID_KEY = 'lorivance_device_id';

/** 128 random bits; `getRandomValues`, unlike `randomUUID`, exists outside secure contexts too. */
function randomDeviceId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The browser has no platform device identifier, so it makes a random one the
 * first time it is asked and keeps it in the origin's storage: the service
 * then tells this browser apart from others and moves it between families as
 * it does a phone. There is no OS API level.
 */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = globalThis.localStorage,
    private readonly newId: () => string = randomDeviceId,
  ) {}

  async deviceId(): Promise<string | null> {
    // Read and write happen in one synchronous step, so two callers at once
    // cannot make two ids.
    const kept = this.storage.getItem(WEB_DEVICE_ID_KEY);
    if (kept) return kept;
    const made = this.newId();
    this.storage.setItem(WEB_DEVICE_ID_KEY, made);
    return made;
  }

  appVersion(): string | null {
    const version = Constants.expoConfig?.version;
    return typeof version === 'string' && version.length > 0 ? version : null;
  }

  osApiLevel(): number {
    return 0;
  }
}
