/*
 * Drives the vehicle store against a fake back end and checks what it shows, what it requests and
 * how often it notifies. Each test supplies a handler that plays the server; some keep the
 * `resolve` functions so that answers can be released in a chosen order. The sorting tests cover
 * both the pure `sortVehicles` and the store's cached views, where array identity shows whether a
 * sort was repeated. Reads of a single vehicle come last and must leave the listeners alone.
 */
import type { HttpResponse } from '../services/http/http_transport';
import { TimeoutFailure } from '../services/platform_failures';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { TEST_BASE_URL, installTestPlatform } from '../testing/test_environment';
import { VehicleProvider, sortVehicles } from './vehicle_provider';
import { Vehicle } from '../models/vehicle';

const TOKENS = { jwt_token: 'access', refresh_token: 'refresh' };

/**
 * `extra` is spread last, so a test can add fields or override the defaults, including with values
 * of the wrong type.
 */
const car = (id: number, extra: Record<string, unknown> = {}) => ({ id, licensePlate: `P${id}`, ...extra });

/** A store over a fake back end, with its notification count. */
function setUp(handler: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>) {
  const { transport } = installTestPlatform({ ...TOKENS }, handler);
  const store = new VehicleProvider();
  // An object rather than a bare number: tests destructure it from the result, and a number would
  // be copied at its value of 0.
  const counter = { notifications: 0 };
  store.subscribe(() => counter.notifications++);
  return { store, transport, counter };
}

const ids = (vehicles: readonly Vehicle[]) => vehicles.map((v) => v.id);

describe('loadVehicles', () => {
  test('loads the fleet, notifying once at the start and once at the end', async () => {
    const { store, transport, counter } = setUp(() => json(200, { items: [car(1), car(2)] }));
    const states: [boolean, string | undefined][] = [];
    store.subscribe(() => states.push([store.isLoading, store.error]));
    await store.loadVehicles();
    expect(states).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
    expect(counter.notifications).toBe(2);
    expect(ids(store.vehicles)).toEqual([1, 2]);
    expect(transport.requests.map((r) => r.url)).toEqual([`${TEST_BASE_URL}/api/mobile/vehicles`]);
    expect(transport.requests[0].headers.Authorization).toBe('Bearer access');
  });

  // A body of `{ data: [] }` is refused although the status is 200; the lists accepted in these
  // tests are a bare array or one under `items`.
  test.each([
    ['a server error', () => json(500, {}), 'Erreur serveur'],
    ['an unexpected format', () => json(200, { data: [] }), 'Format de réponse inattendu'],
    ['a refused renewal', () => json(401, {}), 'Non autorisé'],
    ['a time-out', () => Promise.reject(new TimeoutFailure()), 'Le serveur ne répond pas (délai dépassé)'],
  ])('%s leaves its text without "Exception: " and keeps the earlier list', async (_, failing, text) => {
    // The first load must succeed so that there is a list, vehicle 7, for the failing second load
    // to leave in place. Two notifications per load, failed or not, make the 4 below.
    let fail = false;
    const { store, counter } = setUp((request) =>
      fail ? failing() : request.url.includes('/auth/refresh') ? json(401, {}) : json(200, [car(7)]),
    );
    await store.loadVehicles();
    fail = true;
    await store.loadVehicles();
    expect(store.error).toBe(text);
    expect(store.isLoading).toBe(false);
    expect(ids(store.allVehicles)).toEqual([7]);
    expect(counter.notifications).toBe(4);
  });

  test('one unreadable vehicle fails the whole load', async () => {
    // `car(1)` is readable, but a year given as text makes the conversion of the second vehicle
    // throw, so no partial list is stored.
    const { store } = setUp(() => json(200, [car(1), car(2, { year: '2020' })]));
    await store.loadVehicles();
    expect(store.error).toContain('year');
    expect(store.allVehicles).toEqual([]);
  });

  test('the next load clears the error', async () => {
    let status = 500;
    const { store } = setUp(() => json(status, [car(1)]));
    await store.loadVehicles();
    status = 200;
    await store.loadVehicles();
    expect(store.error).toBeUndefined();
    expect(ids(store.vehicles)).toEqual([1]);
  });
});

describe('setSearchQuery', () => {
  // The text is neither trimmed nor changed in case; only URL encoding applies, turning a space
  // into "+". An empty text leaves the parameter out altogether instead of sending `search=`.
  test.each([
    ['AB 12', `${TEST_BASE_URL}/api/mobile/vehicles?search=AB+12`],
    [' ab ', `${TEST_BASE_URL}/api/mobile/vehicles?search=+ab+`],
    ['', `${TEST_BASE_URL}/api/mobile/vehicles`],
  ])('the text %j is sent as typed', async (text, url) => {
    const { store, transport } = setUp(() => json(200, []));
    store.setSearchQuery(text);
    expect(store.searchQuery).toBe(text);
    expect(store.isLoading).toBe(true);
    // `setSearchQuery` returns no promise, so the end of the load is awaited through a
    // notification. The subscription is made in the same synchronous run as the call, before an
    // answer can be processed, so the end cannot be missed.
    await new Promise((resolve) => store.subscribe(() => !store.isLoading && resolve(undefined)));
    expect(transport.requests.map((r) => r.url)).toEqual([url]);
  });

  test('a late answer of an older search does not replace the newer one', async () => {
    // Keeps the `resolve` of every pending request under its search text, 'A' or 'AB', so the
    // newer search can be answered first.
    const answers = new Map<string, (response: HttpResponse) => void>();
    const { store } = setUp(
      (request) => new Promise((resolve) => answers.set(request.url.split('search=')[1] ?? '', resolve)),
    );
    store.setSearchQuery('A');
    store.setSearchQuery('AB');
    // Gives the pending promise steps time to run, so that both requests have reached the handler;
    // without it `answers.get('AB')` would be undefined and the call would throw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers.get('AB')!(json(200, [car(2)]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.isLoading).toBe(false);
    expect(ids(store.vehicles)).toEqual([2]);
    answers.get('A')!(json(200, [car(1), car(2), car(3)]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(store.vehicles)).toEqual([2]);
    expect(store.isLoading).toBe(false);
    expect(store.error).toBeUndefined();
  });

  test("the older search neither ends the newer one's progress nor leaves its failure", async () => {
    const answers: ((response: HttpResponse) => void)[] = [];
    const { store } = setUp(() => new Promise((resolve) => answers.push(resolve)));
    store.setSearchQuery('A');
    store.setSearchQuery('AB');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Index 0 is the search for 'A', already superseded by 'AB'. Its failure must not show, and
    // progress must stay on because the answer to 'AB' is still due.
    answers[0](json(500, {}));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.isLoading).toBe(true);
    expect(store.error).toBeUndefined();
    answers[1](json(200, [car(5)]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.isLoading).toBe(false);
    expect(ids(store.vehicles)).toEqual([5]);
  });
});

describe('sorting', () => {
  // The gaps matter: 2 has no rate while 4 has a rate of 0, so they tie; 3 has no year and 4 no
  // brand. The rate of 3 is text, which is read as a number and sorts between 0 and 80.
  const fleet = [
    car(1, { dailyRate: 80, year: 2018, brand: 'audi' }),
    car(2, { year: 2022, brand: 'Mercedes' }),
    car(3, { dailyRate: '45.5', brand: 'BMW' }),
    car(4, { dailyRate: 0, year: 2020 }),
    car(5, { dailyRate: 120, year: 2015, brand: 'BMW X' }),
  ];

  test('setSort reorders the view at once, sends nothing and notifies once', async () => {
    const { store, transport, counter } = setUp(() => json(200, fleet));
    await store.loadVehicles();
    const before = { requests: transport.requests.length, notifications: counter.notifications };
    store.setSort('year', 'desc');
    // Years 2022, 2020, 2018 and 2015, then vehicle 3, whose missing year counts as 0.
    expect(ids(store.vehicles)).toEqual([2, 4, 1, 5, 3]);
    expect(ids(store.allVehicles)).toEqual([1, 2, 3, 4, 5]);
    expect(transport.requests.length).toBe(before.requests);
    expect(counter.notifications).toBe(before.notifications + 1);
  });

  test('the sorted view is sorted once, and again only when the list or the sort changes', async () => {
    let answer = fleet;
    const { store } = setUp(() => json(200, answer));
    await store.loadVehicles();
    store.setSort('dailyRate', 'asc');
    const first = store.vehicles;
    // Reads between changes (every redraw) get the same array back.
    expect(store.vehicles).toBe(first);
    store.setSort('dailyRate', 'desc');
    const turned = store.vehicles;
    expect(turned).not.toBe(first);
    // Rates 120, 80 and 45.5; the slice leaves out the tie between 2 and 4.
    expect(ids(turned).slice(0, 3)).toEqual([5, 1, 3]);
    // Choosing the same sort again keeps the view, and so does turning back to the first
    // direction; a new list from the back end replaces them all.
    store.setSort('dailyRate', 'desc');
    expect(store.vehicles).toBe(turned);
    store.setSort('dailyRate', 'asc');
    // Views are cached by field and direction, so the ascending array made before is still there
    // after the descending one was built.
    expect(store.vehicles).toBe(first);
    store.setSort('dailyRate', 'desc');
    answer = [car(9, { dailyRate: 10 }), car(8, { dailyRate: 20 })];
    await store.loadVehicles();
    // The new list is a different array from the one the views were made from, so the cache is
    // dropped at this read: 20 comes before 10.
    expect(ids(store.vehicles)).toEqual([8, 9]);
    // Back to the first sort on the new list: sorted afresh, not the old list's view.
    store.setSort('dailyRate', 'asc');
    expect(ids(store.vehicles)).toEqual([9, 8]);
  });

  // Parsed once and shared by the rows below, which works because `sortVehicles` sorts a copy. The
  // parameter `json` hides the imported helper inside this callback only.
  const vehicles = fleet.map((json) => Vehicle.fromJson(json));

  test.each([
    // A missing rate counts as 0: among the zeros ascending, after every positive rate descending.
    ['dailyRate', 'asc', [[2, 4], 3, 1, 5]],
    ['dailyRate', 'desc', [5, 1, 3, [2, 4]]],
    ['year', 'asc', [3, 5, 1, 4, 2]],
    ['year', 'whatever', [2, 4, 1, 5, 3]],
    // Code-unit order: no make first, upper case before lower case, a prefix before its extension.
    ['brand', 'asc', [4, 3, 5, 2, 1]],
    ['brand', 'desc', [1, 2, 5, 3, 4]],
  ])('%s %s', (field, direction, expected) => {
    const sorted = ids(sortVehicles(vehicles, field, direction));
    let at = 0;
    // A nested array stands for a tie whose inner order is left open. For `[[2, 4], 3, 1, 5]` the
    // first two places are compared as the set {2, 4}, then `at` is 2 and each remaining place
    // must match exactly.
    for (const group of expected) {
      const members = Array.isArray(group) ? group : [group];
      expect(new Set(sorted.slice(at, at + members.length))).toEqual(new Set(members));
      at += members.length;
    }
  });

  test("an unknown field keeps every vehicle, and no field keeps the back end's order", async () => {
    const { store } = setUp(() => json(200, fleet));
    await store.loadVehicles();
    expect(ids(store.vehicles)).toEqual([1, 2, 3, 4, 5]);
    // No comparison exists for 'colour', so all vehicles count as equal; the test asks only that
    // none is lost.
    store.setSort('colour', 'asc');
    expect(new Set(ids(store.vehicles))).toEqual(new Set([1, 2, 3, 4, 5]));
  });
});

describe('getVehicle', () => {
  test('reads one vehicle fresh, without notifying', async () => {
    const { store, transport, counter } = setUp(() => json(200, car(42, { mileage: 5 })));
    const vehicle = await store.getVehicle(42);
    expect(vehicle?.mileage).toBe(5);
    expect(transport.requests.map((r) => r.url)).toEqual([`${TEST_BASE_URL}/api/mobile/vehicles/42`]);
    // The read goes straight to the API service instead of through `runLoad`, so neither its start
    // nor its end is announced.
    expect(counter.notifications).toBe(0);
  });

  // The text for a 404 is the general one, not the `error` from the body. An empty list is a valid
  // fleet but not a valid single vehicle, hence its failure.
  test.each([
    ['404', () => json(404, { error: 'Véhicule introuvable' }), 'Erreur serveur'],
    ['a list body', () => json(200, []), 'Réponse serveur invalide'],
    ['a time-out', () => Promise.reject(new TimeoutFailure()), 'Le serveur ne répond pas (délai dépassé)'],
  ])('%s gives none and leaves the text in error without notifying', async (_, answer, text) => {
    const { store, counter } = setUp(answer);
    expect(await store.getVehicle(3)).toBeUndefined();
    expect(store.error).toBe(text);
    expect(counter.notifications).toBe(0);
  });
});
