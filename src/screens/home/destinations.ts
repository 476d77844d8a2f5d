import type { ComponentType } from 'react';

import type { DestinationKey } from '../../navigation/navigation_types';
import type { IconName } from '../../widgets/icons/icons';
import { CameraDestination } from '../camera/camera_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { RentalListScreen } from '../rentals/rental_list_screen';
import { ScanSessionsScreen } from '../scan/scan_sessions_screen';
import { VehicleListScreen } from '../vehicles/vehicle_list_screen';

/** What the shell hands to every destination screen; only the dashboard uses them. */
export interface ShellCallbacks {
  onOpenRentals: () => void;
  onOpenVehicles: () => void;
  onOpenNotifications: () => void;
}

export type { DestinationKey };

export interface Destination {
  key: DestinationKey;
  /** Its address in the browser and in deep links ("/vehicules"). */
  path: string;
  /** The navigation bar's label. */
  label: string;
  /** Drawn while the destination is not selected. */
  icon: IconName;
  selectedIcon: IconName;
  /** The shell's title while the destination is shown. */
  title: string;
  /** The destination's screen; null while it is not built, and the slot then shows nothing. */
  screen: ComponentType<ShellCallbacks> | null;
  /** Whether the shell adds the "Nouveau scan" floating button over it. */
  hasScanButton: boolean;
}

/**
 * The shell's six destinations, in the order of the navigation bar: the one place that says what
 * each is called, how it is drawn and which screen it holds. A destination joins by setting its
 * entry's screen.
 */
export const DESTINATIONS: readonly Destination[] = [
  {
    key: 'dashboard',
    path: 'dashboard',
    label: 'Dashboard',
    icon: 'dashboard_outlined',
    selectedIcon: 'dashboard',
    title: 'Dashboard',
    screen: DashboardScreen,
    hasScanButton: false,
  },
  {
    key: 'vehicles',
    path: 'vehicules',
    label: 'Véhicules',
    icon: 'directions_car_outlined',
    selectedIcon: 'directions_car',
    title: 'Véhicules',
    screen: VehicleListScreen,
    hasScanButton: false,
  },
  {
    key: 'rentals',
    path: 'locations',
    label: 'Locations',
    icon: 'receipt_long_outlined',
    selectedIcon: 'receipt_long',
    title: 'Locations',
    screen: RentalListScreen,
    hasScanButton: false,
  },
  {
    key: 'scan',
    path: 'scan',
    label: 'Scan',
    icon: 'document_scanner_outlined',
    selectedIcon: 'document_scanner',
    title: 'Scan',
    screen: ScanSessionsScreen,
    hasScanButton: true,
  },
  {
    key: 'camera',
    path: 'camera',
    label: 'Camera',
    icon: 'camera_alt_outlined',
    selectedIcon: 'camera_alt',
    title: 'Camera',
    screen: CameraDestination,
    hasScanButton: false,
  },
  {
    key: 'profile',
    path: 'profil',
    label: 'Profil',
    icon: 'person_outlined',
    selectedIcon: 'person',
    title: 'Profil',
    screen: ProfileScreen,
    hasScanButton: false,
  },
];

/** The position of a destination in the bar. */
export function destinationIndex(key: DestinationKey): number {
  return DESTINATIONS.findIndex((destination) => destination.key === key);
}
