/*
 * Draws one list entry: a touch area with icon, title and message, and beside it a mark button
 * that exists only while the notification is unread. The row keeps no state of its own. A press
 * hands the notification to a callback, and the new look comes when the list passes a replaced
 * notification.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppNotification } from '../../models/notification';
import { AppIcon } from '../../widgets/app_icon';
import { notificationStyle } from './notification_style';

/**
 * The row is memoised on a shallow comparison of these props. A notification changed in place
 * would leave the old drawing on screen, and callbacks created anew on each render would redraw
 * every row.
 */
export interface NotificationRowProps {
  notification: AppNotification;
  onOpen: (notification: AppNotification) => void;
  /**
   * Reachable only while `isRead` is false, because the button is not rendered otherwise.
   */
  onMarkRead: (notification: AppNotification) => void;
}

/**
 * One notification in the list: a tap opens it, "Marquer lue" marks it without opening it. The
 * button sits beside the row's touch area, not inside it, so that each is a control of its own.
 */
export const NotificationRow = memo(function NotificationRow({
  notification,
  onOpen,
  onMarkRead,
}: NotificationRowProps) {
  const look = notificationStyle(notification.type);
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <TouchableRipple onPress={() => onOpen(notification)} accessibilityRole="button" style={styles.open}>
        <View style={styles.content}>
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
              <Text
                variant="bodyMedium"
                numberOfLines={2}
                ellipsizeMode="tail"
                style={{ color: colors.onSurfaceVariant }}
              >
                {notification.message}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
      {notification.isRead ? null : (
        <Button mode="text" compact labelStyle={styles.markLabel} onPress={() => onMarkRead(notification)}>
          Marquer lue
        </Button>
      )}
    </View>
  );
});

/**
 * `open` takes the width the button leaves, so the touch area spans the whole row once the
 * notification is read.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, gap: 16 },
  texts: { flex: 1 },
  unreadTitle: { fontWeight: '600' },
  readTitle: { fontWeight: 'normal' },
  markLabel: { fontSize: 12 },
});
