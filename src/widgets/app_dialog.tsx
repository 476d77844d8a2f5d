import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useEscapeKey } from '../platform/escape_key';
import { useKeyboardOverlap } from '../platform/keyboard_overlap';

export type AppDialogProps = Omit<ComponentProps<typeof Dialog>, 'onDismiss' | 'dismissable'> & {
  /** The close of a tap outside, the back key and, on the web, Escape. */
  onDismiss: () => void;
  /** False for a dialog that only its own buttons close: a tap outside and Escape do nothing. */
  dismissable?: boolean;
};

/** The toolkit's own margin under an Android dialog, which keeps its shadow from being clipped. */
const TOOLKIT_MARGIN = Platform.OS === 'android' ? 44 : 0;

/**
 * The toolkit's dialog, which on the web also closes on Escape exactly when a tap outside does.
 * While the soft keyboard is open it is centred in the space above the keyboard, so that the
 * fields and buttons of a dialog that asks for text stay in view.
 */
export function AppDialog({ onDismiss, dismissable = true, visible, style, ...rest }: AppDialogProps) {
  useEscapeKey(visible, dismissable ? onDismiss : undefined);
  const overlap = useKeyboardOverlap();
  return (
    <Dialog
      {...rest}
      style={overlap > 0 ? [style, { marginBottom: TOOLKIT_MARGIN + overlap }] : style}
      visible={visible}
      dismissable={dismissable}
      onDismiss={onDismiss}
    />
  );
}
