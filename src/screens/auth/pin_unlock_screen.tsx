import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthProvider } from '../../providers/auth_provider';
import { useStoreOnce } from '../../providers/store_registry';
import { AuthService } from '../../services/auth/auth_service';
import { failureText } from '../../services/platform_failures';
import { AppIcon } from '../../widgets/app_icon';
import { KeyboardAvoidingScreen } from '../../widgets/keyboard_avoiding_screen';
import { WebForm } from '../../platform/web_form';
import { BusyButton } from './busy_button';
import { MaterialColors } from '../../config/design_tokens';
import { isPinLimitReached, wrongPinText } from './pin_attempts';
import { pinInput } from './pin_rules';
import { useStillShown } from '../../lib/use_still_shown';
import { useBiometricPrompt } from './use_biometric_prompt';
import { screenSecure } from '../../platform/screen_secure';

/** The unlock screen's own hold on the secure window, which no other holder can let go. */
const SECURE_WINDOW_KEY = 'pin-unlock';

export interface PinUnlockScreenProps {
  /**
   * Called after a right PIN; the screen stays busy from then on and counts on its parent to
   * replace it.
   */
  onUnlocked: () => void;
  /** Called once the user has been signed out from here, by choice or at the limit. */
  onLogout: () => void;
  /** Called before `onLogout` when the fifth wrong entry signed the user out. */
  onAttemptsExhausted?: () => void;
}

/** Asks for the PIN once at start; the fifth wrong entry, counted across restarts, signs out. */
export function PinUnlockScreen({ onUnlocked, onLogout, onAttemptsExhausted }: PinUnlockScreenProps) {
  const auth = useStoreOnce(AuthProvider);
  const [authService] = useState(() => new AuthService());
  const stillShown = useStillShown();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // The empty-field message sits under the field, apart from errorText, so that it never hides
  // the count of remaining attempts.
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);
  const pinField = useRef<NativeTextInput>(null);
  // The keyboard's submit is not disabled with the button: two overlapping tests would both
  // count a wrong entry against the same stored count.
  const testing = useRef(false);

  // While locked, the task switcher's snapshot and screenshots show nothing of the app.
  useEffect(() => {
    screenSecure.hide(SECURE_WINDOW_KEY);
    return () => screenSecure.release(SECURE_WINDOW_KEY);
  }, []);

  const biometric = useBiometricPrompt(onUnlocked, (message) => {
    if (message !== undefined) setErrorText(message);
    pinField.current?.focus();
  });

  const signOut = async (atLimit: boolean) => {
    await auth.logout();
    if (!stillShown()) return;
    if (atLimit) onAttemptsExhausted?.();
    onLogout();
  };

  const unlock = async () => {
    if (testing.current) return;
    if (pin === '') {
      setFieldError('Code PIN requis');
      return;
    }
    setFieldError(undefined);
    testing.current = true;
    setBusy(true);
    setErrorText(undefined);
    try {
      const right = await authService.verifyPin(pin);
      if (!stillShown()) return;
      if (right) {
        // busy stays on: the gate replaces this screen.
        onUnlocked();
        return;
      }
      const wrongEntries = await authService.getPinAttempts();
      if (!stillShown()) return;
      if (!isPinLimitReached(wrongEntries)) {
        setBusy(false);
        setErrorText(wrongPinText(wrongEntries));
        setPin('');
        // The phone's keyboard stays open for the next try.
        pinField.current?.focus();
        return;
      }
      await signOut(true);
    } catch (caught) {
      if (!stillShown()) return;
      setBusy(false);
      setErrorText(failureText(caught));
    } finally {
      testing.current = false;
    }
  };

  const logout = async () => {
    try {
      await signOut(false);
    } catch (caught) {
      if (stillShown()) setErrorText(failureText(caught));
    }
  };

  return (
    <KeyboardAvoidingScreen>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.centre}>
            <AppIcon name="lock_outline" size={80} color={MaterialColors.blue} />
          </View>
          <Text variant="headlineLarge" style={styles.title}>
            Zeltaro
          </Text>
          <Text variant="titleMedium" style={styles.prompt}>
            Entrez votre code PIN
          </Text>
          <WebForm>
            <TextInput
              ref={pinField}
              mode="outlined"
              accessibilityLabel="Code PIN"
              placeholder="• • • •"
              value={pin}
              onChangeText={(text) => setPin(pinInput(text))}
              maxLength={6}
              keyboardType="number-pad"
              secureTextEntry
              autoComplete="off"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={unlock}
              contentStyle={styles.pinText}
              style={styles.pinField}
              error={fieldError !== undefined}
            />
          </WebForm>
          {fieldError !== undefined ? (
            <HelperText type="error" visible>
              {fieldError}
            </HelperText>
          ) : null}
          {errorText !== undefined ? <Text style={styles.error}>{errorText}</Text> : null}
          <View style={styles.gap24} />
          <BusyButton label="Déverrouiller" busy={busy} onPress={unlock} />
          <View style={styles.gap16} />
          {biometric.label !== undefined ? (
            <>
              <Button mode="outlined" onPress={biometric.run}>
                {biometric.label}
              </Button>
              <View style={styles.gap16} />
            </>
          ) : null}
          <Button mode="text" onPress={logout}>
            Se déconnecter
          </Button>
        </ScrollView>
      </SafeAreaView>
    </KeyboardAvoidingScreen>
  );
}

/**
 * flexGrow lets the content fill the screen, so it can be centred, and still scroll when it is
 * taller.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  centre: { alignItems: 'center' },
  title: { fontWeight: 'bold', color: MaterialColors.blue, textAlign: 'center', marginTop: 16 },
  prompt: { color: MaterialColors.grey600, textAlign: 'center', marginTop: 32, marginBottom: 24 },
  pinField: { backgroundColor: 'transparent' },
  pinText: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
  error: { color: MaterialColors.red, textAlign: 'center', marginTop: 16 },
  gap16: { height: 16 },
  gap24: { height: 24 },
});
