/*
 * Runs both token stores and the device id provider over in-memory platform fakes. The two stores
 * share one implementation and differ only in their key, so the first test runs once for each, and
 * a later one puts both over a single secure store to show that clearing one leaves the other
 * alone.
 */
import { MemoryDeviceInfo } from '../platform/device/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import {
  DEVICE_TOKEN_KEY,
  FAMILY_SESSION_TOKEN_KEY,
  PhysicalDeviceIdProvider,
  FamilySessionStore,
  DeviceTokenStore,
} from '.';

describe('secure token stores', () => {
  it.each([
    ['device token', DeviceTokenStore, DEVICE_TOKEN_KEY],
    ['family session', FamilySessionStore, FAMILY_SESSION_TOKEN_KEY],
  ])('keep the %s under its key, replace it and clear it', async (_label, Store, key) => {
    const secure = new MemorySecureStore();
    const store = new Store(secure);
    expect(await store.read()).toBeNull();
    expect(await store.hasToken()).toBe(false);
    await store.write('first');
    await store.write('second');
    expect(await store.read()).toBe('second');
    // Looks into the fake directly, to prove that the token lies under the exported key.
    expect(secure.data.get(key)).toBe('second');
    await store.clear();
    // The second clear finds nothing stored and must still resolve.
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('counts a stored empty text as a token', async () => {
    const store = new DeviceTokenStore(new MemorySecureStore());
    // hasToken compares with null, not for truthiness, so an empty text still counts.
    await store.write('');
    expect(await store.hasToken()).toBe(true);
  });

  it('keeps the two tokens apart and reads through to the store every time', async () => {
    const secure = new MemorySecureStore();
    const device = new DeviceTokenStore(secure);
    const session = new FamilySessionStore(secure);
    await device.write('dev');
    await session.write('sess');
    await session.clear();
    expect(await device.read()).toBe('dev');
    await session.write('sess-2');
    await device.clear();
    expect(await session.read()).toBe('sess-2');
    // Changing the fake directly, past the store, would go unnoticed if the store kept a copy of
    // its own.
    secure.data.set(DEVICE_TOKEN_KEY, 'changed behind its back');
    expect(await device.read()).toBe('changed behind its back');
  });

  it('lets a failing secure store fail the call', async () => {
    const secure = new MemorySecureStore();
    // hasToken reads through the store, so a failed read rejects instead of passing for a missing
    // token.
    secure.failReads = new Error('keystore locked');
    await expect(new DeviceTokenStore(secure).hasToken()).rejects.toThrow('keystore locked');
  });

  it('gives the platform device id, or null where there is none', async () => {
    expect(await new PhysicalDeviceIdProvider(new MemoryDeviceInfo('android-id-1')).get()).toBe(
      'android-id-1',
    );
    expect(await new PhysicalDeviceIdProvider(new MemoryDeviceInfo(null)).get()).toBeNull();
  });
});
