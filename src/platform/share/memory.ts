import type { ShareSheet } from './index';

/** Records what was shared; `available` says whether sharing works. */
export class MemoryShareSheet implements ShareSheet {
  available = true;
  readonly shared: { uri: string; mimeType: string; dialogTitle: string }[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
    if (!this.available) throw new Error('Sharing is not available');
    this.shared.push({ uri, ...options });
  }
}
