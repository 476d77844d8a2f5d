import { useCallback, useEffect, useState } from 'react';

import { AuthProvider } from './providers/auth_provider';
import { useStoreOnce, useWatchedStore } from './providers/store_registry';
import { PinSetupScreen } from './screens/auth/pin_setup_screen';
import { PinUnlockScreen } from './screens/auth/pin_unlock_screen';
import { LoginScreen } from './screens/login_screen';
import { ShellNavigation } from './shell_navigation';
import { CentredProgress } from './widgets/state_views';
import { useStillShown } from './widgets/use_still_shown';

/**
 * The application's one root screen: it restores the stored session once, asks for the PIN
 * once, and then follows the authentication store. The screens it shows replace one another in
 * place, so there is nothing to go back to.
 */
export function AuthGate() {
  const auth = useStoreOnce(AuthProvider);
  const [checking, setChecking] = useState(true);
  const [locked, setLocked] = useState(false);
  // Why the unlock screen signed the user out, for the login screen to say until the next try.
  const [signedOutForAttempts, setSignedOutForAttempts] = useState(false);
  // A restored session opens the address the app was started at; a sign-in opens the dashboard.
  const [followLink, setFollowLink] = useState(false);
  const onLinkSpent = useCallback(() => setFollowLink(false), []);

  const stillShown = useStillShown();

  useEffect(() => {
    const checkAuth = async () => {
      let restored: boolean;
      try {
        restored = await auth.tryAutoLogin();
      } catch {
        // Only a secure store failing on its first read gets here: start as if nothing were stored.
        restored = false;
      }
      if (!stillShown()) return;
      setFollowLink(restored);
      setLocked(restored && auth.hasPin);
      setChecking(false);
    };
    void checkAuth();
  }, [auth, stillShown]);

  // Unlocking and signing out from the unlock screen both hand over to the store's state.
  const onPinUnlocked = useCallback(() => setLocked(false), []);
  const onLogout = useCallback(() => setLocked(false), []);
  const onAttemptsExhausted = useCallback(() => setSignedOutForAttempts(true), []);
  const onSignInAttempt = useCallback(() => setSignedOutForAttempts(false), []);

  if (checking) {
    return <CentredProgress />;
  }
  if (locked) {
    return (
      <PinUnlockScreen
        onUnlocked={onPinUnlocked}
        onLogout={onLogout}
        onAttemptsExhausted={onAttemptsExhausted}
      />
    );
  }
  return (
    <SessionScreen
      signedOutForAttempts={signedOutForAttempts}
      onSignInAttempt={onSignInAttempt}
      followLink={followLink}
      onLinkSpent={onLinkSpent}
    />
  );
}

interface SessionScreenProps {
  signedOutForAttempts: boolean;
  onSignInAttempt: () => void;
  followLink: boolean;
  onLinkSpent: () => void;
}

/** The part of the gate that follows the store: only it subscribes, and only once unlocked. */
function SessionScreen({
  signedOutForAttempts,
  onSignInAttempt,
  followLink,
  onLinkSpent,
}: SessionScreenProps) {
  const auth = useWatchedStore(AuthProvider);
  const signedOut = auth.user === undefined;
  // Once the login screen shows, the link the app was started at is spent.
  useEffect(() => {
    if (signedOut) onLinkSpent();
  }, [signedOut, onLinkSpent]);
  const onDone = useCallback(() => auth.pinSetupDone(), [auth]);
  // Distinct keys: a redraw showing the same screen keeps it, a switch discards it.
  if (auth.needsPinSetup) return <PinSetupScreen key="pin-setup" onDone={onDone} />;
  if (auth.user === undefined) {
    return (
      <LoginScreen
        key="login"
        signedOutForAttempts={signedOutForAttempts}
        onSignInAttempt={onSignInAttempt}
      />
    );
  }
  return <ShellNavigation key="home" followLink={followLink} />;
}
