import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BusySpinner } from '../../widgets/busy_spinner';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** The progress indicator's colour; the theme's primary colour when not given. */
  progressColor?: string;
  testID?: string;
}

/**
 * A full-width raised button, 48 high, that shows a small progress indicator in place of its
 * label and takes no taps while its operation runs. The label stays its accessible name.
 */
export function BusyButton({ label, busy, onPress, progressColor, testID }: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      contentStyle={styles.content}
      style={styles.button}
      testID={testID}
    >
      {busy ? (
        <View style={styles.progress}>
          <BusySpinner color={progressColor} />
        </View>
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { height: 48 },
  progress: { width: 24, height: 24 },
});
