import type { PrintService } from './index';

/** Keeps the printed documents; the "PDF" is the HTML text itself. */
export class MemoryPrintService implements PrintService {
  readonly printed: string[] = [];
  failWith: Error | null = null;

  async printToFile(html: string): Promise<{ uri: string }> {
    if (this.failWith) throw this.failWith;
    this.printed.push(html);
    return { uri: `print://${this.printed.length}.pdf` };
  }
}
