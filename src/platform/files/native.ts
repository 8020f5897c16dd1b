import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import type { FileStore, PickedDocument, WritableFolder } from './index';

/** The parts of expo-file-system and expo-document-picker this store uses; tests hand in stand-ins. */
export interface NativeFilesEnv {
  /** A file by its URI, or by a folder and a name. */
  file(...parts: (string | Directory)[]): File;
  cacheDirectory(): Directory;
  pickDirectory(): Promise<Directory>;
  getDocument: typeof DocumentPicker.getDocumentAsync;
  isFile(entry: File | Directory): boolean;
}

const defaultEnv: NativeFilesEnv = {
  file: (...parts) => new File(...parts),
  cacheDirectory: () => Paths.cache,
  pickDirectory: () => Directory.pickDirectoryAsync(),
  getDocument: (options) => DocumentPicker.getDocumentAsync(options),
  isFile: (entry) => entry instanceof File,
};

/**
 * The app's cache directory through expo-file-system, the JSON document picker through
 * expo-document-picker and the folder picker (Android's document tree, the iOS Files app) through
 * expo-file-system.
 */
export class NativeFileStore implements FileStore {
  constructor(private readonly env: NativeFilesEnv = defaultEnv) {}

  async writeCacheText(name: string, text: string): Promise<string> {
    const file = this.cacheFile(name);
    file.write(text);
    return file.uri;
  }

  async writeCacheBytes(name: string, bytes: Uint8Array, _mimeType?: string): Promise<string> {
    const file = this.cacheFile(name);
    file.write(bytes);
    return file.uri;
  }

  readText(uri: string): Promise<string> {
    return this.env.file(uri).text();
  }

  async pickJsonDocument(): Promise<PickedDocument> {
    const result = await this.env.getDocument({
      type: 'application/json',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { cancelled: true };
    const env = this.env;
    return { cancelled: false, uri: asset.uri, name: asset.name, readText: () => env.file(asset.uri).text() };
  }

  async pickFolder(): Promise<WritableFolder | null> {
    let dir: Directory;
    try {
      dir = await this.env.pickDirectory();
    } catch {
      // Cancelling the system picker rejects; either way no folder was picked.
      return null;
    }
    const env = this.env;
    return {
      uri: dir.uri,
      async writeText(name, text) {
        const existing = dir.list().find((entry) => env.isFile(entry) && entry.name === name);
        // A document tree makes "name (1)" beside a file that exists, so the old one goes first.
        if (existing) existing.delete();
        const file = dir.createFile(name, mimeFor(name));
        file.write(text);
        return file.uri;
      },
    };
  }

  private cacheFile(name: string): File {
    if (name.length === 0 || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error('A cache file name must be a plain file name');
    }
    const file = this.env.file(this.env.cacheDirectory(), name);
    file.create({ overwrite: true });
    return file;
  }
}

export function mimeFor(name: string): string {
  if (name.endsWith('.json')) return 'application/json';
  if (name.endsWith('.csv')) return 'text/csv';
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.html')) return 'text/html';
  return 'text/plain';
}
