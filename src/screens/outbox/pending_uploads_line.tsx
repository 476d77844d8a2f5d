import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { canOpen, type RootNavigation } from '../../navigation/navigation';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useWatchedStore } from '../../providers/store_registry';
import { AppIcon } from '../../widgets/app_icon';
import { pendingLine } from './outbox_texts';

/** "N envoi(s) en attente" at the top of a capture screen while items wait; a tap lists them. */
export function PendingUploadsLine() {
  const outbox = useWatchedStore(OutboxProvider);
  // A capture screen may be shown outside the stack (its own tests): the line then only tells.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const { colors } = useTheme();
  if (outbox.count === 0) return null;
  const text = pendingLine(outbox.count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => {
        if (navigation !== undefined && canOpen(navigation, 'Outbox')) navigation.navigate('Outbox');
      }}
      style={[styles.line, { backgroundColor: colors.secondaryContainer }]}
      testID="pending-uploads-line"
    >
      <AppIcon name="cloud_off" size={20} color={colors.onSecondaryContainer} />
      <Text style={[styles.text, { color: colors.onSecondaryContainer }]}>{text}</Text>
      <AppIcon name="chevron_right" size={20} color={colors.onSecondaryContainer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, fontWeight: 'bold' },
});
