import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/navigation_types';
import { useRootNavigation } from '../navigation/navigation';
import { NewScanScreen } from '../screens/scan/new_scan_screen';
import { ScanCaptureScreen } from '../screens/scan/scan_capture_screen';
import { ScanSessionsScreen } from '../screens/scan/scan_sessions_screen';
import { SharedPhonesScreen } from '../screens/scan/shared_phones_screen';
import { setAppPhotoPicker } from '../services/capture/app_photo_picker';
import type { FakeHandler } from './fake_http_transport';
import { FakePhotoPicker } from './fake_photo_picker';
import { createRootRegistry } from '../root_registrations';
import { renderInProviders, settle } from './session_render';
import { installTestPlatform } from './test_environment';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const SIGNED_IN = { jwt_token: 'access', refresh_token: 'refresh' };

/** A root under the pushed screens, so that tests open them and go back as a user does. */
function Launcher({ captureParams }: { captureParams?: RootStackParamList['ScanCapture'] }) {
  const navigation = useRootNavigation();
  return (
    <View>
      <Text>Accueil</Text>
      <Button onPress={() => navigation.navigate('NewScan')}>Ouvrir le nouveau scan</Button>
      <Button onPress={() => navigation.navigate('SharedPhones')}>Ouvrir les téléphones</Button>
      {captureParams ? (
        <Button onPress={() => navigation.navigate('ScanCapture', captureParams)}>Ouvrir la capture</Button>
      ) : null}
    </View>
  );
}

/**
 * The scan screens on a stack of their own, over the fake back end and a fake picker. The stack
 * starts on the scan sessions screen, or on a launcher that opens the others.
 */
export async function renderScanStack(
  handler: FakeHandler,
  {
    root = 'sessions',
    captureParams,
    stored = SIGNED_IN,
  }: {
    root?: 'sessions' | 'launcher';
    captureParams?: RootStackParamList['ScanCapture'];
    stored?: Record<string, string>;
  } = {},
) {
  const platform = installTestPlatform(stored, handler);
  const picker = new FakePhotoPicker();
  setAppPhotoPicker(picker);
  const RootScreen =
    root === 'sessions' ? ScanSessionsScreen : () => <Launcher captureParams={captureParams} />;
  const registry = createRootRegistry();
  const view = renderInProviders(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={RootScreen} />
      <Stack.Screen name="ScanCapture" component={ScanCaptureScreen} />
      <Stack.Screen name="SharedPhones" component={SharedPhonesScreen} />
      <Stack.Screen name="NewScan" component={NewScanScreen} />
    </Stack.Navigator>,
    registry,
  );
  await settle();
  return { ...platform, picker, view, registry };
}

/** Presses a launcher button and lets the pushed screen load. */
export async function open(label: 'Ouvrir le nouveau scan' | 'Ouvrir les téléphones' | 'Ouvrir la capture') {
  fireEvent.press(screen.getByText(label));
  await settle();
}
