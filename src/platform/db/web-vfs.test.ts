/**
 * The browser database's file layer (the pool of OPFS files the database worker writes through),
 * over an in-memory stand-in for the origin's private file system that counts the writes each
 * file's access handle is given. SQLite itself runs only in the browser suites.
 */
// @ts-expect-error: the worker's file layer is plain JavaScript without declarations.
import { AccessHandlePoolVFS } from '../../../node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';

/**
 * The flags jOpen is given for a file opened the way a main rollback journal is.
 */
const OPEN_FLAGS = 0x2 | 0x4 | 0x800; // read-write, create, main journal
const SQLITE_OK = 0;
/** Where a pool file's data starts: its first sector holds the path it stands for. */
const DATA_AT = 4096;

/**
 * An offset in `bytes` counts from the start of the pool file, header included, so it is DATA_AT
 * greater than the offset the tests pass to jWrite or jRead.
 */
class MemoryAccessHandle {
  bytes = new Uint8Array(0);
  /** Writes of data (not of the header) given since the list was last reset, where each began in the data. */
  writes: { at: number; length: number }[] = [];

  read(into: Uint8Array, { at }: { at: number }): number {
    // A read past the end is short, never negative: 8 bytes asked at 5000 of a 4096-byte file give
    // min(8, -904), raised to 0.
    const n = Math.max(0, Math.min(into.byteLength, this.bytes.byteLength - at));
    into.set(this.bytes.subarray(at, at + n));
    return n;
  }

  write(data: Uint8Array, { at }: { at: number }): number {
    // The file grows only as far as the write reaches, and a gap before it reads as zeros: 100
    // bytes at 4096 in an empty file make it 4196 bytes long.
    if (at + data.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(at + data.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    // Header writes stay out of the list, so associating a path with a pool file does not upset
    // the counts. A write at 4296 is noted as at 200.
    if (at >= DATA_AT) this.writes.push({ at: at - DATA_AT, length: data.byteLength });
    return data.byteLength;
  }

  truncate(size: number): void {
    // A new array of the asked size serves both ways: a smaller size drops the tail, a larger one
    // pads with zeros.
    const cut = new Uint8Array(size);
    cut.set(this.bytes.subarray(0, size));
    this.bytes = cut;
  }

  getSize(): number {
    return this.bytes.byteLength;
  }

  /**
   * Writes land in `bytes` at once, so there is nothing to flush; a sync shows in a test only
   * through the writes it causes.
   */
  flush(): void {}

  close(): void {}
}

class MemoryDirectory {
  readonly files = new Map<string, MemoryAccessHandle>();
  readonly kind = 'directory';

  /**
   * Every directory asked for is this one, so whatever path the pool walks, its files end up in
   * the one map the tests look through.
   */
  async getDirectoryHandle(): Promise<MemoryDirectory> {
    return this;
  }

  /**
   * The same name gives the same access handle each time, so the handle a test inspects is the one
   * the pool writes through.
   */
  async getFileHandle(name: string) {
    if (!this.files.has(name)) this.files.set(name, new MemoryAccessHandle());
    const handle = this.files.get(name)!;
    return { kind: 'file', createSyncAccessHandle: async () => handle };
  }

  async *[Symbol.asyncIterator]() {
    for (const name of this.files.keys()) yield [name, await this.getFileHandle(name)] as const;
  }
}

/**
 * Declared by hand for the calls used here. Each answers a result code, while sizes and bytes come
 * back through the buffer passed in.
 */
type Vfs = {
  jOpen(name: string, fileId: number, flags: number, out: DataView): number;
  jClose(fileId: number): number;
  jRead(fileId: number, into: Uint8Array, at: number): number;
  jWrite(fileId: number, data: Uint8Array, at: number): number;
  jTruncate(fileId: number, size: number): number;
  jSync(fileId: number, flags: number): number;
  jFileSize(fileId: number, out: DataView): number;
  jDelete(name: string, syncDir: number): number;
};

type PoolClass = { create(name: string, module: unknown): Promise<Vfs> };

async function openPool(): Promise<{ vfs: Vfs; dir: MemoryDirectory }> {
  const dir = new MemoryDirectory();
  // The substitute has to be in place before the pool is created below; `configurable` lets the
  // next test's call define it again with a fresh directory.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => dir } },
    configurable: true,
  });
  return { vfs: await (AccessHandlePoolVFS as PoolClass).create('pool-test', {}), dir };
}

/** A pool file stands for a path when its header names one. */
const standsForPath = (h: MemoryAccessHandle) => h.bytes.byteLength > 0 && h.bytes[0] !== 0;

/**
 * Pool files are not named after the paths they hold, so the one just taken is found by
 * difference: its header names a path now and did not before the open.
 */
function handleOf(dir: MemoryDirectory, before: Set<MemoryAccessHandle>): MemoryAccessHandle {
  const taken = [...dir.files.values()].find((h) => !before.has(h) && standsForPath(h));
  if (!taken) throw new Error('no pool file took the path');
  return taken;
}

/** Opens `name` as file 1 and answers its access handle, its write count reset. */
function openFile(vfs: Vfs, dir: MemoryDirectory, name = '/journal'): MemoryAccessHandle {
  // Taken before jOpen, since afterwards the newly associated file could not be told from the
  // earlier ones.
  const associated = new Set([...dir.files.values()].filter(standsForPath));
  expect(vfs.jOpen(name, 1, OPEN_FLAGS, new DataView(new ArrayBuffer(4)))).toBe(SQLITE_OK);
  const handle = handleOf(dir, associated);
  handle.writes = [];
  return handle;
}

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

/** A journal's page as SQLite writes it: its number, its bytes, its checksum, one after another. */
function writePage(vfs: Vfs, at: number, fill: number): void {
  // The three writes cover 4 + 4096 + 4 = 4104 bytes without a gap, so a second page at 4104
  // carries on the same run.
  expect(vfs.jWrite(1, bytes(4, fill), at)).toBe(SQLITE_OK);
  expect(vfs.jWrite(1, bytes(4096, fill), at + 4)).toBe(SQLITE_OK);
  expect(vfs.jWrite(1, bytes(4, fill), at + 4100)).toBe(SQLITE_OK);
}

describe('the browser database file pool', () => {
  // The operations that must find the file up to date. The truncation is to the exact length of
  // two pages, so the byte checks hold for it as well.
  const handOvers: [string, (vfs: Vfs) => void][] = [
    ['a read', (vfs) => vfs.jRead(1, new Uint8Array(8), 0)],
    ['asking its size', (vfs) => vfs.jFileSize(1, new DataView(new ArrayBuffer(8)))],
    ['a sync', (vfs) => vfs.jSync(1, 0)],
    ['a truncation', (vfs) => vfs.jTruncate(1, 2 * 4104)],
    ['closing it', (vfs) => vfs.jClose(1)],
  ];

  it.each(handOvers)(
    'hands writes that follow on from each other to the file as one write, before %s',
    async (_, touch) => {
      const { vfs, dir } = await openPool();
      const file = openFile(vfs, dir);
      writePage(vfs, 0, 1);
      writePage(vfs, 4104, 2);
      // Six writes have been accepted by now, yet the access handle has seen none of them.
      expect(file.writes).toEqual([]);
      touch(vfs);
      expect(file.writes).toEqual([{ at: 0, length: 2 * 4104 }]);
      expect(file.bytes.subarray(DATA_AT, DATA_AT + 4104)).toEqual(bytes(4104, 1));
      expect(file.bytes.subarray(DATA_AT + 4104, DATA_AT + 2 * 4104)).toEqual(bytes(4104, 2));
    },
  );

  it('answers reads and the size with what was written, handed over or not', async () => {
    const { vfs, dir } = await openPool();
    openFile(vfs, dir);
    writePage(vfs, 0, 7);
    const size = new DataView(new ArrayBuffer(8));
    // The size is that of the data alone, 4104, without the 4096 bytes of header.
    expect(vfs.jFileSize(1, size)).toBe(SQLITE_OK);
    expect(Number(size.getBigInt64(0, true))).toBe(4104);
    // Asking the size may have ended the first run, so a second page is written to leave something
    // fresh for the read to find.
    writePage(vfs, 4104, 8);
    const read = new Uint8Array(4104);
    expect(vfs.jRead(1, read, 4104)).toBe(SQLITE_OK);
    expect(read).toEqual(bytes(4104, 8));
  });

  it('writes a run before a write elsewhere, so the later write wins where they overlap', async () => {
    const { vfs, dir } = await openPool();
    const file = openFile(vfs, dir);
    vfs.jWrite(1, bytes(100, 1), 0);
    vfs.jWrite(1, bytes(100, 2), 100);
    // The first two writes join into one run of bytes 0 to 199. This one starts at 150 rather than
    // 200, so it cannot extend the run and has to follow it.
    vfs.jWrite(1, bytes(50, 3), 150);
    vfs.jSync(1, 0);
    expect(file.writes).toEqual([
      { at: 0, length: 200 },
      { at: 150, length: 50 },
    ]);
    const expected = new Uint8Array(200);
    expected.fill(1, 0, 100).fill(2, 100, 150).fill(3, 150, 200);
    expect(file.bytes.subarray(DATA_AT, DATA_AT + 200)).toEqual(expected);
  });

  it('keeps a copy of what it was given, since the caller reuses its buffer', async () => {
    const { vfs, dir } = await openPool();
    const file = openFile(vfs, dir);
    const page = bytes(4096, 5);
    vfs.jWrite(1, page, 0);
    // Overwritten before the sync: a run that only referred to the caller's array would put nines
    // in the file.
    page.fill(9);
    vfs.jSync(1, 0);
    expect(file.bytes.subarray(DATA_AT, DATA_AT + 4096)).toEqual(bytes(4096, 5));
  });

  it('hands a run over once it reaches a mebibyte', async () => {
    const { vfs, dir } = await openPool();
    const file = openFile(vfs, dir);
    // 256 pages of 4096 bytes make exactly 1,048,576, so the run goes out there by itself; the
    // other 44 wait for the sync.
    for (let i = 0; i < 300; i++) vfs.jWrite(1, bytes(4096, i % 250), i * 4096);
    vfs.jSync(1, 0);
    expect(file.writes.map((w) => w.length)).toEqual([256 * 4096, 44 * 4096]);
    // The last page, index 299, carries the fill 299 % 250 = 49, which shows the second run landed
    // at its own offset.
    expect(file.bytes.subarray(DATA_AT + 299 * 4096, DATA_AT + 300 * 4096)).toEqual(bytes(4096, 299 % 250));
  });

  it('drops what a deleted file had still to write, so the pool file it gives back stays empty', async () => {
    const { vfs, dir } = await openPool();
    const file = openFile(vfs, dir, '/statement-journal');
    writePage(vfs, 0, 4);
    // The file is deleted while still open as file 1, with a whole page of 4104 bytes not yet
    // handed over.
    expect(vfs.jDelete('/statement-journal', 0)).toBe(SQLITE_OK);
    expect(file.writes).toEqual([]);
    // Only the header sector is left; a late write of the page would have made the file longer.
    expect(file.getSize()).toBe(DATA_AT);
  });
});
