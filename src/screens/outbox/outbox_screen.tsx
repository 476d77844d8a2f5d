/*
 * Lists the uploads still waiting and lets the user retry or delete each one. The outbox store
 * supplies the items and their sending state, and its changes redraw the screen. A deletion goes
 * through a dialog held by the screen, while a retry is run by the inner list, which reports an
 * unreachable network in the message host around it. When the count reaches zero, a fixed text
 * replaces the list.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OutboxRecord } from '../../models/outbox_item';
import { useRootNavigation } from '../../navigation/navigation';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useWatchedStore } from '../../providers/store_registry';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { useStillShown } from '../../lib/use_still_shown';
import { TitleBar } from '../../widgets/title_bar';
import { TransientMessageHost, useTransientMessages } from '../../widgets/transient_message';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { OutboxCompletionNotice } from './outbox_completion_notice';
import { OutboxRow } from './outbox_row';
import { EMPTY_OUTBOX, OUTBOX_TITLE, RETRY_UNREACHABLE, subjectOf } from './outbox_texts';

/** The signed-in user's waiting uploads, each with "Réessayer" and "Supprimer". */
export function OutboxScreen() {
  const navigation = useRootNavigation();
  const outbox = useWatchedStore(OutboxProvider);
  const { top } = useSafeAreaInsets();
  const { colors } = useTheme();
  // Holds the record awaiting confirmation; undefined means that no dialog is shown.
  const [toDelete, setToDelete] = useState<OutboxRecord | undefined>(undefined);

  const closeDelete = (confirmed: boolean) => {
    const record = toDelete;
    setToDelete(undefined);
    // The dialog is already closing whatever the removal gives. A rejection is swallowed here, so
    // it neither surfaces as unhandled nor shows a message.
    if (confirmed && record !== undefined) void outbox.remove(record.id).catch(() => undefined);
  };

  return (
    <View style={[styles.screen, { paddingTop: top, backgroundColor: colors.background }]}>
      <TitleBar
        title={OUTBOX_TITLE}
        onBack={() => {
          // With no screen to go back to, the press does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <TransientMessageHost>
        <OutboxCompletionNotice />
        {outbox.count === 0 ? (
          <View style={styles.empty}>
            <Text variant="bodyLarge">{EMPTY_OUTBOX}</Text>
          </View>
        ) : (
          <OutboxList outbox={outbox} onDelete={setToDelete} />
        )}
      </TransientMessageHost>
      {toDelete !== undefined ? (
        <ConfirmDialog title="Supprimer cet envoi ?" confirmLabel="Supprimer" onClose={closeDelete} />
      ) : null}
    </View>
  );
}

/** The rows, inside the screen's messages: a retry that gets no answer says so. */
function OutboxList({
  outbox,
  onDelete,
}: {
  outbox: OutboxProvider;
  onDelete: (record: OutboxRecord) => void;
}) {
  // This hook must run below TransientMessageHost. OutboxScreen renders that host itself, so the
  // same call there would not be inside it, which is why the list is a component of its own.
  const messages = useTransientMessages();
  const stillShown = useStillShown();
  const fleet = useWatchedStore(VehicleProvider).allVehicles;
  // Gives undefined for a vehicle the fleet does not hold, and subjectOf then shows the id. The
  // function changes with the fleet, so plates that load late reach the rows.
  const plateOf = useCallback(
    (vehicleId: number) => fleet.find((vehicle) => vehicle.id === vehicleId)?.licensePlate,
    [fleet],
  );
  const retry = useCallback(
    (record: OutboxRecord) =>
      void outbox.retry(record.id).then((outcome) => {
        // Other outcomes need no message here: a completed send is told by OutboxCompletionNotice
        // and a refusal by the row's state. The screen may have gone while the retry ran, hence
        // the check.
        if (outcome === 'unreachable' && stillShown()) messages.show(RETRY_UNREACHABLE);
      }),
    [outbox, messages, stillShown],
  );
  // FlatList redraws its rows only when its props change, and the sending state is not part of the
  // items. extraData brings in the outbox version and the plate lookup so that rows follow both.
  return (
    <FlatList
      data={outbox.items}
      keyExtractor={(record) => record.id}
      contentContainerStyle={styles.list}
      extraData={[outbox.getVersion(), plateOf]}
      renderItem={({ item }) => (
        <OutboxRow
          record={item}
          subject={subjectOf(item.form, plateOf)}
          sending={outbox.isSending(item.id)}
          onRetry={retry}
          onDelete={onDelete}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
