import { AppState } from 'react-native';

/** Calls the listener each time the app comes back to the foreground (a tab shown again, on the web). */
export function onForeground(listener: () => void): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
