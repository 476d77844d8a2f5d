/*
 * Checks that lists whose load failed while offline load again without a tap, once the network
 * returns or the app comes to the foreground. Each test starts the whole signed-in app on a fake
 * back end, flips a shared offline switch, fires one of the two moments, then looks at the texts
 * on screen and at the number of requests per path. The switch must be flipped before the moment
 * fires, or the reload would fail as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pathOf } from '../testing/fake_backend';
import type { FakeDrainTriggers } from '../testing/fake_drain_triggers';
import { UnreachableFailure } from '../services/platform_failures';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { STORED_SESSION, TEST_USER, renderApp, settle } from '../testing/session_render';

/**
 * One recognisable item per list, so that finding its text proves that this list was filled. The
 * single unread notification also produces the banner text that the second test presses.
 */
const LISTS: Record<string, unknown> = {
  '/api/mobile/stats': { available_vehicles: 41, unread_notifications: 1 },
  '/api/mobile/vehicles': { items: [{ id: 3, licensePlate: '111 TU 1111' }] },
  '/api/mobile/rentals': { items: [{ id: 5, status: 'in_progress', clientName: 'Client Ben Ali' }] },
  '/api/mobile/scan-sessions/pending': { items: [{ session_code: 'QX7KDM', document_type: 'passeport' }] },
  '/api/mobile/notifications': { items: [{ id: 1, title: 'Retour prévu', is_read: true }] },
};

/** The signed-in app over a back end that, while `offline`, answers nothing but the user. */
async function startOffline() {
  // An object rather than a plain boolean: the handler reads it at each request, so a test can
  // change the answers after the app has started.
  const network = { offline: true };
  const app = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, (request: RecordedRequest) => {
    const path = pathOf(request);
    // Answered before the offline check, so the user request succeeds even while the lists fail.
    if (path === '/api/mobile/me') return json(200, TEST_USER);
    if (network.offline) throw new UnreachableFailure();
    return path in LISTS ? json(200, LISTS[path]) : json(200, { items: [] });
  });
  // The shell's title does not depend on the figures, so it appears although their load fails.
  await screen.findByRole('header', { name: 'Dashboard' });
  await settle();
  // Counts at the time of the call, and failed requests count too.
  const loadsOf = (path: string) => app.transport.requests.filter((r) => pathOf(r) === path).length;
  return { ...app, network, loadsOf };
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/**
 * Each entry is a name for the test's title and the trigger to fire.
 */
const moments: [string, (triggers: FakeDrainTriggers) => void][] = [
  ['the network comes back', (triggers) => triggers.networkBack()],
  ['the app returns to the foreground', (triggers) => triggers.toForeground()],
];

describe.each(moments)('when %s', (_, moment) => {
  test('every list of the shell whose load failed loads again by itself, and shows its items', async () => {
    const { network, drainTriggers, loadsOf } = await startOffline();
    expect(screen.getByText('Impossible de charger les statistiques')).toBeOnTheScreen();
    network.offline = false;
    await act(async () => moment(drainTriggers));
    await settle();
    // Two requests per path: the failed first load and the reload. All four are expected before
    // any tab is pressed, because the shell keeps its destinations built even while hidden.
    for (const path of [
      '/api/mobile/stats',
      '/api/mobile/vehicles',
      '/api/mobile/rentals',
      '/api/mobile/scan-sessions/pending',
    ])
      expect([path, loadsOf(path)]).toEqual([path, 2]);
    expect(screen.getByText('41')).toBeOnTheScreen();
    await press(screen.getByRole('tab', { name: 'Véhicules' }));
    expect(screen.getByText('111 TU 1111')).toBeOnTheScreen();
    await press(screen.getByRole('tab', { name: 'Locations' }));
    expect(screen.getByText('Client Ben Ali')).toBeOnTheScreen();
    await press(screen.getByRole('tab', { name: 'Scan' }));
    expect(screen.getByText('QX7KDM')).toBeOnTheScreen();

    // Lists that are shown and fine are not loaded again.
    await act(async () => moment(drainTriggers));
    // The counts stay at 2 after the tab changes and a second moment, so neither caused another
    // load.
    await settle();
    expect(loadsOf('/api/mobile/vehicles')).toBe(2);
    expect(loadsOf('/api/mobile/stats')).toBe(2);
  });

  test('the notification list whose load failed loads again by itself', async () => {
    const { network, drainTriggers, loadsOf } = await startOffline();
    // The dashboard has to recover first, since the banner that opens the notifications is drawn
    // only with figures.
    network.offline = false;
    await act(async () => moment(drainTriggers));
    await settle();
    // Offline again before the list is opened, so that its own first load is the one that fails.
    network.offline = true;
    await press(screen.getByText('1 notification non lue'));
    expect(screen.getByText('Impossible de charger')).toBeOnTheScreen();
    network.offline = false;
    await act(async () => moment(drainTriggers));
    await settle();
    expect(screen.getByText('Retour prévu')).toBeOnTheScreen();
    // One failed load on opening, then one reload.
    expect(loadsOf('/api/mobile/notifications')).toBe(2);
  });
});
