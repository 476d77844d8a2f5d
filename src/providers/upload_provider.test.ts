/*
 * Checks the camera screen's store through what a screen would see: its progress flag, status
 * text, error, plate and extraction at each notification. setUp installs a fake platform, builds a
 * store and an upload service on it and records snapshots in "seen"; an operation adds two of
 * them, one at its start and one at its end. Uploads are answered by a handler that a test can
 * change or hold back, scans by a fake engine that is given its readings beforehand. The last test
 * mixes both, since they share one flag and one status.
 */
import { AuthService } from '../services/auth/auth_service';
import { TimeoutFailure } from '../services/platform_failures';
import { UploadService } from '../services/upload_service';
import { json, type FakeHandler } from '../testing/fake_http_transport';
import { blocks, FakeOcrEngine } from '../testing/fake_ocr_engine';
import { installTestPlatform } from '../testing/test_environment';
import { NO_PLATE_FOUND, UploadProvider } from './upload_provider';

const PICTURE = 'file:///cache/picture.jpg';

type Seen = Pick<UploadProvider, 'isUploading' | 'error' | 'statusMessage' | 'detectedPlate' | 'aiResult'>;

/**
 * The store is changed in place, so its values are copied into a plain object; keeping the store
 * itself would make every entry show the final state.
 */
const stateOf = (store: UploadProvider): Seen => ({
  isUploading: store.isUploading,
  error: store.error,
  statusMessage: store.statusMessage,
  detectedPlate: store.detectedPlate,
  aiResult: store.aiResult,
});

/** A store over a fake back end and OCR engine, recording its state at every notification. */
function setUp(handler: FakeHandler = () => json(201, { ok: true })) {
  const platform = installTestPlatform({ jwt_token: 'access', refresh_token: 'refresh' }, handler);
  const store = new UploadProvider();
  const seen: Seen[] = [];
  store.subscribe(() => seen.push(stateOf(store)));
  // The store owns no upload service, so the tests pass this one to each upload as the camera
  // screen does.
  return { ...platform, store, seen, service: new UploadService(new AuthService()) };
}

test('a new store holds nothing', () => {
  const { store } = setUp();
  expect([store.isUploading, store.error, store.statusMessage, store.detectedPlate, store.aiResult]).toEqual([
    false,
    undefined,
    '',
    undefined,
    undefined,
  ]);
});

describe('uploadPhoto', () => {
  test('a 201 answer: two notifications, "Photo uploadée", no error, plate and extraction kept', async () => {
    const { store, seen, service, transport } = setUp();
    // Both fields are public and are set by hand, so that the snapshots can show that a photo
    // upload leaves them alone.
    store.detectedPlate = '123 TU 4567';
    store.aiResult = { kept: true };
    await store.uploadPhoto(PICTURE, 'damage', service, 9);
    expect(seen).toEqual([
      {
        isUploading: true,
        error: undefined,
        statusMessage: 'Upload de la photo...',
        detectedPlate: '123 TU 4567',
        aiResult: { kept: true },
      },
      {
        isUploading: false,
        error: undefined,
        statusMessage: 'Photo uploadée',
        detectedPlate: '123 TU 4567',
        aiResult: { kept: true },
      },
    ]);
    // The vehicle id passed to uploadPhoto, 9, ends up in the path of the request.
    expect(transport.requests[0].url).toMatch(/\/vehicles\/9\/photos$/);
  });

  // The handler gives the same answer to every request, so a repeated request after a 401 meets a
  // 401 again. For the JSON array any non-empty text will do.
  test.each([
    ['a 500', () => json(500, {}), "Échec de l'upload (500)"],
    ['two 401 in a row', () => json(401, {}), "Échec de l'upload (401)"],
    ['a JSON array', () => json(200, [1]), expect.stringMatching(/.+/)],
    ['a time-out', () => Promise.reject(new TimeoutFailure()), 'Le serveur ne répond pas (délai dépassé)'],
  ])('%s: error set, status emptied, still two notifications', async (_, answer, error) => {
    const { store, seen, service } = setUp(answer);
    await store.uploadPhoto(PICTURE, 'exterior', service, 1);
    expect(seen).toHaveLength(2);
    // The status text set at the start is not erased by a failure; statusMessage returns an empty
    // text for as long as an error is set.
    expect(seen[1]).toMatchObject({ isUploading: false, statusMessage: '', error });
  });

  test('a failure is cleared when the next upload starts', async () => {
    // The handler reads this variable at each request, so changing it between two uploads changes
    // the next answer.
    let status = 500;
    const { store, seen, service } = setUp(() => json(status, {}));
    await store.uploadPhoto(PICTURE, 'exterior', service, 1);
    status = 201;
    await store.uploadPhoto(PICTURE, 'exterior', service, 1);
    // Entries 0 and 1 belong to the failed upload. Entry 2 is the start of the next one, where the
    // error must already be gone, and entry 3 is its end.
    expect(seen[2].error).toBeUndefined();
    expect(seen[3]).toMatchObject({ error: undefined, statusMessage: 'Photo uploadée' });
  });

  test('two uploads at once, the first failing before the second succeeds: the store ends on the success', async () => {
    // Each request adds its own resolver, so the test can end the two uploads separately, each
    // with a status of its choice.
    const answers: ((status: number) => void)[] = [];
    const { store, service } = setUp(
      () => new Promise((resolve) => answers.push((status) => resolve(json(status, {})))),
    );
    const first = store.uploadPhoto(PICTURE, 'exterior', service, 1);
    const second = store.uploadPhoto(PICTURE, 'interior', service, 1);
    // An upload reaches the handler only after some asynchronous steps; without this wait there
    // might be no resolver to call yet.
    while (answers.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    answers[0](500);
    await first;
    // The failure is shown although the second upload is still running, since the store does not
    // wait for the others.
    expect(store.error).toBe("Échec de l'upload (500)");
    answers[1](201);
    await second;
    // The failure of the first would otherwise hold back the second's "avec succès".
    expect(stateOf(store)).toMatchObject({
      isUploading: false,
      error: undefined,
      statusMessage: 'Photo uploadée',
    });
  });
});

describe('uploadDocumentAI', () => {
  test('keeps the whole answer; a plate found earlier stays', async () => {
    const answer = { success: true, data: { text_lines: ['CARTE GRISE'], width: 640 } };
    const { store, seen, service } = setUp(() => json(201, answer));
    store.detectedPlate = 'AB-12-CD';
    await store.uploadDocumentAI('registration_card', PICTURE, service);
    // The first entry has no extraction and the second holds the entire answer, with its "success"
    // and "data" wrapper and not just the inner part.
    expect(seen.map((s) => [s.isUploading, s.statusMessage, s.aiResult])).toEqual([
      [true, 'Envoi du document pour analyse...', undefined],
      [false, 'Document analysé avec succès', answer],
    ]);
    expect(store.detectedPlate).toBe('AB-12-CD');
  });

  test('a 422: error set, the earlier extraction cleared at the start and not restored', async () => {
    let status = 201;
    const { store, seen, service } = setUp(() => json(status, { first: true }));
    await store.uploadDocumentAI('insurance', PICTURE, service);
    status = 422;
    await store.uploadDocumentAI('insurance', PICTURE, service);
    // Skips the two notifications of the successful upload. The extraction is cleared before the
    // run starts, so the first notification of the second upload already shows it empty.
    expect(seen.slice(2)).toEqual([
      expect.objectContaining({ isUploading: true, aiResult: undefined, error: undefined }),
      expect.objectContaining({
        isUploading: false,
        aiResult: undefined,
        statusMessage: '',
        error: 'Échec du traitement AI (422)',
      }),
    ]);
  });
});

describe('scanLicensePlate', () => {
  function withEngine() {
    const env = setUp();
    const engine = new FakeOcrEngine();
    // The later "store" property replaces the one from setUp with a store that holds this engine.
    // Both report to the same list, but the tests that use this helper act on the new store alone.
    return { ...env, engine, store: attach(new UploadProvider(engine), env.seen) };
  }
  function attach(store: UploadProvider, seen: Seen[]) {
    store.subscribe(() => seen.push(stateOf(store)));
    return store;
  }

  test('finds the first plausible line, tells it, and closes its recognizer', async () => {
    const { store, seen, engine } = withEngine();
    engine.answer(blocks(['PARKING', '123 TU 4567']));
    await store.scanLicensePlate(PICTURE);
    // PARKING comes before the real plate and passes as a candidate, so it wins: the first
    // plausible line is taken, not the likeliest one.
    expect(seen.map((s) => [s.isUploading, s.statusMessage, s.error, s.detectedPlate])).toEqual([
      [true, 'Analyse de la plaque...', undefined, undefined],
      [false, 'Plaque détectée : PARKING', undefined, 'PARKING'],
    ]);
    expect(engine.files).toEqual([PICTURE]);
    expect([engine.opened, engine.closed]).toEqual([1, 1]);
  });

  test('a picture without text: "Aucune plaque détectée", the earlier plate kept', async () => {
    const { store, engine } = withEngine();
    // Two readings, used in order: the first gives a plate, the second has no blocks at all.
    engine.answer(blocks(['123 TU 4567']), []);
    await store.scanLicensePlate(PICTURE);
    await store.scanLicensePlate(PICTURE);
    // detectedPlate is written only when a scan succeeds, so the failed second scan leaves the
    // first one's plate in place.
    expect([store.error, store.statusMessage, store.detectedPlate, store.isUploading]).toEqual([
      NO_PLATE_FOUND,
      '',
      '123 TU 4567',
      false,
    ]);
    // Finding no plate counts as a failure only after the reading has ended, so the recognizer is
    // closed on that path too.
    expect([engine.opened, engine.closed]).toEqual([2, 2]);
  });

  test('an engine failure: "Erreur OCR : " and its text; the recognizer is still closed', async () => {
    const { store, seen, engine } = withEngine();
    engine.answer(new Error('image illisible'));
    await store.scanLicensePlate(PICTURE);
    expect(seen).toHaveLength(2);
    // The engine's text gets its prefix once, in readPlate, and is then told as it stands, without
    // the rewording that other failures go through.
    expect([store.error, store.statusMessage, store.isUploading]).toEqual([
      'Erreur OCR : image illisible',
      '',
      false,
    ]);
    expect([engine.opened, engine.closed]).toEqual([1, 1]);
  });

  test('an engine that cannot open a recognizer', async () => {
    const { store } = setUp();
    // Opening fails before there is a recognizer to close, and the failure still gets the same
    // prefix as one from the reading itself. The empty list only takes the snapshots, which this
    // test does not look at.
    const broken = attach(
      new UploadProvider({ openLatinRecognizer: () => Promise.reject(new Error('pas de moteur')) }),
      [],
    );
    await broken.scanLicensePlate(PICTURE);
    expect(broken.error).toBe('Erreur OCR : pas de moteur');
    expect(store.error).toBeUndefined();
  });

  test('without its own engine the store uses the process-wide one', async () => {
    const { store, ocr } = setUp();
    // The answer is given after the store was built, on the platform's own engine, which the store
    // looks up when the scan runs.
    ocr.answer(blocks(['TU 1234']));
    await store.scanLicensePlate(PICTURE);
    expect(store.detectedPlate).toBe('TU 1234');
  });

  test('"Nouveau scan" clears the plate with one notification; the next scan can find another', async () => {
    const { store, seen, engine } = withEngine();
    engine.answer(blocks(['AB-12-CD']), blocks(['999 TU 1']));
    await store.scanLicensePlate(PICTURE);
    store.clearPlateResult();
    // Two from the scan and one from clearing the plate.
    expect(seen).toHaveLength(3);
    expect(store.detectedPlate).toBeUndefined();
    await store.scanLicensePlate(PICTURE);
    expect(store.detectedPlate).toBe('999 TU 1');
  });

  test('every line of every block of the last reading is kept, a candidate or not', async () => {
    const { store, engine } = withEngine();
    // One entry for each of the four scans below: a plate over two blocks, a line that is no
    // candidate, a failure, and a plate again.
    engine.answer(
      blocks(['123 4567 uuiol'], ['', '217']),
      blocks(['| 2030 juigs 162 |']),
      new Error('illisible'),
      blocks(['TU 999']),
    );
    await store.scanLicensePlate(PICTURE);
    // The blocks are joined into one flat list in reading order, and the empty line keeps its
    // place in it.
    expect([store.detectedPlate, store.plateLines]).toEqual([
      '123 4567 uuiol',
      ['123 4567 uuiol', '', '217'],
    ]);
    // Too long for a candidate: no plate, but the lines are the reading's.
    await store.scanLicensePlate(PICTURE);
    // The plate is still that of the first scan while the lines are those of the second, so the
    // two fields need not come from the same picture.
    expect([store.error, store.detectedPlate, store.plateLines]).toEqual([
      NO_PLATE_FOUND,
      '123 4567 uuiol',
      ['| 2030 juigs 162 |'],
    ]);
    // A failed reading leaves no lines behind.
    await store.scanLicensePlate(PICTURE);
    expect(store.plateLines).toEqual([]);
    // Fills the lines again, so that clearing them afterwards has something to remove.
    await store.scanLicensePlate(PICTURE);
    store.clearPlateResult();
    expect(store.plateLines).toEqual([]);
  });

  test('a recognition that ends clears the progress flag of an upload still running', async () => {
    let answer: (value: ReturnType<typeof json>) => void = () => undefined;
    const env = setUp(() => new Promise((resolve) => (answer = resolve)));
    const engine = new FakeOcrEngine().answer(blocks(['TU 1234']));
    const store = new UploadProvider(engine);
    const upload = store.uploadPhoto(PICTURE, 'exterior', env.service, 1);
    await store.scanLicensePlate(PICTURE);
    // The upload has had no answer yet. The flag is shared and not counted per operation, so the
    // scan's end lowers it for both.
    expect(store.isUploading).toBe(false);
    answer(json(201, {}));
    await upload;
    // The upload ends last, so its text replaces the "Plaque détectée : TU 1234" that the scan had
    // left.
    expect(store.statusMessage).toBe('Photo uploadée');
  });
});
