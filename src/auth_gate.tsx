import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthProvider } from './providers/auth_provider';
import { knownSignedOut } from './services/auth/session_hint';
import { useStoreOnce, useWatchedStore } from './providers/store_registry';
import { LoginScreen } from './screens/login_screen';
import { lazyScreen } from './widgets/lazy_screen';
import { PlainProgress as CentredProgress } from './widgets/plain_state_views';
import { useStillShown } from './lib/use_still_shown';
import { useLockOnReturn } from './screens/auth/use_lock_on_return';

// Navigation, the shell and its six destinations, the PIN screens and the toolkit they are drawn
// with are most of the code, and none of it is needed to sign in: the web export loads them as a
// chunk of their own once a session may exist (see session_screens).
const loadSessionScreens = () => import('./session_screens');
const ShellNavigation = lazyScreen(() => loadSessionScreens().then((m) => m.SessionShell));
const PinSetupScreen = lazyScreen(() => loadSessionScreens().then((m) => m.FramedPinSetupScreen));
const PinUnlockScreen = lazyScreen(() => loadSessionScreens().then((m) => m.FramedPinUnlockScreen));

/**
 * The screens past the login and their icon fonts, loading before they are drawn (a sign-in asked
 * for, a start that may hold a session). A failure here changes nothing: it is met again, and
 * shown, where the screen is drawn; each icon asks for its font again.
 */
function preloadAfterSignIn(): void {
  loadSessionScreens().then(
    (m) => m.preloadIconFonts(),
    () => undefined,
  );
}

/**
 * The application's one root screen: it restores the stored session once, asks for the PIN
 * once, and then follows the authentication store. The screens it shows replace one another in
 * place, so there is nothing to go back to.
 */
export function AuthGate() {
  const auth = useStoreOnce(AuthProvider);
  const [checking, setChecking] = useState(true);
  // Known to be signed out (the browser's hint): the login screen comes at once, while the check
  // runs; otherwise the progress view waits for it.
  const [loginFirst] = useState(knownSignedOut);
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
    // A start that may hold a session: the screens past the login, and the icon fonts they draw
    // with, load while the session is checked, so that the first of them draws its icons at once.
    // The login's own icons need no loader (see GlyphIcon).
    if (!loginFirst) preloadAfterSignIn();
  }, [auth, stillShown, loginFirst]);

  // Unlocking and signing out from the unlock screen both hand over to the store's state.
  const onPinUnlocked = useCallback(() => setLocked(false), []);
  const onLogout = useCallback(() => setLocked(false), []);
  const onAttemptsExhausted = useCallback(() => setSignedOutForAttempts(true), []);
  const onSignInAttempt = useCallback(() => {
    setSignedOutForAttempts(false);
    preloadAfterSignIn();
  }, []);
  // Locked again on return after an absence (opt-in): the session stays mounted, hidden, under
  // the unlock screen, so that nothing of it shows and nothing of it is lost.
  const [relocked, setRelocked] = useState(false);
  const relock = useCallback(() => setRelocked(true), []);
  const onRelockEnded = useCallback(() => setRelocked(false), []);
  useLockOnReturn(auth, !checking && !locked && !relocked, relock);

  if (checking && !loginFirst) {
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
    <View style={styles.fill}>
      <View
        style={relocked ? styles.hidden : styles.fill}
        importantForAccessibility={relocked ? 'no-hide-descendants' : 'auto'}
        aria-hidden={relocked}
      >
        <SessionScreen
          checking={checking}
          signedOutForAttempts={signedOutForAttempts}
          onSignInAttempt={onSignInAttempt}
          followLink={followLink}
          onLinkSpent={onLinkSpent}
        />
      </View>
      {relocked ? (
        <PinUnlockScreen
          onUnlocked={onRelockEnded}
          onLogout={onRelockEnded}
          onAttemptsExhausted={onAttemptsExhausted}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

interface SessionScreenProps {
  checking: boolean;
  signedOutForAttempts: boolean;
  onSignInAttempt: () => void;
  followLink: boolean;
  onLinkSpent: () => void;
}

/** The part of the gate that follows the store: only it subscribes, and only once unlocked. */
function SessionScreen({
  checking,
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
  // A session restored while the login screen was shown may still be locked by its PIN: nothing
  // past the login shows until the check has said so.
  if (checking && !signedOut) return <CentredProgress key="checking" />;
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
