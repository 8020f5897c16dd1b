/*
 * Drives the native lifecycle with a hand-made AppState object passed to the constructor, so
 * nothing global is patched.
 */
import { NativeAppLifecycle } from './native';

describe('native app lifecycle', () => {
  it('reads React Native’s app states in the app’s terms and stops telling when asked', () => {
    let listener: ((s: string) => void) | null = null;
    const appState = {
      currentState: 'unknown',
      addEventListener: (_type: string, l: (s: string) => void) => {
        listener = l;
        // Clearing the variable makes the removal visible to the assertion after stop().
        return { remove: () => (listener = null) };
      },
    };
    const lifecycle = new NativeAppLifecycle(appState as never);
    expect(lifecycle.current()).toBe('active');
    // Changed on the same object after construction, which shows that current() reads the state
    // anew at each call.
    appState.currentState = 'background';
    expect(lifecycle.current()).toBe('background');

    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    for (const s of ['inactive', 'background', 'active', 'extension']) listener!(s);
    stop();
    expect(listener).toBeNull();
    expect(seen).toEqual(['inactive', 'background', 'active', 'active']);
  });
});
