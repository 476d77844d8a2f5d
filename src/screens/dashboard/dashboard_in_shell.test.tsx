/*
 * Renders the real home screen, signed in, to check what the dashboard and the other destinations
 * do together: loading at the start, switching from a card to a tab, and keeping the rental
 * filter. Each test starts from a fresh shell with its own registry and fake back end. The tests
 * act through tabs and labels, then look at the selected tab, the visible rows or the requests
 * recorded by the transport.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { createRootRegistry } from '../../root_registrations';
import { json } from '../../testing/fake_http_transport';
import { STORED_SESSION, renderInProviders, sessionBackend, settle } from '../../testing/session_render';
import { FakeBackend } from '../../testing/fake_backend';
import { installTestPlatform } from '../../testing/test_environment';
import { HomeScreen } from '../home_screen';

/**
 * One rental under way and one confirmed, which the card adds up to "2 locations actives".
 */
const STATS = { total_vehicles: 2, available_vehicles: 1, active_rentals: 1, confirmed_rentals: 1 };
/**
 * One rental for each of two statuses, so that a filter shows one plate and hides the other.
 */
const RENTALS = [
  { id: 1, vehicleLicensePlate: '11 TU 1', status: 'in_progress' },
  { id: 2, vehicleLicensePlate: '22 TU 2', status: 'confirmed' },
];

const Stack = createNativeStackNavigator();

/** The real shell, signed in, over a back end that serves the statistics and the rentals. */
async function showShell() {
  const session = sessionBackend();
  // The two routes are tried first; other requests, such as those of the session, fall through to
  // the session's backend.
  const backend = new FakeBackend()
    .on('GET', '/api/mobile/stats', json(200, STATS))
    .on('GET', '/api/mobile/rentals', json(200, { items: RENTALS }))
    .otherwise(session);
  const { transport } = installTestPlatform({ ...STORED_SESSION, pin_prompt_shown: '1' }, backend.handler);
  const registry = createRootRegistry();
  // Awaited before the render, so that the shell's first drawing already finds a signed-in user.
  await registry.get(AuthProvider).tryAutoLogin();
  renderInProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={HomeScreen} />
    </Stack.Navigator>,
    registry,
  );
  await settle();
  return { transport };
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('the dashboard and the rental list in the home shell', () => {
  test('both load when the shell is shown, and "Voir" switches to the rentals', async () => {
    const { transport } = await showShell();
    expect(transport.requestsTo('/api/mobile/stats')).toHaveLength(1);
    expect(transport.requestsTo('/api/mobile/rentals')).toHaveLength(1);
    expect(screen.getByText('2 locations actives')).toBeOnTheScreen();
    // The rentals have been requested by now, but their rows are not found on screen until their
    // tab is opened.
    expect(screen.queryByText('11 TU 1')).toBeNull();

    fireEvent.press(screen.getByText('Voir'));
    // The list shown draws its later rows in a timer of its own: let it run inside the test.
    await settle();
    expect(tab('Locations')).toBeSelected();
    expect(screen.getByText('11 TU 1')).toBeOnTheScreen();
  });

  test('"Véhicules disponibles" switches to the vehicles', async () => {
    await showShell();
    fireEvent.press(screen.getByText('Véhicules disponibles'));
    expect(tab('Véhicules')).toBeSelected();
    expect(screen.getByRole('header', { name: 'Véhicules' })).toBeOnTheScreen();
  });

  test('the rental filter stays when the user goes to another destination and back', async () => {
    await showShell();
    fireEvent.press(tab('Locations'));
    fireEvent.press(screen.getByLabelText('Confirmées'));
    fireEvent.press(tab('Profil'));
    fireEvent.press(tab('Locations'));
    await settle();
    expect(screen.getByLabelText('Confirmées')).toBeSelected();
    expect(screen.getByText('22 TU 2')).toBeOnTheScreen();
    // The absent plate shows that the filter still works on the rows, not just that its chip looks
    // selected.
    expect(screen.queryByText('11 TU 1')).toBeNull();
  });

  test('the dashboard’s refresh reloads the rental list with its filter', async () => {
    const { transport } = await showShell();
    fireEvent.press(tab('Locations'));
    fireEvent.press(screen.getByLabelText('En cours'));
    fireEvent.press(tab('Dashboard'));
    // The refresh is fired while the rental tab is out of sight, so the reload has to take the
    // filter from what the app kept, not from a visible list.
    fireEvent(screen.getByTestId('dashboard_list'), 'refresh');
    await settle();
    expect(transport.requestsTo('/api/mobile/stats')).toHaveLength(2);
    // A total of one leaves room for a single filtered request in the whole test.
    expect(transport.requestsTo('/api/mobile/rentals?status=in_progress')).toHaveLength(1);
  });
});
