/*
 * Draws a modal form with two PIN fields and hands its caller either an accepted PIN or undefined.
 * Each keystroke goes through edit, which stores the text and updates the shown errors, while
 * "Enregistrer" goes through save, which checks both fields together and answers only when no
 * error is found. The dialog is drawn visible for as long as it is mounted, so the caller closes
 * it by no longer rendering it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from '../../widgets/app_dialog';
import { AppTextField } from '../../widgets/app_text_field';
import { visibilityToggle } from '../../widgets/visibility_toggle';
import { WebForm } from '../../platform/web_form';
import {
  DIALOG_PIN_MESSAGES,
  PIN_FIELD,
  errorsAfterEdit,
  hasPinErrors,
  pinFieldErrors,
  type PinFieldErrors,
} from '../auth/pin_rules';

export interface SetPinDialogProps {
  /** The dialog's answer: the PIN typed twice alike, or nothing when it was closed otherwise. */
  onClose: (pin: string | undefined) => void;
}

/**
 * Asks for a new PIN and its confirmation. Its texts live in the dialog alone and are gone as
 * soon as it closes; only the visibility button's field can be shown in clear.
 */
export function SetPinDialog({ onClose }: SetPinDialogProps) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscured, setObscured] = useState(true);
  const [errors, setErrors] = useState<PinFieldErrors>({});

  const edit = (field: 'pin' | 'confirmation', text: string) => {
    // Both setters take a string, so the field name picks one and it is called at once with the
    // new text.
    (field === 'pin' ? setPin : setConfirmation)(text);
    // The updater form works from the latest errors, not from those of the render that created
    // this callback.
    setErrors((shown) => errorsAfterEdit(shown, field, DIALOG_PIN_MESSAGES));
  };

  const save = () => {
    // The result is kept in a local because setErrors takes effect at the next render: testing the
    // errors state here would still see the previous result.
    const found = pinFieldErrors(pin, confirmation, DIALOG_PIN_MESSAGES);
    setErrors(found);
    if (!hasPinErrors(found)) onClose(pin);
  };

  // In both fields secureTextEntry follows the PIN_FIELD spread, so it wins over a property of
  // that name in the shared object.
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(undefined)} testID="set-pin-dialog">
        <Dialog.Title>Configurer le code PIN</Dialog.Title>
        <Dialog.Content>
          <WebForm>
            <AppTextField
              label="Code PIN (4 à 6 chiffres)"
              value={pin}
              onChangeText={(text) => edit('pin', text)}
              errorText={errors.pin}
              {...PIN_FIELD}
              secureTextEntry={obscured}
              right={visibilityToggle(obscured, () => setObscured((o) => !o), 'le code PIN')}
            />
            <View style={styles.gap} />
            <AppTextField
              label="Confirmer"
              value={confirmation}
              onChangeText={(text) => edit('confirmation', text)}
              errorText={errors.confirmation}
              {...PIN_FIELD}
              secureTextEntry
            />
          </WebForm>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>Annuler</Button>
          <Button mode="elevated" onPress={save}>
            Enregistrer
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
});
