import { WebFileStore } from '../files/web';
import { WebShareSheet } from './web';

const g = globalThis as Record<string, unknown>;
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function fakeNavigator(nav: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete g.navigator;
});

/** A browser that shares the file types it is given, and records what it was asked to share. */
function sharingBrowser(types: string[], share: (data: ShareData) => Promise<void> = async () => {}) {
  const shared: ShareData[] = [];
  fakeNavigator({
    canShare: (data: ShareData) => (data.files ?? []).every((f) => types.includes(f.type)),
    share: async (data: ShareData) => {
      shared.push(data);
      await share(data);
    },
  });
  return shared;
}

describe('browser share sheet', () => {
  it('without the Web Share API for files, hands a file of its own type over as a download', async () => {
    const files = new WebFileStore();
    const downloaded: File[] = [];
    const sheet = new WebShareSheet(files, (f) => downloaded.push(f));
    const json = await files.writeCacheText('backup.json', '{}');
    const report = await files.writeCacheText('care-report.html', '<p>report</p>');
    for (const nav of [undefined, { share: async () => {} }]) {
      fakeNavigator(nav);
      await expect(sheet.isAvailable()).resolves.toBe(true);
      await expect(sheet.isAvailable({ uri: json, mimeType: 'application/json' })).resolves.toBe(true);
      // The printed report cached as HTML is no PDF: nothing is handed over under that label.
      await expect(sheet.isAvailable({ uri: report, mimeType: 'application/pdf' })).resolves.toBe(false);
    }
    await sheet.shareFile(json, { mimeType: 'application/json', dialogTitle: 'Lorivance backup' });
    expect(downloaded.map((f) => [f.name, f.type])).toEqual([['backup.json', 'application/json']]);
    expect(await downloaded[0].text()).toBe('{}');
  });

  it('asks about the very file and type to be shared', async () => {
    const files = new WebFileStore();
    const sheet = new WebShareSheet(files);
    const csv = await files.writeCacheText('entries.csv', 'a,b');
    const json = await files.writeCacheText('backup.json', '{}');
    sharingBrowser(['text/csv', 'text/plain']);
    await expect(sheet.isAvailable()).resolves.toBe(true);
    await expect(sheet.isAvailable({ uri: csv, mimeType: 'text/csv' })).resolves.toBe(true);
    // A file the browser won't share is still handed over, as a download.
    await expect(sheet.isAvailable({ uri: json, mimeType: 'application/json' })).resolves.toBe(true);
  });

  it('shares the cached file with its type and title, and takes a dismissed sheet as closed', async () => {
    const files = new WebFileStore();
    const sheet = new WebShareSheet(files);
    const uri = await files.writeCacheText('entries.csv', 'a,b');
    const shared = sharingBrowser(['text/csv'], async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    await expect(
      sheet.shareFile(uri, { mimeType: 'text/csv', dialogTitle: 'Lorivance entries' }),
    ).resolves.toBeUndefined();
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe('Lorivance entries');
    const [file] = shared[0].files!;
    expect([file.name, file.type, await file.text()]).toEqual(['entries.csv', 'text/csv', 'a,b']);
  });

  it('never labels a cached file as another type: the printed report cached as HTML is no PDF', async () => {
    const files = new WebFileStore();
    const sheet = new WebShareSheet(files);
    const uri = await files.writeCacheText('care-report.html', '<!doctype html><p>report</p>');
    const shared = sharingBrowser(['application/pdf']);
    await expect(sheet.isAvailable({ uri, mimeType: 'application/pdf' })).resolves.toBe(false);
    await sheet.shareFile(uri, { mimeType: 'application/pdf', dialogTitle: "Ada's care report" });
    expect(shared[0].files!.map((f) => [f.name, f.type])).toEqual([['care-report.html', 'text/html']]);
  });

  it('passes other failures on, and refuses a file it no longer holds', async () => {
    const files = new WebFileStore();
    const sheet = new WebShareSheet(files);
    const uri = await files.writeCacheText('entries.csv', 'a,b');
    sharingBrowser(['text/csv'], async () => {
      throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
    });
    await expect(sheet.shareFile(uri, { mimeType: 'text/csv', dialogTitle: 't' })).rejects.toThrow(
      'Must be handling a user gesture',
    );
    await expect(sheet.shareFile('blob:gone', { mimeType: 'text/csv', dialogTitle: 't' })).rejects.toThrow(
      'That file is no longer available',
    );
  });
});
