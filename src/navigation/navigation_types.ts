import type { NavigatorScreenParams } from '@react-navigation/native';

/** The home shell's destinations, in the order of its navigation bar. */
export type DestinationKey = 'dashboard' | 'vehicles' | 'rentals' | 'scan' | 'camera' | 'profile';

/** The shell's own routes: one per destination, none with arguments. */
export type ShellParamList = { [key in DestinationKey]: undefined };

/**
 * The screen stack's routes and their arguments. The home shell is the one root; a pushed screen
 * joins by adding its route here, its address in `linking`, and a Stack.Screen in the navigator.
 * Types only, so that any screen can name a route without importing the navigator that imports it.
 */
export type RootStackParamList = {
  Home: NavigatorScreenParams<ShellParamList> | undefined;
  Notifications: undefined;
  VehicleDetail: { vehicleId: number };
  NewScan: undefined;
  /** Plain values only, so that the route can be written into an address and read back. */
  ScanCapture: {
    sessionCode: string;
    documentType: string;
    requiredSides: number;
    /** The sides the back end already holds, when the opener knows them. */
    capturedSides?: number;
  };
  SharedPhones: undefined;
  Camera: { vehicleId?: number; tab?: 'photo' | 'document' } | undefined;
  Outbox: undefined;
  WalkAround: { vehicleId: number };
};
