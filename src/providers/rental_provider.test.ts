/*
 * Checks the rental list's store from the outside: what it shows, how often it notifies and which
 * requests it sends. In the first group setUp installs a fake platform with a signed-in session,
 * builds the store on it and records the store's state at each notification, while the transport
 * records the requests. The answers are given beforehand and are used up in order, so a test lists
 * one for each load it expects. The second group holds the answers back instead, so that two loads
 * can overlap and end in an order the test chooses.
 */
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { FakeBackend, inOrder, type Reply } from '../testing/fake_backend';
import { TEST_BASE_URL, installTestPlatform } from '../testing/test_environment';
import type { HttpResponse } from '../services/http/http_transport';
import { TransportFailure } from '../services/platform_failures';
import { RentalProvider } from './rental_provider';

const SESSION = { jwt_token: 't', refresh_token: 'r' };
/**
 * An id and a status are enough for a rental to load. The ids differ, so a list of ids tells both
 * which rentals are shown and in what order.
 */
const CONFIRMED = { id: 1, status: 'confirmed' };
const IN_PROGRESS = { id: 2, status: 'in_progress' };
const COMPLETED = { id: 3, status: 'completed' };

/** A store over a back end that answers each rentals request with the next answer. */
function setUp(...answers: Reply[]) {
  const { transport } = installTestPlatform(
    SESSION,
    new FakeBackend().otherwise(inOrder(...answers)).handler,
  );
  const store = new RentalProvider();
  const notified: { isLoading: boolean; error?: string }[] = [];
  // Copies the two values at the moment of the notification, since the store itself changes later.
  // toEqual treats an undefined property as absent, so an expected { isLoading: true } also says
  // that no error was set.
  store.subscribe(() => notified.push({ isLoading: store.isLoading, error: store.error }));
  return { store, transport, notified };
}

/**
 * Keeps the query string, so the expected paths also show which status was asked for.
 */
const path = (r: RecordedRequest) => r.url.replace(TEST_BASE_URL, '');
/**
 * Reads the filtered view; tests that mean the whole loaded list use allRentals.
 */
const ids = (store: RentalProvider) => store.rentals.map((r) => r.id);

describe('RentalProvider', () => {
  test('starts empty, idle and unfiltered', () => {
    const { store } = setUp();
    expect(store).toMatchObject({
      allRentals: [],
      rentals: [],
      isLoading: false,
      error: undefined,
      statusFilter: '',
    });
  });

  test('a load keeps the rentals in order and notifies at its start and its end', async () => {
    const { store, transport, notified } = setUp(json(200, { items: [IN_PROGRESS, CONFIRMED] }));
    const load = store.loadRentals();
    // The load is not awaited yet: the flag has to be up as soon as loadRentals has been called,
    // before an answer can arrive.
    expect(store.isLoading).toBe(true);
    await load;
    // Rental 2 was sent before rental 1, so a store that sorted by id would fail here.
    expect(ids(store)).toEqual([2, 1]);
    expect(notified).toEqual([{ isLoading: true }, { isLoading: false }]);
    expect(transport.requests.map(path)).toEqual(['/api/mobile/rentals']);
  });

  test('an empty list is no error', async () => {
    const { store } = setUp(json(200, { items: [] }));
    await store.loadRentals();
    expect(store).toMatchObject({ allRentals: [], error: undefined, isLoading: false });
  });

  test('the filter works on the loaded list without a request and notifies once', async () => {
    // The list comes as a bare array here and under "items" in the load test above; both forms are
    // accepted.
    const { store, transport, notified } = setUp(json(200, [CONFIRMED, IN_PROGRESS, COMPLETED]));
    await store.loadRentals();
    // Emptied in place, because the subscription keeps pushing into this same array. What follows
    // counts from the filter change on.
    notified.length = 0;
    store.setStatusFilter('in_progress');
    expect(ids(store)).toEqual([2]);
    expect(store.allRentals).toHaveLength(3);
    // The list was loaded under "", which covers every status, so setStatusFilter notifies for the
    // filter alone and starts no load that would add two more.
    expect(notified).toHaveLength(1);
    expect(transport.requests).toHaveLength(1);
    store.setStatusFilter('cancelled');
    expect(ids(store)).toEqual([]);
    store.setStatusFilter('');
    expect(ids(store)).toEqual([1, 2, 3]);
  });

  test('the next load asks the back end for the chosen status only', async () => {
    const { store, transport } = setUp(json(200, [CONFIRMED]), json(200, [CONFIRMED]));
    // Before any load there is no status asked under, so this choice sends nothing itself; the two
    // requests expected below come from the two explicit loads.
    store.setStatusFilter('confirmed');
    await store.loadRentals();
    expect(ids(store)).toEqual([1]);
    await store.loadRentals();
    expect(transport.requests.map(path)).toEqual([
      '/api/mobile/rentals?status=confirmed',
      '/api/mobile/rentals?status=confirmed',
    ]);
  });

  // A list loaded under one status cannot answer all statuses or another one: showing it under
  // "Toutes" would say that the other rentals do not exist.
  test.each([
    ['all statuses after a load under one', 'in_progress', '', ['/api/mobile/rentals']],
    [
      'another status after a load under one',
      'in_progress',
      'completed',
      ['/api/mobile/rentals?status=completed'],
    ],
    ['the same status again', 'in_progress', 'in_progress', []],
    ['a status after a load of all statuses', '', 'completed', []],
  ])('choosing %s: the requests it starts', async (_, loadedUnder, chosen, expected) => {
    // Each answer holds what a back end that filters by status would send: rental 2 alone for
    // "in_progress", all three for "". The second answer stays unused in the cases that expect no
    // request.
    const { store, transport } = setUp(
      json(
        200,
        [CONFIRMED, IN_PROGRESS, COMPLETED].filter((r) => loadedUnder === '' || r.status === loadedUnder),
      ),
      json(
        200,
        [CONFIRMED, IN_PROGRESS, COMPLETED].filter((r) => chosen === '' || r.status === chosen),
      ),
    );
    store.setStatusFilter(loadedUnder);
    await store.loadRentals();
    transport.requests.length = 0;
    store.setStatusFilter(chosen);
    // setStatusFilter returns nothing to await, so a zero timer lets the promise steps of a load
    // it may have started run until the request is recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With "in_progress" loaded, choosing "" or "completed" differs from the status asked under
    // and starts a load. With "" loaded, "completed" is filtered from the list held.
    expect(transport.requests.map(path)).toEqual(expected);
    expect(store.statusFilter).toBe(chosen);
  });

  test('"Toutes" after a filtered load shows every rental once the load for it ends', async () => {
    const { store } = setUp(json(200, [IN_PROGRESS]), json(200, [CONFIRMED, IN_PROGRESS, COMPLETED]));
    store.setStatusFilter('in_progress');
    await store.loadRentals();
    store.setStatusFilter('');
    // The load starts inside setStatusFilter, so the flag is already up when that call returns.
    expect(store.isLoading).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(store)).toEqual([1, 2, 3]);
  });

  test('after a failed load under one status the list of all statuses still answers every status', async () => {
    const { store, transport } = setUp(json(200, [CONFIRMED, IN_PROGRESS]), json(500, {}));
    await store.loadRentals();
    store.setStatusFilter('in_progress');
    await store.loadRentals();
    expect(store.error).toBe('Erreur serveur');
    transport.requests.length = 0;
    // The failed load had set the status asked under to "in_progress"; its failure put back "",
    // the status the list held was loaded under. Without that step this choice would start a
    // needless load.
    store.setStatusFilter('confirmed');
    expect(transport.requests).toEqual([]);
  });

  test('a sign-out empties the list, the filter and the error; an answer of before is dropped', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const { store } = setUp(
      json(200, [CONFIRMED]),
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    store.setStatusFilter('confirmed');
    await store.loadRentals();
    const late = store.loadRentals();
    store.forgetUser();
    // Checked while the second load is still open: the sign-out resets the loading flag at once
    // and does not wait for the answer.
    expect(store).toMatchObject({ allRentals: [], statusFilter: '', isLoading: false, error: undefined });
    answer(json(200, [IN_PROGRESS]));
    await late;
    expect(store.allRentals).toEqual([]);
  });

  test.each([
    ['a 500', json(500, {}), 'Erreur serveur'],
    ['an answer without a list', json(200, { data: [] }), 'Format de réponse inattendu'],
    [
      'a body that is no JSON',
      { status: 200, body: '<html>' },
      'La réponse du serveur n’est pas du JSON valide',
    ],
    [
      'a network failure',
      new TransportFailure(),
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
    ],
  ])('%s keeps the earlier list and shows its text without "Exception: "', async (_, answer, text) => {
    // The first answer succeeds so that there is a list to keep; the second is the failure under
    // test.
    const { store, notified } = setUp(json(200, [CONFIRMED]), answer);
    await store.loadRentals();
    notified.length = 0;
    await store.loadRentals();
    expect(store.error).toBe(text);
    expect(ids(store)).toEqual([1]);
    // The error arrives in the same notification that ends the loading, so a screen sees no state
    // in between that is idle without the error.
    expect(notified).toEqual([{ isLoading: true }, { isLoading: false, error: text }]);
  });

  test('one bad rental fails the whole load', async () => {
    // The second item of the later answer has no id. Its valid neighbour, rental 2, is not shown
    // either: the list stays at rental 1 instead of being filled in part.
    const { store } = setUp(json(200, [CONFIRMED]), json(200, [IN_PROGRESS, { status: 'confirmed' }]));
    await store.loadRentals();
    await store.loadRentals();
    expect(store.error).toMatch(/« id » est requis/);
    expect(store.error).not.toMatch(/^Exception/);
    expect(ids(store)).toEqual([1]);
  });

  test('a retry after a failure clears the error at its start', async () => {
    const { store, notified } = setUp(json(500, {}), json(200, [CONFIRMED]));
    await store.loadRentals();
    notified.length = 0;
    await store.loadRentals();
    // The first entry has no error although the load before it failed, so the old text is gone
    // while the retry is still running.
    expect(notified).toEqual([{ isLoading: true }, { isLoading: false }]);
    expect(ids(store)).toEqual([1]);
  });
});

describe('RentalProvider with overlapping loads', () => {
  /** A back end whose answers the test releases one by one, in any order. */
  function heldBackEnd() {
    const backend = new FakeBackend();
    const held = backend.hold('GET', '/api/mobile/rentals');
    const { transport } = installTestPlatform(SESSION, backend.handler);
    const waitForRequests = async (n: number) => {
      // Requests reach the back end some asynchronous steps after loadRentals is called, so this
      // yields to the timer queue until n of them are held. It has no limit of its own: with fewer
      // requests it goes on until the test runner stops the test.
      while (held.length < n) await new Promise((r) => setTimeout(r, 0));
    };
    return { held, transport, waitForRequests };
  }

  test('each load ends its own loading state and the answer that arrives last decides', async () => {
    const { held, waitForRequests } = heldBackEnd();
    const store = new RentalProvider();
    let notifications = 0;
    store.subscribe(() => notifications++);
    const first = store.loadRentals();
    const second = store.loadRentals();
    await waitForRequests(2);
    held[1].answer(json(200, [COMPLETED]));
    await second;
    // The first load is still open here; the end of the second is enough to lower the flag.
    expect(store.isLoading).toBe(false);
    expect(ids(store)).toEqual([3]);
    held[0].answer(json(200, [CONFIRMED, IN_PROGRESS]));
    await first;
    // The answer to the older request replaces the newer one's list, because arrival counts and
    // not the order of sending.
    expect(ids(store)).toEqual([1, 2]);
    // Two loads with a start and an end each make four; overlapping does not merge any of them.
    expect(notifications).toBe(4);
  });

  test('a success arriving after an overlapping failure clears that failure', async () => {
    const { held, waitForRequests } = heldBackEnd();
    const store = new RentalProvider();
    const first = store.loadRentals();
    const second = store.loadRentals();
    await waitForRequests(2);
    held[0].answer(json(500, {}));
    await first;
    expect(store.error).toBe('Erreur serveur');
    held[1].answer(json(200, [CONFIRMED]));
    await second;
    // Both loads had started before the failure arrived, so no start could clear it; the success
    // itself does.
    expect(store.error).toBeUndefined();
    expect(ids(store)).toEqual([1]);
  });
});
