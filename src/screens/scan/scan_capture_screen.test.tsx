/*
 * Drives the capture screen inside a navigation stack, with a fake transport and a fake picker,
 * and checks both what is drawn and what was sent. A test opens the screen with the answers it
 * expects to use, takes a picture, then sends it; the helpers let the screen settle before
 * returning. The first group covers sides, errors and leaving the screen while the back end
 * answers. The second gives the outbox an owner and makes uploads fail without an answer, to check
 * what is kept and what the screen offers next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OutboxProvider } from '../../providers/outbox_provider';
import { AuthService } from '../../services/auth/auth_service';
import { UnreachableFailure } from '../../services/platform_failures';

import { CameraPermissionFailure } from '../../services/capture/camera_permission_failure';
import type { HttpResponse } from '../../services/http/http_transport';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { open, renderScanStack } from '../../testing/scan_stack';
import { settle } from '../../testing/session_render';
import { MaterialColors } from '../../config/design_tokens';

/**
 * A promise is allowed so that a test can hold an upload open or make it reject.
 */
type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Compared as a whole string, so the typographic apostrophe counts: a straight one would not
 * match.
 */
const PERMISSION_NOTICE =
  'Accès à l’appareil photo refusé. Autorisez-le pour Zeltaro dans les réglages du téléphone, puis réessayez.';

/**
 * Carries success as well as the waiting status, so the screen has to look at the status before it
 * takes success as the end.
 */
const WAITING = { success: true, status: 'waiting_second_side' };
const COMPLETED = { success: true, status: 'completed' };

/** Captures answered one by one from `answers`; the renewal with `renewal`. */
function backend(answers: Answer[], renewal: Answer = () => json(200, { token: 'renewed' })): Answer {
  // The renewal is answered apart and does not use up an entry of answers, so a test lists its
  // captures only.
  return (request) => {
    if (request.url.endsWith('/api/auth/refresh')) return renewal(request);
    // Takes from the caller's own array, in request order. A request beyond the list throws with
    // its address instead of getting a made-up answer.
    const next = answers.shift();
    if (!next) throw new Error(`unexpected ${request.url}`);
    return next(request);
  };
}

/**
 * By default the session has two sides, the token renewal succeeds, and capturedSides is
 * undefined, as when the route leaves it out. The launcher is the root so that closing the screen
 * has a place to return to, seen as "Accueil".
 */
async function openCapture(answers: Answer[], requiredSides = 2, renewal?: Answer, capturedSides?: number) {
  const rendered = await renderScanStack(backend(answers, renewal), {
    root: 'launcher',
    captureParams: { sessionCode: 'K7QH2MXP', documentType: 'carte_grise', requiredSides, capturedSides },
  });
  await open('Ouvrir la capture');
  // A function, so that it reads the requests made up to the moment of the call. The MULTIPART
  // filter leaves a token renewal out of the count.
  const captures = () => rendered.transport.requests.filter((r) => r.method === 'MULTIPART');
  return { ...rendered, captures };
}

/**
 * The path stands for what the picker gives: a string is a picture, undefined a cancelled pick, an
 * Error a failed one.
 */
async function take(
  picker: { answer: (...a: (string | undefined | Error)[]) => unknown },
  path?: string | Error,
) {
  // The picker is armed before the press, because the press asks it at once. The pattern covers
  // the camera button both without a picture ("Prendre la photo") and with one ("Capturer le
  // recto" or "verso").
  picker.answer(path);
  fireEvent.press(screen.getByText(/^(Prendre la photo|Capturer le (recto|verso))$/));
  await settle();
}

/**
 * Needs a picture taken before: the button is not drawn without one, and getByText would throw.
 */
async function send() {
  fireEvent.press(screen.getByText('Envoyer et traiter'));
  await settle();
}

/** The host views around a node, nearest first. */
type Node = ReturnType<typeof screen.getByText>;

/**
 * Host nodes have a string as their type, such as View; component nodes have a function or an
 * object and are skipped, since they hold no drawn style.
 */
function hostAncestors(node: Node): Node[] {
  const found: Node[] = [];
  for (let up = node.parent; up; up = up.parent) if (typeof up.type === 'string') found.push(up);
  return found;
}

/**
 * Turns a testID such as capture-step-1-current into 1-current, in drawing order. It throws when
 * no step is drawn, so the test with zero sides does its own query.
 */
const steps = () =>
  screen.getAllByTestId(/^capture-step-/).map((e) => String(e.props.testID).replace('capture-step-', ''));

describe('scan capture screen', () => {
  // Opened with no answers: everything checked here must be there before any upload.
  test('starts on the recto: the title, the code box, the steps, the instruction and two buttons', async () => {
    await openCapture([]);
    expect(screen.getByText('Carte grise')).toBeOnTheScreen();
    expect(screen.getByText('K7QH2MXP')).toHaveStyle({ fontFamily: 'monospace', fontSize: 14 });
    expect(steps()).toEqual(['1-current', '2-later']);
    expect(screen.getByText('Recto')).toHaveStyle({ color: MaterialColors.blue });
    expect(screen.getByText('Verso')).toHaveStyle({ color: MaterialColors.grey });
    expect(screen.getByText('Capturez le recto du document')).toBeOnTheScreen();
    expect(
      screen.getByText('Assurez-vous que le document est bien visible,\nà plat et sans reflet.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('capture-icon-document_scanner_outlined')).toBeOnTheScreen();
    expect(screen.getByText('Prendre la photo')).toBeOnTheScreen();
    expect(screen.getByText('Choisir depuis la galerie')).toBeOnTheScreen();
    expect(screen.queryByText('Envoyer et traiter')).toBeNull();
    expect(screen.queryByText('Reprendre la photo')).toBeNull();
  });

  // With 1 of 2 captured the screen starts on side 2. With 2 of 3 it still starts on side 2, as it
  // goes no further than the verso. When nothing is left to capture (2 of 2, 1 of 1) or the count
  // is missing, it starts on the recto.
  test.each([
    // required, captured, steps, instruction
    [2, 1, ['1-done', '2-current'], 'Capturez le verso du document'],
    [3, 2, ['1-done', '2-current', '3-later'], 'Capturez le verso du document'],
    [2, 0, ['1-current', '2-later'], 'Capturez le recto du document'],
    [2, 2, ['1-current', '2-later'], 'Capturez le recto du document'],
    [1, 1, ['1-current'], 'Capturez le recto du document'],
    [2, undefined, ['1-current', '2-later'], 'Capturez le recto du document'],
  ])(
    'a session of %s sides with %s captured starts at its first side not yet captured',
    async (required, captured, expectedSteps, instruction) => {
      await openCapture([], required, undefined, captured);
      expect(steps()).toEqual(expectedSteps);
      expect(screen.getByText(instruction)).toBeOnTheScreen();
    },
  );

  // The start side comes from the route, yet a refusal by the back end is shown like any other and
  // leaves the screen on the verso.
  test('started at the verso, it sends side 2; the back end then decides', async () => {
    const { picker, captures } = await openCapture(
      [() => json(200, { success: false, error: 'Recto manquant' })],
      2,
      undefined,
      1,
    );
    await take(picker, '/verso.jpg');
    expect(screen.getByText('Capturer le verso')).toBeOnTheScreen();
    await send();
    // One entry per request, each a list of name and value pairs: a single upload was made, and
    // its only field is side 2.
    expect(captures().map((r) => r.fields)).toEqual([[['side', '2']]]);
    expect(screen.getByText('Recto manquant')).toBeOnTheScreen();
    expect(steps()).toEqual(['1-done', '2-current']);
  });

  test('recto, then verso, then the success view; "Retour" closes the screen', async () => {
    const { picker, captures } = await openCapture([() => json(200, WAITING), () => json(200, COMPLETED)]);
    await take(picker, 'file:///cache/recto.jpg');
    // Proves that the reducing options reach the picker; the gallery pick further down must get
    // the same ones.
    expect(picker.picks).toEqual([{ source: 'camera', options: { maxWidth: 1920, quality: 85 } }]);
    expect(screen.getByTestId('capture-preview').props.source).toEqual({ uri: 'file:///cache/recto.jpg' });
    expect(screen.getByText('Confirmez ou recapturez le recto')).toBeOnTheScreen();
    expect(screen.getByText('Capturer le recto')).toBeOnTheScreen();
    expect(screen.getByText('Reprendre la photo')).toBeOnTheScreen();
    await send();

    // The waiting answer moved the screen on: step 1 is done, the verso is current, and the sent
    // picture is gone, so it cannot be sent again as side 2.
    expect(steps()).toEqual(['1-done', '2-current']);
    expect(screen.getByText('Recto')).toHaveStyle({ color: MaterialColors.green });
    expect(screen.getByText('Capturez le verso du document')).toBeOnTheScreen();
    expect(screen.getByTestId('capture-icon-flip_camera_ios_outlined')).toBeOnTheScreen();
    expect(screen.getByText('Prendre la photo')).toBeOnTheScreen();
    expect(screen.queryByTestId('capture-preview')).toBeNull();

    // Done by hand because take presses the camera button, and this side comes from the gallery.
    picker.answer('blob:verso');
    fireEvent.press(screen.getByText('Choisir depuis la galerie'));
    await settle();
    expect(picker.picks[1]).toEqual({ source: 'gallery', options: { maxWidth: 1920, quality: 85 } });
    expect(screen.getByText('Capturer le verso')).toBeOnTheScreen();
    expect(screen.getByText('Confirmez ou recapturez le verso')).toBeOnTheScreen();
    await send();

    // Splitting the address leaves the session code and /capture. Order matters here: the recto
    // file must go with side 1 and the verso file with side 2.
    expect(captures().map((r) => [r.url.split('/scan-sessions/')[1], r.fields, r.filePath])).toEqual([
      ['K7QH2MXP/capture', [['side', '1']], 'file:///cache/recto.jpg'],
      ['K7QH2MXP/capture', [['side', '2']], 'blob:verso'],
    ]);
    expect(screen.getByText('Document envoyé !')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Les données sont en cours de traitement.\nRetournez sur l'application web pour voir le résultat.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('K7QH2MXP')).toBeOnTheScreen();
    // The button of the success view, found by its text; the arrow in the title bar is found by
    // its label in a later test.
    fireEvent.press(screen.getByText('Retour'));
    await settle();
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  // Three ways to fail that must end alike: a refusal without a text gets the default one, a 409
  // shows the text of its body, and a 502 that is not JSON shows the parsing failure.
  test.each([
    ['"success": false without "error"', () => json(200, { success: false }), "Erreur lors de l'envoi"],
    [
      'an "error" text',
      () => json(409, { success: false, error: 'Cette session est déjà terminée' }),
      'Cette session est déjà terminée',
    ],
    [
      'a body that is no JSON',
      () => ({ status: 502, body: 'Bad Gateway' }),
      'La réponse du serveur n’est pas du JSON valide',
    ],
  ] as [string, Answer, string][])(
    '%s shows that text and keeps the picture and the side',
    async (_, answer, text) => {
      // The second answer is for a retry made without taking a new picture.
      const { picker, captures } = await openCapture([answer, () => json(200, COMPLETED)]);
      await take(picker, '/p.jpg');
      await send();
      expect(screen.getByText(text)).toHaveStyle({ color: MaterialColors.red });
      expect(screen.getByTestId('capture-preview')).toBeOnTheScreen();
      expect(steps()).toEqual(['1-current', '2-later']);
      await send();
      // Both uploads carry side 1, so a failure did not move the screen on.
      expect(captures().map((r) => r.fields)).toEqual([[['side', '1']], [['side', '1']]]);
      expect(screen.getByText('Document envoyé !')).toBeOnTheScreen();
    },
  );

  // Two refusals are needed: the capture gets a 401, then the renewal it sets off gets one too.
  // With the default renewal the request could go on instead.
  test('a 401 whose renewal is refused shows "Exception: Non autorisé"', async () => {
    const { picker } = await openCapture([() => json(401, {})], 2, () => json(401, {}));
    await take(picker, '/p.jpg');
    await send();
    expect(screen.getByText('Exception: Non autorisé')).toBeOnTheScreen();
  });

  test('while sending no button is shown; "waiting_second_side" wins over "success"', async () => {
    // Starts as a function that does nothing so that the variable has a value before the upload;
    // the real resolver is stored once the request reaches the fake transport.
    let answer: (value: HttpResponse) => void = () => undefined;
    const { picker } = await openCapture([() => new Promise<HttpResponse>((resolve) => (answer = resolve))]);
    await take(picker, '/p.jpg');
    await send();
    expect(screen.getByText('Traitement en cours...')).toBeOnTheScreen();
    for (const label of [
      'Prendre la photo',
      'Capturer le recto',
      'Choisir depuis la galerie',
      'Reprendre la photo',
      'Envoyer et traiter',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // The answer mixes success, a waiting status and an error text on purpose: the status decides
    // and the other two are ignored.
    answer(json(200, { success: true, status: 'waiting_second_side', error: 'ignoré' }));
    await settle();
    expect(screen.queryByText('Traitement en cours...')).toBeNull();
    expect(screen.getByText('Capturez le verso du document')).toBeOnTheScreen();
    expect(screen.queryByText('ignoré')).toBeNull();
  });

  // The cancelled pick and the plain Error come one after the other, and the first picture must
  // outlive both. Neither may use up the one answer, which belongs to the sending that follows.
  test('a cancelled or refused camera keeps the picture; "Reprendre la photo" drops it and the error', async () => {
    const { picker } = await openCapture([() => json(200, { success: false })]);
    await take(picker, '/first.jpg');
    await take(picker, undefined);
    await take(picker, new Error('permission refusée'));
    expect(screen.getByTestId('capture-preview').props.source).toEqual({ uri: '/first.jpg' });
    await send();
    expect(screen.getByText("Erreur lors de l'envoi")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Reprendre la photo'));
    await settle();
    expect(screen.queryByTestId('capture-preview')).toBeNull();
    expect(screen.queryByText("Erreur lors de l'envoi")).toBeNull();
    expect(screen.getByText('Capturez le recto du document')).toBeOnTheScreen();
  });

  // Differs from the plain Error above in that this failure type has a notice to show. Taking a
  // picture successfully afterwards clears it.
  test('a refused camera permission is said and keeps the picture; a granted one takes the next', async () => {
    const { picker } = await openCapture([]);
    await take(picker, '/first.jpg');
    await take(picker, new CameraPermissionFailure());
    expect(screen.getByText(PERMISSION_NOTICE)).toBeOnTheScreen();
    expect(screen.getByTestId('capture-preview').props.source).toEqual({ uri: '/first.jpg' });
    await take(picker, '/second.jpg');
    expect(screen.queryByText(PERMISSION_NOTICE)).toBeNull();
    expect(screen.getByTestId('capture-preview').props.source).toEqual({ uri: '/second.jpg' });
  });

  // The back end may ask for more than the route announced. The current side becomes 2 while there
  // is one step, so that step turns done and no step is current.
  test('a one-sided session asked for a verso turns its step green and adds none', async () => {
    const { picker } = await openCapture([() => json(200, WAITING), () => json(200, WAITING)], 1);
    expect(steps()).toEqual(['1-current']);
    await take(picker, '/p.jpg');
    await send();
    expect(steps()).toEqual(['1-done']);
    expect(screen.getByText('Capturez le verso du document')).toBeOnTheScreen();
    await take(picker, '/q.jpg');
    await send();
    // A second "waiting_second_side" stays on side 2.
    expect(screen.getByText('Capturez le verso du document')).toBeOnTheScreen();
  });

  // For 13 sides the twelve generated entries run from 2-later (i = 0) to 13-later (i = 11).
  // Labels do not count past two: each side after the first is a "Verso". Zero sides draw no step
  // at all.
  test.each([
    [3, ['1-current', '2-later', '3-later'], ['Recto', 'Verso', 'Verso']],
    [
      13,
      ['1-current', ...Array.from({ length: 12 }, (_, i) => `${i + 2}-later`)],
      ['Recto', ...Array<string>(12).fill('Verso')],
    ],
    [0, [], []],
  ])('%d required sides draw %p', async (sides, expected, labels) => {
    await openCapture([], sides);
    expect(
      screen
        .queryAllByTestId(/^capture-step-/)
        .map((e) => String(e.props.testID).replace('capture-step-', '')),
    ).toEqual(expected);
    expect(screen.queryAllByText(/^(Recto|Verso)$/).map((e) => e.props.children)).toEqual(labels);
  });

  test('all four buttons are 52 high with corners of 12', async () => {
    const { picker } = await openCapture([]);
    await take(picker, '/p.jpg');
    // All four are on screen together only once a picture is taken, hence the take above.
    const labels = [
      'Capturer le recto',
      'Choisir depuis la galerie',
      'Reprendre la photo',
      'Envoyer et traiter',
    ];
    const drawn = labels.map((label) => {
      const ancestors = hostAncestors(screen.getByText(label));
      // Paper draws a button as its surface, a ripple, then the row that holds icon and label.
      const row = ancestors.find((node) => node.type === 'View');
      // Height and corners sit on different nodes: the inner row has the height, the outer
      // container the radius.
      const surface = ancestors.find((node) => node.props.testID === 'button-container');
      // The optional reads give undefined when a node is not found, so the comparison below fails
      // with the label of the button concerned.
      return {
        label,
        height: StyleSheet.flatten(row?.props.style)?.height,
        radius: StyleSheet.flatten(surface?.props.style)?.borderRadius,
      };
    });
    expect(drawn).toEqual(labels.map((label) => ({ label, height: 52, radius: 12 })));
  });

  // The upload is still open when the screen closes, and its answer comes afterwards. A late
  // success must neither reopen the view nor change where the user is.
  test('going back during an upload drops its answer', async () => {
    let answer: (value: HttpResponse) => void = () => undefined;
    const { picker } = await openCapture([() => new Promise<HttpResponse>((resolve) => (answer = resolve))]);
    await take(picker, '/p.jpg');
    await send();
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    answer(json(200, COMPLETED));
    await settle();
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
    expect(screen.queryByText('Document envoyé !')).toBeNull();
  });
});

describe('a side that gets no answer goes to the outbox', () => {
  // Held outside the helper so that afterEach can take the owner away; it stays undefined if a
  // test fails before the outbox was opened.
  let signedIn: OutboxProvider | undefined;
  // The outbox's retry clock would outlive the test.
  afterEach(() => act(() => signedIn?.setOwner(undefined)));

  // Opens the screen, adds the two picture files to the fake file store and gives the outbox an
  // owner. Tests must take recto.jpg or verso.jpg, the names added here.
  async function openWithOutbox(answers: Answer[], requiredSides = 2) {
    const rendered = await openCapture(answers, requiredSides);
    rendered.files.add('recto.jpg', 'recto').add('verso.jpg', 'verso');
    const outbox = rendered.registry.get(OutboxProvider);
    signedIn = outbox;
    await act(async () => {
      outbox.setOwner('7', new AuthService());
      // Setting the owner starts work that ends later; waiting for it inside act keeps that work
      // out of the test's own steps.
      await outbox.settled();
    });
    return { ...rendered, outbox };
  }

  // A function, so the rejected promise is made when the request arrives. Built earlier, it would
  // be a rejection nobody handles yet.
  const offline = () => Promise.reject(new UnreachableFailure());

  // With two sides required, a kept recto moves the screen to the verso without the back end
  // having asked for it.
  test('the recto is kept and the screen moves on to the verso, saying so', async () => {
    const { picker, outbox } = await openWithOutbox([offline]);
    await take(picker, 'recto.jpg');
    await send();
    expect(screen.getByTestId('capture-notice')).toHaveTextContent(
      'Pas de réseau : envoi gardé, il partira dès que possible.',
    );
    expect(steps()).toEqual(['1-done', '2-current']);
    expect(screen.queryByTestId('capture-preview')).toBeNull();
    // The pending line counts the outbox, so it shows the side at once.
    expect(screen.getByRole('button', { name: '1 envoi(s) en attente' })).toBeOnTheScreen();
    expect(outbox.items.map((item) => item.form)).toEqual([
      { kind: 'scan', sessionCode: 'K7QH2MXP', side: 1 },
    ]);
  });

  // The other branch: side 1 of 1 is kept, so there is no verso to go to. The back end has
  // confirmed nothing, hence no success view.
  test('the last side kept: the session waits for its sending, never "Document envoyé !"', async () => {
    const { picker, outbox } = await openWithOutbox([offline], 1);
    await take(picker, 'recto.jpg');
    await send();
    expect(screen.getByTestId('capture-notice')).toBeOnTheScreen();
    expect(screen.queryByText('Document envoyé !')).toBeNull();
    expect(screen.queryByTestId('capture-preview')).toBeNull();
    expect(outbox.count).toBe(1);
  });

  // Offline, each side goes to the outbox; the screen counts no further than the verso, and once
  // the side it cannot follow is kept it offers no other side of that session.
  test.each([
    { sides: 1, sent: [1], steps: ['1-done'] },
    { sides: 2, sent: [1, 2], steps: ['1-done', '2-done'] },
    { sides: 3, sent: [1, 2], steps: ['1-done', '2-done', '3-later'] },
  ])(
    '$sides side(s): after the last side it can take, a done step and the notice',
    async ({ sides, sent, steps: done }) => {
      // One unreachable answer per side sent. The three-sided session gets two, because the screen
      // offers nothing more once the verso is kept.
      const { picker, outbox } = await openWithOutbox(
        sent.map(() => offline),
        sides,
      );
      for (const side of sent) {
        await take(picker, side === 1 ? 'recto.jpg' : 'verso.jpg');
        await send();
      }
      // The side just kept is drawn as done, not current; with three sides, the third stays later.
      expect(steps()).toEqual(done);
      expect(screen.getByTestId('capture-notice')).toHaveTextContent(
        'Pas de réseau : envoi gardé, il partira dès que possible.',
      );
      // Neither an instruction nor a way to take a picture is left, so another side cannot be sent
      // from here.
      expect(screen.queryByText(/^Capturez le (recto|verso) du document$/)).toBeNull();
      expect(screen.queryByText('Prendre la photo')).toBeNull();
      expect(screen.queryByText('Choisir depuis la galerie')).toBeNull();
      expect(screen.queryByText('Document envoyé !')).toBeNull();
      // The items keep the order in which the sides were taken, one for each side.
      expect(outbox.items.map((item) => item.form)).toEqual(
        sent.map((side) => ({ kind: 'scan', sessionCode: 'K7QH2MXP', side })),
      );
      fireEvent.press(screen.getByText('Retour'));
      await settle();
      expect(screen.getByText('Accueil')).toBeOnTheScreen();
    },
  );

  // A 410 is an answer, so sending the same side again later would not help: the text is shown and
  // the outbox stays empty.
  test('an answer that refuses is told as before, and nothing is kept', async () => {
    const { picker, outbox } = await openWithOutbox([() => json(410, { error: 'Cette session a expiré' })]);
    await take(picker, 'recto.jpg');
    await send();
    expect(screen.getByText('Cette session a expiré')).toBeOnTheScreen();
    expect(screen.queryByTestId('capture-notice')).toBeNull();
    expect(outbox.count).toBe(0);
  });
});
