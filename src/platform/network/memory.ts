/*
 * Answers with the link type and connection flag last set, or rejects with failReads while that is
 * set.
 */
import type { ConnectionType, NetworkInfo, NetworkState } from './index';

/** A network a test sets; `failReads` makes reading it fail. */
export class MemoryNetworkInfo implements NetworkInfo {
  failReads: Error | null = null;
  reads = 0;

  constructor(
    public type: ConnectionType = 'wifi',
    public isConnected: boolean | null = true,
  ) {}

  set(type: ConnectionType, isConnected: boolean | null): void {
    this.type = type;
    this.isConnected = isConnected;
  }

  async current(): Promise<NetworkState> {
    // Counted before the failure check, so a read that rejects is included too.
    this.reads++;
    if (this.failReads) throw this.failReads;
    return { type: this.type, isConnected: this.isConnected };
  }
}
