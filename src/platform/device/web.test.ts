/*
 * Checks that the browser's id is made once per storage and then reused, with a Map in place of
 * localStorage.
 */
import { WEB_DEVICE_ID_KEY, WebDeviceInfo } from './web';

function storage(): Pick<Storage, 'getItem' | 'setItem'> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  };
}

describe('WebDeviceInfo', () => {
  it('makes a random id once and gives the same one ever after, also to a new instance', async () => {
    const kept = storage();
    const first = new WebDeviceInfo(kept);
    // Both calls start before either is awaited, so an id made twice would show as a difference.
    const [a, b] = await Promise.all([first.deviceId(), first.deviceId()]);
    expect(a).toMatch(/^web-[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(kept.data.get(WEB_DEVICE_ID_KEY)).toBe(a);
    expect(await new WebDeviceInfo(kept).deviceId()).toBe(a);
    expect(await new WebDeviceInfo(storage()).deviceId()).not.toBe(a);
  });
});
