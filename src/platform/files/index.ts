/** A folder the parent picked, into which text files can be written. */
export interface WritableFolder {
  readonly uri: string;
  /** Creates or overwrites `name` in the folder; gives the new file's URI. */
  writeText(name: string, text: string): Promise<string>;
}

export type PickedDocument =
  | { cancelled: true }
  | { cancelled: false; uri: string; name: string; readText(): Promise<string> };

/** Text files in the app's cache, a JSON document picker and a folder picker. */
export interface FileStore {
  /** Creates or overwrites `name` in the cache directory; gives the file's URI. */
  writeCacheText(name: string, text: string): Promise<string>;
  /** Stores bytes (a PDF, say) in the cache directory; gives the file's URI. */
  writeCacheBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** Reads a file this store wrote. */
  readText(uri: string): Promise<string>;
  /** Opens the document picker limited to JSON files. */
  pickJsonDocument(): Promise<PickedDocument>;
  /** Opens the folder picker; null when the parent cancels or the picker fails. */
  pickFolder(): Promise<WritableFolder | null>;
}
