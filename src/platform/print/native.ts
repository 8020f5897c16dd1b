import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import type { PrintService } from './index';

export interface NativePrintEnv {
  printToFile: typeof Print.printToFileAsync;
  /** Moves the printed file into the cache under `name`, replacing one there; gives its URI. */
  moveToCache(uri: string, name: string): string;
}

const defaultEnv: NativePrintEnv = {
  printToFile: (options) => Print.printToFileAsync(options),
  moveToCache(uri, name) {
    const target = new File(Paths.cache, name);
    if (target.exists) target.delete();
    new File(uri).moveSync(target);
    return target.uri;
  },
};

/**
 * The system's HTML renderer (WebView on Android, WebKit on iOS) through expo-print. The PDF it writes
 * has a made-up name; it is moved to the name asked for, which is the name the share sheet shows.
 */
export class NativePrintService implements PrintService {
  constructor(private readonly env: NativePrintEnv = defaultEnv) {}

  async printToFile(html: string, fileName = 'report.pdf'): Promise<{ uri: string }> {
    if (
      fileName.length === 0 ||
      fileName.includes('/') ||
      fileName.includes('\\') ||
      fileName.startsWith('.')
    ) {
      throw new Error('A printed file name must be a plain file name');
    }
    const printed = await this.env.printToFile({ html });
    return { uri: this.env.moveToCache(printed.uri, fileName) };
  }
}
