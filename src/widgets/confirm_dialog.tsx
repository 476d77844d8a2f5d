import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { MaterialColors } from '../config/design_tokens';

export interface ConfirmDialogProps {
  title: string;
  /** What the step does, under the question; none when the question says it all. */
  text?: string;
  /** The label of the red button that confirms. */
  confirmLabel: string;
  /** True for the red button; false for "Annuler", the back key and a tap outside. */
  onClose: (confirmed: boolean) => void;
}

/** A question with "Annuler" and one red button that confirms a step hard to undo. */
export function ConfirmDialog({ title, text, confirmLabel, onClose }: ConfirmDialogProps) {
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(false)} testID="confirm-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        {text !== undefined ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{text}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => onClose(false)}>Annuler</Button>
          <Button textColor={MaterialColors.red} onPress={() => onClose(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
