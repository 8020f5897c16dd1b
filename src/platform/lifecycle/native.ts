import { AppState } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from './index';

type AppStateLike = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

/**
 * React Native's app state. A process the system starts for a background task reports "background";
 * iOS may report "unknown" before the first screen, which counts as in front, as on the web.
 */
function toState(raw: unknown): AppLifecycleState {
  return raw === 'background' || raw === 'inactive' ? raw : 'active';
}

export class NativeAppLifecycle implements AppLifecycle {
  constructor(private readonly appState: AppStateLike = AppState) {}

  current(): AppLifecycleState {
    return toState(this.appState.currentState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = this.appState.addEventListener('change', (next) => listener(toState(next)));
    return () => subscription.remove();
  }
}
