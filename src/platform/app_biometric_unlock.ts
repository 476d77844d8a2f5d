import type { BiometricUnlock } from './biometric_unlock_types';
import { createPlatformBiometricUnlock } from './biometric_unlock';

let installed: BiometricUnlock | undefined;

/** The one biometric seam of the process, created on first use (its native module loads then). */
export function appBiometricUnlock(): BiometricUnlock {
  installed ??= createPlatformBiometricUnlock();
  return installed;
}

/** Replaces the process-wide seam; for tests and for hosts that bring their own. */
export function setAppBiometricUnlock(unlock: BiometricUnlock | undefined): void {
  installed = unlock;
}
