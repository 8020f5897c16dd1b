import type { ShareSheet } from './index';

type FileSource = { fileFor(uri: string): File | null };

/**
 * The Web Share API with files, where the browser allows sharing them; the
 * answer "not available" otherwise (callers then finish without a message).
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileSource) {}

  async isAvailable(): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share || !nav.canShare) return false;
    const probe = new File(['x'], 'probe.txt', { type: 'text/plain' });
    return nav.canShare({ files: [probe] });
  }

  async shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
    const file = this.files.fileFor(uri);
    if (!file) throw new Error('That file is no longer available');
    const typed = new File([file], file.name, { type: options.mimeType });
    try {
      await navigator.share({ files: [typed], title: options.dialogTitle });
    } catch (e) {
      // Closing the sheet without choosing a target is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
}
