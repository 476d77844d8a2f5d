import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialColors } from '../config/design_tokens';
import { generatedLightScheme as scheme } from '../config/generated_scheme';
import { BusySpinner } from './busy_spinner';
import { PlainType } from './plain_type';

// The views of the start (the session check, a screen whose code is on its way), drawn with the
// platform's own elements: the toolkit comes with the screens they wait for.

/** A circular progress indicator alone in the centre of the space it is given. */
export function PlainProgress() {
  return (
    <View style={styles.centre}>
      <BusySpinner />
    </View>
  );
}

/** A failure text in red in the centre, with a raised "Réessayer" button 16 below it. */
export function PlainErrorRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
      >
        <Text style={styles.retryLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...PlainType.body, color: MaterialColors.red, textAlign: 'center' },
  // The toolkit's elevated button: the first tinted surface, raised one level.
  retry: {
    marginTop: 16,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    justifyContent: 'center',
    backgroundColor: '#f3f0fa',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15), 0px 1px 2px rgba(0, 0, 0, 0.3)',
  },
  pressed: { backgroundColor: '#e4e2f1' },
  retryLabel: { ...PlainType.labelLarge, color: scheme.primary },
});
