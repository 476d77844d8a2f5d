import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import type { AppNotification } from '../../models/notification';
import { AppIcon } from '../../widgets/app_icon';
import { notificationStyle } from './notification_style';
import { MaterialColors } from '../../config/design_tokens';

export interface NotificationRowProps {
  notification: AppNotification;
  onOpen: (notification: AppNotification) => void;
  onMarkRead: (notification: AppNotification) => void;
}

/** One notification in the list: a tap opens it, "Marquer lue" marks it without opening it. */
export const NotificationRow = memo(function NotificationRow({
  notification,
  onOpen,
  onMarkRead,
}: NotificationRowProps) {
  const look = notificationStyle(notification.type);
  return (
    <TouchableRipple onPress={() => onOpen(notification)} accessibilityRole="button">
      <View style={styles.row}>
        <AppIcon name={look.icon} color={look.color} testID={`notification-icon-${look.icon}`} />
        <View style={styles.texts}>
          <Text
            variant="bodyLarge"
            style={notification.isRead ? styles.readTitle : styles.unreadTitle}
            testID="notification-title"
          >
            {notification.title}
          </Text>
          {notification.message !== undefined ? (
            <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.message}>
              {notification.message}
            </Text>
          ) : null}
        </View>
        {notification.isRead ? null : (
          <Button mode="text" compact labelStyle={styles.markLabel} onPress={() => onMarkRead(notification)}>
            Marquer lue
          </Button>
        )}
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, gap: 16 },
  texts: { flex: 1 },
  unreadTitle: { fontWeight: '600' },
  readTitle: { fontWeight: 'normal' },
  message: { color: MaterialColors.grey600 },
  markLabel: { fontSize: 12 },
});
