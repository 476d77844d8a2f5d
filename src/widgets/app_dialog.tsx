import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from './app_modal';
import { useEscapeKey } from '../platform/escape_key';
import { useKeyboardOverlap } from '../platform/keyboard_overlap';

export interface AppDialogProps {
  visible: boolean;
  /** The close of a tap outside, the back key and, on the web, Escape. */
  onDismiss: () => void;
  /** False for a dialog that only its own buttons close: a tap outside and Escape do nothing. */
  dismissable?: boolean;
  /** The dialog's name for screen readers; by default the text of its `Dialog.Title`. */
  name?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The text of the first `Dialog.Title` among the children, when it is plain text. */
function titleText(children: ReactNode): string | undefined {
  for (const child of Children.toArray(children)) {
    if (isValidElement<{ children?: ReactNode }>(child) && child.type === Dialog.Title) {
      const text = child.props.children;
      if (typeof text === 'string') return text;
    }
  }
  return undefined;
}

/**
 * The toolkit's Material 3 dialog, drawn the same way on a modal that is announced as a named,
 * modal dialog with a French backdrop; on the web it also closes on Escape exactly when a tap
 * outside does.
 */
export function AppDialog({
  onDismiss,
  dismissable = true,
  visible,
  name,
  style,
  testID,
  children,
}: AppDialogProps) {
  useEscapeKey(visible, dismissable ? onDismiss : undefined);
  const overlap = useKeyboardOverlap();
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  // As the toolkit's dialog does: its first piece keeps 24 from the top edge.
  const pieces = Children.toArray(children)
    .filter((child) => child != null && typeof child !== 'boolean')
    .map((child, index) =>
      index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
        ? cloneElement(child, { style: [styles.firstPiece, child.props.style] })
        : child,
    );
  return (
    <AppModal
      visible={visible}
      dismissable={dismissable}
      onDismiss={onDismiss}
      name={name ?? titleText(children)}
      testID={testID}
      contentContainerStyle={[
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
        // While the soft keyboard is open, centred in the space above it, so that the fields and
        // buttons of a dialog that asks for text stay in view.
        overlap > 0 ? { marginBottom: TOOLKIT_MARGIN + overlap } : null,
      ]}
    >
      {pieces}
    </AppModal>
  );
}

/** The margin under an Android dialog, which keeps its shadow from being clipped. */
const TOOLKIT_MARGIN = Platform.OS === 'android' ? 44 : 0;

const styles = StyleSheet.create({
  container: {
    marginVertical: TOOLKIT_MARGIN,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  firstPiece: { marginTop: 24 },
});
