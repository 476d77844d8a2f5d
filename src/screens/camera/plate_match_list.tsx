import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readDigitGroups } from '../../models/plate_digits';
import { matchingVehicles } from '../../models/plate_matches';
import type { Vehicle } from '../../models/vehicle';
import { ListCard } from '../../widgets/list_card';
import type { PlateFleet } from './use_plate_fleet';

export interface PlateMatchListProps {
  /** Every line the engine gave for the plate shown. */
  lines: readonly string[];
  fleet: PlateFleet;
  onOpen: (vehicleId: number) => void;
}

function MatchRow({ vehicle, onOpen }: { vehicle: Vehicle; onOpen: (vehicleId: number) => void }) {
  const brand = vehicle.brand ?? '';
  return (
    <ListCard onPress={() => onOpen(vehicle.id)} testID="plate-match" style={styles.row}>
      <Text variant="titleMedium">{vehicle.licensePlate}</Text>
      {brand === '' ? null : <Text variant="bodyMedium">{brand}</Text>}
    </ListCard>
  );
}

/**
 * The fleet's vehicles whose plate has the digits read, best first, under the plate's card. A
 * Latin recognizer reads the Arabic word of a Tunisian plate as junk, so the digits alone are
 * compared, whatever line they came from.
 */
export function PlateMatchList({ lines, fleet, onOpen }: PlateMatchListProps) {
  const matches = useMemo(
    () => (Array.isArray(fleet) ? matchingVehicles(readDigitGroups(lines), fleet) : []),
    [lines, fleet],
  );
  // Without the fleet there is nothing to compare with; the plate's own search still works.
  if (fleet === undefined || fleet === 'failed') return null;
  return (
    <View style={styles.section} testID="plate-matches">
      <Text variant="titleSmall" accessibilityRole="header">
        Véhicules correspondants
      </Text>
      {fleet === 'loading' ? (
        <ActivityIndicator accessibilityLabel="Chargement des véhicules" style={styles.loading} />
      ) : matches.length === 0 ? (
        <Text style={styles.none}>Aucun véhicule correspondant</Text>
      ) : (
        matches.map((vehicle) => <MatchRow key={vehicle.id} vehicle={vehicle} onOpen={onOpen} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: 16, gap: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  loading: { marginVertical: 12 },
  none: { marginTop: 8 },
});
