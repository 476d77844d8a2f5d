import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthGate } from './auth_gate';
import type { ScanCaptureParams } from './screens/scan/scan_route_params';
import { NotificationListScreen } from './screens/notifications/notification_list_screen';
import { VehicleDetailScreen } from './screens/vehicles/vehicle_detail_screen';

/**
 * The screen stack. The gate is its one root; screens that other screens open are pushed over
 * it and cover the whole shell, title bar and navigation bar included. A pushed screen joins by
 * adding its route to the list and a Stack.Screen below; callers check that a route is
 * registered before opening it (see `canOpen`), so a screen of a later release is simply absent.
 */
export type RootStackParamList = {
  Gate: undefined;
  Notifications: undefined;
  VehicleDetail: { vehicleId: number };
  NewScan: undefined;
  ScanCapture: ScanCaptureParams;
  SharedPhones: undefined;
  Camera: { vehicleId?: number; tab?: 'photo' | 'document' } | undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={AuthGate} />
      <Stack.Screen name="VehicleDetail" component={VehicleDetailScreen} />
      <Stack.Screen name="Notifications" component={NotificationListScreen} />
    </Stack.Navigator>
  );
}
