/*
 * Runs the native file store against a fake file system and scripted pickers. Every fake file
 * handle reads and writes one shared map of URIs, so a test can seed a file, act through the store
 * and then look at the map and the recorded calls. Each test builds its own fake, so nothing
 * carries over between them.
 */
import type { Directory, File } from 'expo-file-system';
import { NativeFileStore, type NativeFilesEnv } from './native';

/** expo-file-system's files and folders at their boundary: a map of URIs to texts. */
function fakeFs() {
  // An entry appears only when a handle is written to; creating a file just records the call.
  const texts = new Map<string, string | Uint8Array>();
  const calls: unknown[][] = [];
  const fileAt = (uri: string) =>
    ({
      uri,
      name: uri.slice(uri.lastIndexOf('/') + 1),
      create: (options: unknown) => void calls.push(['create', uri, options]),
      write: (content: string | Uint8Array) => void texts.set(uri, content),
      text: async () => {
        const t = texts.get(uri);
        // Bytes are refused like a missing file, so a PDF is checked through the map and not
        // through `text`.
        if (typeof t !== 'string') throw new Error(`No file at ${uri}`);
        return t;
      },
      delete: () => {
        calls.push(['delete', uri]);
        texts.delete(uri);
      },
    }) as unknown as File;
  const folder = (uri: string) =>
    ({
      uri,
      // Listed afresh from the map at each call, so a deleted file no longer appears.
      list: () => [...texts.keys()].filter((k) => k.startsWith(`${uri}/`)).map(fileAt),
      createFile: (name: string, mimeType: string) => {
        calls.push(['createFile', name, mimeType]);
        // A document tree never replaces: it names the new file apart.
        const taken = texts.has(`${uri}/${name}`);
        // With backup.csv present, the new file is called 'backup (1).csv', as only the first dot
        // is replaced.
        return fileAt(`${uri}/${taken ? name.replace('.', ' (1).') : name}`);
      },
    }) as unknown as Directory;
  return { texts, calls, fileAt, folder };
}

/**
 * The defaults are a working cache, a folder pick that succeeds and a cancelled document pick;
 * `over` replaces single entries.
 */
function store(fs: ReturnType<typeof fakeFs>, over: Partial<NativeFilesEnv> = {}) {
  return new NativeFileStore({
    file: (...parts) =>
      fs.fileAt(parts.map((p) => (typeof p === 'string' ? p : (p as Directory).uri)).join('/')),
    cacheDirectory: () => fs.folder('file:///cache'),
    pickDirectory: async () => fs.folder('content://tree/Downloads'),
    getDocument: async () => ({ canceled: true, assets: null }),
    isFile: () => true,
    ...over,
  });
}

describe('native file store', () => {
  it('writes cache files over an earlier one and reads them back', async () => {
    const fs = fakeFs();
    const files = store(fs);
    await files.writeCacheText('lorivance-backup.json', '{"old":true}');
    const uri = await files.writeCacheText('lorivance-backup.json', '{"version":2}');
    expect(uri).toBe('file:///cache/lorivance-backup.json');
    expect(await files.readText(uri)).toBe('{"version":2}');
    // The fake's write replaces the text in any case, so the overwrite option is checked in the
    // recorded call.
    expect(fs.calls).toContainEqual(['create', uri, { overwrite: true }]);
    const pdf = await files.writeCacheBytes('r.pdf', new Uint8Array([37, 80]), 'application/pdf');
    expect(fs.texts.get(pdf)).toEqual(new Uint8Array([37, 80]));
  });

  // Separators, an empty name and '..' are each refused, since joined to the cache folder they
  // would not name a file directly inside it.
  it.each(['../escape.json', 'a/b.json', '', '..'])('refuses the cache file name %j', async (name) => {
    await expect(store(fakeFs()).writeCacheText(name, 'x')).rejects.toThrow(
      'A cache file name must be a plain file name',
    );
  });

  it('opens the document picker for one JSON file copied where it can be read', async () => {
    const fs = fakeFs();
    fs.texts.set('file:///cache/DocumentPicker/b.json', '{"records":[]}');
    const asked: unknown[] = [];
    const files = store(fs, {
      getDocument: async (options) => {
        asked.push(options);
        return {
          canceled: false,
          assets: [{ uri: 'file:///cache/DocumentPicker/b.json', name: 'backup.json', lastModified: 0 }],
        };
      },
    });
    const picked = await files.pickJsonDocument();
    expect(asked).toEqual([{ type: 'application/json', copyToCacheDirectory: true, multiple: false }]);
    expect(picked).toMatchObject({ cancelled: false, name: 'backup.json' });
    // The comparison narrows the union, as only a pick that was not cancelled has `readText`.
    expect(picked.cancelled === false && (await picked.readText())).toBe('{"records":[]}');
  });

  it('reports a cancelled document pick', async () => {
    expect(await store(fakeFs()).pickJsonDocument()).toEqual({ cancelled: true });
  });

  it('replaces a file of the same name in the picked folder instead of writing a second one', async () => {
    const fs = fakeFs();
    const name = 'lorivance-backup-2026-01-10-03-00-00.csv';
    fs.texts.set(`content://tree/Downloads/${name}`, 'old');
    const folder = await store(fs).pickFolder();
    // The old file has to be gone before the new one is created; otherwise the folder would name
    // the new one apart and the URI below would end in ' (1).csv'.
    const uri = await folder!.writeText(name, 'Baby,Type\n');
    expect(uri).toBe(`content://tree/Downloads/${name}`);
    expect(fs.texts.get(uri)).toBe('Baby,Type\n');
    // One key left proves there is no second copy beside the first.
    expect([...fs.texts.keys()]).toEqual([uri]);
    expect(fs.calls).toContainEqual(['createFile', name, 'text/csv']);
  });

  it('gives no folder when the parent cancels the folder picker', async () => {
    // The picker reports a cancel by rejecting, which the store has to turn into null rather than
    // pass on.
    const files = store(fakeFs(), { pickDirectory: () => Promise.reject(new Error('User cancelled')) });
    expect(await files.pickFolder()).toBeNull();
  });
});
