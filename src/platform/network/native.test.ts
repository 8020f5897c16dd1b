/*
 * Passes raw expo-network answers through the native reader and checks the app's own terms that
 * come out. The rows cover the shared targets, such as WIMAX read as cellular, and answers with an
 * unfamiliar type or missing fields.
 */
import { NativeNetworkInfo } from './native';

describe('native network state', () => {
  it.each([
    [
      { type: 'WIFI', isConnected: true },
      { type: 'wifi', isConnected: true },
    ],
    [
      { type: 'ETHERNET', isConnected: true },
      { type: 'ethernet', isConnected: true },
    ],
    [
      { type: 'CELLULAR', isConnected: true },
      { type: 'cellular', isConnected: true },
    ],
    [
      { type: 'WIMAX', isConnected: true },
      { type: 'cellular', isConnected: true },
    ],
    [
      { type: 'VPN', isConnected: true },
      { type: 'other', isConnected: true },
    ],
    [
      { type: 'BLUETOOTH', isConnected: false },
      { type: 'other', isConnected: false },
    ],
    [
      { type: 'NONE', isConnected: false },
      { type: 'none', isConnected: false },
    ],
    [{ type: 'SOMETHING_NEW' }, { type: 'unknown', isConnected: null }],
    [{}, { type: 'unknown', isConnected: null }],
  ])('reads %j as %j', async (state, expected) => {
    // A stub with the single method the class uses; the cast lets incomplete states through the
    // type check.
    const info = new NativeNetworkInfo({ getNetworkStateAsync: async () => state as never });
    expect(await info.current()).toEqual(expected);
  });
});
