import { useSyncExternalStore } from 'react';

import type { ObservableStore } from './observable_store';

/** Subscribes the calling screen to the store for exactly as long as it is mounted. */
export function useObservable<S extends ObservableStore>(store: S): S {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
