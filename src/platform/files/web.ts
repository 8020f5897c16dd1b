/*
 * Gives the browser the same file operations as the phone: cache writes, reading back, picking a
 * JSON document and writing into a folder. Cache writes go through one private method that keeps a
 * Blob per name and hands out its object URL, and reads look that URL up again. The pickers don't
 * touch the cache; what they return carries its own `readText` or `writeText` closure over the
 * picked file or folder.
 */
import type { FileStore, PickedDocument, WritableFolder } from './index';

interface CachedFile {
  blob: Blob;
  url: string;
  name: string;
}

/**
 * The part of the browser's File System Access API used here, typed by hand.
 */
type DirectoryHandle = {
  name: string;
  getFileHandle(name: string, o: { create: boolean }): Promise<{
    createWritable(): Promise<{ write(data: Blob | string): Promise<void>; close(): Promise<void> }>;
  }>;
};

/**
 * The page has no file system of its own: "cache" files are Blobs behind object
 * URLs for the life of the page; picking a folder uses the directory picker
 * where the browser has one, and a download otherwise.
 */
export class WebFileStore implements FileStore {
  /**
   * Keyed by file name, so a name has at most one live URL at a time.
   */
  private readonly cache = new Map<string, CachedFile>();

  private store(name: string, blob: Blob): string {
    const old = this.cache.get(name);
    // An object URL keeps its Blob in memory until revoked, so without this each rewrite of a name
    // would hold on to the old content.
    if (old) URL.revokeObjectURL(old.url);
    const url = URL.createObjectURL(blob);
    this.cache.set(name, { blob, url, name });
    return url;
  }

  async writeCacheText(name: string, text: string): Promise<string> {
    return this.store(name, new Blob([text], { type: mimeFor(name) }));
  }

  async writeCacheBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    return this.store(name, new Blob([bytes as BlobPart], { type: mimeType }));
  }

  /** The cached file behind a URI this store gave out (the share facility needs it). */
  fileFor(uri: string): File | null {
    // Scans by URL because the map is keyed by name. A URL whose file was since replaced matches
    // nothing and gives null.
    for (const f of this.cache.values()) {
      if (f.url === uri) return new File([f.blob], f.name, { type: f.blob.type });
    }
    return null;
  }

  async readText(uri: string): Promise<string> {
    // Only URLs from the two cache writers resolve here. The `uri` of a picked document is just
    // its file name, so its content has to be read through its own `readText`.
    const file = this.fileFor(uri);
    if (!file) throw new Error('That file is no longer available');
    return file.text();
  }

  pickJsonDocument(): Promise<PickedDocument> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      // The first event to arrive decides the result; later ones neither resolve again nor touch
      // the removed input.
      let settled = false;
      const finish = (result: PickedDocument) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish({ cancelled: true });
        finish({ cancelled: false, uri: file.name, name: file.name, readText: () => file.text() });
      });
      input.addEventListener('cancel', () => finish({ cancelled: true }));
      document.body.appendChild(input);
      // Comes last, once both listeners are attached and the input is in the page, so that no
      // event can be missed.
      input.click();
    });
  }

  async pickFolder(): Promise<WritableFolder | null> {
    const picker = (globalThis as { showDirectoryPicker?: (o: object) => Promise<DirectoryHandle> })
      .showDirectoryPicker;
    if (!picker) return downloadsFolder();
    let dir: DirectoryHandle;
    try {
      dir = await picker({ mode: 'readwrite' });
    } catch {
      // A dismissed picker and a refused permission both reject, and both mean that no folder was
      // picked.
      return null;
    }
    return {
      uri: dir.name,
      async writeText(name, text) {
        const handle = await dir.getFileHandle(name, { create: true });
        // The stream starts from an empty file unless told to keep existing data, so a shorter
        // text leaves no tail of a longer old one.
        const w = await handle.createWritable();
        await w.write(new Blob([text], { type: mimeFor(name) }));
        // The browser puts the new content in place on close; before that the target file is
        // unchanged.
        await w.close();
        return `${dir.name}/${name}`;
      },
    };
  }
}

/** Without a directory picker, "saving into a folder" is a download of the file. */
function downloadsFolder(): WritableFolder {
  return {
    uri: 'downloads',
    async writeText(name, text) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeFor(name) }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The click only starts the download, which still needs the URL, so revoking waits 60
      // seconds instead of happening at once.
      setTimeout(() => URL.revokeObjectURL(url), 60000);
      return `downloads/${name}`;
    },
  };
}

/**
 * The match is on the ending and is case-sensitive: `a.csv` gives `text/csv`, while `A.CSV` falls
 * through to `text/plain`.
 */
function mimeFor(name: string): string {
  if (name.endsWith('.json')) return 'application/json';
  if (name.endsWith('.csv')) return 'text/csv';
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.html')) return 'text/html';
  return 'text/plain';
}
