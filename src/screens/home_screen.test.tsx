import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider } from '../providers/auth_provider';
import { createRootRegistry } from '../root_registrations';
import { json } from '../testing/fake_http_transport';
import { STORED_SESSION, TEST_USER, renderInProviders, sessionBackend } from '../testing/session_render';
import { installTestPlatform } from '../testing/test_environment';
import { HomeScreen } from './home_screen';

// Stand-ins that keep their own state, to see what the shell keeps alive and what it hands out.
jest.mock('./home/destinations', () => {
  // Jest lifts this mock above the imports, so the factory cannot use them and fetches React and
  // React Native itself.
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const {
    Pressable,
    Text: RNText,
    TextInput,
  } = jest.requireActual<typeof import('react-native')>('react-native');
  // Counts mounts by name. The effect below has an empty dependency list, so a redraw adds
  // nothing, and a count of 2 would mean that a screen was built again and its state lost.
  const mounts: Record<string, number> = {};
  const destination = (name: string) =>
    function Destination() {
      const [text, setText] = useState('');
      useEffect(() => {
        mounts[name] = (mounts[name] ?? 0) + 1;
      }, []);
      return (
        <>
          <RNText>{`Écran ${name}`}</RNText>
          <TextInput accessibilityLabel={`Saisie ${name}`} value={text} onChangeText={setText} />
        </>
      );
    };
  const standIns: Record<string, unknown> = {
    dashboard: function Dashboard(props: Record<string, () => void>) {
      return (
        <>
          {['onOpenRentals', 'onOpenVehicles', 'onOpenNotifications'].map((name) => (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={props[name]}
            />
          ))}
        </>
      );
    },
    vehicles: destination('véhicules'),
    rentals: destination('locations'),
    scan: destination('scan'),
    camera: destination('caméra'),
    profile: destination('profil'),
  };
  const actual = jest.requireActual<typeof import('./home/destinations')>('./home/destinations');
  // Everything but the screen stays as in the real entries, such as their order and hasScanButton,
  // on which the tests below rely.
  return {
    ...actual,
    mounts,
    DESTINATIONS: actual.DESTINATIONS.map((entry) => ({ ...entry, screen: standIns[entry.key] })),
  };
});

const { mounts } = jest.requireMock<{ mounts: Record<string, number> }>('./home/destinations');

const Stack = createNativeStackNavigator();

function Pushed({ route }: { route: { name: string } }) {
  return <Text>{`Écran poussé ${route.name}`}</Text>;
}

async function showHome({
  user = TEST_USER,
  pushedRoutes = false,
}: { user?: object; pushedRoutes?: boolean } = {}) {
  installTestPlatform({ ...STORED_SESSION, pin_prompt_shown: '1' }, sessionBackend({ me: json(200, user) }));
  const registry = createRootRegistry();
  // Signed in before the first render, with the same registry the shell then reads, so the user is
  // already in the store when the title bar is drawn.
  await registry.get(AuthProvider).tryAutoLogin();
  renderInProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={HomeScreen} />
      {pushedRoutes ? <Stack.Screen name="NewScan" component={Pushed} /> : null}
      {pushedRoutes ? <Stack.Screen name="Notifications" component={Pushed} /> : null}
    </Stack.Navigator>,
    registry,
  );
  await screen.findByRole('header', { name: 'Dashboard' });
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Queried rather than got: where the button is absent the answer is null and not an exception.
 */
const fab = () => screen.queryByRole('button', { name: 'Nouveau scan' });

beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
});

describe('HomeScreen', () => {
  test('starts on the dashboard with the user’s name at the right of the title bar', async () => {
    await showHome();
    expect(tab('Dashboard')).toBeSelected();
    expect(screen.getByText('Amel Trabelsi')).toBeOnTheScreen();
  });

  test('a user without any name leaves the title bar’s right end empty', async () => {
    await showHome({ user: { id: 1, email: 'x@zeltaro.tn', roles: [] } });
    expect(screen.queryByText('Amel Trabelsi')).toBeNull();
    // Nothing stands in for the missing name: not the e-mail, not a placeholder.
    expect(screen.getByTestId('title-bar-trailing')).toHaveTextContent('', { exact: true });
  });

  test.each([
    ['Véhicules', 'Écran véhicules'],
    ['Locations', 'Écran locations'],
    ['Scan', 'Écran scan'],
    ['Camera', 'Écran caméra'],
    ['Profil', 'Écran profil'],
  ])('selecting "%s" titles the shell and shows only that destination', async (label, content) => {
    await showHome();
    fireEvent.press(tab(label));
    expect(screen.getByRole('header', { name: label })).toBeOnTheScreen();
    expect(tab(label)).toBeSelected();
    expect(tab('Dashboard')).not.toBeSelected();
    // The other slots are still mounted but hidden from accessibility, and the queries pass over
    // hidden elements: a single match means one visible destination.
    expect(screen.getAllByText(/^Écran /)).toEqual([screen.getByText(content)]);
  });

  test('builds every destination at once and keeps each one’s state while another is shown', async () => {
    await showHome();
    expect(mounts).toEqual({ véhicules: 1, locations: 1, scan: 1, caméra: 1, profil: 1 });
    fireEvent.press(tab('Locations'));
    fireEvent.changeText(screen.getByLabelText('Saisie locations'), 'en cours');
    fireEvent.press(tab('Profil'));
    expect(screen.queryByLabelText('Saisie locations')).toBeNull();
    fireEvent.press(tab('Locations'));
    expect(screen.getByLabelText('Saisie locations')).toHaveDisplayValue('en cours');
    expect(mounts).toEqual({ véhicules: 1, locations: 1, scan: 1, caméra: 1, profil: 1 });
  });

  test('the floating button is on the scan destination only', async () => {
    await showHome();
    expect(fab()).toBeNull();
    fireEvent.press(tab('Scan'));
    expect(fab()).toBeOnTheScreen();
    fireEvent.press(tab('Camera'));
    expect(fab()).toBeNull();
  });

  test('the floating button opens the new scan once that screen is on the stack, and does nothing before', async () => {
    await showHome();
    fireEvent.press(tab('Scan'));
    // No NewScan route is registered here, so canOpen refuses and the shell stays where it is.
    fireEvent.press(fab()!);
    expect(screen.getByRole('header', { name: 'Scan' })).toBeOnTheScreen();
    screen.unmount();

    await showHome({ pushedRoutes: true });
    fireEvent.press(tab('Scan'));
    fireEvent.press(fab()!);
    expect(await screen.findByText('Écran poussé NewScan')).toBeOnTheScreen();
  });

  test.each([
    ['onOpenVehicles', 'Véhicules'],
    ['onOpenRentals', 'Locations'],
  ])('the dashboard’s %s selects "%s"', async (callback, label) => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: callback }));
    expect(screen.getByRole('header', { name: label })).toBeOnTheScreen();
    expect(tab(label)).toBeSelected();
  });

  test('the dashboard’s onOpenNotifications pushes the notification list when it exists', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'onOpenNotifications' }));
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    screen.unmount();

    await showHome({ pushedRoutes: true });
    fireEvent.press(screen.getByRole('button', { name: 'onOpenNotifications' }));
    expect(await screen.findByText('Écran poussé Notifications')).toBeOnTheScreen();
  });
});
