import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAND_COLOR, MaterialColors } from '../config/design_tokens';
import { DRAWN_LOGIN } from '../config/drawn_login';
import { AuthProvider } from '../providers/auth_provider';
import { useStoreOnce, useWatchedStore } from '../providers/store_registry';
import { GlyphIcon } from '../widgets/glyph_icon';
import { FilledButton } from '../widgets/filled_button';
import { OutlinedField } from '../widgets/outlined_field';
import { PlainIconButton } from '../widgets/plain_icon_button';
import { PlainType } from '../widgets/plain_type';
import { emailKeyboardProps, markEmailInput } from '../platform/email_keyboard';
import { KeyboardAvoidingScreen } from '../widgets/keyboard_avoiding_screen';
import { takeEarlyLogin } from '../web_start/early_login';
import { WebForm } from '../platform/web_form';
import { hasLoginErrors, loginFieldErrors, type LoginFieldErrors } from './auth/login_validation';

export interface LoginScreenProps {
  /** The PIN unlock screen signed the user out after too many wrong entries. */
  signedOutForAttempts?: boolean;
  /** Called at each sign-in attempt, which ends the note about the attempts. */
  onSignInAttempt?: () => void;
}

// The page drawn at build time finds these fields and the button by the same texts.
const { emailLabel: EMAIL_LABEL, passwordLabel: PASSWORD_LABEL, submitTestId: SUBMIT_ID } = DRAWN_LOGIN;

/**
 * Sign-in with e-mail and password, drawn with the platform's own elements: it is the first
 * screen of most starts, and the toolkit comes later with the screens that need it. It never leaves by itself: a successful sign-in changes the
 * authentication store, and the session gate then shows the next screen.
 */
export function LoginScreen({ signedOutForAttempts = false, onSignInAttempt }: LoginScreenProps) {
  const { isLoading, error } = useWatchedStore(AuthProvider);
  const auth = useStoreOnce(AuthProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  // The note takes the error line's place until the next attempt; the store's error is its own.
  const errorLine = signedOutForAttempts ? 'Trop de tentatives : reconnectez-vous.' : error;

  const submitWith = async (emailText: string, passwordText: string) => {
    // The keyboard's Enter is not held back with the button: one sign-in at a time.
    if (isLoading) return;
    onSignInAttempt?.();
    const errors = loginFieldErrors(emailText, passwordText);
    setFieldErrors(errors);
    if (hasLoginErrors(errors)) return;
    // Success shows through the gate and failure through the store's error line.
    await auth.login(emailText.trim(), passwordText);
  };
  const submit = () => submitWith(email, password);

  // On the web the page shows a login drawn at build time until this one replaces it, and that
  // one takes text, focus and taps meanwhile. Taken over here, where this screen's elements have
  // just replaced the page's: whatever was typed up to that moment is kept.
  useLayoutEffect(() => {
    const early = takeEarlyLogin();
    if (early === undefined) return;
    const typedEmail = early.values[EMAIL_LABEL] ?? '';
    const typedPassword = early.values[PASSWORD_LABEL] ?? '';
    // What the page held before this screen existed: state taken over once, not a cascade.
    /* eslint-disable react-hooks/set-state-in-effect */
    setEmail(typedEmail);
    setPassword(typedPassword);
    if (early.focused === EMAIL_LABEL) emailField.current?.focus();
    if (early.focused === PASSWORD_LABEL) passwordField.current?.focus();
    if (early.submitted) void submitWith(typedEmail, typedPassword);
    /* eslint-enable react-hooks/set-state-in-effect */
    // Once, at the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <KeyboardAvoidingScreen>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.centre}>
            <GlyphIcon name="directions_car" size={80} color={BRAND_COLOR} />
          </View>
          <Text style={styles.title}>Zeltaro</Text>
          <Text style={styles.subtitle}>Connexion</Text>
          <WebForm>
            <OutlinedField
              ref={(node) => {
                emailField.current = node;
                markEmailInput(node);
              }}
              label={EMAIL_LABEL}
              value={email}
              onChangeText={setEmail}
              errorText={fieldErrors.email}
              {...emailKeyboardProps}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              leadingIcon="email_outlined"
            />
            <View style={styles.gap16} />
            <OutlinedField
              ref={passwordField}
              label={PASSWORD_LABEL}
              value={password}
              onChangeText={setPassword}
              errorText={fieldErrors.password}
              secureTextEntry={obscured}
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="go"
              onSubmitEditing={submit}
              leadingIcon="lock_outlined"
              trailing={
                <PlainIconButton
                  icon={obscured ? 'visibility_off' : 'visibility'}
                  label={`${obscured ? 'Afficher' : 'Masquer'} le mot de passe`}
                  onPress={() => setObscured((o) => !o)}
                />
              }
            />
          </WebForm>
          <View style={styles.gap24} />
          {errorLine !== undefined ? <Text style={styles.error}>{errorLine}</Text> : null}
          <FilledButton label="Se connecter" busy={isLoading} onPress={submit} testID={SUBMIT_ID} />
        </ScrollView>
      </SafeAreaView>
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  centre: { alignItems: 'center' },
  title: {
    ...PlainType.headlineLarge,
    fontWeight: 'bold',
    color: BRAND_COLOR,
    textAlign: 'center',
    marginTop: 16,
  },
  subtitle: {
    ...PlainType.titleMedium,
    color: MaterialColors.grey600,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 48,
  },
  gap16: { height: 16 },
  gap24: { height: 24 },
  error: { ...PlainType.body, color: MaterialColors.red700, textAlign: 'center', marginBottom: 16 },
});
