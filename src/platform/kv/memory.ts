/*
 * Keeps strings in a Map and rejects with whatever error is set in the matching failure field,
 * until that field is null again.
 */
import type { KeyValueStore } from './index';

/** An in-process key-value store whose reads and writes can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    // Removal counts as a write, so failWrites blocks it too and the entry stays.
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
