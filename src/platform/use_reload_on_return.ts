import { useEffect, useRef } from 'react';

import { appDrainTriggers } from './drain_triggers';

/**
 * Loads a list again by itself when its last load failed and the moment is worth a new try: the
 * network is back, or the app returns to the foreground (the outbox's own moments). A list that
 * is shown and fine is left alone: nothing is watched while `failed` is false.
 */
export function useReloadOnReturn(failed: boolean, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    if (!failed) return;
    const triggers = appDrainTriggers();
    const again = () => latest.current();
    const stops = [triggers.onNetworkReturn(again), triggers.onForeground(again)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [failed]);
}
