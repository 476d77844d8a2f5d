import { Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from '../../widgets/app_dialog';

export interface BiometricOfferDialogProps {
  /** True for "Activer"; false for "Plus tard", the back key and a tap outside. */
  onClose: (accepted: boolean) => void;
}

/** After a new PIN, where the phone has biometrics: the offer to unlock with them as well. */
export function BiometricOfferDialog({ onClose }: BiometricOfferDialogProps) {
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(false)} testID="biometric-offer-dialog">
        <Dialog.Title>{"Utiliser aussi l'empreinte ou le visage ?"}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)}>Plus tard</Button>
          <Button onPress={() => onClose(true)}>Activer</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
