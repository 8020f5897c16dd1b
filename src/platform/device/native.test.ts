/*
 * Checks how the native device information picks an identifier, version and API level for each
 * platform, and where it falls back to null or 0. The application module and platform are passed
 * to the constructor, so no phone is needed.
 */
import { NativeDeviceInfo } from './native';

function app(over: Partial<{ androidId: string; vendorId: string | null; version: string | null }> = {}) {
  return {
    getAndroidId: () => over.androidId ?? 'a1b2c3d4e5f60718',
    // `in` rather than `??`, so that a test can pass null and have it kept; with `??` a null would
    // turn back into the default.
    getIosIdForVendorAsync: async () => ('vendorId' in over ? over.vendorId! : 'F3A1-VENDOR'),
    nativeApplicationVersion: 'version' in over ? over.version! : '1.4.0',
  };
}

describe('native device information', () => {
  it('gives the Android ID on Android and the vendor id on iOS', async () => {
    expect(await new NativeDeviceInfo(app(), { os: 'android', version: 34 }).deviceId()).toBe(
      'a1b2c3d4e5f60718',
    );
    expect(await new NativeDeviceInfo(app(), { os: 'ios', version: '17.4' }).deviceId()).toBe('F3A1-VENDOR');
    expect(
      await new NativeDeviceInfo(app({ vendorId: null }), { os: 'ios', version: '17.4' }).deviceId(),
    ).toBeNull();
  });

  // Text such as '17.4' and an Android level of 0 both come out as 0.
  it.each([
    ['android', 34, 34],
    ['ios', '17.4', 0],
    ['android', 0, 0],
  ] as const)('reads the API level on %s %s as %s', (os, version, level) => {
    expect(new NativeDeviceInfo(app(), { os, version }).osApiLevel()).toBe(level);
  });

  it('gives the installed app version, or null when it has none', () => {
    expect(new NativeDeviceInfo(app(), { os: 'android', version: 34 }).appVersion()).toBe('1.4.0');
    expect(
      new NativeDeviceInfo(app({ version: '' }), { os: 'android', version: 34 }).appVersion(),
    ).toBeNull();
    expect(
      new NativeDeviceInfo(app({ version: null }), { os: 'android', version: 34 }).appVersion(),
    ).toBeNull();
  });
});
