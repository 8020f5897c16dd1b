/*
 * Runs WebFileStore under Jest against a hand-made page, because the store reaches for `document`
 * and `showDirectoryPicker` on the global object. A test installs the globals it needs, calls the
 * store, then reads the recorded elements or the map of written files, and a hook removes both
 * globals again afterwards. Blobs, Files and object URLs come from the runtime itself, so the
 * cache test needs no page. Whether `showDirectoryPicker` is present decides which path pickFolder
 * takes.
 */
import { WebFileStore } from './web';

/** Just enough of the page for the pickers and the download: elements that record what is done to them. */
class FakeElement {
  readonly style: Record<string, string> = {};
  /**
   * Holds one listener per event name, and a second registration would replace the first. That is
   * enough here: the store adds one for `change` and one for `cancel`.
   */
  readonly listeners = new Map<string, () => void>();
  type = '';
  accept = '';
  href = '';
  download = '';
  files: File[] | null = null;
  removed = false;
  constructor(
    readonly tag: string,
    private readonly onClick: (el: FakeElement) => void,
  ) {}
  addEventListener(name: string, fn: () => void) {
    this.listeners.set(name, fn);
  }
  click() {
    // Runs the callback synchronously, so a picker result arrives while pickJsonDocument is still
    // setting up its promise. The store must therefore have its listeners attached before it
    // clicks.
    this.onClick(this);
  }
  remove() {
    this.removed = true;
  }
}

const g = globalThis as Record<string, unknown>;

/**
 * The returned array fills up as the store creates elements, so a test reads `created[0]` only
 * after calling the store.
 */
function fakePage(onClick: (el: FakeElement) => void) {
  const created: FakeElement[] = [];
  g.document = {
    createElement: (tag: string) => {
      const el = new FakeElement(tag, onClick);
      created.push(el);
      return el;
    },
    body: { appendChild: () => {} },
  };
  return created;
}

afterEach(() => {
  // The globals outlive a test unless deleted; a leftover directory picker would send the download
  // test down the picker path.
  delete g.document;
  delete g.showDirectoryPicker;
});

describe('browser file store', () => {
  it('keeps cache files as Blobs behind object URLs, replacing a file of the same name', async () => {
    const files = new WebFileStore();
    const first = await files.writeCacheText('backup.json', '{"a":1}');
    const second = await files.writeCacheText('backup.json', '{"a":2}');
    expect(second).not.toBe(first);
    await expect(files.readText(second)).resolves.toBe('{"a":2}');
    // The cache is keyed by name, so the second write dropped the entry that held the first URL.
    await expect(files.readText(first)).rejects.toThrow('That file is no longer available');

    const file = files.fileFor(second)!;
    expect([file.name, file.type]).toEqual(['backup.json', 'application/json']);
    const pdf = await files.writeCacheBytes('report.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    expect(files.fileFor(pdf)!.type).toBe('application/pdf');
    expect(new Uint8Array(await files.fileFor(pdf)!.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('offers a file input limited to JSON and reads the picked file', async () => {
    const created = fakePage((input) => {
      // `files` has to be set before the listener runs, since the handler reads it at that moment.
      input.files = [new File(['{"version":2}'], 'mine.json', { type: 'application/json' })];
      input.listeners.get('change')!();
    });
    const picked = await new WebFileStore().pickJsonDocument();
    expect(created[0]).toMatchObject({ tag: 'input', type: 'file', accept: 'application/json,.json', removed: true });
    // Narrows the union for TypeScript, so that `name` and `readText` can be used below.
    if (picked.cancelled) throw new Error('expected a picked file');
    expect(picked.name).toBe('mine.json');
    await expect(picked.readText()).resolves.toBe('{"version":2}');
  });

  it.each([
    ['the cancel event', (input: FakeElement) => input.listeners.get('cancel')!()],
    ['a change without a file', (input: FakeElement) => input.listeners.get('change')!()],
  ])('answers cancelled on %s', async (_name, act) => {
    const created = fakePage(act);
    await expect(new WebFileStore().pickJsonDocument()).resolves.toEqual({ cancelled: true });
    expect(created[0].removed).toBe(true);
  });

  it('writes into the folder the directory picker gives, with overwrite', async () => {
    const written = new Map<string, string>();
    const asked: unknown[] = [];
    g.showDirectoryPicker = async (options: unknown) => {
      asked.push(options);
      return {
        name: 'Documents',
        getFileHandle: async (name: string, o: { create: boolean }) => {
          expect(o).toEqual({ create: true });
          return {
            createWritable: async () => {
              let data = '';
              return {
                write: async (blob: Blob) => {
                  data = await blob.text();
                },
                close: async () => {
                  // Content counts as written only on close, so a store that forgot to close the
                  // stream would leave the map empty.
                  written.set(name, data);
                },
              };
            },
          };
        },
      };
    };
    const folder = (await new WebFileStore().pickFolder())!;
    expect(asked).toEqual([{ mode: 'readwrite' }]);
    await expect(folder.writeText('a.csv', 'x,y')).resolves.toBe('Documents/a.csv');
    await folder.writeText('a.csv', 'z');
    expect([...written]).toEqual([['a.csv', 'z']]);
  });

  it('answers no folder when the directory picker is dismissed or refused', async () => {
    g.showDirectoryPicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
    await expect(new WebFileStore().pickFolder()).resolves.toBeNull();
  });

  it('downloads the file where the browser has no directory picker', async () => {
    const created = fakePage(() => {});
    const folder = (await new WebFileStore().pickFolder())!;
    // Holds back the store's 60-second URL revocation, which would otherwise leave a real timer
    // pending after the test.
    jest.useFakeTimers();
    try {
      await expect(folder.writeText('entries.csv', 'a,b')).resolves.toBe('downloads/entries.csv');
      const link = created[0];
      expect(link).toMatchObject({ tag: 'a', download: 'entries.csv', removed: true });
      expect(link.href).toMatch(/^blob:/);
    } finally {
      jest.useRealTimers();
    }
  });
});
