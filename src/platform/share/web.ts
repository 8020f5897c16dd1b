import type { ShareSheet } from './index';

type FileSource = { fileFor(uri: string): File | null };

/** Hands a file to the parent as a download, as a browser without a share sheet does. */
export type Download = (file: File) => void;

/**
 * The Web Share API with files, where the browser allows sharing the file; otherwise the file is
 * downloaded, so an export always leaves the parent holding it (desktop browsers mostly have no
 * share sheet for files). A cached file whose own type is not the one asked for (the page's print
 * step caches the report as HTML where a PDF is asked for) is never downloaded under that label.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: FileSource,
    private readonly download: Download = downloadFile,
  ) {}

  async isAvailable(file?: { uri: string; mimeType: string }): Promise<boolean> {
    if (canShareFiles(this.probe(file))) return true;
    if (!file) return true;
    const cached = this.files.fileFor(file.uri);
    return cached !== null && typeOf(cached, file.mimeType) === file.mimeType;
  }

  async shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
    const file = this.files.fileFor(uri);
    if (!file) throw new Error('That file is no longer available');
    const typed = new File([file], file.name, { type: typeOf(file, options.mimeType) });
    if (!canShareFiles(typed) && typed.type === options.mimeType) {
      this.download(typed);
      return;
    }
    try {
      await navigator.share({ files: [typed], title: options.dialogTitle });
    } catch (e) {
      // Closing the sheet without choosing a target is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }

  /** Browsers share only some kinds of file, so the file itself is asked about when it is known. */
  private probe(file?: { uri: string; mimeType: string }): File {
    const cached = file ? this.files.fileFor(file.uri) : null;
    return cached
      ? new File([cached], cached.name, { type: typeOf(cached, file!.mimeType) })
      : new File(['x'], 'probe.txt', { type: 'text/plain' });
  }
}

function canShareFiles(file: File): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/**
 * A cached file keeps the type of what it holds: the page's print step caches the report as HTML,
 * and sharing it labelled as a PDF would hand the receiver a file it can't open.
 */
function typeOf(file: File, requested: string): string {
  return file.type || requested;
}
