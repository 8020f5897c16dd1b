/*
 * Checks the browser reader against made-up navigator objects, and the in-memory network that
 * other tests can set. The browser rows include a missing navigator, a missing connection and a
 * type the table does not hold.
 */
import { MemoryNetworkInfo } from './memory';
import { WebNetworkInfo } from './web';

describe('the browser network state', () => {
  // The 'constructor' row guards the own-key check: a plain lookup in the table would find the
  // inherited Object function instead of falling back to 'unknown'.
  it.each([
    [
      { onLine: true, connection: { type: 'wifi' } },
      { type: 'wifi', isConnected: true },
    ],
    [
      { onLine: true, connection: { type: 'ethernet' } },
      { type: 'ethernet', isConnected: true },
    ],
    [
      { onLine: false, connection: { type: 'cellular' } },
      { type: 'cellular', isConnected: false },
    ],
    [
      { onLine: true, connection: { type: 'wimax' } },
      { type: 'cellular', isConnected: true },
    ],
    [
      { onLine: true, connection: { type: 'bluetooth' } },
      { type: 'other', isConnected: true },
    ],
    [
      { onLine: true, connection: { type: 'constructor' } },
      { type: 'unknown', isConnected: true },
    ],
    [{ onLine: true }, { type: 'unknown', isConnected: true }],
    [{}, { type: 'unknown', isConnected: null }],
    [undefined, { type: 'unknown', isConnected: null }],
  ])('reads %j as %j', async (nav, expected) => {
    expect(await new WebNetworkInfo(() => nav).current()).toEqual(expected);
  });

  it('reads the page navigator at every call', async () => {
    const nav = { onLine: true, connection: { type: 'wifi' } };
    const info = new WebNetworkInfo(() => nav);
    expect((await info.current()).isConnected).toBe(true);
    // Changes the object the reader has already seen once; a result cached from the first call
    // would still say connected.
    nav.onLine = false;
    expect((await info.current()).isConnected).toBe(false);
  });
});

describe('the network a test sets', () => {
  it('answers what was set, counts reads and fails when told', async () => {
    const info = new MemoryNetworkInfo();
    expect(await info.current()).toEqual({ type: 'wifi', isConnected: true });
    info.set('cellular', null);
    expect(await info.current()).toEqual({ type: 'cellular', isConnected: null });
    info.failReads = new Error('no network service');
    await expect(info.current()).rejects.toThrow('no network service');
    // Two successful reads and the rejected one make three.
    expect(info.reads).toBe(3);
  });
});
