import { useCallback, useEffect, useRef, useState } from 'react';

import type { BiometricKind } from '../../platform/biometric_unlock_types';
import { BiometricService } from '../../services/auth/biometric_service';
import { useStillShown } from '../../lib/use_still_shown';

export const BIOMETRICS_CHANGED_TEXT = 'Empreintes modifiées : saisissez votre code PIN.';

export function biometricButtonLabel(kind: BiometricKind): string {
  return kind === 'face' ? 'Utiliser le visage' : "Utiliser l'empreinte";
}

export interface BiometricPrompt {
  /** The button's label while biometric unlock is on, undefined otherwise. */
  label: string | undefined;
  run: () => Promise<void>;
}

/**
 * The unlock screen's biometric half: where it is on, the prompt opens by itself once, and again
 * from the button. A success unlocks as a right PIN does; anything else hands back to the PIN
 * (with a message when biometrics had to be turned off), counting nothing.
 */
export function useBiometricPrompt(
  onUnlocked: () => void,
  onFallback: (message: string | undefined) => void,
): BiometricPrompt {
  const [service] = useState(() => new BiometricService());
  const stillShown = useStillShown();
  const [kind, setKind] = useState<BiometricKind | undefined>(undefined);
  const prompting = useRef(false);
  const latest = useRef({ onUnlocked, onFallback });
  useEffect(() => {
    latest.current = { onUnlocked, onFallback };
  });

  const run = useCallback(async () => {
    if (prompting.current) return;
    prompting.current = true;
    try {
      const result = await service.unlock();
      if (!stillShown()) return;
      if (result === 'unlocked') {
        latest.current.onUnlocked();
        return;
      }
      if (result !== 'declined') setKind(undefined);
      latest.current.onFallback(result === 'invalidated' ? BIOMETRICS_CHANGED_TEXT : undefined);
    } catch {
      // An unreadable store: the PIN is there.
      if (stillShown()) latest.current.onFallback(undefined);
    } finally {
      prompting.current = false;
    }
  }, [service, stillShown]);

  useEffect(() => {
    service.enabledKind().then(
      (enabled) => {
        if (!stillShown() || enabled === undefined) return;
        setKind(enabled);
        void run();
      },
      () => undefined,
    );
  }, [service, stillShown, run]);

  return { label: kind === undefined ? undefined : biometricButtonLabel(kind), run };
}
