import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors } from '../../config/design_tokens';
import type { AppNotification } from '../../models/notification';
import { AppDialog } from '../../widgets/app_dialog';
import { AppIcon } from '../../widgets/app_icon';
import { notificationStyle } from './notification_style';

export interface NotificationDialogProps {
  /** The notification as it was when the dialog opened; none while the dialog is closed. */
  notification: AppNotification | undefined;
  /** Every way of closing comes here: both actions, the back key and a tap outside. */
  onClose: () => void;
}

/** One notification in full. The link is shown as text only; nothing here opens it. */
export function NotificationDialog({ notification, onClose }: NotificationDialogProps) {
  if (notification === undefined) return null;
  const look = notificationStyle(notification.type);
  // Closing removes the dialog at once rather than after its fade: a closed dialog must not
  // linger on screen with live buttons.
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} name={notification.title}>
        <View style={styles.title}>
          <AppIcon
            name={look.icon}
            size={24}
            color={look.color}
            testID={`notification-dialog-icon-${look.icon}`}
          />
          <Text style={styles.titleText}>{notification.title}</Text>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {notification.message !== undefined ? (
              <Text style={styles.message}>{notification.message}</Text>
            ) : null}
            {notification.createdAt !== undefined ? (
              <Text style={styles.received}>{`Reçue le ${notification.createdAt}`}</Text>
            ) : null}
            {notification.link !== undefined ? (
              <Text style={styles.link}>{`Lien: ${notification.link}`}</Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {notification.isRead ? null : <Button onPress={onClose}>Marquer lue</Button>}
          <Button onPress={onClose}>Fermer</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24, marginBottom: 16 },
  titleText: { flex: 1, fontSize: 16 },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0, maxHeight: 360 },
  content: { alignItems: 'flex-start' },
  message: { fontSize: 14, marginBottom: 16 },
  received: { fontSize: 12, color: MaterialColors.grey500 },
  link: { fontSize: 12, color: BRAND_COLOR, marginTop: 8 },
});
