/** The system share sheet. */
export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Opens the sheet for a file and resolves once it has closed. */
  shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
}
