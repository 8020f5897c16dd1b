/*
 * Exercises the file store and the share sheet inside the page, then checks from the test process
 * what the browser really downloaded. The first test writes a cache file twice under one name and
 * follows both object URLs, then shares the second. The second test takes the directory picker
 * away and saves through the fallback. Object URLs belong to the document that made them, so the
 * first test must not reload between writing and sharing.
 */
import { waitForAppHooks, withApp } from './harness';

// The browser's file store and share sheet as the app builds them: cache files behind object URLs,
// the share sheet's answer for a JSON backup, and saving into a folder as a download where the
// browser has no directory picker.

type Facilities = {
  files: import('../src/platform/files/web').WebFileStore;
  share: import('../src/platform/share/web').WebShareSheet;
};
type Hooks = { __lorivance: { facilities: Facilities } };

describe('backup files in the browser', () => {
  it('keeps cache files behind object URLs and replaces one of the same name', async () => {
    await withApp(
      async ({ page, pageErrors }) => {
        await waitForAppHooks(page);
        const result = await page.evaluate(async () => {
          const { files, share } = (globalThis as unknown as Hooks).__lorivance.facilities;
          // Both writes use the same name with different contents, so the text read back shows
          // which one survived.
          const first = await files.writeCacheText('lorivance-backup-x.json', '{"version":2}');
          const second = await files.writeCacheText('lorivance-backup-x.json', '{"version":2,"records":[]}');
          const fetched = await (await fetch(second)).text();
          let oldUrl = 'still there';
          try {
            // Fetching a revoked object URL rejects, so reaching the catch block is the expected
            // outcome. If the first URL still worked, oldUrl would keep its starting value and the
            // comparison would fail.
            await fetch(first);
          } catch {
            oldUrl = 'revoked';
          }
          // Looked up by URL, this gives the File object, reduced below to its name and type
          // because those can be returned from the page as plain values.
          const file = files.fileFor(second);
          return {
            fetched,
            read: await files.readText(second),
            oldUrl,
            file: file && [file.name, file.type],
            uri: second,
            canShareJson: await share.isAvailable({ uri: second, mimeType: 'application/json' }),
            hasShareApi: typeof navigator.share === 'function' && typeof navigator.canShare === 'function',
          };
        });
        expect(result).toMatchObject({
          fetched: '{"version":2,"records":[]}',
          read: '{"version":2,"records":[]}',
          oldUrl: 'revoked',
          file: ['lorivance-backup-x.json', 'application/json'],
        });
        // A browser that cannot share the file still hands it over: as a download.
        expect(result.canShareJson).toBe(true);
        // Where the browser has a share API, a share would open its own sheet, which the test
        // can't answer, so the download is checked just where that API is missing.
        if (!result.hasShareApi) {
          // Listening starts before the share, since the download event may fire while the page
          // code is still running.
          const download = page.waitForEvent('download');
          await page.evaluate(async (uri) => {
            const { share } = (globalThis as unknown as Hooks).__lorivance.facilities;
            await share.shareFile(uri, { mimeType: 'application/json', dialogTitle: 'Lorivance backup' });
          }, result.uri);
          expect((await download).suggestedFilename()).toBe('lorivance-backup-x.json');
        }
        // The one failed load is the fetch of the replaced file's revoked URL.
        expect(pageErrors.filter((e) => !e.includes('ERR_FILE_NOT_FOUND'))).toEqual([]);
      },
      { expectedConsoleErrors: [/ERR_FILE_NOT_FOUND/] },
    );
  });

  it('saves into a folder as a download where there is no directory picker', async () => {
    await withApp(async ({ page }) => {
      await waitForAppHooks(page);
      const download = page.waitForEvent('download');
      const uri = await page.evaluate(async () => {
        // Removing the function makes this browser look like one without a picker. It has to
        // happen before pickFolder, or a native dialog could open and wait for a person.
        delete (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker;
        const { files } = (globalThis as unknown as Hooks).__lorivance.facilities;
        const folder = await files.pickFolder();
        // A null folder would be returned as it is and fail the comparison below, instead of
        // throwing inside the page.
        return folder && folder.writeText('lorivance-backup-2026-01-15-12-00-00.csv', 'Baby,Type\nAda,feeds');
      });
      expect(uri).toBe('downloads/lorivance-backup-2026-01-15-12-00-00.csv');
      const file = await download;
      expect(file.suggestedFilename()).toBe('lorivance-backup-2026-01-15-12-00-00.csv');
      // The suggested name says nothing of the contents, so the bytes are read as well.
      const stream = await file.createReadStream();
      const chunks: Buffer[] = [];
      // The chunks are joined before decoding, because a multi-byte character could be split
      // between two of them.
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).toString('utf8')).toBe('Baby,Type\nAda,feeds');
    });
  });
});
