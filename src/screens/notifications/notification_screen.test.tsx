/*
 * Renders the notification screen inside a native stack over a fake back end, and checks both what
 * is shown and which requests go out. `backend` builds the answers, and `renderNotifications`
 * installs them, renders and waits for the first load. A test then presses something, settles
 * again, and reads the screen or the recorded POST requests. Tests that close the dialog also wait
 * for it to leave the tree before they count marks.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/navigation_types';
import type { HttpResponse } from '../../services/http/http_transport';
import { FakeBackend } from '../../testing/fake_backend';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { renderInProviders, settle } from '../../testing/session_render';
import { TEST_BASE_URL, installTestPlatform } from '../../testing/test_environment';
import { NotificationListScreen } from './notification_list_screen';

/**
 * The screen asks for a navigation object, so it needs a navigator around it; "Home" is just the
 * route it is mounted under here.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Also the stem of the mark addresses: id 3 is marked at this address followed by /3/read.
 */
const LIST_URL = `${TEST_BASE_URL}/api/mobile/notifications`;

/** The list answered with `list`, marks with `mark` (200 and the object by default). */
function backend(list: () => HttpResponse, mark: Answer = () => json(200, { id: 1, is_read: true })): Answer {
  // `list` is called for each request rather than once, so a test can change the answer between
  // two loads.
  return new FakeBackend()
    .on('GET', '/api/mobile/notifications', () => list())
    .on('POST', '/api/mobile/notifications/:id/read', (request) => mark(request)).handler;
}

async function renderNotifications(answer: Answer) {
  // The platform must be in place before rendering, because the screen creates its model and
  // services during its first render.
  const { transport } = installTestPlatform({ jwt_token: 'access', refresh_token: 'refresh' }, answer);
  renderInProviders(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Home" component={NotificationListScreen} />
    </Stack.Navigator>,
  );
  // Taken before settling: once the first answer is in, the progress indicator has already made
  // way for the list.
  const firstFrame = screen.queryByRole('progressbar');
  await settle();
  // `marks` filters when called, so it includes requests sent after this function returned.
  return { transport, firstFrame, marks: () => transport.requests.filter((r) => r.method === 'POST') };
}

// The dialog fades out before it leaves the tree.
const dialogGone = () => waitFor(() => expect(screen.queryByText('Fermer')).toBeNull());

/**
 * Returns a function, as `backend` expects. `unread_count` stays 0 even when unread items are
 * listed, so what the rows show has to come from each item's `is_read`.
 */
const items =
  (...list: object[]) =>
  () =>
    json(200, { items: list, unread_count: 0 });

describe('notification list', () => {
  test('opens on the progress indicator, then shows the list under "Notifications"', async () => {
    const { firstFrame, transport } = await renderNotifications(
      backend(items({ id: 1, title: 'Bienvenue', message: 'Premier message' })),
    );
    expect(firstFrame).not.toBeNull();
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(screen.getByText('Bienvenue')).toBeOnTheScreen();
    expect(screen.getByText('Premier message')).toBeOnTheScreen();
    // Comparing the full request list also proves that opening the screen loads once and marks
    // nothing.
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${LIST_URL}`]);
  });

  // A missing, null or empty list all count as "no notifications" and not as a failure.
  test.each([
    ['{}', () => json(200, {})],
    ['{"items": null}', () => json(200, { items: null })],
    ['{"items": []}', items()],
  ])('%s shows "Aucune notification"', async (_, answer) => {
    await renderNotifications(backend(answer));
    expect(screen.getByText('Aucune notification')).toBeOnTheScreen();
  });

  // All three must end in the failure view, including two answers with status 200. In the last one
  // a single bad id, 'deux', refuses the whole answer: the list is not shown in part.
  test.each([
    ['a server error', () => json(500, { message: 'Panne' })],
    ['items that are no list', () => json(200, { items: 'x' })],
    ['an element of the wrong kind', () => json(200, { items: [{ id: 1 }, { id: 'deux' }] })],
  ])('%s shows the fixed failure text, never its own', async (_, answer) => {
    await renderNotifications(backend(answer));
    expect(screen.getByText('Impossible de charger')).toBeOnTheScreen();
    // Covers the three texts that could leak: the model's printed failure, the server's message
    // and the offending value.
    expect(screen.queryByText(/Erreur serveur|Panne|deux/)).toBeNull();
    expect(screen.queryByText('Aucune notification')).toBeNull();
  });

  test('"Réessayer" loads again', async () => {
    // Read at each request, so setting it to 200 turns the same body from a failure into a list.
    let status = 500;
    const { transport } = await renderNotifications(
      backend(() => json(status, { items: [{ id: 1, title: 'T' }] })),
    );
    status = 200;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.getByText('T')).toBeOnTheScreen();
    // One request from opening and one from the button; a retry that loaded twice would make
    // three.
    expect(transport.requests).toHaveLength(2);
  });

  // A missing type is drawn as `info`, while a type that is present but not in the table gets the
  // grey fallback.
  test.each([
    ['no type', {}, 'info', '#1A237E'],
    ['"success"', { type: 'success' }, 'check_circle', '#4CAF50'],
    ['"warning"', { type: 'warning' }, 'warning', '#FF9800'],
    ['"error"', { type: 'error' }, 'error', '#F44336'],
    ['a type outside the table', { type: 'promo' }, 'notifications', '#9E9E9E'],
  ])('%s is drawn with its icon and colour', async (_, extra, icon, color) => {
    await renderNotifications(backend(items({ id: 1, title: 'T', ...extra })));
    expect(screen.getByTestId(`notification-icon-${icon}`)).toHaveStyle({ color });
  });

  test('an unread row offers "Marquer lue"; a successful mark removes it and the semi-bold title', async () => {
    // The first item has neither id nor `is_read`: it is taken as unread with id 0, which is why
    // the mark below goes to /0/read.
    const { marks } = await renderNotifications(
      backend(items({ title: 'Sans id' }, { id: 2, title: 'Lue', is_read: true })),
    );
    expect(screen.getAllByText('Marquer lue')).toHaveLength(1);
    expect(screen.getByText('Sans id')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('Lue')).toHaveStyle({ fontWeight: 'normal' });
    fireEvent.press(screen.getByText('Marquer lue'));
    await settle();
    expect(marks().map((r) => r.url)).toEqual([`${LIST_URL}/0/read`]);
    // The id travels in the path alone; the mark carries no body.
    expect(marks()[0].body).toBeUndefined();
    expect(screen.queryByText('Marquer lue')).toBeNull();
    expect(screen.getByText('Sans id')).toHaveStyle({ fontWeight: 'normal' });
    // The button must not also trigger the row's touch area, which would have opened the dialog.
    expect(screen.queryByText('Fermer')).toBeNull();
  });

  // The second case has status 200, yet a body of `[]` makes the call fail, so the notification
  // must not turn read.
  test.each([
    ['a 500', () => json(500, {})],
    ['a success whose body is no JSON object', () => ({ status: 200, body: '[]' })],
  ])('a mark answered with %s leaves the notification unread, silently', async (_, mark) => {
    const { marks } = await renderNotifications(backend(items({ id: 5, title: 'T' }), mark));
    fireEvent.press(screen.getByText('Marquer lue'));
    await settle();
    // Exactly one request: a failed mark is not repeated, and the button stays for the user to
    // press again.
    expect(marks()).toHaveLength(1);
    expect(screen.getByText('Marquer lue')).toBeOnTheScreen();
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });
});

describe('notification dialog', () => {
  const FULL = {
    id: 3,
    title: 'Retour en retard',
    message: 'Le véhicule 123 TU 4567 devait rentrer hier.',
    type: 'warning',
    link: '/rentals/12',
    created_at: '2024-05-01T09:30:00Z',
  };

  test('shows the message, the date as sent and the link as text', async () => {
    await renderNotifications(backend(items(FULL)));
    fireEvent.press(screen.getByText('Retour en retard'));
    await settle();
    expect(screen.getByText('Reçue le 2024-05-01T09:30:00Z')).toBeOnTheScreen();
    expect(screen.getByText('Lien: /rentals/12')).toBeOnTheScreen();
    // Two matches are expected: the row behind the dialog and the dialog itself.
    expect(screen.getAllByText('Le véhicule 123 TU 4567 devait rentrer hier.')).toHaveLength(2);
    expect(screen.getByText('Fermer')).toBeOnTheScreen();
  });

  test('leaves out the pieces that have no data', async () => {
    await renderNotifications(backend(items({ id: 3, title: 'Seul' })));
    fireEvent.press(screen.getByText('Seul'));
    await settle();
    expect(screen.getByText('Fermer')).toBeOnTheScreen();
    expect(screen.queryByText(/^Reçue le/)).toBeNull();
    expect(screen.queryByText(/^Lien: /)).toBeNull();
  });

  test.each([['Fermer'], ['Marquer lue']])(
    'closing an unread notification with "%s" sends one mark and shows it read',
    async (action) => {
      const { marks } = await renderNotifications(backend(items(FULL)));
      fireEvent.press(screen.getByText('Retour en retard'));
      await settle();
      // "Marquer lue" matches twice, in the row and in the dialog. The dialog comes later in the
      // tree, so the last match is the dialog's button.
      const buttons = screen.getAllByText(action);
      fireEvent.press(buttons[buttons.length - 1]);
      await settle();
      await dialogGone();
      // Both actions end in the same close callback, so "Fermer" marks the notification just as
      // "Marquer lue" does.
      expect(marks().map((r) => r.url)).toEqual([`${LIST_URL}/3/read`]);
      expect(screen.queryByText('Marquer lue')).toBeNull();
    },
  );

  test('a read notification offers only "Fermer" and sends no mark', async () => {
    // `is_read` comes after the spread, so everything but the read state equals the unread case.
    const { marks } = await renderNotifications(backend(items({ ...FULL, is_read: true })));
    fireEvent.press(screen.getByText('Retour en retard'));
    await settle();
    expect(screen.queryByText('Marquer lue')).toBeNull();
    fireEvent.press(screen.getByText('Fermer'));
    await dialogGone();
    // Closing still runs the close callback; the `isRead` check there is what holds the request
    // back.
    expect(marks()).toHaveLength(0);
  });

  test('the dialog draws the type like the row', async () => {
    await renderNotifications(backend(items(FULL)));
    fireEvent.press(screen.getByText('Retour en retard'));
    await settle();
    // The dialog icon has a test id of its own, so the row's icon behind it cannot satisfy this
    // check.
    expect(screen.getByTestId('notification-dialog-icon-warning')).toHaveStyle({ color: '#FF9800' });
  });

  test('a tap outside closes an unread notification with one mark', async () => {
    const { marks } = await renderNotifications(backend(items(FULL)));
    fireEvent.press(screen.getByText('Retour en retard'));
    await settle();
    // The area outside is found by its accessibility label, unlike the action button, which the
    // other tests find by its text.
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    await dialogGone();
    expect(marks()).toHaveLength(1);
  });
});
