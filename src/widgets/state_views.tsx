import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { MaterialColors } from '../config/design_tokens';

/** A circular progress indicator alone in the centre of the space it is given. */
export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Chargement" />
    </View>
  );
}

/** A store's failure text in red in the centre, with the raised "Réessayer" button 16 below it. */
export function ErrorRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>{text}</Text>
      <Button mode="elevated" onPress={onRetry} style={styles.retry}>
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: MaterialColors.red, textAlign: 'center' },
  retry: { marginTop: 16 },
});
