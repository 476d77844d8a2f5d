import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { canOpen, useRootNavigation } from '../../navigation/navigation';
import { useStoreOnce, useWatchedStore } from '../../providers/store_registry';
import { UploadProvider } from '../../providers/upload_provider';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { MaterialColors } from '../../config/design_tokens';
import { useTransientMessages } from '../../widgets/transient_message';
import { useStillShown } from '../../lib/use_still_shown';
import { EmptyPrompt, type ShowSourceDialog } from './camera_tab_parts';
import { PlateMatchList } from './plate_match_list';
import { usePlateFleet } from './use_plate_fleet';

export interface PlateTabProps {
  showSourceDialog: ShowSourceDialog;
  /** Set when the camera screen was pushed over another screen: a search then returns to it. */
  onClose?: () => void;
  /** Set in the home shell, where the camera stays shown: the search's message leads there. */
  onOpenVehicles?: () => void;
}

/** A licence plate read on the phone, then looked up in the fleet. */
export function PlateTab({ showSourceDialog, onClose, onOpenVehicles }: PlateTabProps) {
  const store = useWatchedStore(UploadProvider);
  const vehicles = useStoreOnce(VehicleProvider);
  const messages = useTransientMessages();
  const stillShown = useStillShown();
  const navigation = useRootNavigation();
  const plate = store.detectedPlate;
  // The matches follow the last reading: under the card, or under the prompt when the reading
  // gave lines but no candidate (a road plate's junk often makes its line too long for one).
  const readLines = store.plateLines.length > 0;
  const [fleet, fetchFleet] = usePlateFleet(vehicles.apiService, plate !== undefined || readLines);
  // The store's progress flag is shared with the other tabs' uploads: this tab follows its own
  // reading only.
  const [reading, setReading] = useState(false);

  const processPlate = async (filePath: string) => {
    // The fleet comes while the picture is read.
    fetchFleet();
    setReading(true);
    await store.scanLicensePlate(filePath);
    if (!stillShown()) return;
    setReading(false);
    if (store.error !== undefined) messages.show(store.error, 'deep-failure');
  };

  const search = () => {
    if (plate === undefined) return;
    vehicles.setSearchQuery(plate);
    if (onClose) onClose();
    // The camera stays on screen: the message says that the fleet is being searched, and where.
    else if (onOpenVehicles)
      messages.show(`Recherche : ${plate}`, 'info', { label: 'Voir', onPress: onOpenVehicles });
  };

  // No progress bar while a plate is read, only its word, under the prompt's button: below the
  // prompt, which fills the page, it would be out of sight under the navigation bar.
  const progress = reading ? (
    <View style={styles.progress}>
      <Text style={styles.progressText}>Analyse de la plaque...</Text>
    </View>
  ) : null;

  const openVehicle = useCallback(
    (vehicleId: number) => {
      if (canOpen(navigation, 'VehicleDetail')) navigation.navigate('VehicleDetail', { vehicleId });
    },
    [navigation],
  );

  return (
    <ScrollView testID="camera-tab-plate" contentContainerStyle={styles.page}>
      {plate === undefined ? (
        <>
          <EmptyPrompt
            icon="credit_card"
            text={"Scanner une plaque\nd'immatriculation"}
            action="Scanner"
            onPress={() => showSourceDialog((file) => void processPlate(file))}
          >
            {progress}
          </EmptyPrompt>
          {readLines ? <PlateMatchList lines={store.plateLines} fleet={fleet} onOpen={openVehicle} /> : null}
        </>
      ) : (
        <>
          <Card style={styles.card}>
            <Card.Content style={styles.cardContent}>
              <AppIcon name="check_circle" size={48} color={MaterialColors.green} />
              <Text style={styles.plate} testID="detected-plate">
                {plate}
              </Text>
              <Button mode="contained" icon={paperIcon('search')} onPress={search} style={styles.action}>
                Rechercher ce véhicule
              </Button>
              <Button mode="text" onPress={() => store.clearPlateResult()}>
                Nouveau scan
              </Button>
            </Card.Content>
          </Card>
          <PlateMatchList lines={store.plateLines} fleet={fleet} onOpen={openVehicle} />
        </>
      )}
      {plate === undefined ? null : progress}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 16, justifyContent: 'center' },
  card: { alignSelf: 'stretch' },
  cardContent: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  plate: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  action: { marginTop: 8 },
  progress: { marginTop: 16 },
  progressText: { textAlign: 'center' },
});
