/*
 * Renders the dashboard alone, with mocked callbacks for its three ways out, and checks what it
 * draws and what it requests. Each test gives the statistics answers in the order they are to be
 * used; the screen is then read through its labels and test ids. The first groups of checks cover
 * figures, plurals and colours, the later ones recent rentals, failures and reloads. The registry
 * is handed back as well, so that a test can see what a store holds when the screen does not show
 * it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { BRAND_COLOR, MaterialColors } from '../../config/design_tokens';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { RentalProvider } from '../../providers/rental_provider';
import { createRootRegistry } from '../../root_registrations';
import type { HttpResponse } from '../../services/http/http_transport';
import { json } from '../../testing/fake_http_transport';
import { renderInProviders, settle } from '../../testing/session_render';
import { FakeBackend, inOrder } from '../../testing/fake_backend';
import { installTestPlatform } from '../../testing/test_environment';
import { appClock } from '../../services/clock';
import { DashboardScreen } from './dashboard_screen';

const SESSION = { jwt_token: 't', refresh_token: 'r' };

/**
 * The counts give figures that can be worked out: 3 available of 4 vehicles is 75%, and 3 under
 * way plus 2 confirmed is 5 active rentals.
 */
const STATS = {
  total_vehicles: 4,
  available_vehicles: 3,
  active_rentals: 3,
  confirmed_rentals: 2,
  overdue_rentals: 0,
  today_revenue: 1234.5,
  unread_notifications: 3,
  recent_rentals: [
    {
      id: 8,
      status: 'in_progress',
      startDate: '2024-05-01T09:00:00.000Z',
      totalPrice: 250,
      vehicle: { id: 3, licensePlate: '123 TU 4567', brand: 'Kia', model: 'Picanto' },
      client: { id: 5, name: 'Sami Ben Ali' },
    },
  ],
};

/**
 * The function form lets a test decide when the response arrives; see held below.
 */
type Answer = HttpResponse | (() => Promise<HttpResponse>);

/**
 * Renders the dashboard over a back end that answers each statistics request with the next
 * answer and every rentals request with an empty list.
 */
async function show(...answers: Answer[]) {
  // The rentals have a route of their own so that they do not use up one of the answers. Whatever
  // else is requested takes the next answer in turn, so a test has to give as many as the screen
  // will ask for.
  const backend = new FakeBackend()
    .on('GET', '/api/mobile/rentals', json(200, { items: [] }))
    .otherwise(inOrder(...answers));
  const { transport } = installTestPlatform(SESSION, backend.handler);
  const callbacks = { onOpenRentals: jest.fn(), onOpenVehicles: jest.fn(), onOpenNotifications: jest.fn() };
  const registry = createRootRegistry();
  renderInProviders(<DashboardScreen {...callbacks} />, registry);
  await settle();
  // Counts when it is called, so the same function serves before and after a reload.
  const requested = (path: string) => transport.requestsTo(path).length;
  return { callbacks, requested, registry };
}

/**
 * Looks inside one card, since the same figure can stand in several: with STATS, 3 is both the
 * available vehicles and the rentals under way.
 */
const stat = (label: string) => within(screen.getByTestId(`stat_card ${label}`));

/**
 * An answer that stays pending until the test releases it. The resolver exists once the request
 * has called answer, so releasing earlier would throw. It is wrapped in a function because
 * returning the variable itself would hand over its value from before the request, which is
 * undefined.
 */
function held() {
  let release!: (answer: HttpResponse) => void;
  const answer = () => new Promise<HttpResponse>((resolve) => (release = resolve));
  return { answer, release: (value: HttpResponse) => release(value) };
}

describe('DashboardScreen', () => {
  // Gives the real clock back after a test that fixed it, so that later tests do not run on that
  // date.
  afterEach(() => jest.restoreAllMocks());

  test('a recent rental under way whose end has passed is tagged "En retard" beside its chip', async () => {
    jest.spyOn(appClock, 'now').mockReturnValue(Date.parse('2024-05-10T12:00:00Z'));
    // With the clock at 10 May noon, an end on 3 May is past. Rental 9 ends on 11 May, still to
    // come; rental 10 has the past end but is completed. So the tag needs both a past end and a
    // rental under way.
    const late = { ...STATS.recent_rentals[0], endDate: '2024-05-03T09:00:00.000Z' };
    await show(
      json(200, {
        ...STATS,
        recent_rentals: [
          late,
          { ...late, id: 9, endDate: '2024-05-11T09:00:00.000Z' },
          { ...late, id: 10, status: 'completed' },
        ],
      }),
    );
    const card = within(screen.getByTestId('recent_rental_8'));
    expect(card.getByText('En retard')).toBeOnTheScreen();
    expect(card.getByText('En cours')).toHaveStyle({ color: MaterialColors.green });
    for (const id of [9, 10])
      expect(within(screen.getByTestId(`recent_rental_${id}`)).queryByText('En retard')).toBeNull();
  });

  test('shows progress until the first load answers, and loads the statistics only', async () => {
    const first = held();
    const { requested } = await show(first.answer);
    // The render has settled but the request is still pending, so this is the loading state itself
    // and not a passing frame.
    expect(screen.getByText('Tableau de bord')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    first.release(json(200, STATS));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(requested('/api/mobile/stats')).toBe(1);
    // The screen leaves the rentals alone on its first load; it is a refresh or a retry that
    // reloads them too.
    expect(requested('/api/mobile/rentals')).toBe(0);
  });

  test('draws the figures as users read them', async () => {
    await show(json(200, STATS));
    expect(screen.getByText('3 notifications non lues')).toBeTruthy();
    expect(stat('Véhicules disponibles').getByText('3')).toHaveStyle({ color: MaterialColors.green });
    expect(stat('Véhicules disponibles').getByText('75% du parc')).toBeTruthy();
    expect(stat('Locations en cours').getByText('3')).toHaveStyle({ color: BRAND_COLOR });
    expect(stat('Locations en cours').getByText('2 confirmées')).toBeTruthy();
    expect(stat('En retard').getByText('0')).toHaveStyle({ color: MaterialColors.grey });
    // The thousands are parted by a narrow no-break space, written as an escape because it looks
    // like a plain space in the source. The amount has three decimals, so 1234.5 ends in 500.
    expect(stat("Revenu aujourd'hui").getByText('1\u202f234,500 TND')).toBeTruthy();
    expect(screen.getByText('Locations actives')).toBeTruthy();
    expect(screen.getByText('5 locations actives')).toBeTruthy();
    expect(screen.getByText('3 en cours, 2 confirmées')).toBeTruthy();
    expect(screen.getByText('Dernières locations')).toBeTruthy();
  });

  // French keeps the singular for zero, hence "0 confirmée". A text given as a string must match
  // an element's whole text, so "0 confirmée" does not also match "1 en cours, 0 confirmée".
  test.each([
    [
      'one unread, one overdue, an empty fleet',
      { unread_notifications: 1, overdue_rentals: 1, active_rentals: 1 },
      ['1 notification non lue', '1 location active', '1 en cours, 0 confirmée', '0 confirmée', '0,000 TND'],
    ],
    ['two unread', { unread_notifications: 2 }, ['2 notifications non lues']],
  ])('%s', async (_, stats, texts) => {
    await show(json(200, stats));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test('an empty answer shows no banner, no fleet share, and the empty recent card', async () => {
    // With no counts in the answer the fleet is empty, and a share of it cannot be worked out, so
    // that line is left out rather than shown as a number.
    await show(json(200, {}));
    expect(screen.queryByText(/non lue/)).toBeNull();
    expect(screen.queryByText(/du parc/)).toBeNull();
    expect(screen.getByText('Aucune location récente')).toBeTruthy();
  });

  test('overdue rentals show in red', async () => {
    await show(json(200, { overdue_rentals: 2 }));
    expect(stat('En retard').getByText('2')).toHaveStyle({ color: MaterialColors.red });
  });

  test('the banner, the vehicles card and "Voir" open their places', async () => {
    const { callbacks } = await show(json(200, STATS));
    fireEvent.press(screen.getByText('3 notifications non lues'));
    expect(callbacks.onOpenNotifications).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Véhicules disponibles'));
    expect(callbacks.onOpenVehicles).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Voir'));
    expect(callbacks.onOpenRentals).toHaveBeenCalledTimes(1);
    // The other figures lead nowhere.
    fireEvent.press(screen.getByText('En retard'));
    fireEvent.press(screen.getByText('Locations en cours'));
    // Still one call each after two more presses: the count would have risen if these cards led
    // anywhere.
    expect(callbacks.onOpenRentals).toHaveBeenCalledTimes(1);
    expect(callbacks.onOpenVehicles).toHaveBeenCalledTimes(1);
  });

  test('a recent rental shows its vehicle, client, start as sent, and its status chip', async () => {
    await show(json(200, STATS));
    const card = within(screen.getByTestId('recent_rental_8'));
    expect(card.getByText('Kia Picanto - 123 TU 4567')).toBeTruthy();
    expect(card.getByText('Sami Ben Ali')).toBeTruthy();
    // The start is drawn exactly as the back end sent it, without being turned into a local date.
    expect(card.getByText('Du 2024-05-01T09:00:00.000Z')).toBeTruthy();
    expect(card.getByText('En cours')).toHaveStyle({ color: MaterialColors.green });
    expect(card.getByTestId('status_bar')).toHaveStyle({ backgroundColor: MaterialColors.green });
  });

  // The last case is a status without a label of its own: the chip shows the raw word in grey.
  test.each([
    ['confirmed', 'Confirmée', MaterialColors.blue],
    ['completed', 'Terminée', MaterialColors.grey],
    ['cancelled', 'Annulée', MaterialColors.red],
    ['pending', 'pending', MaterialColors.grey],
  ])('the status %s shows the chip %s in its colour', async (status, label, color) => {
    await show(json(200, { recent_rentals: [{ id: 1, status }] }));
    expect(within(screen.getByTestId('recent_rental_1')).getByText(label)).toHaveStyle({ color });
  });

  test('a bare recent rental shows only its bar and an empty grey chip', async () => {
    await show(json(200, { recent_rentals: [{ id: 1 }] }));
    // This pattern also matches an empty text, so the chip is found although it has nothing in it.
    // A length of one then proves that no vehicle, client or date line was drawn.
    const texts = within(screen.getByTestId('recent_rental_1')).getAllByText(/.*/);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toHaveTextContent('');
    expect(texts[0]).toHaveStyle({ color: MaterialColors.grey });
  });

  test('a failed first load shows the fixed message; "Réessayer" reloads statistics and rentals', async () => {
    const { requested } = await show(json(500, {}), json(200, STATS));
    expect(screen.getByText('Impossible de charger les statistiques')).toBeTruthy();
    // The reason behind the failure is kept off the screen; the user reads the fixed message
    // instead.
    expect(screen.queryByText(/Erreur serveur/)).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.getByText('5 locations actives')).toBeTruthy();
    expect(requested('/api/mobile/stats')).toBe(2);
    // One request, not two: the first load did not ask for the rentals, the retry did.
    expect(requested('/api/mobile/rentals')).toBe(1);
  });

  test('pull-to-refresh reloads both stores; a failed reload keeps the figures without a message', async () => {
    const { requested, registry } = await show(json(200, STATS), json(500, {}));
    fireEvent(screen.getByTestId('dashboard_list'), 'refresh');
    // Checked before waiting, since the indicator is gone once both reloads have answered.
    expect(screen.getByTestId('dashboard_list')).toHaveProp('refreshing', true);
    await settle();
    expect(requested('/api/mobile/stats')).toBe(2);
    expect(requested('/api/mobile/rentals')).toBe(1);
    // The failure is recorded in the store, but with figures already on screen the dashboard goes
    // on showing those. The fixed message belongs to a load that fails with nothing to show.
    expect(registry.get(DashboardProvider).error).toBe('Exception: Erreur serveur');
    expect(registry.get(RentalProvider).isLoading).toBe(false);
    expect(screen.getByText('5 locations actives')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les statistiques')).toBeNull();
    expect(screen.getByTestId('dashboard_list')).toHaveProp('refreshing', false);
  });
});
