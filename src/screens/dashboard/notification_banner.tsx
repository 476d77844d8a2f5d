/*
 * Draws a pressable card with the number of unread notifications and hands the press to its owner.
 * It decides by itself whether to appear, so the dashboard can put it in the list header without a
 * condition.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MaterialColors as M } from '../../config/design_tokens';
import { AppCard } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';
import { unreadNotificationsText } from './dashboard_texts';

/** The banner of unread notifications that opens their list; nothing while none is unread. */
export function NotificationBanner({ count, onOpen }: { count: number; onOpen: () => void }) {
  // Without this a zero count would still draw a card, reading "0 notification non lue".
  if (count === 0) return null;
  return (
    <AppCard style={styles.banner}>
      <TouchableRipple onPress={onOpen} accessibilityRole="button" borderless style={styles.touch}>
        <View style={styles.row}>
          <AppIcon name="notifications_active" color={M.orange700} />
          <Text style={styles.text}>{unreadNotificationsText(count)}</Text>
          <AppIcon name="chevron_right" color={M.orange700} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * The text takes the width left between the two icons, which holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: M.orange50 },
  touch: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginHorizontal: 12, color: M.orange900, fontWeight: '600' },
});
