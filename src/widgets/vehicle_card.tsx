import { memo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ApiConfig } from '../config/api_config';
import { resolveServerAddress } from '../config/server_address';
import { BRAND_COLOR } from '../config/design_tokens';
import type { Vehicle } from '../models/vehicle';
import { availabilityLook, vehicleRateText, vehicleSubtitle } from './vehicle_texts';
import { AppCard } from './app_card';
import { AppIcon } from './app_icon';

export interface VehicleCardProps {
  vehicle: Vehicle;
  onOpen: (vehicleId: number) => void;
}

const AVATAR_SIZE = 40;

function VehicleAvatar({ vehicle }: { vehicle: Vehicle }) {
  const look = availabilityLook(vehicle);
  // A photo that fails to load leaves the coloured disc alone, without the car icon.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const url =
    vehicle.primaryPhotoUrl === undefined
      ? undefined
      : resolveServerAddress(vehicle.primaryPhotoUrl, ApiConfig.baseUrl);
  return (
    <View style={[styles.avatar, { backgroundColor: look.background }]} testID="vehicle-avatar">
      {url === undefined ? (
        <AppIcon name="directions_car" size={24} color={look.color} />
      ) : failedUrl !== url ? (
        <Image source={{ uri: url }} style={styles.photo} onError={() => setFailedUrl(url)} />
      ) : null}
    </View>
  );
}

/** The card of one vehicle in the fleet list; a tap opens its detail page. */
export const VehicleCard = memo(function VehicleCard({ vehicle, onOpen }: VehicleCardProps) {
  const look = availabilityLook(vehicle);
  const rate = vehicleRateText(vehicle);
  const { colors } = useTheme();
  return (
    <AppCard onPress={() => onOpen(vehicle.id)} testID="vehicle-card">
      <View style={styles.row}>
        <VehicleAvatar vehicle={vehicle} />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
            {vehicle.licensePlate}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} numberOfLines={1}>
            {vehicleSubtitle(vehicle)}
          </Text>
        </View>
        <View style={styles.trailing}>
          {rate !== undefined ? <Text style={styles.rate}>{rate}</Text> : null}
          <Text style={[styles.availability, { color: look.color }]}>{look.label}</Text>
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  texts: { flex: 1 },
  title: { fontWeight: '600' },
  trailing: { alignItems: 'flex-end' },
  rate: { color: BRAND_COLOR, fontWeight: 'bold' },
  availability: { fontSize: 12 },
});
