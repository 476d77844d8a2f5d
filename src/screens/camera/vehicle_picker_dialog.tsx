/*
 * Shows a dialog that reads the fleet, narrows it as the user types and hands the tapped vehicle
 * to its caller. One state value, the answer, decides the body: none yet gives a spinner, an error
 * gives its text with a retry button, and vehicles give the filtered list or a line saying that
 * none was found. Retrying clears the answer and raises a counter, which runs the read again. The
 * dialog does not close itself: the caller has to stop rendering it after a choice or a dismissal.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, List, Portal, Text } from 'react-native-paper';

import type { Vehicle } from '../../models/vehicle';
import { useStoreOnce } from '../../providers/store_registry';
import { VehicleProvider, type FleetAnswer } from '../../providers/vehicle_provider';
import { AppDialog } from '../../widgets/app_dialog';
import { AppTextField } from '../../widgets/app_text_field';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { useStillShown } from '../../lib/use_still_shown';
import { vehicleSubtitle } from '../../widgets/vehicle_texts';
import { vehiclesMatching } from './vehicle_choice';

export interface VehiclePickerDialogProps {
  onChoose: (vehicle: Vehicle) => void;
  onDismiss: () => void;
}

/**
 * Shared with the id field, which uses it as the tooltip and accessibility label of the button
 * that opens this dialog.
 */
export const PICKER_TITLE = 'Choisir un véhicule';

/**
 * The index keeps keys distinct even if two vehicles came with the same id.
 */
const rowKey = (vehicle: Vehicle, index: number) => `${vehicle.id}:${index}`;

/**
 * The fleet to choose one vehicle from, by plate, make or model. It is read afresh each time the
 * dialog opens, with the vehicle list's own request but without its search text, and filtered
 * here as the user types: the vehicle list and its search stay as they are.
 */
export function VehiclePickerDialog({ onChoose, onDismiss }: VehiclePickerDialogProps) {
  const store = useStoreOnce(VehicleProvider);
  const stillShown = useStillShown();
  const [answer, setAnswer] = useState<FleetAnswer | undefined>(undefined);
  const [text, setText] = useState('');
  // Its value is not shown; a change of it is what makes the effect below read again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void store.readFleet().then((read) => {
      // The dialog can be closed before the answer arrives, and a late answer must then be
      // dropped.
      if (stillShown()) setAnswer(read);
    });
  }, [store, stillShown, attempt]);

  const retry = () => {
    // Clearing the answer brings the spinner back in place of the old error while the new read
    // runs.
    setAnswer(undefined);
    setAttempt((n) => n + 1);
  };

  // Empty while loading and after an error too, so the body below has to test those two cases
  // before it takes an empty list to mean that nothing matched.
  const shown = useMemo(
    () =>
      answer?.error === undefined && answer !== undefined ? vehiclesMatching(answer.vehicles, text) : [],
    [answer, text],
  );

  let body;
  if (answer === undefined) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </View>
    );
  } else if (answer.error !== undefined) {
    body = (
      <View style={styles.state}>
        <Text style={styles.stateText}>{answer.error}</Text>
        <Button mode="elevated" onPress={retry} style={styles.retry}>
          Réessayer
        </Button>
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.state}>
        <Text style={styles.stateText}>Aucun véhicule trouvé</Text>
      </View>
    );
  } else {
    // With "handled", a tap on a row chooses it while the keyboard is up, instead of being spent
    // on closing the keyboard.
    body = (
      <FlatList
        testID="vehicle-picker-list"
        data={shown}
        keyExtractor={rowKey}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        renderItem={({ item }) => {
          const subtitle = vehicleSubtitle(item);
          return (
            <List.Item
              title={item.licensePlate}
              titleStyle={styles.plate}
              description={subtitle === '' ? undefined : subtitle}
              accessibilityRole="button"
              onPress={() => onChoose(item)}
            />
          );
        }}
      />
    );
  }

  return (
    <Portal>
      <AppDialog visible onDismiss={onDismiss} testID="vehicle-picker" style={styles.dialog}>
        <Dialog.Title>{PICKER_TITLE}</Dialog.Title>
        <View style={styles.search}>
          <AppTextField
            label="Plaque, marque ou modèle"
            value={text}
            onChangeText={setText}
            autoCapitalize="characters"
            autoCorrect={false}
            left={decorativeFieldIcon('search')}
          />
        </View>
        <Dialog.ScrollArea style={styles.area}>{body}</Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Annuler</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The list area has a set height, so the dialog keeps its size as the filter shortens the list,
 * and it may shrink where 85% of the screen leaves less room.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  search: { paddingHorizontal: 24, paddingBottom: 8 },
  area: { paddingHorizontal: 0, height: 320, flexShrink: 1 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateText: { textAlign: 'center' },
  retry: { marginTop: 16 },
  plate: { fontWeight: '600' },
});
