import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation_types';
import { CameraRouteScreen } from '../screens/camera/camera_route_screen';
import { HomeScreen } from '../screens/home_screen';
import { OutboxScreen } from '../screens/outbox/outbox_screen';
import { NotificationListScreen } from '../screens/notifications/notification_list_screen';
import { NewScanScreen } from '../screens/scan/new_scan_screen';
import { ScanCaptureScreen } from '../screens/scan/scan_capture_screen';
import { SharedPhonesScreen } from '../screens/scan/shared_phones_screen';
import { VehicleDetailScreen } from '../screens/vehicles/vehicle_detail_screen';
import { WalkAroundScreen } from '../screens/walk_around/walk_around_screen';
import { PushedScreenFrame } from '../widgets/pushed_screen_frame';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The signed-in user's screen stack: the home shell is its one root, and screens that other
 * screens open are pushed over it, covering the whole shell. Callers check that a route is
 * registered before opening it (see `canOpen`), so a screen of a later release is simply absent.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      screenLayout={({ route, children }) =>
        route.name === 'Home' ? children : <PushedScreenFrame>{children}</PushedScreenFrame>
      }
    >
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="VehicleDetail" component={VehicleDetailScreen} />
      <Stack.Screen name="Notifications" component={NotificationListScreen} />
      <Stack.Screen name="Camera" component={CameraRouteScreen} />
      <Stack.Screen name="NewScan" component={NewScanScreen} />
      <Stack.Screen name="ScanCapture" component={ScanCaptureScreen} />
      <Stack.Screen name="SharedPhones" component={SharedPhonesScreen} />
      <Stack.Screen name="Outbox" component={OutboxScreen} />
      <Stack.Screen name="WalkAround" component={WalkAroundScreen} />
    </Stack.Navigator>
  );
}
