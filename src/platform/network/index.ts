/** The kind of link the device is on; 'unknown' where the platform does not tell. */
export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none' | 'unknown';

export interface NetworkState {
  type: ConnectionType;
  /** Whether the device reports itself connected; null when the platform does not say. */
  isConnected: boolean | null;
}

export interface NetworkInfo {
  current(): Promise<NetworkState>;
}
