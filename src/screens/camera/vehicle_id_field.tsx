import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Tooltip } from 'react-native-paper';

import type { Vehicle } from '../../models/vehicle';
import { AppTextField } from '../../widgets/app_text_field';
import { paperIcon } from '../../widgets/app_icon';
import { parseWholeNumber } from './camera_choices';
import { chosenVehicleLine } from './vehicle_choice';
import { PICKER_TITLE, VehiclePickerDialog } from './vehicle_picker_dialog';

export interface VehicleIdFieldProps {
  label: string;
  text: string;
  /** Typed, or the id of a vehicle chosen in the list: the tab reads both the same way. */
  onChangeText: (text: string) => void;
  /** False when the screen was opened for one vehicle: the field then stays as it is. */
  editable?: boolean;
  /** The vehicle the screen was opened for, named under the read-only field. */
  fixedVehicle?: Vehicle;
}

/**
 * A vehicle's id field with a way to pick the vehicle by its plate: the icon button beside it
 * opens the fleet, and the line under it names the vehicle whose id the field holds.
 */
export function VehicleIdField({
  label,
  text,
  onChangeText,
  editable = true,
  fixedVehicle,
}: VehicleIdFieldProps) {
  const [picking, setPicking] = useState(false);
  const [chosen, setChosen] = useState<Vehicle | undefined>(undefined);
  // A chosen vehicle is named only while the field still holds its id.
  const named = editable
    ? chosen !== undefined && parseWholeNumber(text) === chosen.id
      ? chosen
      : undefined
    : fixedVehicle;
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.field}>
          <AppTextField
            label={label}
            keyboardType="numeric"
            value={text}
            editable={editable}
            onChangeText={onChangeText}
          />
        </View>
        {editable ? (
          <Tooltip title={PICKER_TITLE}>
            <IconButton
              icon={paperIcon('search')}
              mode="contained-tonal"
              accessibilityLabel={PICKER_TITLE}
              onPress={() => setPicking(true)}
              style={styles.pick}
            />
          </Tooltip>
        ) : null}
      </View>
      {named !== undefined ? (
        <HelperText type="info" visible testID="chosen-vehicle-line">
          {chosenVehicleLine(named)}
        </HelperText>
      ) : null}
      {picking ? (
        <VehiclePickerDialog
          onDismiss={() => setPicking(false)}
          onChoose={(vehicle) => {
            setPicking(false);
            setChosen(vehicle);
            onChangeText(String(vehicle.id));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
  // The outlined field's box sits 6 below its top, under its floating label.
  pick: { marginTop: 6 },
});
