/*
 * Tests the new scan screen from the tap on a document type to the result dialog, the error box or
 * the outbox, against a fake back end and a fake camera. backend splits requests between session
 * creation and capture, openNewScan reaches the screen from a launcher so that going back can be
 * observed, and scan queues the camera's answer before tapping a card. The order checked
 * throughout is picture first, then session, then upload. The second group signs an owner into the
 * outbox, because an unanswered upload is kept there for later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { OutboxProvider } from '../../providers/outbox_provider';
import { AuthService } from '../../services/auth/auth_service';

import { CameraPermissionFailure } from '../../services/capture/camera_permission_failure';
import type { HttpResponse } from '../../services/http/http_transport';
import { TransportFailure, UnreachableFailure } from '../../services/platform_failures';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { open, renderScanStack } from '../../testing/scan_stack';
import { settle } from '../../testing/session_render';
import { MaterialColors } from '../../config/design_tokens';

type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

const PERMISSION_NOTICE =
  'Accès à l’appareil photo refusé. Autorisez-le pour Zeltaro dans les réglages du téléphone, puis réessayez.';

/**
 * A function, so each creation request gets a fresh answer. Its session code is the one expected
 * in the capture address.
 */
const CREATED = () =>
  json(201, { id: 5, session_code: 'MOB12345', document_type: 'cin_tunisie', origin: 'mobile' });

/** Creation answered by `create`, the capture by `capture`. */
function backend(create: Answer, capture: Answer = () => json(200, { success: true })): Answer {
  // Any request that is not a creation goes to capture, so a test without its own capture handler
  // gets a plain success.
  return (request) => (request.url.endsWith('/scan-sessions/create') ? create(request) : capture(request));
}

async function openNewScan(handler: Answer, stored?: Record<string, string>) {
  // Starting at the launcher leaves a screen underneath, whose "Accueil" text shows that the new
  // scan screen has closed.
  const rendered = await renderScanStack(handler, { root: 'launcher', stored });
  await open('Ouvrir le nouveau scan');
  return rendered;
}

/** Taps a type card with the camera answering `answers` (a picture by default). */
async function scan(
  picker: { answer: (...a: (string | undefined | Error)[]) => unknown },
  label = 'CIN Tunisie',
  ...answers: (string | undefined | Error)[]
) {
  // The default picture applies only when no answer was passed at all. An explicit undefined makes
  // answers one element long and so reaches the camera as a cancelled pick. The answer must be
  // queued before the tap that opens the camera.
  picker.answer(...(answers.length === 0 ? ['/cin.jpg'] : answers));
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * The expected cards are written out here instead of being imported from the screen's own table,
 * so a changed label, icon, colour or order makes the test fail.
 */
const TYPES = [
  [
    'cin_tunisie',
    'CIN Tunisie',
    "Carte d'identité nationale (1 face)",
    'badge_outlined',
    MaterialColors.blue,
  ],
  ['passeport', 'Passeport', 'Passeport (1 face)', 'flight_outlined', MaterialColors.indigo],
  [
    'permis_conduire',
    'Permis de conduire',
    'Permis de conduire (1 face)',
    'drive_eta_outlined',
    MaterialColors.green,
  ],
  [
    'carte_grise',
    'Carte grise',
    'Carte grise véhicule (2 faces)',
    'directions_car_outlined',
    MaterialColors.orange,
  ],
  [
    'vehicle_photo',
    'Photo véhicule',
    "Prendre une photo d'un véhicule",
    'camera_alt_outlined',
    MaterialColors.teal,
  ],
  [
    'update_mileage',
    'Mise à jour kilométrage',
    'Scanner le compteur pour mettre à jour le kilométrage',
    'speed_outlined',
    MaterialColors.purple,
  ],
];

describe('new scan screen', () => {
  test('shows the heading and the six type cards in order, with their colours and outlined icons', async () => {
    await openNewScan(backend(CREATED));
    expect(screen.getByText('Nouveau scan')).toBeOnTheScreen();
    expect(screen.getByText('Que souhaitez-vous scanner ?')).toBeOnTheScreen();
    expect(
      screen.getByText('Sélectionnez un type de document pour créer une session de scan.'),
    ).toBeOnTheScreen();
    // The pattern allows no further hyphen, so it matches the cards but not their icons, whose ids
    // start with "scan-type-icon-". Comparing the whole array checks number and order together.
    expect(screen.getAllByTestId(/^scan-type-[a-z_]+$/).map((e) => e.props.testID)).toEqual(
      TYPES.map(([key]) => `scan-type-${key}`),
    );
    for (const [key, label, description, icon, colour] of TYPES) {
      const card = within(screen.getByTestId(`scan-type-${key}`));
      expect(card.getByText(label)).toBeOnTheScreen();
      expect(card.getByText(description)).toBeOnTheScreen();
      expect(card.getByTestId(`scan-type-icon-${icon}`)).toHaveStyle({ color: colour });
    }
  });

  test.each([
    ['a cancelled camera', undefined],
    ['a refused camera', new Error('pas de permission')],
  ])('%s creates nothing and changes nothing', async (_, path) => {
    const { transport, picker } = await openNewScan(backend(CREATED));
    await scan(picker, 'Passeport', path);
    // The pick is recorded even when it yields nothing, which shows that the camera was opened
    // once, with these size and quality limits.
    expect(picker.picks).toEqual([{ source: 'camera', options: { maxWidth: 1920, quality: 85 } }]);
    // No picture means no request at all: the session is created only after the camera has
    // delivered.
    expect(transport.requests).toHaveLength(0);
    expect(screen.getByText('Que souhaitez-vous scanner ?')).toBeOnTheScreen();
  });

  test('a refused camera permission is said and opens no session; once granted, the next tap scans', async () => {
    const { transport, picker } = await openNewScan(backend(CREATED));
    await scan(picker, 'Passeport', new CameraPermissionFailure());
    expect(screen.getByText(PERMISSION_NOTICE)).toBeOnTheScreen();
    expect(transport.requests).toHaveLength(0);
    await scan(picker, 'Passeport', 'file:///cache/passeport.jpg');
    // The next successful pick clears the notice, and the requests counted below show that the
    // scan went ahead.
    expect(screen.queryByText(PERMISSION_NOTICE)).toBeNull();
    expect(transport.requests.length).toBeGreaterThan(0);
  });

  test('creates the session, sends side 1, shows the extracted lines; "OK" closes dialog and screen', async () => {
    // Does nothing until the capture request arrives and puts its promise's resolver here. The
    // scan settles before the call below, so by then it is the real one.
    let answerCapture: (value: HttpResponse) => void = () => undefined;
    const { transport, picker } = await openNewScan(
      backend(CREATED, () => new Promise<HttpResponse>((resolve) => (answerCapture = resolve))),
    );
    await scan(picker, 'Carte grise', 'file:///cache/cg.jpg');
    expect(screen.getByText('Création de la session...')).toBeOnTheScreen();
    // While the scan runs the progress view takes the place of the cards.
    expect(screen.queryByText('Carte grise')).toBeNull();
    answerCapture(
      json(200, {
        status: 'completed',
        data: { nom: 'BEN SALAH', age: 42, recto: { text_lines: ['REPUBLIQUE', 'TUNISIENNE'] } },
        action: { action: 'review_in_web_app', status: 'pending_review' },
      }),
    );
    await settle();
    // A request has either a text body or multipart fields, so one expression reads both kinds.
    // The capture address uses the session code from the creation answer, not its numeric id 5.
    expect(
      transport.requests.map((r) => [r.method, r.url.split('/api/mobile/')[1], r.body ?? r.fields]),
    ).toEqual([
      ['POST', 'scan-sessions/create', '{"document_type":"carte_grise","target_context":"mobile_direct"}'],
      ['MULTIPART', 'scan-sessions/MOB12345/capture', [['side', '1']]],
    ]);
    expect(transport.requests[1].filePath).toBe('file:///cache/cg.jpg');
    expect(screen.getByText('Scan réussi !')).toBeOnTheScreen();
    expect(screen.getByText('Données extraites :')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('nom: BEN SALAH')).toBeOnTheScreen();
    expect(screen.getByText('age: 42')).toBeOnTheScreen();
    // A nested value is written out on a single line, with braces for objects, brackets for lists
    // and no quotes.
    expect(screen.getByText('recto: {text_lines: [REPUBLIQUE, TUNISIENNE]}')).toBeOnTheScreen();
    expect(screen.getByText('Action : review_in_web_app — pending_review')).toBeOnTheScreen();
    // Behind the dialog the progress view stays.
    expect(screen.getByText('Création de la session...')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    // The dialog may still be mounted right after the press, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Scan réussi !')).toBeNull());
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  test('the extracted lines keep the order of the answer text, numbers in decimal', async () => {
    // Written as JSON text because a JavaScript object would move the keys "0" and "12" to the
    // front. The numbers are chosen because JavaScript itself would print them as 1e+21 and
    // 1.5e-7.
    const answer =
      '{"success": true, "data": {"nom": "BEN SALAH", "12": "douze", "0": 1e21, "taux": 1.5e-7}}';
    const { picker } = await openNewScan(backend(CREATED, () => json(200, answer)));
    await scan(picker);
    const lines = ['nom: BEN SALAH', '12: douze', '0: 1000000000000000000000', 'taux: 0.00000015'];
    const shown = screen.getAllByText(/^(nom|12|0|taux): /).map((node) => node.props.children as string);
    // Comparing the list in screen order proves the sequence as well as the texts.
    expect(shown).toEqual(lines);
  });

  // The hint about the verso depends on the waiting status alone. The last row shows that
  // "completed" counts as a success even without a success flag.
  test.each([
    [{ success: true, status: 'waiting_second_side' }, true],
    [{ success: true, status: 'completed' }, false],
    [{ status: 'completed' }, false],
  ])('the answer %j tells where the verso goes: %s', async (answer, told) => {
    const { picker } = await openNewScan(backend(CREATED, () => json(200, answer)));
    await scan(picker, 'Carte grise');
    expect(screen.getByText('Scan réussi !')).toBeOnTheScreen();
    expect(screen.queryByText('Le verso se capture depuis la liste Scan.') !== null).toBe(told);
  });

  test('a success without data reads "Aucune donnée extraite" and has no action line', async () => {
    // An empty array stands for no data here and must not produce a heading with nothing under it.
    const { picker } = await openNewScan(backend(CREATED, () => json(200, { success: true, data: [] })));
    await scan(picker);
    expect(screen.getByText('Aucune donnée extraite')).toBeOnTheScreen();
    expect(screen.queryByText('Données extraites :')).toBeNull();
    expect(screen.queryByText(/^Action : /)).toBeNull();
  });

  test('a tap outside the dialog closes it alone; the progress view stays until going back', async () => {
    const { picker } = await openNewScan(backend(CREATED));
    await scan(picker);
    // "Fermer" is the label of the area around the dialog. Unlike "OK", it leaves the screen
    // itself open.
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    await waitFor(() => expect(screen.queryByText('Scan réussi !')).toBeNull());
    expect(screen.getByText('Création de la session...')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  // The rows go through each stage that can fail: creation, sign-in renewal, capture, reading the
  // answer, and the connection. A waiting status without success set to true counts as a failed
  // scan, unlike the same status with it in the test above.
  test.each([
    [
      'creation refused with an error',
      backend(() => json(400, { success: false, error: 'Type inconnu' })),
      'Exception: Type inconnu',
    ],
    ['creation answered 200', backend(() => json(200, { id: 1 })), 'Exception: Erreur de création'],
    [
      'a 401 with a refused renewal',
      (r: RecordedRequest) => (r.url.endsWith('/api/auth/refresh') ? json(401, {}) : json(401, {})),
      'Exception: Non autorisé',
    ],
    [
      'a capture refused with an error text',
      backend(CREATED, () => json(200, { success: false, error: 'Image illisible' })),
      'Image illisible',
    ],
    [
      'a capture waiting for a second side',
      backend(CREATED, () => json(200, { status: 'waiting_second_side' })),
      'Erreur lors du scan',
    ],
    [
      'an action that is no object',
      backend(CREATED, () => json(200, { success: true, action: 'revoir' })),
      'Donnée invalide dans la réponse du serveur : « action » devrait être un objet, pas un texte',
    ],
    [
      'a transport failure',
      backend(() => Promise.reject(new TransportFailure())),
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
    ],
  ] as [string, Answer, string][])(
    '%s shows the error box, then the cards again',
    async (_, handler, text) => {
      const { picker } = await openNewScan(handler);
      await scan(picker);
      expect(screen.getByText(text)).toHaveStyle({ color: MaterialColors.red });
      // The cards are back beside the error, so the user can try again without leaving the screen.
      expect(screen.getByText('CIN Tunisie')).toBeOnTheScreen();
      expect(screen.queryByText('Scan réussi !')).toBeNull();
    },
  );

  test('the error stays after a cancelled camera and goes with the next scan', async () => {
    let status = 500;
    // The handler reads status at each request, so changing the variable later changes the next
    // creation's answer without rendering again.
    const { picker } = await openNewScan(backend(() => (status === 201 ? CREATED() : json(status, {}))));
    await scan(picker);
    expect(screen.getByText('Exception: Erreur de création')).toBeOnTheScreen();
    // A cancelled pick starts no scan, so the earlier message has to survive it.
    await scan(picker, 'Passeport', undefined);
    expect(screen.getByText('Exception: Erreur de création')).toBeOnTheScreen();
    status = 201;
    await scan(picker, 'Passeport', '/p.jpg');
    expect(screen.queryByText('Exception: Erreur de création')).toBeNull();
    expect(screen.getByText('Scan réussi !')).toBeOnTheScreen();
  });

  test('going back while the session is being created closes the screen and drops the answer', async () => {
    // Holding the creation answer back leaves time to go back while the request is still open.
    let answerCreate: (value: HttpResponse) => void = () => undefined;
    const { transport, picker } = await openNewScan(
      backend(() => new Promise<HttpResponse>((resolve) => (answerCreate = resolve))),
    );
    await scan(picker);
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    // The answer arrives after the screen has closed, and neither the dialog nor the screen may
    // come back because of it.
    answerCreate(CREATED());
    await settle();
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
    expect(screen.queryByText('Scan réussi !')).toBeNull();
    // The request still completes: the upload follows, and its answer is dropped too.
    expect(transport.requests.map((r) => r.method)).toEqual(['POST', 'MULTIPART']);
  });
});

describe('a first side that gets no answer', () => {
  // Kept outside the tests so that the cleanup can reach it; it is still undefined if a test fails
  // before signing in.
  let signedIn: OutboxProvider | undefined;
  // The outbox's retry clock would outlive the test.
  afterEach(() => act(() => signedIn?.setOwner(undefined)));

  async function openWithOutbox(handler: Answer) {
    const rendered = await openNewScan(handler);
    // Puts a file at the path that scan delivers by default, so the kept picture exists in the
    // fake file store.
    rendered.files.add('/cin.jpg', 'cin');
    signedIn = rendered.registry.get(OutboxProvider);
    // Setting the owner and waiting for the outbox to settle happen inside act, so the resulting
    // updates are applied before the test goes on.
    await act(async () => {
      signedIn!.setOwner('7', new AuthService());
      await signedIn!.settled();
    });
    return { ...rendered, outbox: signedIn };
  }

  test('the session is open: the side waits in the outbox under its key, and the screen starts afresh', async () => {
    // Creation succeeds and only the upload gets no answer. The session code is therefore known,
    // which is what makes sending the side later possible.
    const { picker, outbox, transport } = await openWithOutbox(
      backend(CREATED, () => Promise.reject(new UnreachableFailure())),
    );
    await scan(picker);
    expect(screen.getByTestId('new-scan-notice')).toHaveTextContent(
      'Pas de réseau : envoi gardé, il partira dès que possible.',
    );
    // The heading and not the progress view is shown, so another scan can start while the first
    // one waits.
    expect(screen.getByText('Que souhaitez-vous scanner ?')).toBeOnTheScreen();
    expect(outbox.items.map((item) => item.form)).toEqual([
      { kind: 'scan', sessionCode: 'MOB12345', side: 1 },
    ]);
    const capture = transport.requests.find((r) => r.method === 'MULTIPART');
    // The attempt that failed already carried the id of the kept item. With one key for both, a
    // server that honours it can recognise a later send as a repeat, in case the first did arrive.
    expect(capture?.headers['Idempotency-Key']).toBe(outbox.items[0].id);
  });

  test('no session was opened: nothing to send later, the failure is told as before', async () => {
    // Here creation itself is unreachable, so there is no session code to attach a kept side to.
    const { picker, outbox } = await openWithOutbox(backend(() => Promise.reject(new UnreachableFailure())));
    await scan(picker);
    expect(screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion.')).toBeOnTheScreen();
    expect(screen.queryByTestId('new-scan-notice')).toBeNull();
    expect(outbox.count).toBe(0);
  });
});
