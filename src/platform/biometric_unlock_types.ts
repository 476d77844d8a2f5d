/** What the phone offers to recognise its owner with; it chooses the unlock button's words. */
export type BiometricKind = 'fingerprint' | 'face';

/**
 * How one biometric attempt ended. Only `unlocked` opens the app; `declined` (cancelled, not
 * recognised, too many tries, the prompt unavailable for now) leaves the PIN screen as it is;
 * `invalidated` means the hardware-bound secret is gone for good (new fingerprints enrolled, the
 * credential removed), so biometrics must be turned off.
 */
export type BiometricOutcome = 'unlocked' | 'declined' | 'invalidated';

/** Where activation ended: a record to keep, or nothing when the user cancelled or it failed. */
export type BiometricEnrolment = { record: string; kind: BiometricKind } | undefined;

/**
 * The phone's biometric hardware. `enrol` creates a secret that only a successful prompt can
 * use (a Keystore key on Android, a platform WebAuthn credential in the browser) and returns the
 * public half to keep in the secure store; `unlock` proves, against that record, that the prompt
 * succeeded. A record on its own proves nothing.
 */
export interface BiometricUnlock {
  /** The kind of biometrics enrolled and usable, or undefined when there is none. */
  availability(): Promise<BiometricKind | undefined>;
  enrol(promptMessage: string): Promise<BiometricEnrolment>;
  unlock(record: string, promptMessage: string): Promise<BiometricOutcome>;
  /** Removes what `enrol` left on the hardware side, where the platform lets the app do so. */
  forget(): Promise<void>;
}

/** A phone without usable biometrics: nothing is offered, nothing unlocks. */
export const noBiometrics: BiometricUnlock = {
  availability: async () => undefined,
  enrol: async () => undefined,
  unlock: async () => 'declined',
  forget: async () => undefined,
};
