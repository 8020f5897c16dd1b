/*
 * Reads the navigator at each call and translates its link type and online flag independently, so
 * either may be unknown while the other is known.
 */
import type { ConnectionType, NetworkInfo, NetworkState } from './index';

interface NavigatorLike {
  onLine?: boolean;
  connection?: { type?: string };
}

const TYPES: Readonly<Record<string, ConnectionType>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
  wimax: 'cellular',
  bluetooth: 'other',
  mixed: 'other',
  other: 'other',
  none: 'none',
  unknown: 'unknown',
};

/**
 * `navigator.onLine` and, where the browser has the Network Information API,
 * `navigator.connection.type`; most desktop browsers give no type at all.
 */
export class WebNetworkInfo implements NetworkInfo {
  /**
   * Takes a function rather than the navigator itself, so the global is looked up at call time and
   * may be undefined.
   */
  constructor(private readonly nav: () => NavigatorLike | undefined = () => globalThis.navigator) {}

  async current(): Promise<NetworkState> {
    const nav = this.nav();
    const raw = nav?.connection?.type;
    const type = typeof raw === 'string' && Object.prototype.hasOwnProperty.call(TYPES, raw) ? TYPES[raw] : 'unknown';
    // Tests for a boolean rather than truthiness, so false stays false and only an absent flag
    // becomes null.
    const isConnected = typeof nav?.onLine === 'boolean' ? nav.onLine : null;
    return { type, isConnected };
  }
}
