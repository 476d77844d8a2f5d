import { AppState } from 'react-native';

/** The app leaving the screen (home key, another app, a hidden tab) and coming back to it. */
export interface AppPresence {
  onLeave(listener: () => void): () => void;
  onReturn(listener: () => void): () => void;
}

function onState(matches: (next: string, previous: string) => boolean, listener: () => void) {
  let previous: string = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (matches(next, previous)) listener();
    previous = next;
  });
  return () => subscription.remove();
}

const platformPresence: AppPresence = {
  onLeave: (listener) =>
    onState((next, previous) => next === 'background' && previous !== 'background', listener),
  onReturn: (listener) => onState((next, previous) => next === 'active' && previous !== 'active', listener),
};

let installed: AppPresence | undefined;

export function appPresence(): AppPresence {
  return installed ?? platformPresence;
}

/** Replaces the process-wide presence; for tests, which have no app state to watch. */
export function setAppPresence(presence: AppPresence | undefined): void {
  installed = presence;
}
