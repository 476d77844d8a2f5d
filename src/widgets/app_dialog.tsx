import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';

import { useEscapeKey } from './escape_key';

export type AppDialogProps = Omit<ComponentProps<typeof Dialog>, 'onDismiss' | 'dismissable'> & {
  /** The close of a tap outside, the back key and, on the web, Escape. */
  onDismiss: () => void;
  /** False for a dialog that only its own buttons close: a tap outside and Escape do nothing. */
  dismissable?: boolean;
};

/** The toolkit's dialog, which on the web also closes on Escape exactly when a tap outside does. */
export function AppDialog({ onDismiss, dismissable = true, visible, ...rest }: AppDialogProps) {
  useEscapeKey(visible, dismissable ? onDismiss : undefined);
  return <Dialog {...rest} visible={visible} dismissable={dismissable} onDismiss={onDismiss} />;
}
