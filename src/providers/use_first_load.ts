import { useEffect, useState } from 'react';

import type { LoadingStore } from './loading_store';

/**
 * Starts a screen's first load after its first frame and says whether it has begun. A store
 * outlives its screens and may still hold an earlier session's error or an empty list: until
 * this screen's own first load has begun, those are not this screen's to show. The screen must
 * be subscribed to the store (the load's start notifies it).
 */
export function useFirstLoad(store: LoadingStore, load: () => Promise<unknown>): boolean {
  const [loadsBefore] = useState(() => store.loadsBegun);
  useEffect(() => {
    void load();
  }, [load]);
  return store.loadsBegun > loadsBefore;
}
