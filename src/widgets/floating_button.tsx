import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useMessageInset } from './transient_message';

export interface FloatingButtonProps {
  icon: ComponentProps<typeof FAB>['icon'];
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The extended floating button at the bottom right of a screen, 16 from both edges. A message at
 * the bottom of the screen lifts it, so that the button stays in reach and the message readable.
 */
export function FloatingButton(props: FloatingButtonProps) {
  const inset = useMessageInset();
  return <FAB {...props} style={[styles.fab, { bottom: MARGIN + inset }]} />;
}

const MARGIN = 16;

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: MARGIN },
});
