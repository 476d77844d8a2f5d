/*
 * Drives a DashboardProvider through real services over a fake back end and checks what its screen
 * would see. `setUp` queues the answers, installs the test platform, then builds the store and
 * records its flag and error at each notification. The tests then load once, twice in a row or
 * twice at once, and compare the figures, the error and the notifications.
 */
import type { HttpResponse } from '../services/http/http_transport';
import { TimeoutFailure } from '../services/platform_failures';
import { json } from '../testing/fake_http_transport';
import { FakeBackend, inOrder } from '../testing/fake_backend';
import { TEST_BASE_URL, installTestPlatform } from '../testing/test_environment';
import { DashboardProvider } from './dashboard_provider';

const SESSION = { jwt_token: 't', refresh_token: 'r' };

function setUp(...answers: (HttpResponse | Error)[]) {
  const { transport } = installTestPlatform(
    SESSION,
    new FakeBackend().otherwise(inOrder(...answers)).handler,
  );
  const store = new DashboardProvider();
  const notified: { isLoading: boolean; error?: string }[] = [];
  // The values are copied at the moment of the notification; reading the store afterwards would
  // show its final state alone. `toEqual` ignores an undefined `error`, so `{ isLoading: true }`
  // also proves that no error was set.
  store.subscribe(() => notified.push({ isLoading: store.isLoading, error: store.error }));
  return { store, transport, notified };
}

describe('DashboardProvider', () => {
  test('starts without figures', () => {
    const { store } = setUp();
    expect(store).toMatchObject({ stats: undefined, isLoading: false, error: undefined });
  });

  test('a load reads the statistics address and notifies at its start and its end', async () => {
    const { store, transport, notified } = setUp(json(200, { total_vehicles: 9, available_vehicles: 7 }));
    const load = store.loadStats();
    // The flag is on before anything is awaited, because `runLoad` runs synchronously up to its
    // call of `fetch`.
    expect(store.isLoading).toBe(true);
    await load;
    expect(store.stats).toMatchObject({ totalVehicles: 9, availableVehicles: 7 });
    expect(notified).toEqual([{ isLoading: true }, { isLoading: false }]);
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${TEST_BASE_URL}/api/mobile/stats`],
    ]);
    expect(transport.requests[0].headers.Authorization).toBe('Bearer t');
  });

  test.each([
    ['a 500', json(500, {}), 'Exception: Erreur serveur'],
    [
      'a counter written 12.0',
      { status: 200, body: '{"total_vehicles": 12.0}' },
      /« total_vehicles » devrait être un entier/,
    ],
    ['a counter written as a string', json(200, { total_vehicles: '12' }), /« total_vehicles »/],
    ['an answer that is no object', json(200, [1]), /devrait être un objet/],
    ['a time-out', new TimeoutFailure(), 'Le serveur ne répond pas (délai dépassé)'],
  ])('%s keeps the earlier figures and sets the error as printed', async (_, answer, error) => {
    const { store, notified } = setUp(json(200, { total_vehicles: 4 }), answer);
    await store.loadStats();
    const earlier = store.stats;
    // Emptied in place, since the listener holds this same array; what follows counts the second
    // load alone.
    notified.length = 0;
    await store.loadStats();
    // Identity, not equality: a failed load must not even replace the figures by an equal copy.
    expect(store.stats).toBe(earlier);
    expect(store.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(notified.map((n) => n.isLoading)).toEqual([true, false]);
  });

  test('a failed first load leaves no figures; the next success clears the error', async () => {
    const { store } = setUp(json(500, {}), json(200, { total_vehicles: 2 }));
    await store.loadStats();
    expect(store).toMatchObject({ stats: undefined, error: 'Exception: Erreur serveur' });
    await store.loadStats();
    expect(store).toMatchObject({ stats: { totalVehicles: 2 }, error: undefined });
  });

  test('overlapping loads each end their own loading state; the answer that arrives last decides', async () => {
    const backend = new FakeBackend();
    const held = backend.hold('GET', '/api/mobile/stats');
    installTestPlatform(SESSION, backend.handler);
    const store = new DashboardProvider();
    const first = store.loadStats();
    const second = store.loadStats();
    // Both requests must have reached the back end before one is answered, otherwise `held[1]`
    // might not exist yet.
    while (held.length < 2) await new Promise((r) => setTimeout(r, 0));
    held[0].answer(json(500, {}));
    await first;
    expect(store).toMatchObject({ isLoading: false, error: 'Exception: Erreur serveur' });
    held[1].answer(json(200, { total_vehicles: 5 }));
    await second;
    // The error was set after the second load began, so clearing it at the start is not enough:
    // the success itself must clear it.
    expect(store).toMatchObject({ stats: { totalVehicles: 5 }, error: undefined });
  });
});
