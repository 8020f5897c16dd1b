import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStore } from './web';

function rawValues(idb: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open('lorivance-secure');
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('WebSecureStore', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const getRandomValues = <T extends Uint8Array>(a: T): T => {
    webcrypto.getRandomValues(a as unknown as Uint8Array<ArrayBuffer>);
    return a;
  };

  it('reads back what it wrote, across instances over the same IndexedDB', async () => {
    const idb = new IDBFactory();
    const one = new WebSecureStore({ indexedDB: idb, subtle, getRandomValues });
    expect(await one.getItem('lorivance_device_token')).toBeNull();
    await one.setItem('lorivance_device_token', 'tok-123');
    await one.setItem('lorivance_family_session_token', 'sess-456');
    const two = new WebSecureStore({ indexedDB: idb, subtle, getRandomValues });
    expect(await two.getItem('lorivance_device_token')).toBe('tok-123');
    await two.removeItem('lorivance_device_token');
    await two.removeItem('lorivance_device_token');
    expect(await one.getItem('lorivance_device_token')).toBeNull();
    expect(await one.getItem('lorivance_family_session_token')).toBe('sess-456');
  });

  it('stores only sealed bytes under a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb, subtle, getRandomValues });
    await store.setItem('lorivance_device_token', 'plain-secret-token');
    const values = await rawValues(idb);
    expect(values).toHaveLength(1);
    const sealed = values[0] as { data: ArrayBuffer; iv: Uint8Array };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plain-secret-token');
    expect(sealed.iv).toHaveLength(12);

    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('lorivance-secure');
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('binds each sealed value to its key name', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb, subtle, getRandomValues });
    await store.setItem('a', 'one');
    // Moving a sealed value under another name must not make it readable there.
    await new Promise<void>((resolve) => {
      const open = idb.open('lorivance-secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        const values = tx.objectStore('values');
        const req = values.get('a');
        req.onsuccess = () => values.put(req.result, 'b');
        tx.oncomplete = () => resolve();
      };
    });
    await expect(store.getItem('b')).rejects.toThrow();
    expect(await store.getItem('a')).toBe('one');
  });
});
