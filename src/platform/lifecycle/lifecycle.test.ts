/*
 * Checks two lifecycle implementations: the one over React Native's AppState, with spies standing
 * in for its events and current value, and the in-memory one that tests move by hand. The spies
 * patch the shared AppState object, so each test restores its own at the end.
 */
import { AppState } from 'react-native';
import { MemoryAppLifecycle } from './memory';
import { WebAppLifecycle } from './web';

describe("the app's state through React Native", () => {
  it('maps the states and passes every change until stopped', () => {
    const remove = jest.fn();
    // Captured when subscribe registers, so the test can play the system and send raw states
    // itself.
    let handler: ((state: string) => void) | undefined;
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      expect(type).toBe('change');
      handler = listener as (state: string) => void;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    const seen: string[] = [];
    const stop = new WebAppLifecycle().subscribe((s) => seen.push(s));
    // The last two values are not among the app's states and must arrive as 'active', which is why
    // three 'active' entries end the expected list.
    for (const state of ['background', 'inactive', 'active', 'unknown', 'extension']) handler?.(state);
    expect(seen).toEqual(['background', 'inactive', 'active', 'active', 'active']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });

  it.each([
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['active', 'active'],
    [null, 'active'],
  ])('reads the current state %j as %j', (raw, expected) => {
    const spy = jest.spyOn(AppState, 'currentState', 'get').mockReturnValue(raw as never);
    // The null row covers a state that React Native does not know yet; it counts as in front.
    expect(new WebAppLifecycle().current()).toBe(expected);
    spy.mockRestore();
  });
});

describe('the app state a test drives', () => {
  it('tells every listener until it stops', () => {
    const lifecycle = new MemoryAppLifecycle();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = lifecycle.subscribe((s) => a.push(s));
    // This listener is never stopped, so it sees both changes and accounts for the final listener
    // count of 1.
    lifecycle.subscribe((s) => b.push(s));
    lifecycle.emit('inactive');
    stopA();
    lifecycle.emit('background');
    expect([a, b, lifecycle.current(), lifecycle.listenerCount]).toEqual([
      ['inactive'],
      ['inactive', 'background'],
      'background',
      1,
    ]);
  });
});
