/**
 * The screen stack's routes and their arguments. The gate is the one root; a pushed screen joins
 * by adding its route here and a Stack.Screen in the navigator. Types only, so that any screen can
 * name a route without importing the navigator that imports it.
 */
export type RootStackParamList = {
  Gate: undefined;
  Notifications: undefined;
  VehicleDetail: { vehicleId: number };
  NewScan: undefined;
  Camera: { vehicleId?: number; tab?: 'photo' | 'document' } | undefined;
};
