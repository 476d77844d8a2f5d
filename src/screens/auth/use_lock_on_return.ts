import { useEffect } from 'react';

import { appPresence } from '../../platform/app_presence';
import type { AuthProvider } from '../../providers/auth_provider';
import { appClock } from '../../services/clock';

/** How long the app may stay away before its return asks for the PIN again, where that is on. */
export const LOCK_AFTER_MS = 5 * 60_000;

/**
 * The opt-in lock on return: while `watching`, an absence of five minutes or more, with the
 * setting on and a PIN set, calls `lock` as the app comes back. The setting is read as the app
 * leaves, so the return can lock before anything of the session is drawn again.
 */
export function useLockOnReturn(auth: AuthProvider, watching: boolean, lock: () => void): void {
  useEffect(() => {
    if (!watching) return;
    const presence = appPresence();
    let leftAt: number | undefined;
    let armed = false;
    let reading: Promise<void> = Promise.resolve();
    const stopLeave = presence.onLeave(() => {
      leftAt = appClock.now();
      armed = false;
      reading = Promise.all([auth.authService.getLockOnReturn(), auth.authService.hasPin()]).then(
        ([on, pin]) => {
          armed = on && pin && auth.user !== undefined;
        },
        () => {
          // An unreadable store cannot say the lock is wanted; the PIN still guards every start.
          armed = false;
        },
      );
    });
    let stopped = false;
    const stopReturn = presence.onReturn(() => {
      const since = leftAt;
      leftAt = undefined;
      if (since === undefined || appClock.now() - since < LOCK_AFTER_MS) return;
      if (armed) lock();
      else
        void reading.then(() => {
          if (armed && !stopped) lock();
        });
    });
    return () => {
      stopped = true;
      stopLeave();
      stopReturn();
    };
  }, [auth, watching, lock]);
}
