// The device facilities the exports and the care report write through, handed in by the caller.

import type { Clock } from '../platform/clock';
import type { FileStore } from '../platform/files';
import type { PrintService } from '../platform/print';
import type { ShareSheet } from '../platform/share';

export interface ReportIo {
  files: FileStore;
  share: ShareSheet;
  print: PrintService;
  clock: Clock;
}

/**
 * Opens the share sheet when the device can share this file and waits for it to close; otherwise
 * returns at once. The file stays where it was written either way.
 */
export async function shareFile(
  share: ShareSheet,
  uri: string,
  mimeType: string,
  dialogTitle: string,
): Promise<void> {
  if (!(await share.isAvailable({ uri, mimeType }))) return;
  await share.shareFile(uri, { mimeType, dialogTitle });
}

/** Writes the text into a folder the parent picks; null, with nothing written, when no folder was picked. */
export async function saveTextFile(files: FileStore, text: string, fileName: string): Promise<string | null> {
  const folder = await files.pickFolder();
  if (folder === null) return null;
  return folder.writeText(fileName, text);
}
