/*
 * Holds one state and a set of listeners; emit changes the first and then tells the second.
 */
import type { AppLifecycle, AppLifecycleState } from './index';

/** An app state the test moves with `emit`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'active';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // Set before the listeners run, so one that calls current() sees the new state.
    this.state = state;
    // Iterates over a copy, so listeners may subscribe or stop during the round without altering
    // it.
    for (const listener of [...this.listeners]) listener(state);
  }
}
