import type { ComponentType } from 'react';

import { DashboardScreen } from './dashboard/dashboard_screen';
import { ProfileScreen } from './profile/profile_screen';
import { RentalListScreen } from './rentals/rental_list_screen';
import { VehicleListScreen } from './vehicles/vehicle_list_screen';

/** What the home shell hands to the dashboard destination. */
export interface DashboardCallbacks {
  onOpenRentals: () => void;
  onOpenVehicles: () => void;
  onOpenNotifications: () => void;
}

/**
 * The shell's six destination slots, in the order of the navigation bar. A destination joins by
 * setting its slot to its screen; an empty slot (null) shows nothing.
 */
export const DashboardSlot: ComponentType<DashboardCallbacks> | null = DashboardScreen;
export const VehiclesSlot: ComponentType | null = VehicleListScreen;
export const RentalsSlot: ComponentType | null = RentalListScreen;
export const ScanSlot: ComponentType | null = null;
export const CameraSlot: ComponentType | null = null;
export const ProfileSlot: ComponentType | null = ProfileScreen;
