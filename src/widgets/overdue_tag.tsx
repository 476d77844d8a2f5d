import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialColors } from '../config/design_tokens';

/**
 * The red "En retard" tag beside the status of a rental that is late back. White on red 700,
 * filled, so that it reads apart from the tinted status badges and keeps its contrast.
 */
export function OverdueTag() {
  return (
    <View style={styles.tag} testID="overdue-tag">
      <Text style={styles.text}>En retard</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: MaterialColors.red700,
  },
  text: { color: MaterialColors.white, fontSize: 12, fontWeight: '600' },
});
