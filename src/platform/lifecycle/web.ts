import { AppState } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from './index';

function toState(raw: unknown): AppLifecycleState {
  return raw === 'background' || raw === 'inactive' ? raw : 'active';
}

/** React Native's app state; on the web it follows the page's visibility. */
export class WebAppLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    return toState(AppState.currentState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (next) => listener(toState(next)));
    return () => subscription.remove();
  }
}
