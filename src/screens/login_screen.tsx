import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAND_COLOR, MaterialColors } from '../config/design_tokens';
import { AuthProvider } from '../providers/auth_provider';
import { useStoreOnce, useWatchedStore } from '../providers/store_registry';
import { AppIcon, paperIcon } from '../widgets/app_icon';
import { AppTextField } from '../widgets/app_text_field';
import { visibilityToggle } from '../widgets/visibility_toggle';
import { BusyButton } from './auth/busy_button';
import { hasLoginErrors, loginFieldErrors, type LoginFieldErrors } from './auth/login_validation';

/**
 * Sign-in with e-mail and password. It never leaves by itself: a successful sign-in changes the
 * authentication store, and the session gate then shows the next screen.
 */
export function LoginScreen() {
  const { isLoading, error } = useWatchedStore(AuthProvider);
  const auth = useStoreOnce(AuthProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});

  const submit = async () => {
    const errors = loginFieldErrors(email, password);
    setFieldErrors(errors);
    if (hasLoginErrors(errors)) return;
    // Success shows through the gate and failure through the store's error line.
    await auth.login(email.trim(), password);
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.centre}>
          <AppIcon name="directions_car" size={80} color={BRAND_COLOR} />
        </View>
        <Text variant="headlineLarge" style={styles.title}>
          Zeltaro
        </Text>
        <Text variant="titleMedium" style={styles.subtitle}>
          Connexion
        </Text>
        <AppTextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          errorText={fieldErrors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          left={<TextInput.Icon icon={paperIcon('email_outlined')} />}
        />
        <View style={styles.gap16} />
        <AppTextField
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          errorText={fieldErrors.password}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoComplete="password"
          left={<TextInput.Icon icon={paperIcon('lock_outlined')} />}
          right={visibilityToggle(obscured, () => setObscured((o) => !o), 'le mot de passe')}
        />
        <View style={styles.gap24} />
        {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
        <BusyButton
          label="Se connecter"
          busy={isLoading}
          onPress={submit}
          progressColor={MaterialColors.white}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  centre: { alignItems: 'center' },
  title: {
    fontWeight: 'bold',
    color: BRAND_COLOR,
    textAlign: 'center',
    marginTop: 16,
  },
  subtitle: { color: MaterialColors.grey600, textAlign: 'center', marginTop: 8, marginBottom: 48 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  error: { color: MaterialColors.red700, textAlign: 'center', marginBottom: 16 },
});
