import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { generatedLightScheme as scheme } from '../config/generated_scheme';
import { BusySpinner } from './busy_spinner';
import { PlainType } from './plain_type';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a small progress indicator in place of the label and takes no taps. */
  busy?: boolean;
  testID?: string;
}

/**
 * The toolkit's contained button, full width and 48 high, drawn with the platform's own elements
 * for the sign-in, which needs none of the toolkit. The label stays its accessible name while the
 * indicator shows.
 */
export function FilledButton({ label, onPress, busy = false, testID }: FilledButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      android_ripple={RIPPLE}
      style={({ pressed }) => [
        styles.button,
        busy ? styles.disabled : pressed && PRESSED_LAYER ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <View style={styles.progress}>
          <BusySpinner color={scheme.onPrimary} />
        </View>
      ) : (
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

// The toolkit's press feedback: a ripple on Android, a darker layer in the browser.
const RIPPLE = { color: `${scheme.onPrimary}1F` };
const PRESSED_LAYER = Platform.OS === 'web';

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 20,
    backgroundColor: scheme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    // The ripple stays inside the rounded corners.
    overflow: 'hidden',
  },
  // The toolkit's pressed layer: the label's colour at 12 %, over the container.
  pressed: { backgroundColor: '#696e9f' },
  disabled: { backgroundColor: `${scheme.onSurface}1F` },
  label: { ...PlainType.labelLarge, color: scheme.onPrimary, textAlign: 'center' },
  progress: { width: 24, height: 24 },
});
