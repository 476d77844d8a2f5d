/*
 * Draws the page of one vehicle, starting from the id in the route. An effect asks the store for
 * the vehicle and keeps the result together with the id it was asked for. Each render then works
 * out from that state and the present id whether to draw a progress view, an error page or the
 * vehicle's rows. The camera actions pass on the id of the vehicle that was read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, Tooltip } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/navigation_types';
import { BRAND_COLOR, MaterialColors } from '../../config/design_tokens';
import type { Vehicle } from '../../models/vehicle';
import { canOpen, useRootNavigation } from '../../navigation/navigation';
import { useStoreOnce } from '../../providers/store_registry';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { TitleBar } from '../../widgets/title_bar';
import { vehicleDetailRows } from '../../widgets/vehicle_texts';
import { CentredProgress } from '../../widgets/state_views';
import { useStillShown } from '../../lib/use_still_shown';

type Props = NativeStackScreenProps<RootStackParamList, 'VehicleDetail'>;

type Page = { kind: 'loading' } | { kind: 'missing' } | { kind: 'found'; vehicle: Vehicle };

interface Answer {
  vehicleId: number;
  vehicle: Vehicle | undefined;
}

/**
 * Called as a plain function inside a map, so the key on its outer View is the one React sees. The
 * labels of one vehicle's rows must therefore differ; the tests also find a row by its label.
 */
function infoRow(label: string, value: string) {
  return (
    <View key={label} style={styles.infoRow} testID={`info-row-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** One vehicle in full, read fresh from the back end each time the page is opened. */
export function VehicleDetailScreen({ route }: Props) {
  const { vehicleId } = route.params;
  const store = useStoreOnce(VehicleProvider);
  const navigation = useRootNavigation();
  const stillShown = useStillShown();
  // Undefined means that no read has come back yet, while an answer with an undefined vehicle
  // means that a read ended without one. The two draw different pages.
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);

  // The store and stillShown must keep their identity between redraws, or storing an answer would
  // start another read. When the id goes from 8 to 9, the cleanup releases 8 before 9 is asked
  // for.
  useEffect(() => {
    void store.getVehicle(vehicleId).then((vehicle) => {
      if (stillShown()) setAnswer({ vehicleId, vehicle });
    });
    // The camera opened over this page names the vehicle from this read, only while it is open.
    return () => store.releasePageRead(vehicleId);
  }, [store, vehicleId, stillShown]);

  // An answer for another vehicle (the page was handed a new one meanwhile) is not this page's.
  const page: Page =
    answer === undefined || answer.vehicleId !== vehicleId
      ? { kind: 'loading' }
      : answer.vehicle === undefined
        ? { kind: 'missing' }
        : { kind: 'found', vehicle: answer.vehicle };

  const goBack = () => navigation.goBack();

  if (page.kind === 'loading') {
    return <CentredProgress />;
  }
  if (page.kind === 'missing') {
    return (
      <View style={styles.screen}>
        <TitleBar title="Erreur" onBack={goBack} />
        <View style={styles.centre}>
          <Text>Véhicule introuvable</Text>
        </View>
      </View>
    );
  }

  const { vehicle } = page;
  // Both camera actions need the camera route on the stack; without it they are left out.
  const cameraReady = canOpen(navigation, 'Camera');
  const openCamera = () => navigation.navigate('Camera', { vehicleId: vehicle.id });
  return (
    <View style={styles.screen}>
      <TitleBar
        title={vehicle.licensePlate}
        onBack={goBack}
        actions={
          cameraReady ? (
            <Tooltip title="Ajouter une photo">
              <Appbar.Action
                icon={paperIcon('camera_alt')}
                onPress={openCamera}
                accessibilityLabel="Ajouter une photo"
              />
            </Tooltip>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.icon}>
          <AppIcon name="directions_car" size={80} color={BRAND_COLOR} />
        </View>
        {vehicleDetailRows(vehicle).map(([label, value]) => infoRow(label, value))}
        <View style={styles.spacer} />
        {cameraReady ? (
          <Button mode="outlined" icon={paperIcon('camera_alt')} onPress={openCamera} style={styles.camera}>
            Ajouter des photos
          </Button>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The scroll content grows to the height of the screen and the spacer takes up what the rows
 * leave, so the camera button sits at the bottom of a short page. On a long page the spacer keeps
 * 16 points. The fixed label width lines up the values, which wrap in the space left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 1, padding: 16, alignItems: 'stretch' },
  icon: { alignItems: 'center', marginBottom: 24 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  label: { width: 140, color: MaterialColors.grey, fontWeight: '500' },
  value: { flex: 1 },
  spacer: { flexGrow: 1, minHeight: 16 },
  camera: { alignSelf: 'stretch' },
});
