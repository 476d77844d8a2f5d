/*
 * Tests the rental list screen end to end, from faked HTTP answers to the texts, colours and
 * requests that result. Each test queues its answers through show, which installs the fake
 * platform, renders the screen and waits for it to settle; the test then presses, pulls or
 * releases a held answer and looks again. The clock is fixed for each test, because the overdue
 * tag depends on the current time. Answers are used up in order, so a test lists exactly as many
 * as the requests it expects.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { HttpResponse } from '../../services/http/http_transport';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { renderInProviders, settle } from '../../testing/session_render';
import { TEST_BASE_URL, installTestPlatform } from '../../testing/test_environment';
import { MaterialColors } from '../../config/design_tokens';
import { appClock } from '../../services/clock';
import { RentalListScreen } from './rental_list_screen';

const SESSION = { jwt_token: 't', refresh_token: 'r' };

/**
 * The complete rental, with client and vehicle as nested objects. The two below carry a flat
 * vehicleLicensePlate instead, so both shapes of answer are read.
 */
const FULL = {
  id: 1,
  client: { id: 3, name: 'Sami Ben Ali' },
  vehicle: { id: 9, licensePlate: '123 TU 4567' },
  startDate: '2024-05-01T10:00:00Z',
  endDate: '2024-05-03T10:00:00Z',
  status: 'in_progress',
  totalPrice: 1250.5,
};
const CONFIRMED = { id: 2, vehicleLicensePlate: '77 TU 1', status: 'confirmed' };
const COMPLETED = { id: 3, vehicleLicensePlate: '88 TU 2', status: 'completed' };

/**
 * An answer is either ready at once or a function that returns a promise, which lets a test keep a
 * request pending.
 */
type Answer = HttpResponse | (() => Promise<HttpResponse>);

/** Renders the screen over a back end that answers each rentals request with the next answer. */
async function show(...answers: Answer[]) {
  const { transport } = installTestPlatform(SESSION, () => {
    // shift removes the answer from the queue, so the second request gets the second answer.
    const next = answers.shift();
    // A request beyond the prepared answers throws instead of quietly receiving an old answer
    // again.
    if (next === undefined) throw new Error('unexpected request');
    return typeof next === 'function' ? next() : next;
  });
  renderInProviders(<RentalListScreen />);
  await settle();
  // A function rather than a fixed list, so each call reads the requests made up to that moment.
  // The base address is cut off to leave only path and query.
  const rentalRequests = () =>
    transport.requests.map((r: RecordedRequest) => r.url.replace(TEST_BASE_URL, ''));
  return { transport, rentalRequests };
}

/**
 * Gives an answer that stays pending until the test releases it, to look at the screen in between.
 */
function held() {
  let release!: (answer: HttpResponse) => void;
  // release is assigned only when the request arrives and this function runs. That is why the
  // wrapper below looks it up at call time: returning release itself would hand out the still
  // unassigned variable. Releasing before the request was made would fail.
  const answer = () => new Promise<HttpResponse>((resolve) => (release = resolve));
  return { answer, release: (value: HttpResponse) => release(value) };
}

const card = (id: number) => screen.getByTestId(`rental_card_${id}`);

describe('RentalListScreen', () => {
  // FULL ends on 3 May 2024, a week before this clock's day.
  beforeEach(() => jest.spyOn(appClock, 'now').mockReturnValue(Date.parse('2024-05-10T12:00:00Z')));
  // Puts the real clock back, so the fixed time does not leak out of the test.
  afterEach(() => jest.restoreAllMocks());

  test('a rental under way whose end has passed is tagged "En retard" beside its unchanged badge', async () => {
    await show(
      json(200, {
        items: [
          FULL,
          { ...FULL, id: 4, endDate: '2024-05-12T10:00:00Z' },
          { ...COMPLETED, endDate: '2024-05-03T10:00:00Z' },
          { ...FULL, id: 5, endDate: undefined },
        ],
      }),
    );
    // The queries are limited to one card, since "En cours" is also the label of a filter chip.
    const late = within(card(1));
    expect(late.getByText('En retard')).toBeOnTheScreen();
    expect(late.getByTestId('overdue-tag')).toHaveStyle({ backgroundColor: MaterialColors.red700 });
    expect(late.getByText('En cours')).toHaveStyle({ color: MaterialColors.blue });
    // Each of these misses one condition: 4 ends on 12 May, after the fixed clock; 3 has the same
    // past end as the late one but is completed; 5 has no end date.
    for (const id of [4, 3, 5]) expect(within(card(id)).queryByText('En retard')).toBeNull();
  });

  test('loads once when shown and draws each rental’s card', async () => {
    const { rentalRequests } = await show(json(200, { items: [FULL] }));
    // Comparing the whole list also proves that the first load happened once and sent no status
    // parameter.
    expect(rentalRequests()).toEqual(['/api/mobile/rentals']);
    const rental = within(card(1));
    expect(rental.getByText('En cours')).toHaveStyle({ color: MaterialColors.blue });
    expect(rental.getByText('Sami Ben Ali')).toBeTruthy();
    expect(rental.getByText('01/05/24 → 03/05/24')).toBeTruthy();
    // From 1 May 10:00 to 3 May 10:00 is 48 hours, hence two days.
    expect(rental.getByText('2 jours')).toBeTruthy();
    // Amounts show three decimals, so 1250.5 is padded to 1250.500.
    expect(rental.getByText('1250.500 TND')).toBeTruthy();
  });

  // The title falls back from plate to vehicle id to rental id. In the last case the nested
  // vehicle object wins although it is empty, so the flat vehicleId 9 is ignored and the title
  // ends at the rental's own id 5.
  test.each([
    ['no plate and no vehicle id', { id: 5 }, 'Véhicule #5'],
    ['a vehicle id but no plate', { id: 5, vehicleId: 9 }, 'Véhicule #9'],
    ['an empty nested vehicle over flat keys', { id: 5, vehicle: {}, vehicleId: 9 }, 'Véhicule #5'],
  ])('the title with %s', async (_, rental, title) => {
    await show(json(200, [rental]));
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('a rental without client, dates or total shows the placeholders and no total line', async () => {
    await show(json(200, [{ id: 5 }]));
    expect(screen.getByText('Client inconnu')).toBeTruthy();
    expect(screen.getByText('? → ?')).toBeTruthy();
    // A string matches the whole text of an element, so this finds the duration placeholder and
    // not a dash inside another text.
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByText(/TND/)).toBeNull();
  });

  test('a missing start date shows "?" before the arrow and "-" as length', async () => {
    await show(json(200, [{ id: 5, endDate: '2024-05-03' }]));
    expect(screen.getByText('? → 03/05/24')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  // "pending" has no entry in the status table, so its badge repeats the raw status in grey.
  test.each([
    ['confirmed', 'Confirmée', MaterialColors.orange],
    ['completed', 'Terminée', MaterialColors.green],
    ['cancelled', 'Annulée', MaterialColors.red],
    ['pending', 'pending', MaterialColors.grey],
  ])('the status %s shows the badge %s in its colour', async (status, label, color) => {
    await show(json(200, [{ id: 5, status }]));
    expect(within(card(5)).getByText(label)).toHaveStyle({ color });
  });

  test('a chip filters the loaded list at once; the next pull asks for that status only', async () => {
    const { rentalRequests } = await show(json(200, [FULL, CONFIRMED, COMPLETED]), json(200, [CONFIRMED]));
    fireEvent.press(screen.getByLabelText('En cours'));
    expect(screen.getByText('123 TU 4567')).toBeTruthy();
    expect(screen.queryByText('77 TU 1')).toBeNull();

    fireEvent.press(screen.getByLabelText('Confirmées'));
    expect(screen.getByText('77 TU 1')).toBeTruthy();
    expect(screen.queryByText('123 TU 4567')).toBeNull();
    expect(screen.getByLabelText('Confirmées')).toBeSelected();
    expect(screen.getByLabelText('En cours')).not.toBeSelected();
    // Two chips were pressed and there is still one request: filtering works on the rentals
    // already loaded.
    expect(rentalRequests()).toHaveLength(1);

    // Calls the list's onRefresh handler directly, as a pull would.
    fireEvent(screen.getByTestId('rental_list'), 'refresh');
    await settle();
    expect(rentalRequests()).toEqual(['/api/mobile/rentals', '/api/mobile/rentals?status=confirmed']);
    expect(screen.getByText('77 TU 1')).toBeTruthy();
  });

  test('a filter without match offers to show all rentals; "Toutes" offers nothing', async () => {
    await show(json(200, [FULL]));
    // The only loaded rental is in progress, so this filter leaves the list empty although the
    // store holds data.
    fireEvent.press(screen.getByLabelText('Terminées'));
    expect(screen.getByText('Aucune location trouvée')).toBeTruthy();
    fireEvent.press(screen.getByText('Voir toutes les locations'));
    expect(screen.getByText('123 TU 4567')).toBeTruthy();
    expect(screen.getByLabelText('Toutes')).toBeSelected();
  });

  test('an empty answer shows the empty view without the button', async () => {
    // The filter is still "Toutes" here, so there is nothing wider to offer and the button is left
    // out.
    await show(json(200, { items: [] }));
    expect(screen.getByText('Aucune location trouvée')).toBeTruthy();
    expect(screen.queryByText('Voir toutes les locations')).toBeNull();
  });

  test('shows progress while loading, then the list', async () => {
    const first = held();
    await show(first.answer);
    // show has returned while the request is still pending. The empty view must not appear yet,
    // since no answer has said that there are no rentals.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Aucune location trouvée')).toBeNull();
    first.release(json(200, [FULL]));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('123 TU 4567')).toBeTruthy();
  });

  test('a failed refresh replaces the list by the error; "Réessayer" shows progress, then the list', async () => {
    // Third in the queue: the first load succeeds, the refresh gets the 500, and the retry stays
    // pending until it is released.
    const retry = held();
    await show(json(200, [FULL]), json(500, {}), retry.answer);
    fireEvent(screen.getByTestId('rental_list'), 'refresh');
    await settle();
    expect(screen.getByText('Erreur serveur')).toHaveStyle({ color: MaterialColors.red });
    expect(screen.queryByText('123 TU 4567')).toBeNull();

    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.queryByText('Erreur serveur')).toBeNull();
    // The error is gone before the retry has an answer, so progress replaces it at once.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    retry.release(json(200, [CONFIRMED]));
    await settle();
    expect(screen.getByText('77 TU 1')).toBeTruthy();
  });

  test('mounts only the rows near the screen', async () => {
    // Rentals with only an id get the title "Véhicule #" and that id, so counting these titles
    // counts the mounted cards.
    const many = Array.from({ length: 200 }, (_, i) => ({ id: i + 1 }));
    await show(json(200, many));
    const mounted = screen.getAllByText(/^Véhicule #/).length;
    expect(mounted).toBeGreaterThan(0);
    // The bound is loose on purpose of the check: it tells a windowed list from one that mounts
    // all 200 rows, without depending on the exact window size.
    expect(mounted).toBeLessThan(50);
  });
});
