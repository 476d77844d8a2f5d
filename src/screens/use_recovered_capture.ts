import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect } from 'react';

import { AuthProvider } from '../providers/auth_provider';
import { useStoreRegistry } from '../providers/store_registry';
import { appClock } from '../services/clock';
import type { CaptureContext } from '../services/capture/capture_context';
import { forgetCapture, rememberCapture, takeRecoveredCapture } from '../services/capture/capture_recovery';
import type { PickOptions } from '../services/capture/photo_picker';

type ContextOf<S extends CaptureContext['screen']> = Extract<CaptureContext, { screen: S }>;

/**
 * When the screen opens for a picture recovered after the app was killed (and the form is this
 * screen's), hands it over once, as the picker would have.
 */
export function useRecoveredCapture<S extends CaptureContext['screen']>(
  screen: S,
  accepts: (context: ContextOf<S>) => boolean,
  apply: (context: ContextOf<S>, path: string) => void,
): void {
  const navigation = useContext(NavigationContext);
  // Once, when the screen opens: the picture goes to the screen opened for it, not to a copy of
  // its form kept alive under it (the shell's own camera tabs, built when they come in sight).
  useEffect(() => {
    if (navigation !== undefined && !navigation.isFocused()) return;
    const recovered = takeRecoveredCapture(screen, accepts);
    if (recovered !== undefined) apply(recovered.context, recovered.path);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Runs a pick with what it is for kept on the phone until it returns, so that a picture taken
 * while the system killed the app can come back to the same form.
 */
export function useRememberedPick() {
  const registry = useStoreRegistry();
  return useCallback(
    async <T>(context: CaptureContext, options: PickOptions, pick: () => Promise<T>): Promise<T> => {
      // A screen shown on its own (without the session's store) has nobody to keep it for.
      const signedIn = registry.registeredStores.includes(AuthProvider);
      const owner = signedIn ? registry.get(AuthProvider).user?.id : undefined;
      await rememberCapture(
        owner === undefined ? undefined : String(owner),
        context,
        options,
        appClock.now(),
      );
      try {
        return await pick();
      } finally {
        void forgetCapture();
      }
    },
    [registry],
  );
}
