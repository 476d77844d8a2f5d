/*
 * Plays the system killing the app behind the camera and the launch after it, and checks when the
 * picture comes back. killedBehindTheCamera runs a row's open, whose last pick is cut short, keeps
 * the capture context the app had saved and unmounts it; restart puts that text and the picker's
 * pending picture into a new app before it starts. The row's check then looks for the screen, its
 * choices and the picture. userId and the clock live outside the app, so a test can change them
 * between the two launches.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { appClock } from '../services/clock';
import { RECOVERED_PHOTO, RECOVERY_MAX_AGE_MS } from '../services/capture/capture_recovery';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import {
  STORED_SESSION,
  TEST_USER,
  oneVehicleBackend,
  renderApp,
  settle,
  storedPin,
} from '../testing/session_render';

/**
 * Two different files, so that a check can tell the recovered picture from one taken before the
 * app died.
 */
const FIRST = 'file:///cache/ImagePicker/first.jpg';
const KEPT = 'file:///cache/ImagePicker/kept-by-the-system.jpg';
const PENDING_SESSION = { session_code: 'WEB00001', document_type: 'carte_grise', required_sides: 2 };

let userId = TEST_USER.id;

/** The signed-in user's fleet of one, the scan endpoints, and the user as `userId` says. */
function backend(request: RecordedRequest) {
  const path = request.url.split('?')[0];
  if (path.endsWith('/api/mobile/me')) return json(200, { ...TEST_USER, id: userId });
  if (path.endsWith('/scan-sessions/pending')) return json(200, { items: [PENDING_SESSION] });
  if (path.endsWith('/scan-sessions/create')) return json(201, { session_code: 'MOB00001' });
  // Whatever side is sent, the answer asks for the second one; this is what takes the session to
  // its verso before the app dies.
  if (path.endsWith('/capture')) return json(200, { success: true, status: 'waiting_second_side' });
  if (path.endsWith('/api/shared-phones')) return json(200, { items: [] });
  return oneVehicleBackend(request);
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/** The camera tab's page; the pushed camera's is the last one drawn, over the shell's. */
const page = (tab: 'photo' | 'document') => within(screen.getAllByTestId(`camera-tab-${tab}`).at(-1)!);

type App = ReturnType<typeof renderApp>;

async function start(prepare?: (app: Parameters<NonNullable<Parameters<typeof renderApp>[2]>>[0]) => void) {
  const app = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, backend, prepare);
  await screen.findByRole('header', { name: 'Dashboard' });
  await settle();
  return app;
}

/** Opens the picker from the screen and form of a row, and the app dies behind the camera. */
async function killedBehindTheCamera(open: (app: App) => Promise<void>): Promise<string> {
  const app = await start();
  await open(app);
  const saved = app.captureContext.text;
  // The context is read while the app is still mounted. A missing one fails here, at its cause,
  // and not later as a picture that did not come back.
  expect(saved).toBeDefined();
  await act(async () => cleanup());
  return saved!;
}

/** The next launch: the kept context, and the picture expo-image-picker kept, if any. */
function restart(saved: string | undefined, pending: string | Error | undefined) {
  // Set in prepare, because the app looks for a kept picture while it starts; pending as an Error
  // plays a picker that was cancelled or failed.
  return start((platform) => {
    platform.captureContext.text = saved;
    platform.picker.pending = pending;
  });
}

const uploads = (app: App) => app.transport.requests.filter((r) => r.method === 'MULTIPART');

/**
 * Each open ends on a pick that is killed, and its check runs in the next launch. Later tests use
 * SCREENS[1].open for the document tab, so the order of the rows matters.
 */
const SCREENS = [
  {
    name: 'the photo tab, its category and vehicle id',
    // A first picture brings up the form, where the type and id are set; "Annuler" then returns to
    // the prompt, and only the second pick is killed. The kill is armed just before that pick
    // because it hits whichever comes next.
    open: async ({ picker }: App) => {
      await press(screen.getByRole('tab', { name: 'Camera' }));
      await press(screen.getByRole('tab', { name: 'Photo' }));
      picker.answer(FIRST);
      await press(page('photo').getByText('Prendre une photo'));
      await press(screen.getByLabelText('Prendre une photo'));
      await press(page('photo').getByRole('button', { name: /^Type de photo/ }));
      await press(screen.getByRole('menuitem', { name: 'Dégât' }));
      fireEvent.changeText(page('photo').getByLabelText('ID du véhicule'), '7');
      await press(page('photo').getByRole('button', { name: 'Annuler' }));
      picker.killDuringNextPick();
      await press(page('photo').getByText('Prendre une photo'));
      await press(screen.getByLabelText('Prendre une photo'));
    },
    check: async (app: App) => {
      expect(screen.getByRole('tab', { name: 'Photo' })).toBeSelected();
      expect(page('photo').getByTestId('picked-picture').props.source).toEqual({ uri: KEPT });
      expect(page('photo').getByRole('button', { name: /^Type de photo/ })).toHaveAccessibleName(/Dégât/);
      expect(page('photo').getByLabelText('ID du véhicule').props.value).toBe('7');
      await press(page('photo').getByRole('button', { name: 'Uploader' }));
      // Type and id come from the form as it was before the death, the file from the system: KEPT,
      // not FIRST, goes to vehicle 7.
      expect(uploads(app)).toEqual([
        expect.objectContaining({
          url: expect.stringMatching(/\/vehicles\/7\/photos$/),
          fields: [['type', 'damage']],
          filePath: KEPT,
        }),
      ]);
    },
  },
  {
    name: 'the document tab and its type',
    open: async ({ picker }: App) => {
      await press(screen.getByRole('tab', { name: 'Camera' }));
      await press(screen.getByRole('tab', { name: 'Document' }));
      picker.killDuringNextPick();
      await press(page('document').getByText('Prendre en photo'));
      await press(screen.getByLabelText('Prendre une photo'));
    },
    check: async () => {
      expect(screen.getByRole('tab', { name: 'Document' })).toBeSelected();
      expect(page('document').getByTestId('picked-picture').props.source).toEqual({ uri: KEPT });
      expect(page('document').getByRole('button', { name: /^Type de document/ })).toHaveAccessibleName(
        /Carte grise/,
      );
    },
  },
  {
    name: 'the capture of a session, on its side',
    open: async ({ picker }: App) => {
      await press(screen.getByRole('tab', { name: 'Scan' }));
      await press(await screen.findByText('Carte grise'));
      picker.answer(FIRST);
      await press(screen.getByText('Prendre la photo'));
      await press(screen.getByText('Envoyer et traiter'));
      // The back end asks for the verso: the camera opens for it, and the app dies.
      picker.killDuringNextPick();
      await press(screen.getByText('Prendre la photo'));
    },
    check: async (app: App) => {
      expect(screen.getByText('Confirmez ou recapturez le verso')).toBeOnTheScreen();
      await press(screen.getByText('Envoyer et traiter'));
      // uploads reads the new app's transport, so the recto sent before the death is not in it;
      // side 2 shows that the session came back on its verso.
      expect(uploads(app)).toEqual([
        expect.objectContaining({
          url: expect.stringMatching(/\/scan-sessions\/WEB00001\/capture$/),
          fields: [['side', '2']],
          filePath: KEPT,
        }),
      ]);
    },
  },
  {
    name: 'a new scan of its type',
    open: async ({ picker }: App) => {
      await press(screen.getByRole('tab', { name: 'Scan' }));
      await press(screen.getByRole('button', { name: 'Nouveau scan' }));
      picker.killDuringNextPick();
      await press(screen.getByText('Passeport'));
    },
    check: async (app: App) => {
      // As if just taken: the session of that type is opened and the picture sent as its recto.
      const create = app.transport.requestsTo('/scan-sessions/create');
      expect(create.map((r) => JSON.parse(r.body ?? '{}').document_type)).toEqual(['passeport']);
      expect(uploads(app)).toEqual([
        expect.objectContaining({ url: expect.stringMatching(/\/MOB00001\/capture$/), filePath: KEPT }),
      ]);
    },
  },
];

// Runs after a failed test too, so neither a second user nor a shifted clock reaches the next one.
afterEach(() => {
  userId = TEST_USER.id;
  appClock.now = () => Date.now();
});

describe('a picture taken while the system killed the app comes back', () => {
  test.each(SCREENS)('to $name', async ({ open, check }) => {
    const saved = await killedBehindTheCamera(open);

    const app = await restart(saved, KEPT);

    expect(await screen.findByText(RECOVERED_PHOTO)).toBeOnTheScreen();
    // Nothing is discarded, as the file has yet to be uploaded; the context is gone, so a later
    // launch has nothing to bring the same picture back with.
    expect(app.picker.discarded).toEqual([]);
    expect(app.captureContext.text).toBeUndefined();
    await check(app);
  });
});

test('behind a PIN, the picture is asked for only once the PIN is right', async () => {
  const saved = await killedBehindTheCamera(SCREENS[1].open);
  // renderApp is called directly: start would wait for the Dashboard, which does not show until
  // the PIN is given.
  const app = renderApp(
    { ...STORED_SESSION, pin_prompt_shown: '1', ...storedPin('2468') },
    backend,
    (platform) => {
      platform.captureContext.text = saved;
      platform.picker.pending = KEPT;
    },
  );
  fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
  await settle();
  // The right PIN is typed but not yet confirmed, and the picker has not been asked.
  expect(app.picker.pendingAsked).toHaveLength(0);

  await press(screen.getByRole('button', { name: 'Déverrouiller' }));

  expect(await screen.findByText(RECOVERED_PHOTO)).toBeOnTheScreen();
  expect(page('document').getByTestId('picked-picture').props.source).toEqual({ uri: KEPT });
});

describe('and nothing else does', () => {
  const openDocument = SCREENS[1].open;

  test.each([
    ['no picture was kept', undefined],
    ['the picker had been cancelled or failed', new Error('ERR_CAMERA')],
  ])('%s: no message, nothing opened', async (_, pending) => {
    const saved = await killedBehindTheCamera(openDocument);

    const app = await restart(saved, pending);

    // One ask shows that the recovery did run and found nothing, and was not merely skipped.
    expect(app.picker.pendingAsked).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(screen.queryByText(RECOVERED_PHOTO)).toBeNull();
    expect(screen.queryByTestId('picked-picture')).toBeNull();
    expect(app.captureContext.text).toBeUndefined();
  });

  test.each([
    [
      'another user signs in',
      () => {
        userId = TEST_USER.id + 1;
      },
    ],
    [
      'the picture is more than a day old',
      () => {
        // One minute past the limit, so the age is over it and not just equal to it. The value is
        // worked out once, and the new clock returns it at each call.
        const later = Date.now() + RECOVERY_MAX_AGE_MS + 60_000;
        appClock.now = () => later;
      },
    ],
  ])('%s: the picture is dropped with its file', async (_, change) => {
    const saved = await killedBehindTheCamera(openDocument);
    // Runs between the death and the next launch: the context was saved for the first user and at
    // the real time, so only the restart sees the change.
    change();

    const app = await restart(saved, KEPT);

    // Here a file was kept, so clearing the context is not enough: the file itself has to be
    // discarded, once.
    expect(app.picker.discarded).toEqual([KEPT]);
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(screen.queryByText(RECOVERED_PHOTO)).toBeNull();
    expect(screen.queryByTestId('picked-picture')).toBeNull();
    expect(app.captureContext.text).toBeUndefined();
  });
});
