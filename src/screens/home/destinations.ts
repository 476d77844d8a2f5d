import type { IconName } from '../../widgets/icons';

export interface Destination {
  label: string;
  /** Drawn while the destination is not selected. */
  icon: IconName;
  selectedIcon: IconName;
}

/** The shell's six destinations, in the order of the navigation bar. */
export const DESTINATIONS: readonly Destination[] = [
  { label: 'Dashboard', icon: 'dashboard_outlined', selectedIcon: 'dashboard' },
  { label: 'Véhicules', icon: 'directions_car_outlined', selectedIcon: 'directions_car' },
  { label: 'Locations', icon: 'receipt_long_outlined', selectedIcon: 'receipt_long' },
  { label: 'Scan', icon: 'document_scanner_outlined', selectedIcon: 'document_scanner' },
  { label: 'Camera', icon: 'camera_alt_outlined', selectedIcon: 'camera_alt' },
  { label: 'Profil', icon: 'person_outlined', selectedIcon: 'person' },
];

export const DASHBOARD_INDEX = 0;
export const VEHICLES_INDEX = 1;
export const RENTALS_INDEX = 2;
export const SCAN_INDEX = 3;
