/*
 * Takes a new PIN and its confirmation, saves the PIN, and may then offer biometrics before
 * closing through `onDone`. Saving, skipping and answering the biometric offer all do their work
 * through `finish`, which lets one operation run at a time and turns a thrown error into text
 * under the buttons. A save first passes the checks of `pin_rules`, then stores the PIN, then
 * either opens the dialog or ends the offer. Because each step is awaited, the code asks
 * `stillShown` before it touches the screen again.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '../../services/platform_failures';
import { AuthService } from '../../services/auth/auth_service';
import { AppIcon } from '../../widgets/app_icon';
import { KeyboardAvoidingScreen } from '../../widgets/keyboard_avoiding_screen';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { WebForm } from '../../platform/web_form';
import { AppTextField } from '../../widgets/app_text_field';
import { visibilityToggle } from '../../widgets/visibility_toggle';
import { TitleBar } from '../../widgets/title_bar';
import { useStillShown } from '../../lib/use_still_shown';
import { BusyButton } from './busy_button';
import { BiometricOfferDialog } from './biometric_offer_dialog';
import { BiometricService } from '../../services/auth/biometric_service';
import { MaterialColors } from '../../config/design_tokens';
import {
  PIN_FIELD,
  SETUP_PIN_MESSAGES,
  errorsAfterEdit,
  hasPinErrors,
  pinFieldErrors,
  type PinFieldErrors,
} from './pin_rules';

export interface PinSetupScreenProps {
  /** Ends the offer, whether a PIN was saved or the user skipped. */
  onDone: () => Promise<void>;
}

/** The offer, after a sign-in, to protect the application with a PIN of 4 to 6 digits. */
export function PinSetupScreen({ onDone }: PinSetupScreenProps) {
  const [authService] = useState(() => new AuthService());
  const stillShown = useStillShown();
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds what the user can correct in the two fields; `failure` below holds what went wrong in
  // the operation itself, so editing a field does not clear it.
  const [fieldErrors, setFieldErrors] = useState<PinFieldErrors>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Shares this screen's `authService` instead of building a second one.
  const [biometrics] = useState(() => new BiometricService(authService));
  const [offeringBiometrics, setOfferingBiometrics] = useState(false);
  // A second tap on "Passer" while the first is still ending the offer would end it twice.
  const ending = useRef(false);

  // Runs one operation at a time. The guard is a ref because it changes at once, whereas `busy` is
  // only seen after the next render and two quick taps could both pass it. On success `busy` is
  // left as it was; only a failure turns it off.
  const finish = async (work: () => Promise<void>) => {
    if (ending.current) return;
    ending.current = true;
    setFailure(undefined);
    try {
      await work();
    } catch (caught) {
      // The secure store refused: say so and let the user try again instead of spinning forever.
      if (!stillShown()) return;
      setBusy(false);
      setFailure(failureText(caught));
    } finally {
      // Runs on success, on failure and on the early return above, so a refused operation can be
      // tried again.
      ending.current = false;
    }
  };

  // Checks `ending` itself although `finish` does too: `setBusy(true)` comes first, and if
  // `finish` then returned early, nothing here would turn the spinner off again.
  const save = () => {
    if (ending.current) return;
    // Both fields are judged together. With "12" and "123" the first gets "Minimum 4 chiffres" and
    // the second the mismatch; with "1234" twice the result is empty and the save goes on.
    const errors = pinFieldErrors(pin, confirmation, SETUP_PIN_MESSAGES);
    setFieldErrors(errors);
    if (hasPinErrors(errors)) return;
    setBusy(true);
    return finish(async () => {
      await authService.savePin(pin);
      if (!stillShown()) return;
      // Where the phone has biometrics, they are offered before the offer closes.
      if ((await biometrics.availability()) !== undefined) {
        // Returning here ends this run of `finish` and frees `ending`, which the dialog's answer
        // needs to start its own run. The PIN is already stored, and `onDone` is left to that
        // answer.
        if (stillShown()) setOfferingBiometrics(true);
        return;
      }
      // busy stays on: the gate replaces this screen once the offer is closed.
      await onDone();
    });
  };

  const skip = () => finish(onDone);

  // Closes the dialog whatever the answer, then ends the offer. Refusing biometrics does not undo
  // the PIN, which `save` stored before the dialog opened.
  const answerBiometricOffer = (accepted: boolean) => {
    setOfferingBiometrics(false);
    return finish(async () => {
      // A cancelled or failed prompt leaves the PIN alone; the profile can turn biometrics on later.
      if (accepted) await biometrics.enable().catch(() => false);
      // If this rejects, `finish` shows the failure and turns `busy` off, so the form can be used
      // again.
      if (stillShown()) await onDone();
    });
  };

  // Drops messages that the edit has made stale, working from the latest errors. After a mismatch,
  // typing in the PIN field clears the mismatch under the confirmation as well, while typing in
  // the confirmation leaves "Minimum 4 chiffres" under the PIN.
  const edit = (field: 'pin' | 'confirmation', text: string) => {
    (field === 'pin' ? setPin : setConfirmation)(text);
    setFieldErrors((errors) => errorsAfterEdit(errors, field, SETUP_PIN_MESSAGES));
  };

  return (
    <KeyboardAvoidingScreen>
      <TitleBar title="Sécurité" />
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <AppIcon name="lock_outline" size={64} color={MaterialColors.blue} />
          <Text variant="headlineSmall" style={styles.headline}>
            Protégez votre application
          </Text>
          <Text variant="bodyMedium" style={styles.explanation}>
            Configurez un code PIN pour ne pas avoir à saisir votre mot de passe à chaque ouverture.
          </Text>
          <WebForm>
            <AppTextField
              label="Code PIN (4 à 6 chiffres)"
              value={pin}
              onChangeText={(text) => edit('pin', text)}
              errorText={fieldErrors.pin}
              {...PIN_FIELD}
              showCounter
              secureTextEntry={obscured}
              left={decorativeFieldIcon('pin')}
              right={visibilityToggle(obscured, () => setObscured((o) => !o), 'le code PIN')}
            />
            <View style={styles.gap16} />
            <AppTextField
              label="Confirmer le code PIN"
              value={confirmation}
              onChangeText={(text) => edit('confirmation', text)}
              errorText={fieldErrors.confirmation}
              // Enter (the keyboard's action key) does what "Activer le code PIN" does.
              returnKeyType="done"
              onSubmitEditing={() => void save()}
              {...PIN_FIELD}
              showCounter
              secureTextEntry={obscured}
              left={decorativeFieldIcon('pin_outlined')}
            />
          </WebForm>
          <View style={styles.gap32} />
          <BusyButton label="Activer le code PIN" busy={busy} onPress={save} />
          <View style={styles.gap12} />
          <Button mode="text" onPress={skip} contentStyle={styles.buttonContent}>
            Passer pour le moment
          </Button>
          {failure !== undefined ? (
            <HelperText type="error" visible style={styles.failure}>
              {failure}
            </HelperText>
          ) : null}
        </ScrollView>
      </SafeAreaView>
      {offeringBiometrics ? (
        <BiometricOfferDialog onClose={(accepted) => void answerBiometricOffer(accepted)} />
      ) : null}
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: 24, alignItems: 'stretch' },
  headline: { fontWeight: 'bold', marginTop: 16 },
  explanation: { color: MaterialColors.grey600, marginTop: 8, marginBottom: 32 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  buttonContent: { height: 48 },
  failure: { textAlign: 'center', marginTop: 12 },
});
