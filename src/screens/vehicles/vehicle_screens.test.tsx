/*
 * Runs the fleet list and the detail page together in a real stack navigator, over a fake back end
 * that records each request. The helpers install the test platform, mount the stack and wait for
 * the first load, then hand back the transport, so a test can check both what is drawn and what
 * was sent. The detail tests reach their page by pressing a card, and so depend on the list
 * working. The last group checks the card count by itself, without rendering.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../navigation/navigation_types';
import type { HttpResponse } from '../../services/http/http_transport';
import { TimeoutFailure } from '../../services/platform_failures';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { renderInProviders, settle } from '../../testing/session_render';
import { FakeBackend } from '../../testing/fake_backend';
import { TEST_BASE_URL, installTestPlatform } from '../../testing/test_environment';
import { createRootRegistry } from '../../root_registrations';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { VehicleDetailScreen } from './vehicle_detail_screen';
import { cardsOnScreen, VehicleListScreen } from './vehicle_list_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the place of the camera page and prints the vehicle id from its route, so that a test can
 * read which vehicle was passed on.
 */
function CameraProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Camera'>) {
  return <Text>{`Caméra pour ${route.params?.vehicleId}`}</Text>;
}

/**
 * A promise is allowed as well as a plain response, so that a test can hold an answer back or make
 * the request fail.
 */
type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** The fleet list as the shell's destination, with the detail page (and the camera when asked) on the stack. */
async function renderFleet(
  answer: Answer,
  { camera = false, refreshButton = false, registry = createRootRegistry() } = {},
) {
  // The platform must be in place before the render, because the list asks for its vehicles as
  // soon as it is mounted.
  const { transport, listRefresh } = installTestPlatform(
    { jwt_token: 'access', refresh_token: 'refresh' },
    answer,
  );
  listRefresh.offersButton = refreshButton;
  renderInProviders(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={VehicleListScreen} />
      <Stack.Screen name="VehicleDetail" component={VehicleDetailScreen} />
      {camera ? <Stack.Screen name="Camera" component={CameraProbe} /> : null}
    </Stack.Navigator>,
    registry,
  );
  // Waits until the load started by mounting is over. Tests that count requests therefore start
  // from one, not from zero.
  await settle();
  return transport;
}

/**
 * The plate is built from the id in the form that plates() looks for. The extra fields are spread
 * last, so they can also replace the id or the plate.
 */
const car = (id: number, extra: Record<string, unknown> = {}) => ({ id, licensePlate: `P${id}`, ...extra });

/** Answers the list with `fleet` and one vehicle's read with `detail(id)`. */
function fleetBackend(fleet: unknown, detail: (id: number) => HttpResponse = () => json(404, {})): Answer {
  // The list is wrapped in an object with items here, while the search tests answer with a bare
  // array; the store has to read both. Path parameters are turned into numbers before detail sees
  // them.
  return new FakeBackend()
    .on('GET', '/api/mobile/vehicles', json(200, { items: fleet }))
    .on('GET', '/api/mobile/vehicles/:id', (_request, { id }) => detail(Number(id))).handler;
}

/** A tap, then the list's own deferred redraws. */
async function tap(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Reads the plates in the order of the render tree, which is the order of the list. The pattern is
 * anchored at both ends, so a label such as "Prix" does not match. It throws when no plate is
 * drawn, so an empty list needs another check.
 */
const plates = () => screen.getAllByText(/^P\d+$/).map((node) => node.props.children);

describe('vehicle list', () => {
  test('draws each card: plate, make and model, rate and availability', async () => {
    // Each car lacks something on purpose: the first has no status and counts as available, the
    // second has no make and no rate, the third has no model. A missing part must leave no stray
    // space in the subtitle.
    await renderFleet(
      fleetBackend([
        car(1, { brand: 'Kia', model: 'Picanto', dailyRate: 45.5 }),
        car(2, { model: '208', status: 'rented' }),
        car(3, { brand: 'Fiat' }),
      ]),
    );
    const cards = screen.getAllByTestId('vehicle-card');
    expect(cards).toHaveLength(3);
    const first = within(cards[0]);
    expect(first.getByText('P1')).toBeOnTheScreen();
    expect(first.getByText('Kia Picanto')).toBeOnTheScreen();
    expect(first.getByText('45.500 TND')).toBeOnTheScreen();
    expect(first.getByText('Disponible')).toHaveStyle({ color: '#4CAF50' });
    // The avatar's tint is the status colour at one tenth opacity: #4CAF50 is 76, 175, 80 in
    // decimal.
    expect(first.getByTestId('vehicle-avatar')).toHaveStyle({ backgroundColor: 'rgba(76, 175, 80, 0.1)' });

    const second = within(cards[1]);
    expect(second.getByText('208')).toBeOnTheScreen();
    expect(second.getByText('Loué')).toHaveStyle({ color: '#F44336' });
    expect(second.getByTestId('vehicle-avatar')).toHaveStyle({ backgroundColor: 'rgba(244, 67, 54, 0.1)' });
    expect(second.queryByText(/TND$/)).toBeNull();

    expect(within(cards[2]).getByText('Fiat')).toBeOnTheScreen();
  });

  test('a vehicle without make or model has an empty subtitle', async () => {
    await renderFleet(fleetBackend([car(1)]));
    expect(within(screen.getByTestId('vehicle-card')).getByText('')).toBeOnTheScreen();
  });

  test('an empty answer shows "Aucun véhicule trouvé"', async () => {
    await renderFleet(fleetBackend([]));
    expect(screen.getByText('Aucun véhicule trouvé')).toBeOnTheScreen();
  });

  test('a failed load shows its text with "Réessayer", which loads again', async () => {
    // Read again at each request, so changing it between the two loads is enough to turn the
    // failure into a success.
    let status = 500;
    const transport = await renderFleet((request) =>
      status === 500 ? json(500, {}) : fleetBackend([car(4)])(request),
    );
    expect(screen.getByText('Erreur serveur')).toBeOnTheScreen();
    status = 200;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(plates()).toEqual(['P4']);
    expect(transport.requestsTo('/api/mobile/vehicles')).toHaveLength(2);
  });

  test('a time-out shows the platform text', async () => {
    // The request rejects instead of answering, so there is no status code for the error text to
    // come from.
    await renderFleet(() => Promise.reject(new TimeoutFailure()));
    expect(screen.getByText('Le serveur ne répond pas (délai dépassé)')).toBeOnTheScreen();
  });

  test('three taps on "Prix" sort cheapest, dearest, cheapest first, turning the arrow', async () => {
    // The rates 80, 45 and 120 give P2, P1, P3 in ascending order and P3, P1, P2 in descending
    // order. The first tap asks for ascending because no price sort is active yet; each later tap
    // flips the direction.
    const transport = await renderFleet(
      fleetBackend([car(1, { dailyRate: 80 }), car(2, { dailyRate: 45 }), car(3, { dailyRate: 120 })]),
    );
    expect(plates()).toEqual(['P1', 'P2', 'P3']);
    expect(screen.queryByTestId('sort-arrow-up')).toBeNull();
    await tap('Prix');
    expect(plates()).toEqual(['P2', 'P1', 'P3']);
    expect(screen.getByLabelText('Prix, croissant')).toBeSelected();
    await tap('Prix');
    expect(plates()).toEqual(['P3', 'P1', 'P2']);
    expect(screen.getByLabelText('Prix, décroissant')).toBeOnTheScreen();
    expect(screen.getByTestId('sort-arrow-down')).toBeOnTheScreen();
    await tap('Prix');
    expect(plates()).toEqual(['P2', 'P1', 'P3']);
    expect(screen.getByTestId('sort-arrow-up')).toBeOnTheScreen();
    // Still only the first load: sorting works on the vehicles already held and asks the back end
    // for nothing.
    expect(transport.requests).toHaveLength(1);
  });

  test('after a re-sort every mounted card shows the new order, those below the screen too', async () => {
    // Rates fall as ids rise, so the cheapest first is the fleet turned round.
    const fleet = Array.from({ length: 40 }, (_, i) => car(i + 1, { dailyRate: 1000 - i }));
    await renderFleet(fleetBackend(fleet));
    // A short list area: five cards count as on screen, the other mounted ones as below it.
    fireEvent(screen.getByTestId('vehicle-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
    });
    // Lets the list take up its new count: 300 / 76 rounds up to 4, and one more makes 5. Cards
    // from index 5 on then take their vehicles through the deferred pass.
    await settle();
    const before = plates();
    // Without cards past the fifth, the test would pass without ever reaching the deferred ones.
    expect(before.length).toBeGreaterThan(5);
    await tap('Prix');
    // The lowest rate, 961, belongs to P40, so position 0 shows P40, position 1 shows P39, and so
    // on. The second tap sorts by falling rate, which is the order the fleet was sent in.
    expect(plates()).toEqual(before.map((_, i) => `P${40 - i}`));
    await tap('Prix');
    expect(plates()).toEqual(before);
  });

  test('"Année" sorts newest first; "Marque" then sorts A to Z and takes the selection', async () => {
    await renderFleet(
      fleetBackend([
        car(1, { year: 2018, brand: 'audi' }),
        car(2, { year: 2022, brand: 'Mercedes' }),
        car(3, { year: 2020, brand: 'BMW' }),
      ]),
    );
    await tap('Année');
    expect(plates()).toEqual(['P2', 'P3', 'P1']);
    expect(screen.getByLabelText('Année, décroissant')).toBeSelected();
    await tap('Marque');
    // Capital letters sort before small ones here, so "BMW" and "Mercedes" come ahead of "audi".
    expect(plates()).toEqual(['P3', 'P2', 'P1']);
    expect(screen.getByLabelText('Marque, croissant')).toBeSelected();
    expect(screen.getByLabelText('Année')).not.toBeSelected();
    // Unlike price and year, a second tap on the make does not turn the order round.
    await tap('Marque');
    expect(plates()).toEqual(['P3', 'P2', 'P1']);
    expect(screen.getByLabelText('Marque, croissant')).toBeOnTheScreen();
  });

  test('a submitted search loads what the back end found; the clear button loads the whole fleet', async () => {
    // Set only once the search request arrives, which is why it is called after the submit has
    // settled. Until then the answer is held back, and the progress view can be seen in place of
    // the cards.
    let release: (() => void) | undefined;
    const transport = await renderFleet((request) => {
      if (!request.url.includes('search=')) return json(200, [car(1), car(2)]);
      return new Promise((resolve) => (release = () => resolve(json(200, [car(2)]))));
    });
    const field = screen.getByLabelText('Recherche (plaque, marque, modèle...)');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
    fireEvent.changeText(field, 'AB 12');
    expect(screen.getByLabelText('Effacer la recherche')).toBeOnTheScreen();
    expect(transport.requests).toHaveLength(1);
    fireEvent(field, 'submitEditing');
    await settle();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByTestId('vehicle-card')).toBeNull();
    release!();
    await settle();
    expect(plates()).toEqual(['P2']);
    // The space in the typed text travels as a plus sign. Index 1 is the search, since index 0 was
    // the load on mounting.
    expect(transport.requests[1].url).toBe(`${TEST_BASE_URL}/api/mobile/vehicles?search=AB+12`);

    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    await settle();
    expect(field.props.value).toBe('');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
    expect(transport.requests[2].url).toBe(`${TEST_BASE_URL}/api/mobile/vehicles`);
    expect(plates()).toEqual(['P1', 'P2']);
  });

  test('a search set from elsewhere shows in the field, with the clear button that lifts it', async () => {
    // The test keeps the registry it renders with, so that it can reach the same store as the
    // screen and change it from outside.
    const registry = createRootRegistry();
    const transport = await renderFleet(
      (request) => json(200, request.url.includes('search=') ? [] : [car(1), car(2)]),
      { registry },
    );
    const field = screen.getByLabelText('Recherche (plaque, marque, modèle...)');
    // As the camera's "Rechercher ce véhicule" does.
    await act(async () => registry.get(VehicleProvider).setSearchQuery('123 TU 4567'));
    await settle();
    // The search field stands outside the part that the empty text replaces, so the filter can
    // still be lifted when it finds nothing.
    expect(screen.getByText('Aucun véhicule trouvé')).toBeOnTheScreen();
    expect(field.props.value).toBe('123 TU 4567');
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    await settle();
    expect(field.props.value).toBe('');
    expect(transport.requests.map((r) => r.url.split('/api/mobile/')[1])).toEqual([
      'vehicles',
      'vehicles?search=123+TU+4567',
      'vehicles',
    ]);
    expect(plates()).toEqual(['P1', 'P2']);
  });

  test('the hint stands inside the empty field as its placeholder, not as a label on the outline', async () => {
    await renderFleet(fleetBackend([car(1)]));
    const hint = 'Recherche (plaque, marque, modèle...)';
    const field = screen.getByLabelText(hint);
    expect(field.props.placeholder).toBe(hint);
    // A floating label would be drawn as text of its own, over the outline once the field is used.
    expect(screen.queryByText(hint)).toBeNull();
    // A transparent placeholder would pass the check on its text and still be invisible. The wait
    // allows for a colour that is set after the first draw.
    await waitFor(() => expect(field.props.placeholderTextColor).not.toBe('transparent'));
  });

  test('typing leaves the field alone until the next search replaces it', async () => {
    const registry = createRootRegistry();
    await renderFleet(fleetBackend([car(1)]), { registry });
    const field = screen.getByLabelText('Recherche (plaque, marque, modèle...)');
    fireEvent.changeText(field, 'AB');
    fireEvent(field, 'submitEditing');
    await settle();
    fireEvent.changeText(field, 'ABC');
    // Loading again leaves the query at "AB", so the typed "ABC" stays. Only the change to "XY"
    // below differs from the query last shown and overwrites the field.
    await act(async () => registry.get(VehicleProvider).loadVehicles());
    await settle();
    expect(field.props.value).toBe('ABC');
    await act(async () => registry.get(VehicleProvider).setSearchQuery('XY'));
    await settle();
    expect(field.props.value).toBe('XY');
  });

  test('emptying the field by typing hides the clear button and sends nothing', async () => {
    const transport = await renderFleet(fleetBackend([car(1)]));
    const field = screen.getByLabelText('Recherche (plaque, marque, modèle...)');
    fireEvent.changeText(field, 'A');
    fireEvent.changeText(field, '');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
    // Only submitting or pressing the clear button starts a search; a change of text stays inside
    // the field.
    expect(transport.requests).toHaveLength(1);
  });

  test('a long fleet mounts only the cards near the screen', async () => {
    await renderFleet(fleetBackend(Array.from({ length: 2000 }, (_, i) => car(i + 1))));
    const mounted = screen.getAllByTestId('vehicle-card').length;
    // The lower bound shows that the list was drawn at all. The upper one is loose, well above the
    // 12 cards of the first render, so small changes to the list's window do not break the test.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
  });

  test('in the browser a refresh button stands in for pulling the list', async () => {
    const transport = await renderFleet(fleetBackend([car(1)]), { refreshButton: true });
    fireEvent.press(screen.getByLabelText('Actualiser'));
    await settle();
    expect(transport.requestsTo('/api/mobile/vehicles')).toHaveLength(2);
  });

  test.each([
    ['a fleet', [car(1)]],
    ['an empty fleet', []],
  ])("with %s the browser's refresh button stands on the row of the sort chips", async (_, fleet) => {
    await renderFleet(fleetBackend(fleet), { refreshButton: true });
    const row = within(screen.getByTestId('chips-row'));
    expect(row.getByText('Prix')).toBeOnTheScreen();
    expect(row.getByLabelText('Actualiser')).toBeOnTheScreen();
    // Exactly one button in the whole tree: the body, be it the list or the empty text, must not
    // bring a second.
    expect(screen.getAllByLabelText('Actualiser')).toHaveLength(1);
  });

  test('there is no refresh button on the phone, where the list is pulled', async () => {
    await renderFleet(fleetBackend([car(1)]));
    expect(screen.queryByLabelText('Actualiser')).toBeNull();
  });
});

describe('vehicle detail', () => {
  // The fleet holds a single car with id 8, so the card lookup finds exactly one match and each
  // detail test reads vehicle 8.
  async function openDetail(detail: (id: number) => HttpResponse, options?: { camera?: boolean }) {
    const transport = await renderFleet(fleetBackend([car(8)], detail), options);
    fireEvent.press(screen.getByTestId('vehicle-card'));
    await settle();
    return transport;
  }

  const row = (label: string) => screen.getByTestId(`info-row-${label}`);

  test('a vehicle with only its id and plate shows "-" everywhere but the status', async () => {
    const transport = await openDetail((id) => json(200, { id, licensePlate: '123 TU 4567' }));
    expect(transport.requests.at(-1)!.url).toBe(`${TEST_BASE_URL}/api/mobile/vehicles/8`);
    // The card behind this page shows P8, so it does not add to the count: the title bar shows
    // this plate and a row is expected to repeat it.
    expect(screen.getAllByText('123 TU 4567').length).toBeGreaterThanOrEqual(2);
    for (const label of [
      'Marque',
      'Modèle',
      'Année',
      'Carburant',
      'Boîte',
      'Places',
      'Portes',
      'Kilométrage',
      'Tarif journalier',
    ])
      expect(within(row(label)).getByText('-')).toBeOnTheScreen();
    // A missing status reads as available, not as a dash.
    expect(within(row('Statut')).getByText('Disponible')).toBeOnTheScreen();
  });

  test('shows the figures in their formats and the status as sent', async () => {
    await openDetail((id) =>
      json(200, {
        id,
        licensePlate: 'X',
        brand: 'Kia',
        year: 2021,
        seatCount: 5,
        doorCount: 3,
        mileage: 123456,
        dailyRate: 80,
        status: 'en_maintenance',
      }),
    );
    expect(within(row('Kilométrage')).getByText('123456 km')).toBeOnTheScreen();
    expect(within(row('Tarif journalier')).getByText('80.000 TND')).toBeOnTheScreen();
    expect(within(row('Année')).getByText('2021')).toBeOnTheScreen();
    expect(within(row('Portes')).getByText('3')).toBeOnTheScreen();
    // A status with no French wording is shown unchanged, whereas "rented" becomes "Loué" on a
    // card.
    expect(within(row('Statut')).getByText('en_maintenance')).toBeOnTheScreen();
  });

  // The second answer is a 200 without an id. Both cases must reach the page as an undefined
  // vehicle, because that is what selects its error view.
  test.each([
    ['a 404', () => json(404, { error: 'Véhicule introuvable' })],
    ['an unreadable vehicle', () => json(200, { licensePlate: 'X' })],
  ])('%s shows "Véhicule introuvable" under "Erreur"', async (_, answer) => {
    await openDetail(answer);
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    expect(screen.getByText('Véhicule introuvable')).toBeOnTheScreen();
  });

  test('the failure of the read shows on the list at its next redraw', async () => {
    await openDetail(() => json(404, {}));
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    // The list and the detail page share one store, so the failed read leaves its error there.
    // Changing the sort is what makes the list redraw and show it in place of the cards.
    await tap('Prix');
    expect(screen.getByText('Erreur serveur')).toBeOnTheScreen();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
  });

  test('without the camera screen its two actions are absent', async () => {
    await openDetail((id) => json(200, car(id)));
    // Shows that the vehicle has been drawn; otherwise the two absences below would also hold on a
    // page still loading.
    expect(screen.getByText('Immatriculation')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Ajouter une photo')).toBeNull();
    expect(screen.queryByText('Ajouter des photos')).toBeNull();
  });

  // The lookups are wrapped in functions because the table is built before anything is rendered;
  // each runs once the page is open.
  test.each([
    ['the title bar\'s "Ajouter une photo"', () => screen.getByLabelText('Ajouter une photo')],
    ['the button "Ajouter des photos"', () => screen.getByText('Ajouter des photos')],
  ])('%s opens the camera for this vehicle', async (_, action) => {
    await openDetail((id) => json(200, car(id)), { camera: true });
    fireEvent.press(action());
    await settle();
    expect(screen.getByText('Caméra pour 8')).toBeOnTheScreen();
  });
});

// Worked through: 655 / 76 is about 8.6, which rounds up to 9, plus one gives 10; 1400 / 76 is
// about 18.4, which gives 19 plus one. A height of exactly one card still gives 2, and a height of
// 0 falls back to 12.
describe('cardsOnScreen', () => {
  test.each([
    [0, 12], // before the list knows its height
    [76, 2],
    [655, 10],
    [1400, 20],
  ])('a list area %i points high shows up to %i cards', (height, cards) => {
    expect(cardsOnScreen(height)).toBe(cards);
  });
});
