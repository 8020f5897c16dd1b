import { NativeSecureStore } from './native';

describe('native secure store', () => {
  it('keeps every token readable after the first unlock and on this device only', async () => {
    const calls: unknown[][] = [];
    const kept = new Map<string, string>();
    const store = new NativeSecureStore({
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device' as never,
      getItemAsync: async (key, options) => {
        calls.push(['get', key, options]);
        return kept.get(key) ?? null;
      },
      setItemAsync: async (key, value, options) => {
        calls.push(['set', key, options]);
        kept.set(key, value);
      },
      deleteItemAsync: async (key, options) => {
        calls.push(['delete', key, options]);
        kept.delete(key);
      },
    });
    await store.setItem('lorivance_device_token', 't1');
    expect(await store.getItem('lorivance_device_token')).toBe('t1');
    await store.removeItem('lorivance_device_token');
    expect(await store.getItem('lorivance_device_token')).toBeNull();
    const options = { keychainAccessible: 'after-first-unlock-this-device' };
    expect(calls.map((c) => c[2])).toEqual([options, options, options, options]);
  });
});
