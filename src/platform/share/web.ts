import type { ShareSheet } from './index';

type FileSource = { fileFor(uri: string): File | null };

/**
 * The Web Share API with files, where the browser allows sharing them; the
 * answer "not available" otherwise (callers then finish without a message).
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileSource) {}

  async isAvailable(file?: { uri: string; mimeType: string }): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    // Browsers share only some kinds of file, so the file itself is asked about when it is known.
    const cached = file ? this.files.fileFor(file.uri) : null;
    const candidate = cached
      ? new File([cached], cached.name, { type: typeOf(cached, file!.mimeType) })
      : new File(['x'], 'probe.txt', { type: 'text/plain' });
    try {
      return nav.canShare({ files: [candidate] });
    } catch {
      return false;
    }
  }

  async shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
    const file = this.files.fileFor(uri);
    if (!file) throw new Error('That file is no longer available');
    const typed = new File([file], file.name, { type: typeOf(file, options.mimeType) });
    try {
      await navigator.share({ files: [typed], title: options.dialogTitle });
    } catch (e) {
      // Closing the sheet without choosing a target is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
}

/**
 * A cached file keeps the type of what it holds: the page's print step caches the report as HTML,
 * and sharing it labelled as a PDF would hand the receiver a file it can't open.
 */
function typeOf(file: File, requested: string): string {
  return file.type || requested;
}
