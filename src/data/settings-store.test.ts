/*
 * Checks how `SettingsStore` loads, announces and saves the device settings, using key-value
 * stores held in memory. Tests seed or inspect `kv.data` directly, so stored text is judged apart
 * from what the store reports. Where the timing of writes matters, `HeldKeyValueStore` parks them
 * and the test settles them by hand, with `flush` between steps so that queued promise work can
 * run. A restart is played by building a second `SettingsStore` on the same `kv`, because a store
 * reads storage once, in its constructor.
 */
import { defaultDeviceSettings, type DeviceSettings } from '../domain';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { SETTINGS_KEY, SettingsStore } from './settings-store';

/** A store whose writes wait until the test lets each one finish, or fail it. */
class HeldKeyValueStore extends MemoryKeyValueStore {
  /**
   * Held writes in the order they arrived. Settling an entry does not remove it, so tests either
   * count on through the indexes or shift entries off themselves.
   */
  pending: { key: string; value: string; finish: () => void; fail: (e: Error) => void }[] = [];
  written: string[] = [];

  override setItem(key: string, value: string): Promise<void> {
    // The executor runs synchronously, so the entry is in `pending` as soon as `setItem` is
    // called. Nothing reaches `data` until `finish`; a failed write leaves the old text there.
    return new Promise((resolve, reject) => {
      this.pending.push({
        key,
        value,
        finish: () => {
          this.data.set(key, value);
          this.written.push(value);
          resolve();
        },
        fail: reject,
      });
    });
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so one flush carries a
 * setter through its wait on the load and up to its `setItem` call.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * With nothing stored the fallback text parses to null, where `JSON.parse(undefined)` would throw.
 */
const stored = (kv: MemoryKeyValueStore) => JSON.parse(kv.data.get(SETTINGS_KEY) ?? 'null');

describe('loading', () => {
  it('gives every default on a first start', async () => {
    const s = await new SettingsStore(new MemoryKeyValueStore()).current();
    expect(s).toEqual(defaultDeviceSettings());
    // The literal values are spelled out as well, because the comparison above would still pass if
    // a default were changed.
    expect(s).toMatchObject({
      themeMode: 'SYSTEM',
      temperatureUnit: 'FAHRENHEIT',
      volumeUnit: 'OZ',
      weightUnit: 'LB',
      lengthUnit: 'IN',
      activeBabyId: 0,
      autoSyncEnabled: true,
      syncOnUnmeteredOnly: false,
    });
  });

  it('lays the stored members over the defaults', async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(SETTINGS_KEY, '{"themeMode":"DARK"}');
    expect(await new SettingsStore(kv).current()).toEqual({ ...defaultDeviceSettings(), themeMode: 'DARK' });
    kv.data.set(
      SETTINGS_KEY,
      '{"themeMode":"LIGHT","temperatureUnit":"CELSIUS","volumeUnit":"ML","weightUnit":"KG","lengthUnit":"CM","activeBabyId":7,"autoSyncEnabled":false,"syncOnUnmeteredOnly":true}',
    );
    // A new store is needed here: one that has already loaded would not notice the text replaced
    // under it.
    expect(await new SettingsStore(kv).current()).toMatchObject({
      themeMode: 'LIGHT',
      temperatureUnit: 'CELSIUS',
      volumeUnit: 'ML',
      weightUnit: 'KG',
      lengthUnit: 'CM',
      activeBabyId: 7,
      autoSyncEnabled: false,
      syncOnUnmeteredOnly: true,
    });
  });

  // The cases leave `parseStoredSettings` by different exits: the first two make `JSON.parse`
  // throw, the arrays are caught by `Array.isArray`, null by its own check, and the rest by
  // `typeof`.
  it.each(['not json', '', '[]', '["DARK"]', 'null', '42', '"DARK"', 'true'])(
    'a stored %p that is no JSON object gives the defaults',
    async (text) => {
      const kv = new MemoryKeyValueStore();
      kv.data.set(SETTINGS_KEY, text);
      expect(await new SettingsStore(kv).current()).toEqual(defaultDeviceSettings());
    },
  );

  it('takes only the device-wide members, each only when it is of its kind', async () => {
    const kv = new MemoryKeyValueStore();
    // Only `volumeUnit` passes its validator. Matching is case-sensitive, so 'celsius' fails; -1
    // is below the lowest id, 0; and 1 is not a boolean. The last three names are not among the
    // fields looked up, so they are never copied.
    kv.data.set(
      SETTINGS_KEY,
      JSON.stringify({
        themeMode: 'PURPLE',
        temperatureUnit: 'celsius',
        volumeUnit: 'ML',
        activeBabyId: -1,
        autoSyncEnabled: 'yes',
        syncOnUnmeteredOnly: 1,
        windowSize: 3,
        overviewMarkers: ['CRY'],
        extra: 'x',
      }),
    );
    // Spliced in as text because `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would not write it. `JSON.parse` does make it an own member.
    kv.data.set(SETTINGS_KEY, kv.data.get(SETTINGS_KEY)!.replace('{', '{"__proto__":{"polluted":true},'));
    const s = await new SettingsStore(kv).current();
    expect(s).toEqual({ ...defaultDeviceSettings(), volumeUnit: 'ML' });
    // `toEqual` ignores key order and members that are undefined; comparing the key lists covers
    // both.
    expect(Object.keys(s)).toEqual(Object.keys(defaultDeviceSettings()));
    expect((s as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // These fail the id check in turn: not an integer, beyond the safe integer range, and a string,
  // which `JSON.stringify` keeps in quotes.
  it.each([1.5, Number.MAX_SAFE_INTEGER + 2, '3'])(
    'an active baby id of %p keeps the default',
    async (id) => {
      const kv = new MemoryKeyValueStore();
      kv.data.set(SETTINGS_KEY, `{"activeBabyId":${JSON.stringify(id)}}`);
      expect((await new SettingsStore(kv).current()).activeBabyId).toBe(0);
    },
  );

  it('rejects reads and writes only when the storage read itself fails', async () => {
    const kv = new MemoryKeyValueStore();
    // Must be set before the store is built, since the constructor starts the read.
    kv.failReads = new Error('disk gone');
    const store = new SettingsStore(kv);
    const listener = jest.fn();
    store.subscribe(listener);
    await expect(store.current()).rejects.toThrow('disk gone');
    await expect(store.setThemeMode('DARK')).rejects.toThrow('disk gone');
    await flush();
    expect(listener).not.toHaveBeenCalled();
    // The setter rejects while waiting for the load, before it touches storage, so defaults never
    // overwrite settings that could not be read.
    expect(kv.data.has(SETTINGS_KEY)).toBe(false);
  });
});

describe('subscribe', () => {
  it('calls a new listener once after the call returns, then after every change', async () => {
    const store = new SettingsStore(new MemoryKeyValueStore());
    await store.current();
    const seen: DeviceSettings[] = [];
    store.subscribe((s) => seen.push(s));
    // Even with the load finished, the first call comes through a promise callback, so it cannot
    // happen inside `subscribe`.
    expect(seen).toHaveLength(0);
    await flush();
    expect(seen).toEqual([await store.current()]);
    await store.setThemeMode('DARK');
    expect(seen.map((s) => s.themeMode)).toEqual(['SYSTEM', 'DARK']);
  });

  it('waits for the load before the first call, and stops after unsubscribing', async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(SETTINGS_KEY, '{"weightUnit":"KG"}');
    const store = new SettingsStore(kv);
    const first = jest.fn();
    const gone = jest.fn();
    const off = store.subscribe(first);
    // Unsubscribed before the load settles; the load callback finds the entry gone and skips it.
    store.subscribe(gone)();
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0][0].weightUnit).toBe('KG');
    off();
    await store.setWeightUnit('LB');
    expect(first).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it('keeps calling the other listeners when one throws, and the setter still succeeds', async () => {
    const store = new SettingsStore(new MemoryKeyValueStore());
    await store.current();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = jest.fn();
    // Throws only for DARK, so the first call with SYSTEM passes and the error arises in `notify`.
    // It is subscribed first because listeners run in insertion order: `after` being reached shows
    // that the loop went on.
    store.subscribe((s) => {
      if (s.themeMode === 'DARK') throw new Error('listener broke');
    });
    store.subscribe(after);
    await flush();
    await expect(store.setThemeMode('DARK')).resolves.toBeUndefined();
    expect(after).toHaveBeenLastCalledWith(expect.objectContaining({ themeMode: 'DARK' }));
    expect(error).toHaveBeenCalledWith('Settings listener failed', expect.any(Error));
    error.mockRestore();
  });
});

describe('setters', () => {
  it('store all eight members in order, compact, with the change', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SettingsStore(kv);
    await store.setVolumeUnit('ML');
    expect(kv.data.get(SETTINGS_KEY)).toBe(
      '{"themeMode":"SYSTEM","temperatureUnit":"FAHRENHEIT","volumeUnit":"ML","weightUnit":"LB","lengthUnit":"IN","activeBabyId":0,"autoSyncEnabled":true,"syncOnUnmeteredOnly":false}',
    );
  });

  it.each([
    ['setThemeMode', 'themeMode', 'LIGHT'],
    ['setTemperatureUnit', 'temperatureUnit', 'CELSIUS'],
    ['setVolumeUnit', 'volumeUnit', 'ML'],
    ['setWeightUnit', 'weightUnit', 'KG'],
    ['setLengthUnit', 'lengthUnit', 'CM'],
    ['setActiveBabyId', 'activeBabyId', 12],
    ['setAutoSyncEnabled', 'autoSyncEnabled', false],
    ['setSyncOnUnmeteredOnly', 'syncOnUnmeteredOnly', true],
  ] as const)('%s persists %s and survives a restart', async (setter, field, value) => {
    const kv = new MemoryKeyValueStore();
    const store = new SettingsStore(kv);
    const before = await store.current();
    // The setters take different parameter types, so the union cannot be called with `value`
    // uncast. The call is still made on `store`, which keeps `this` intact.
    await (store[setter] as (v: unknown) => Promise<void>)(value);
    expect((await store.current())[field]).toBe(value);
    expect(stored(kv)[field]).toBe(value);
    expect((await new SettingsStore(kv).current())[field]).toBe(value);
    expect(before).toEqual(defaultDeviceSettings());
  });

  it('shows a change at once and writes one change after another, the later carrying both', async () => {
    const kv = new HeldKeyValueStore();
    const store = new SettingsStore(kv);
    await store.current();
    const a = store.setThemeMode('DARK');
    const b = store.setVolumeUnit('ML');
    await flush();
    expect(await store.current()).toMatchObject({ themeMode: 'DARK', volumeUnit: 'ML' });
    // The second write is chained on the first, so it has not reached `setItem` yet.
    expect(kv.pending).toHaveLength(1);
    kv.pending[0].finish();
    await a;
    await flush();
    expect(kv.pending).toHaveLength(2);
    kv.pending[1].finish();
    await b;
    // The first write carries both changes too: its snapshot is taken when its turn comes, and by
    // then both setters have updated the cache.
    expect(kv.written.map((w) => JSON.parse(w))).toEqual([
      expect.objectContaining({ themeMode: 'DARK', volumeUnit: 'ML' }),
      expect.objectContaining({ themeMode: 'DARK', volumeUnit: 'ML' }),
    ]);
  });

  it('restores the replaced value when a write fails, calls no listener, and rejects', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SettingsStore(kv);
    // LIGHT differs from the default, so the checks below tell a restored value from a reset to
    // SYSTEM.
    await store.setThemeMode('LIGHT');
    const listener = jest.fn();
    store.subscribe(listener);
    await flush();
    // Drops the call made on subscribing, leaving only calls caused by the failed change.
    listener.mockClear();
    kv.failWrites = new Error('quota');
    await expect(store.setThemeMode('DARK')).rejects.toThrow('quota');
    expect((await store.current()).themeMode).toBe('LIGHT');
    expect(stored(kv).themeMode).toBe('LIGHT');
    expect(listener).not.toHaveBeenCalled();
    kv.failWrites = null;
    await store.setThemeMode('DARK');
    expect(stored(kv).themeMode).toBe('DARK');
  });

  it('keeps a failed change out of the write queued behind it, and keeps a later change of the same field', async () => {
    const kv = new HeldKeyValueStore();
    const store = new SettingsStore(kv);
    await store.current();
    const a = store.setThemeMode('DARK');
    const b = store.setVolumeUnit('ML');
    await flush();
    kv.pending[0].fail(new Error('quota'));
    await expect(a).rejects.toThrow('quota');
    await flush();
    // The failed change was undone before this write took its snapshot, so it stores SYSTEM with
    // ML, not DARK with ML.
    kv.pending[1].finish();
    await b;
    expect(await store.current()).toMatchObject({ themeMode: 'SYSTEM', volumeUnit: 'ML' });
    expect(stored(kv)).toMatchObject({ themeMode: 'SYSTEM', volumeUnit: 'ML' });

    // Both changes set the same value, so only the version stamps tell them apart: the first holds
    // 1, the second raises the field to 2, and the first one's failure therefore leaves the field
    // alone.
    const c = store.setLengthUnit('CM');
    const d = store.setLengthUnit('CM');
    await flush();
    kv.pending[2].fail(new Error('quota'));
    await expect(c).rejects.toThrow('quota');
    await flush();
    kv.pending[3].finish();
    await d;
    expect((await store.current()).lengthUnit).toBe('CM');
    expect(stored(kv).lengthUnit).toBe('CM');
  });

  it.each([
    ['the first', [false, true]],
    ['the second', [true, false]],
    ['both', [false, false]],
  ])(
    'holds in memory what storage holds when %s of two back-to-back writes fails',
    async (_name, outcome) => {
      const kv = new HeldKeyValueStore();
      const store = new SettingsStore(kv);
      await store.current();
      // Each rejection is caught at once, so it is not unhandled while the loop runs and
      // `Promise.all` below does not reject.
      const writes = [store.setThemeMode('DARK'), store.setVolumeUnit('ML')].map((p) =>
        p.catch((e: Error) => e),
      );
      // When only the second write fails, memory keeps ML, because the first write already stored
      // DARK and ML together. When only the first fails, both sides end with SYSTEM and ML.
      for (const ok of outcome) {
        await flush();
        const write = kv.pending.shift()!;
        if (ok) write.finish();
        else write.fail(new Error('quota'));
      }
      await Promise.all(writes);
      const now = await store.current();
      // If both writes fail nothing was ever stored, so memory must match the defaults.
      const held = stored(kv) ?? { themeMode: 'SYSTEM', volumeUnit: 'OZ' };
      expect({ themeMode: now.themeMode, volumeUnit: now.volumeUnit }).toEqual({
        themeMode: held.themeMode,
        volumeUnit: held.volumeUnit,
      });
    },
  );

  it('hands out a new object at every change and leaves earlier ones as they were', async () => {
    const store = new SettingsStore(new MemoryKeyValueStore());
    const first = await store.current();
    await store.setActiveBabyId(3);
    const second = await store.current();
    expect(second).not.toBe(first);
    expect(first.activeBabyId).toBe(0);
  });
});
