import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

/** The name of the dimmed area around a dialog, which closes it when tapped. */
export const BACKDROP_LABEL = 'Fermer';

type PaperModalProps = ComponentProps<typeof Modal>;

export interface AppModalProps {
  visible: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  /** What a screen reader announces when the dialog opens: its title, usually. */
  name?: string;
  style?: PaperModalProps['style'];
  contentContainerStyle?: PaperModalProps['contentContainerStyle'];
  testID?: string;
  children: ReactNode;
}

/**
 * The toolkit's modal surface, announced as a modal dialog: its content is a `dialog` that says
 * it is modal and carries its name, and the backdrop is named in French. The toolkit itself
 * leaves the dialog unnamed and calls its backdrop "Close modal".
 */
export function AppModal({ name, children, ...rest }: AppModalProps) {
  return (
    <Modal {...rest} overlayAccessibilityLabel={BACKDROP_LABEL}>
      <View role="dialog" aria-modal aria-label={name} style={styles.content}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The content's own box keeps the surface's limits: a list inside may still scroll.
  content: { flexShrink: 1 },
});
