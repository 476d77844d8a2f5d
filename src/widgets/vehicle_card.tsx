/*
 * Draws a vehicle as a pressable row: avatar, plate and subtitle, then rate and availability. The
 * look chosen by `availabilityLook` colours both the avatar and the label, so the two agree.
 * `stylesOf` makes the styles of a look once and shares them among the cards. The card itself is
 * memoised and is skipped when its parent renders again with the same props.
 */
import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../config/api_config';
import { resolveServerAddress } from '../config/server_address';
import { BRAND_COLOR } from '../config/design_tokens';
import { AppTheme } from '../config/theme';
import type { Vehicle } from '../models/vehicle';
import { availabilityLook, type AvailabilityLook, vehicleRateText, vehicleSubtitle } from './vehicle_texts';
import { ListCard } from './list_card';
import { AppIcon } from './app_icon';

export interface VehicleCardProps {
  /**
   * Compared by reference: a vehicle altered in place does not make the memoised card draw again.
   */
  vehicle: Vehicle;
  /**
   * Pass a stable function; one made anew at each render of the list defeats the memo.
   */
  onOpen: (vehicleId: number) => void;
}

const AVATAR_SIZE = 40;

// The list mounts a screenful of these at each re-sort: plain texts with styles made once, in
// Paper's type scale and colours, cost a fraction of Paper's themed texts and inline styles.
const { fonts, colors } = AppTheme.lightTheme.paper;
/**
 * Keyed by object identity, which works because `availabilityLook` returns shared constants; a
 * look built per call would never be found and would grow the map.
 */
const lookStyles = new Map<AvailabilityLook, { avatar: object; label: object }>();
function stylesOf(look: AvailabilityLook) {
  let made = lookStyles.get(look);
  if (made === undefined) {
    made = StyleSheet.create({
      avatar: { backgroundColor: look.background },
      label: { color: look.color },
    });
    lookStyles.set(look, made);
  }
  return made;
}

function VehicleAvatar({ vehicle }: { vehicle: Vehicle }) {
  const look = availabilityLook(vehicle);
  // A photo that fails to load leaves the coloured disc alone, without the car icon.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // Stays undefined without a photo, which selects the icon below.
  const url =
    vehicle.primaryPhotoUrl === undefined
      ? undefined
      : resolveServerAddress(vehicle.primaryPhotoUrl, ApiConfig.baseUrl);
  // Keeping the failed address instead of a flag lets a vehicle's new photo be tried without a
  // reset: the new `url` differs from `failedUrl`, so the image is drawn.
  return (
    <View style={[styles.avatar, stylesOf(look).avatar]} testID="vehicle-avatar">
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
  // Undefined only without a daily rate; a rate of 0 is still formatted and drawn.
  const rate = vehicleRateText(vehicle);
  return (
    <ListCard onPress={() => onOpen(vehicle.id)} testID="vehicle-card" style={styles.row}>
      <VehicleAvatar vehicle={vehicle} />
      <View style={styles.texts}>
        <Text style={styles.title}>{vehicle.licensePlate}</Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {vehicleSubtitle(vehicle)}
        </Text>
      </View>
      <View style={styles.trailing}>
        {rate !== undefined ? <Text style={styles.rate}>{rate}</Text> : null}
        <Text style={[styles.availability, stylesOf(look).label]}>{look.label}</Text>
      </View>
    </ListCard>
  );
});

/**
 * A radius of 40 / 2 = 20 makes the avatar a disc, and `overflow` clips the square photo to it.
 */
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
  title: { ...fonts.titleMedium, color: colors.onSurface, textAlign: 'left', fontWeight: '600' },
  subtitle: { ...fonts.bodyMedium, color: colors.onSurfaceVariant, textAlign: 'left' },
  trailing: { alignItems: 'flex-end' },
  rate: { ...fonts.default, textAlign: 'left', color: BRAND_COLOR, fontWeight: 'bold' },
  availability: { ...fonts.default, textAlign: 'left', fontSize: 12 },
});
