/*
 * Drives the whole app through two sessions on one phone: a first user fills the screens and
 * stores with data, signs out, and a second signs in while the data requests fail. With the
 * network gone, nothing fresh can cover what the first session left, so a leftover plate, client
 * or figure would show. The fake server switches between the two phases through a shared flag, and
 * the assertions look both at what is drawn and at the stores in the registry.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UploadProvider } from './providers/upload_provider';
import { RentalProvider } from './providers/rental_provider';
import type { HttpResponse } from './services/http/http_transport';
import { UnreachableFailure } from './services/platform_failures';
import { json, type RecordedRequest } from './testing/fake_http_transport';
import { STORED_SESSION, TEST_USER, renderApp, settle } from './testing/session_render';

const PLATE = '111 TU 1111';
const CLIENT = 'Client de la première';
const RENTAL = {
  id: 1,
  status: 'in_progress',
  client: { name: CLIENT },
  vehicle: { id: 3, licensePlate: PLATE },
};
/**
 * The plate and client appear here as well as in the rentals list, so a leak from either source is
 * caught; 41 is the figure searched for later.
 */
const STATS = {
  available_vehicles: 41,
  total_vehicles: 50,
  recent_rentals: [
    { id: 1, status: 'in_progress', vehicle: { licensePlate: PLATE }, client: { name: CLIENT } },
  ],
};

/** The first user's data; once `offline` is set only the sign-in answers, for a second user. */
function counter() {
  // The handler reads this object at each request, so the test can change `offline` after the app
  // has already been given the handler.
  const state = { offline: false };
  const handler = (request: RecordedRequest): HttpResponse => {
    const path = request.url.split('?')[0];
    // Sign-in and profile are answered before the offline check below; otherwise the second user
    // could not get in at all. The profile then has another id and first name, which makes it a
    // different user and not a return of the first.
    if (path.endsWith('/api/login')) return json(200, { token: 'a2', refresh_token: 'r2' });
    if (path.endsWith('/api/mobile/me'))
      return json(200, state.offline ? { ...TEST_USER, id: 8, prenom: 'Sami' } : TEST_USER);
    if (state.offline) throw new UnreachableFailure();
    if (path.endsWith('/api/mobile/stats')) return json(200, STATS);
    if (path.endsWith('/api/mobile/rentals')) return json(200, { items: [RENTAL] });
    if (path.endsWith('/api/mobile/vehicles')) return json(200, { items: [{ id: 3, licensePlate: PLATE }] });
    return json(200, { items: [] });
  };
  return { state, handler };
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

test("after a sign-out the next user of the phone sees none of the previous user's data, even offline", async () => {
  const { state, handler } = counter();
  const { registry, transport } = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, handler);
  await screen.findByRole('header', { name: 'Dashboard' });
  await settle();
  // This confirms that the plate was on screen for the first user; without it, its absence later
  // would prove nothing.
  expect(screen.getAllByText(new RegExp(PLATE)).length).toBeGreaterThan(0);
  await press(screen.getByRole('tab', { name: 'Locations' }));
  // Choosing a filter other than the default gives the rentals store a state that the sign-out has
  // to undo.
  await press(screen.getByLabelText('En cours'));
  // The plate is set directly in the store, which spares the test a camera and an upload.
  registry.get(UploadProvider).detectedPlate = '123 TU 4567';

  await press(screen.getByRole('tab', { name: 'Profil' }));
  await press(screen.getByRole('button', { name: 'Déconnexion' }));
  await press(screen.getByRole('button', { name: 'Se déconnecter' }));
  await screen.findByRole('button', { name: 'Se connecter' });

  state.offline = true;
  // Emptying the array in place leaves the transport recording into the same one, so the list
  // checked below starts with the second sign-in.
  transport.requests.length = 0;
  fireEvent.changeText(screen.getByLabelText('Email'), 'sami@zeltaro.tn');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-2');
  await press(screen.getByRole('button', { name: 'Se connecter' }));
  await press(await screen.findByText('Passer pour le moment'));
  await screen.findByRole('header', { name: 'Dashboard' });
  await settle();

  // Every destination is built at once: none may hold the first user's plate, client or figures.
  expect(screen.queryByText(new RegExp(PLATE))).toBeNull();
  expect(screen.queryByText(CLIENT)).toBeNull();
  expect(screen.queryByText('41')).toBeNull();
  // The error message shows that the statistics were asked for again and failed, instead of the
  // earlier figures being kept.
  expect(screen.getByText('Impossible de charger les statistiques')).toBeOnTheScreen();
  expect(registry.get(UploadProvider).detectedPlate).toBeUndefined();
  // The rentals load for all statuses again, with "Toutes" chosen.
  expect(registry.get(RentalProvider).statusFilter).toBe('');
  // The pattern ends at "rentals", so an address with a status query would not match, and the
  // one-element array allows a single rentals request.
  expect(transport.requests.map((r) => r.url).filter((url) => url.includes('/rentals'))).toEqual([
    expect.stringMatching(/\/api\/mobile\/rentals$/),
  ]);
  await press(screen.getByRole('tab', { name: 'Locations' }));
  expect(screen.getByLabelText('Toutes')).toBeSelected();
});
