import Storage from 'expo-sqlite/kv-store';
import type { KeyValueStore } from './index';

type StorageLike = Pick<typeof Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** expo-sqlite's key-value store: a table of its own in a database file of its own, apart from the app's. */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: StorageLike = Storage) {}

  getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.storage.removeItem(key);
  }
}
