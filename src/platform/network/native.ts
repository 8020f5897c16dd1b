/*
 * Translates expo-network's answer into the app's link types, asking the module afresh on each
 * call.
 */
import * as Network from 'expo-network';
import type { ConnectionType, NetworkInfo, NetworkState } from './index';

type NetworkLike = Pick<typeof Network, 'getNetworkStateAsync'>;

const TYPES: Readonly<Record<string, ConnectionType>> = {
  WIFI: 'wifi',
  ETHERNET: 'ethernet',
  CELLULAR: 'cellular',
  WIMAX: 'cellular',
  BLUETOOTH: 'other',
  VPN: 'other',
  OTHER: 'other',
  NONE: 'none',
  UNKNOWN: 'unknown',
};

/** expo-network's state of the link the phone is on. */
export class NativeNetworkInfo implements NetworkInfo {
  constructor(private readonly network: NetworkLike = Network) {}

  async current(): Promise<NetworkState> {
    const state = await this.network.getNetworkStateAsync();
    const raw = state.type;
    // Only the table's own keys count, so an inherited name such as 'constructor' gives 'unknown'
    // instead of a function from Object.prototype.
    const type =
      typeof raw === 'string' && Object.prototype.hasOwnProperty.call(TYPES, raw) ? TYPES[raw] : 'unknown';
    // A missing flag becomes null, which keeps "not told" distinct from "not connected".
    const isConnected = typeof state.isConnected === 'boolean' ? state.isConnected : null;
    return { type, isConnected };
  }
}
