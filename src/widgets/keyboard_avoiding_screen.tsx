import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * A whole screen that leaves the soft keyboard's place free. Android draws edge to edge, so the
 * window no longer shrinks when the keyboard opens: without this, the keyboard covers the lower
 * fields and the button, and the scroll view cannot bring them up since it does not know the
 * keyboard is there. The padding is the keyboard's overlap with the screen, none when the
 * system did resize the window.
 */
export function KeyboardAvoidingScreen({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="keyboard-avoiding-screen">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
