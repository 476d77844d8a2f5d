/*
 * Shows the notifications in a list and, over it, the opened one in full. The screen creates its
 * own model, loads it on mount and disposes of it on unmount; the model's changes redraw the
 * screen. Closing the dialog marks a notification that was unread when opened, and a row can also
 * ask for the mark directly. The same reload serves the retry button, the pull gesture, the header
 * row and the hook that acts on return.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { AppNotification } from '../../models/notification';
import { useRootNavigation } from '../../navigation/navigation';
import { useObservable } from '../../providers/use_store';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { TitleBar } from '../../widgets/title_bar';
import { ListRefreshRow } from '../../widgets/web_refresh_button';
import { NotificationDialog } from './notification_dialog';
import { NotificationListModel } from './notification_list_model';
import { NotificationRow } from './notification_row';
import { MaterialColors } from '../../config/design_tokens';
import { LoadStateView } from '../../widgets/load_state_view';
import { useReloadOnReturn } from '../../platform/use_reload_on_return';

/**
 * The index keeps keys distinct when two entries share an id: id 5 at positions 0 and 3 gives
 * "5-0" and "5-3". Marking as read replaces an entry in place, so its key, and with it the mounted
 * row, survives the change.
 */
const keyOf = (notification: AppNotification, index: number) => `${notification.id}-${index}`;

/** The signed-in user's notifications. It has no store: the list lives as long as the screen. */
export function NotificationListScreen() {
  const navigation = useRootNavigation();
  // The initializer function runs once per mounted screen. Passing a new model directly would
  // build and drop one at each render.
  const [model] = useState(() => new NotificationListModel());
  useObservable(model);
  const [detail, setDetail] = useState<AppNotification | undefined>(undefined);
  const opened = useRef<AppNotification | undefined>(undefined);

  useEffect(() => {
    void model.loadNotifications();
    // markAsRead looks at isDisposed after its request, so an answer that arrives once the screen
    // has gone changes nothing.
    return () => model.dispose();
  }, [model]);

  const showDetail = useCallback((notification: AppNotification) => {
    // The ref changes at once, whereas the state changes only with the next render. Two closings
    // before that render would both still see the notification in the state.
    opened.current = notification;
    setDetail(notification);
  }, []);

  const closeDetail = useCallback(() => {
    const notification = opened.current;
    // Paper may report a dismissal after an action already closed the dialog: one mark per dialog.
    if (notification === undefined) return;
    opened.current = undefined;
    setDetail(undefined);
    // isRead is the value from when the dialog opened. For a notification already read then,
    // closing sends no request.
    if (!notification.isRead) void model.markAsRead(notification);
  }, [model]);

  const reload = useCallback(() => void model.loadNotifications(), [model]);
  const markFromRow = useCallback((n: AppNotification) => void model.markAsRead(n), [model]);
  const { isLoading, error, notifications } = model;
  // Reloading on return is armed only after a failed load, and not while another load is running.
  useReloadOnReturn(error !== undefined && !isLoading, reload);
  const renderItem = useCallback(
    ({ item }: { item: AppNotification }) => (
      <NotificationRow notification={item} onOpen={showDetail} onMarkRead={markFromRow} />
    ),
    [showDetail, markFromRow],
  );

  const body = (
    <LoadStateView
      isLoading={isLoading}
      error={error}
      onRetry={reload}
      // The failure's own text is kept but never shown.
      errorView={
        <View style={styles.centre}>
          <AppIcon name="cloud_off" size={48} color={MaterialColors.grey400} />
          <Text style={styles.stateText}>Impossible de charger</Text>
          <Button mode="elevated" icon={paperIcon('refresh')} onPress={reload} style={styles.retry}>
            Réessayer
          </Button>
        </View>
      }
      isEmpty={notifications.length === 0}
      empty={
        <View style={styles.centre}>
          <AppIcon name="notifications_none" size={64} color={MaterialColors.grey400} />
          <Text style={styles.stateText}>Aucune notification</Text>
        </View>
      }
    >
      <FlatList
        data={notifications}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={<ListRefreshRow onRefresh={reload} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        style={styles.list}
        windowSize={5}
      />
    </LoadStateView>
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="Notifications" onBack={() => navigation.goBack()} />
      {body}
      <NotificationDialog notification={detail} onClose={closeDetail} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateText: { color: MaterialColors.grey600, marginTop: 16 },
  retry: { marginTop: 16 },
  list: { margin: 12 },
});
