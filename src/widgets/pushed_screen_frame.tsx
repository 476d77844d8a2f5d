import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A screen pushed over the shell ends above the system's navigation bar. Android draws edge to
 * edge, so without it a list's last row, the capture buttons and a floating button lie under the
 * bar's buttons, where a touch goes to the system. The title bars keep the status bar's inset.
 */
export function PushedScreenFrame({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <View
      style={[styles.frame, { paddingBottom: bottom, backgroundColor: colors.background }]}
      testID="pushed-screen-frame"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
