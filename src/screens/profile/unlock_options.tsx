import { useEffect, useState } from 'react';
import { Divider, Switch } from 'react-native-paper';

import type { BiometricKind } from '../../platform/biometric_unlock_types';
import { AuthService } from '../../services/auth/auth_service';
import { BiometricService } from '../../services/auth/biometric_service';
import { useStillShown } from '../../lib/use_still_shown';
import { ProfileRow } from './profile_tile';

const NEEDS_PIN = "Définissez d'abord un code PIN";

export interface UnlockOptionsProps {
  authService: AuthService;
  /** Whether a PIN is set, as the profile last read or set it. */
  pinEnabled: boolean;
  onFailure: (failure: unknown) => void;
}

/**
 * The rows under the PIN: biometric unlock (where the phone has biometrics) and the lock on
 * return. Both stand beside the PIN, so without one they are shown disabled.
 */
export function UnlockOptions({ authService, pinEnabled, onFailure }: UnlockOptionsProps) {
  const [biometrics] = useState(() => new BiometricService(authService));
  const stillShown = useStillShown();
  const [available, setAvailable] = useState<BiometricKind | undefined>(undefined);
  const [biometricsOn, setBiometricsOn] = useState(false);
  const [lockOnReturn, setLockOnReturn] = useState(false);
  const [busy, setBusy] = useState(false);

  // Read again whenever the PIN changes here: a new or removed PIN turns biometrics off.
  useEffect(() => {
    let shown = true;
    Promise.all([biometrics.availability(), biometrics.enabledKind(), authService.getLockOnReturn()]).then(
      ([kind, enabled, lock]) => {
        if (!shown) return;
        setAvailable(kind);
        setBiometricsOn(enabled !== undefined);
        setLockOnReturn(lock);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [authService, biometrics, pinEnabled]);

  const switchBiometrics = async (on: boolean) => {
    setBusy(true);
    try {
      if (on) {
        // The prompt is asked once; a cancel leaves the switch off.
        const enabled = await biometrics.enable();
        if (stillShown()) setBiometricsOn(enabled);
      } else {
        await biometrics.disable();
        if (stillShown()) setBiometricsOn(false);
      }
    } catch (failure) {
      if (stillShown()) onFailure(failure);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const switchLockOnReturn = async (on: boolean) => {
    try {
      await authService.setLockOnReturn(on);
      if (stillShown()) setLockOnReturn(on);
    } catch (failure) {
      if (stillShown()) onFailure(failure);
    }
  };

  return (
    <>
      {available !== undefined ? (
        <>
          <Divider />
          <ProfileRow
            icon={null}
            title="Déverrouillage biométrique"
            subtitle={pinEnabled ? '' : NEEDS_PIN}
            trailing={
              <Switch
                accessibilityLabel="Déverrouillage biométrique"
                value={pinEnabled && biometricsOn}
                disabled={!pinEnabled || busy}
                onValueChange={(on) => void switchBiometrics(on)}
              />
            }
          />
        </>
      ) : null}
      <Divider />
      <ProfileRow
        icon={null}
        title="Verrouiller au retour après 5 min"
        subtitle={pinEnabled ? '' : NEEDS_PIN}
        trailing={
          <Switch
            accessibilityLabel="Verrouiller au retour après 5 min"
            value={pinEnabled && lockOnReturn}
            disabled={!pinEnabled}
            onValueChange={(on) => void switchLockOnReturn(on)}
          />
        }
      />
    </>
  );
}
