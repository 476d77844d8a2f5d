import { DRAWN_LOGIN } from '../../config/drawn_login';

/**
 * Browser: a flag in localStorage saying that tokens were stored, never the tokens themselves. It
 * only chooses the first screen of a start; the secure store's answer decides what follows, so a
 * flag that is wrong or missing costs a redraw, never a session.
 */
export const SESSION_HINT_KEY = DRAWN_LOGIN.hintKey;
const HINT = SESSION_HINT_KEY;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A browser that refuses storage to the page (privacy settings) throws on the mere access.
    return undefined;
  }
}

export function knownSignedOut(): boolean {
  try {
    const store = storage();
    return store !== undefined && store.getItem(HINT) === null;
  } catch {
    return false;
  }
}

export function rememberSignedIn(signedIn: boolean): void {
  try {
    const store = storage();
    if (signedIn) store?.setItem(HINT, '1');
    else store?.removeItem(HINT);
  } catch {
    // Full or refused storage: starts simply wait for the secure store.
  }
}
