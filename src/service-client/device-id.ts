import type { DeviceInfo } from '../platform/device';

/**
 * The phone's device identifier, as sign-up and login send it; the web build's
 * is the random one its browser made once and keeps.
 */
export class PhysicalDeviceIdProvider {
  constructor(private readonly device: DeviceInfo) {}

  get(): Promise<string | null> {
    return this.device.deviceId();
  }
}
