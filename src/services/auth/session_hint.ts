/**
 * Whether this installation is known to hold no session, answered at once, so that a start can
 * draw the login screen without waiting for the secure store. Native keeps no such hint: its
 * secure store answers quickly and the start waits for it.
 */
export function knownSignedOut(): boolean {
  return false;
}

/** Records whether tokens are stored. Native: nothing to record. */
export function rememberSignedIn(_signedIn: boolean): void {}
