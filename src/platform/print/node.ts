import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { PrintService } from './index';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-path';

/**
 * Prints with headless Chromium, so tests read a real PDF. The page may load
 * nothing: every request it makes is refused and counted.
 */
export class ChromiumPrintService implements PrintService {
  /** Requests the last printed document tried to make (it should make none). */
  lastRequestCount = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'lorivance-print-'));
  private n = 0;

  async printToFile(html: string, fileName = 'report.pdf'): Promise<{ uri: string }> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const context = await browser.newContext({ offline: true });
      const page = await context.newPage();
      let requests = 0;
      await page.route('**/*', (route) => {
        requests++;
        return route.abort();
      });
      await page.setContent(html, { waitUntil: 'load' });
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      this.lastRequestCount = requests;
      const path = join(this.dir, `${++this.n}-${fileName}`);
      writeFileSync(path, pdf);
      return { uri: path };
    } finally {
      await browser.close();
    }
  }
}
