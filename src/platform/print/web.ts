import type { PrintService } from './index';

type CacheStore = { writeCacheText(name: string, text: string): Promise<string> };

/**
 * The browser's own print dialog turns the document into a PDF (the parent
 * saves or prints it there). The document is printed from a hidden frame,
 * and kept in the file cache so it can still be shared.
 */
export class WebPrintService implements PrintService {
  constructor(private readonly files: CacheStore) {}

  async printToFile(html: string, fileName = 'report.pdf'): Promise<{ uri: string }> {
    const uri = await this.files.writeCacheText(fileName.replace(/\.pdf$/, '.html'), html);
    await new Promise<void>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.position = 'fixed';
      frame.style.width = '0';
      frame.style.height = '0';
      frame.style.border = '0';
      frame.onload = () => {
        try {
          const win = frame.contentWindow;
          if (!win) throw new Error('The print frame did not open');
          win.focus();
          win.print();
          resolve();
        } catch (e) {
          reject(e);
        } finally {
          setTimeout(() => frame.remove(), 1000);
        }
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
    return { uri };
  }
}
