/** The system share sheet. */
export interface ShareSheet {
  /**
   * Whether the device can share at all; given the file about to be shared, whether it can share
   * that one (a browser shares only some kinds of file).
   */
  isAvailable(file?: { uri: string; mimeType: string }): Promise<boolean>;
  /** Opens the sheet for a file and resolves once it has closed. */
  shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
}
