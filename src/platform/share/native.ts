import * as Sharing from 'expo-sharing';
import type { ShareSheet } from './index';

type SharingLike = Pick<typeof Sharing, 'isAvailableAsync' | 'shareAsync'>;

/** iOS picks the apps it offers by a file's type identifier, not its MIME type. */
const UTIS: Readonly<Record<string, string>> = {
  'application/pdf': 'com.adobe.pdf',
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
  'text/plain': 'public.plain-text',
  'text/html': 'public.html',
};

/** The system share sheet through expo-sharing. A phone shares any kind of file it can name. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly sharing: SharingLike = Sharing) {}

  isAvailable(): Promise<boolean> {
    return this.sharing.isAvailableAsync();
  }

  shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
    const uti = UTIS[options.mimeType];
    return this.sharing.shareAsync(uri, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
      ...(uti ? { UTI: uti } : {}),
    });
  }
}
