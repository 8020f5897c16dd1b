import type { DeviceInfo } from './index';

/** A device whose answers a test sets; `failDeviceId` makes the id lookup fail. */
export class MemoryDeviceInfo implements DeviceInfo {
  failDeviceId: Error | null = null;

  constructor(
    public id: string | null = 'test-device-id',
    public version: string | null = '1.0.0',
    public apiLevel = 34,
  ) {}

  async deviceId(): Promise<string | null> {
    if (this.failDeviceId) throw this.failDeviceId;
    return this.id;
  }

  appVersion(): string | null {
    return this.version;
  }

  osApiLevel(): number {
    return this.apiLevel;
  }
}
