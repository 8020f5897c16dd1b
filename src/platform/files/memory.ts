/*
 * Keeps written files as bytes in one map keyed by URI, with cache files and picked folders told
 * apart by their prefix. Reads decode from that map, and each scripted picker answer serves a
 * single pick.
 */
import type { FileStore, PickedDocument, WritableFolder } from './index';

/** Files kept in a Map; tests script the pickers. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  /** What the next document pick returns: a text, or null for a cancelled picker. */
  nextPickedText: string | null = null;
  /** The folder the next folder pick returns; null stands for a cancelled picker. */
  nextFolder: string | null = null;
  /**
   * While set, every cache or folder write rejects with this error and the map stays as it was.
   */
  failWrites: Error | null = null;

  /**
   * All writes pass through here; the same URI again replaces the earlier entry.
   */
  private put(uri: string, bytes: Uint8Array, mimeType: string): string {
    if (this.failWrites) throw this.failWrites;
    this.files.set(uri, { bytes, mimeType });
    return uri;
  }

  async writeCacheText(name: string, text: string): Promise<string> {
    return this.put(`cache://${name}`, new TextEncoder().encode(text), 'text/plain');
  }

  async writeCacheBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    return this.put(`cache://${name}`, bytes, mimeType);
  }

  async readText(uri: string): Promise<string> {
    const f = this.files.get(uri);
    if (!f) throw new Error(`No file at ${uri}`);
    return new TextDecoder().decode(f.bytes);
  }

  async pickJsonDocument(): Promise<PickedDocument> {
    const text = this.nextPickedText;
    // Cleared as it is taken, so a second pick without a new script counts as cancelled.
    this.nextPickedText = null;
    if (text === null) return { cancelled: true };
    return { cancelled: false, uri: 'picked://backup.json', name: 'backup.json', readText: async () => text };
  }

  async pickFolder(): Promise<WritableFolder | null> {
    const folder = this.nextFolder;
    this.nextFolder = null;
    if (folder === null) return null;
    return {
      uri: `folder://${folder}`,
      writeText: async (name, text) =>
        this.put(`folder://${folder}/${name}`, new TextEncoder().encode(text), 'text/plain'),
    };
  }

  /**
   * Unlike `readText`, gives undefined for a missing file instead of throwing.
   */
  textAt(uri: string): string | undefined {
    const f = this.files.get(uri);
    return f ? new TextDecoder().decode(f.bytes) : undefined;
  }
}
