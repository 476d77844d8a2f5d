/*
 * Renders the camera screen over fake transport, picker and OCR engine, and checks what its three
 * tabs show, send and keep. A test queues the picker's and recogniser's answers first, then goes
 * through the tabs and the source sheet by their French labels, and reads back the screen, the
 * recorded requests or the outbox. Answers are either given at once or held as open promises,
 * which is how the states during an upload or a reading are looked at. The last group signs an
 * owner into the outbox, so that uploads without an answer can be kept there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OutboxProvider } from '../../providers/outbox_provider';
import { VehicleProvider } from '../../providers/vehicle_provider';
import type { HttpResponse } from '../../services/http/http_transport';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { blocks } from '../../testing/fake_ocr_engine';
import { settle } from '../../testing/session_render';
import { renderCameraScreen } from '../../testing/camera_render';
import { installTestPlatform } from '../../testing/test_environment';
import { MaterialColors } from '../../config/design_tokens';
import { CameraPermissionFailure } from '../../services/capture/camera_permission_failure';
import { UnreadablePictureFailure } from '../../services/capture/unreadable_picture_failure';
import { AuthService } from '../../services/auth/auth_service';
import { TimeoutFailure, TransportFailure, UnreachableFailure } from '../../services/platform_failures';
import type { CameraScreenProps } from './camera_screen';

/**
 * Two different paths, so that a test with two picks can tell which picture is on screen.
 */
const SHOT = 'file:///cache/ImagePicker/shot-1.jpg';
const OTHER = 'file:///cache/ImagePicker/shot-2.jpg';
/**
 * The apostrophes here are typographic, unlike those of most strings below. The text is matched
 * whole, so a straight one would not be found.
 */
const PERMISSION_NOTICE =
  'Accès à l’appareil photo refusé. Autorisez-le pour Zeltaro dans les réglages du téléphone, puis réessayez.';

/**
 * A promise is allowed so that a test can hold an answer back, or reject it to play a failure of
 * the network itself.
 */
type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** The camera screen over a fake back end, picker and OCR engine, with fresh stores. */
async function renderCamera(
  props: CameraScreenProps = {},
  answer: Answer = () => json(201, { ok: true }),
  outbox = new OutboxProvider(),
) {
  // The fakes go in before the render, since the screen may use them as soon as it mounts. The
  // default outbox is built anew for each call, so no kept item passes from one test to the next.
  const platform = installTestPlatform({ jwt_token: 'access', refresh_token: 'refresh' }, answer);
  const registry = renderCameraScreen(props, outbox);
  await settle();
  return {
    ...platform,
    registry,
    // A function rather than a list: it filters the requests recorded so far each time it is
    // called. Keeping to MULTIPART leaves out the fleet reads and searches.
    uploads: () => platform.transport.requests.filter((r) => r.method === 'MULTIPART'),
  };
}

/**
 * Queries limited to one tab's page. It is looked up again on each call, so a page that was
 * replaced by a tab switch is not queried through a stale node.
 */
const page = (tab: 'plate' | 'photo' | 'document') => within(screen.getByTestId(`camera-tab-${tab}`));

/**
 * Settling after the press lets the work it started run on before the next query. A promise that a
 * test holds open stays open through it, which the progress-line tests depend on.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

async function openTab(name: 'Plaque' | 'Photo' | 'Document') {
  await press(screen.getByRole('tab', { name }));
}

/** Opens the source sheet from the tab's prompt button and taps one of its rows. */
async function pickFrom(tab: 'plate' | 'photo' | 'document', button: string, row = 'Prendre une photo') {
  // The prompt button is sought on its own page, but the sheet's row on the whole screen. The
  // picker's answer has to be queued before this call, because tapping the row consumes it.
  await press(page(tab).getByText(button));
  await press(screen.getByLabelText(row));
}

/** A drop-down: a button named by its label, then the choice it shows. */
const dropdown = (tab: 'photo' | 'document', field: string) =>
  page(tab).getByRole('button', { name: new RegExp(`^${field}`) });

/**
 * The field's label decides the page: "Type de photo" means the photo tab, anything else the
 * document tab. The drop-down is found by the start of its name, because the name also carries the
 * current choice and so changes with it.
 */
async function choose(field: string, label: string) {
  await press(dropdown(field === 'Type de photo' ? 'photo' : 'document', field));
  await press(screen.getByRole('menuitem', { name: label }));
}

const button = (tab: 'photo' | 'document', label: string) => page(tab).getByRole('button', { name: label });

describe('the screen', () => {
  test('three tabs in order, "Plaque" first; a tab press shows its page', async () => {
    await renderCamera();
    const tabs = screen.getAllByRole('tab');
    // Comparing the whole list pins the number of tabs and their order as well as their names.
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Plaque', 'Photo', 'Document']);
    expect(screen.getByRole('tab', { name: 'Plaque' })).toBeSelected();
    await openTab('Document');
    expect(screen.getByRole('tab', { name: 'Document' })).toBeSelected();
  });

  test('an opener may ask for another first tab', async () => {
    await renderCamera({ initialTab: 'photo' });
    expect(screen.getByRole('tab', { name: 'Photo' })).toBeSelected();
  });

  test('the sheet offers the camera and the gallery; each asks at most 1920 wide, no quality', async () => {
    const { picker } = await renderCamera();
    // Answers are handed out in the order queued: the camera pick gets the first picture, the
    // gallery pick the second.
    picker.answer(SHOT, OTHER);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    expect(page('photo').getByTestId('picked-picture').props.source).toEqual({ uri: SHOT });
    // The picked picture has taken the prompt's place, so it is dropped first to reach the sheet
    // again.
    await press(button('photo', 'Annuler'));
    await pickFrom('photo', 'Prendre une photo', 'Choisir dans la galerie');
    expect(page('photo').getByTestId('picked-picture').props.source).toEqual({ uri: OTHER });
    // The options are compared whole, so a quality value sent along with the width would fail
    // here.
    expect(picker.picks).toEqual([
      { source: 'camera', options: { maxWidth: 1920 } },
      { source: 'gallery', options: { maxWidth: 1920 } },
    ]);
  });

  test.each([
    ['a cancelled picker', undefined],
    ['a refused camera', new Error('permission refusée')],
  ])('%s leaves the tab as it was, and says nothing', async (_, answer) => {
    const { picker } = await renderCamera();
    // A plain error stays silent like a cancelled pick. Only failures with a type of their own,
    // such as the refused permission and the unreadable picture below, are put into words.
    picker.answer(answer);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    expect(page('photo').getByText('Prendre une photo\ndu véhicule')).toBeOnTheScreen();
    expect(screen.queryByTestId('transient-failure')).toBeNull();
  });
});

test('a refused camera permission is said in French; granted in the settings, the next tap opens the camera', async () => {
  const { picker } = await renderCamera();
  // One failure, then a picture: the second tap can succeed only if the refusal was not remembered
  // by the screen.
  picker.answer(new CameraPermissionFailure(), SHOT);
  await openTab('Photo');
  await pickFrom('photo', 'Prendre une photo');
  expect(within(screen.getByTestId('transient-failure')).getByText(PERMISSION_NOTICE)).toBeOnTheScreen();
  expect(page('photo').getByText('Prendre une photo\ndu véhicule')).toBeOnTheScreen();
  await pickFrom('photo', 'Prendre une photo');
  expect(page('photo').getByTestId('picked-picture').props.source).toEqual({ uri: SHOT });
  // Two picks show that the second tap asked the picker again.
  expect(picker.picks).toHaveLength(2);
});

// The constant assertion keeps the tab names as literal types, which the page and pick helpers
// require; as plain strings they would not compile.
test.each([
  ['photo', 'Prendre une photo'],
  ['document', 'Prendre en photo'],
] as const)(
  'a gallery file that is no readable picture is said on the %s tab, which keeps its prompt',
  async (tab, prompt) => {
    const { picker } = await renderCamera();
    picker.answer(new UnreadablePictureFailure());
    await openTab(tab === 'photo' ? 'Photo' : 'Document');
    await pickFrom(tab, prompt, 'Choisir dans la galerie');
    // Looked up inside the failure message, so the same words in an ordinary message would not
    // pass.
    expect(
      within(screen.getByTestId('transient-failure')).getByText(
        'Image illisible : choisissez une photo JPEG, PNG ou HEIC.',
      ),
    ).toBeOnTheScreen();
    expect(page(tab).getByText(prompt)).toBeOnTheScreen();
    // A query that returns null is needed here, as the "get" form throws when nothing is found.
    expect(page(tab).queryByTestId('picked-picture')).toBeNull();
  },
);

describe('photo tab', () => {
  test('from the shell: "Uploader" waits for a whole number; the photo goes to that vehicle under the category', async () => {
    const { picker, uploads } = await renderCamera();
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    const id = page('photo').getByLabelText('ID du véhicule');
    // A field that leaves the property out is editable too, so the check is for "not false" rather
    // than for true.
    expect(id.props.editable).not.toBe(false);
    expect(button('photo', 'Uploader')).toBeDisabled();
    fireEvent.changeText(id, '12');
    expect(button('photo', 'Uploader')).toBeEnabled();
    // Emptying the field again shows that the button follows the current text and does not stay
    // enabled after one valid id.
    fireEvent.changeText(id, '');
    expect(button('photo', 'Uploader')).toBeDisabled();
    fireEvent.changeText(id, '12');
    await choose('Type de photo', 'Dégât');
    await press(button('photo', 'Uploader'));
    // One element in the list also means one upload. The label "Dégât" has become the value
    // "damage", and the typed 12 is part of the path, not a form field.
    expect(uploads()).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/api\/mobile\/vehicles\/12\/photos$/),
        fields: [['type', 'damage']],
        filePath: SHOT,
      }),
    ]);
    // Back to the prompt, the success told; the category stays for the next photo.
    expect(page('photo').getByText('Prendre une photo\ndu véhicule')).toBeOnTheScreen();
    expect(screen.getByText('Photo uploadée avec succès')).toBeOnTheScreen();
    // A second picture brings the form back, which is where the kept category can be read.
    picker.answer(OTHER);
    await pickFrom('photo', 'Prendre une photo');
    // The accessible name holds the chosen label after the field's own, hence the loose match.
    expect(dropdown('photo', 'Type de photo')).toHaveAccessibleName(/Dégât/);
  });

  test('the lists offer their choices in order; "Annuler" drops the picture and keeps the choices', async () => {
    const { picker } = await renderCamera();
    picker.answer(SHOT, OTHER);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    await press(dropdown('photo', 'Type de photo'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Extérieur',
      'Intérieur',
      'Tableau de bord',
      'Dégât',
    ]);
    // Nothing has been chosen yet, so this is the default category.
    expect(screen.getByRole('menuitem', { name: 'Extérieur' })).toBeSelected();
    await press(screen.getByRole('menuitem', { name: 'Tableau de bord' }));
    fireEvent.changeText(page('photo').getByLabelText('ID du véhicule'), '5');
    await press(button('photo', 'Annuler'));
    expect(page('photo').queryByTestId('picked-picture')).toBeNull();
    await pickFrom('photo', 'Prendre une photo');
    expect(dropdown('photo', 'Type de photo')).toHaveAccessibleName(/Tableau de bord/);
    // The id was typed before "Annuler" and not since, so an enabled button means that the 5 was
    // kept together with the category.
    expect(button('photo', 'Uploader')).toBeEnabled();

    await openTab('Document');
    // The two pictures queued at the start are used up by now; the document tab needs one of its
    // own.
    picker.answer(SHOT);
    await pickFrom('document', 'Prendre en photo');
    await press(dropdown('document', 'Type de document'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Carte grise',
      'Permis de conduire',
      "Carte d'identité",
      'Assurance',
      'Contrat',
    ]);
  });

  // The opener's vehicle is not written into the field: the value stays empty, yet the upload goes
  // to vehicle 7. An enabled button with an empty field is therefore right here, and wrong when
  // the screen is opened without a vehicle.
  test('for vehicle 7: the id field is read-only and empty, "Uploader" is enabled at once', async () => {
    const { picker, uploads } = await renderCamera({ vehicleId: 7 });
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    const id = page('photo').getByLabelText('ID du véhicule');
    expect(id.props.editable).toBe(false);
    expect(id.props.value).toBe('');
    await press(button('photo', 'Uploader'));
    // A press on a disabled button would have sent nothing, so finding a first upload also proves
    // that the button was enabled.
    expect(uploads()[0].url).toMatch(/\/vehicles\/7\/photos$/);
    expect(uploads()[0].fields).toEqual([['type', 'exterior']]);
  });

  test('a refused upload: its reason on red, no success, the picture and the choices kept', async () => {
    const { picker, uploads } = await renderCamera({}, () => json(404, { error: 'Véhicule introuvable' }));
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    fireEvent.changeText(page('photo').getByLabelText('ID du véhicule'), '999');
    await choose('Type de photo', 'Intérieur');
    await press(button('photo', 'Uploader'));
    // The message gives the status code; the reason in the answer's body is not what is shown.
    expect(
      within(screen.getByTestId('transient-failure')).getByText("Échec de l'upload (404)"),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('transient-failure')).toHaveStyle({ backgroundColor: MaterialColors.red700 });
    expect(screen.queryByText('Photo uploadée avec succès')).toBeNull();
    expect(page('photo').getByTestId('picked-picture')).toBeOnTheScreen();
    expect(dropdown('photo', 'Type de photo')).toHaveAccessibleName(/Intérieur/);
    // Pressed again without touching the form: a second request goes out only if the picture and
    // the id are both still there.
    await press(button('photo', 'Uploader'));
    expect(uploads()).toHaveLength(2);
  });

  test('"Uploader" pressed twice: the first fails, then the second succeeds and is announced', async () => {
    // Collects the resolver of each upload in the order sent, so the test can answer the first and
    // the second separately.
    const answers: ((r: HttpResponse) => void)[] = [];
    // Requests other than uploads are answered at once. Held back as well, they would add
    // resolvers to the list and shift the two positions used below.
    const { picker } = await renderCamera({ vehicleId: 3 }, (request) =>
      request.method === 'MULTIPART'
        ? new Promise((resolve) => answers.push(resolve))
        : json(200, { id: 3, licensePlate: '215 TU 5974' }),
    );
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    await press(button('photo', 'Uploader'));
    // The first upload has no answer yet, and the button still takes a second press: two uploads
    // run side by side.
    await press(button('photo', 'Uploader'));
    expect(answers).toHaveLength(2);
    // The first one's failure must neither announce a success nor take the picture away while the
    // second is still running.
    await act(async () => answers[0](json(500, {})));
    await settle();
    expect(screen.queryByText('Photo uploadée avec succès')).toBeNull();
    expect(page('photo').getByTestId('picked-picture')).toBeOnTheScreen();
    // The later success is announced and clears the tab, even though a failure came before it.
    await act(async () => answers[1](json(201, {})));
    await settle();
    expect(screen.getByText('Photo uploadée avec succès')).toBeOnTheScreen();
    expect(page('photo').getByText('Prendre une photo\ndu véhicule')).toBeOnTheScreen();
  });

  test('the progress line while the upload runs', async () => {
    // Replaced by the real resolver once the request is made, because a promise runs its executor
    // at once. Calling it before the press would do nothing.
    let answer: (r: HttpResponse) => void = () => undefined;
    const { picker } = await renderCamera(
      { vehicleId: 3 },
      () => new Promise((resolve) => (answer = resolve)),
    );
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    await press(button('photo', 'Uploader'));
    expect(page('photo').getByText('Upload en cours...')).toBeOnTheScreen();
    // The answer changes the screen's state, so it is given inside act, and the settling lets what
    // follows from it reach the screen.
    await act(async () => answer(json(201, {})));
    await settle();
    expect(page('photo').queryByText('Upload en cours...')).toBeNull();
  });

  test('switching to the document tab and back drops the picked photo', async () => {
    const { picker } = await renderCamera();
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    fireEvent.changeText(page('photo').getByLabelText('ID du véhicule'), '4');
    await openTab('Document');
    await openTab('Photo');
    // A tab switch drops the picture without "Annuler" being pressed. A detected plate behaves
    // otherwise and survives the switch, as the plate tests show.
    expect(page('photo').queryByTestId('picked-picture')).toBeNull();
    expect(page('photo').getByText('Prendre une photo\ndu véhicule')).toBeOnTheScreen();
  });

  test('an upload that ends after its tab has gone shows no message', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { picker } = await renderCamera(
      { vehicleId: 3 },
      () => new Promise((resolve) => (answer = resolve)),
    );
    picker.answer(SHOT);
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    await press(button('photo', 'Uploader'));
    // Leaves while the upload is still open; its answer comes only after the photo page has gone.
    await openTab('Document');
    await act(async () => answer(json(201, {})));
    await settle();
    // Searched on the whole screen, because a late message would appear outside the photo page.
    expect(screen.queryByText('Photo uploadée avec succès')).toBeNull();
  });
});

describe('document tab', () => {
  // Mixes nested objects, a list, a number, a null and booleans, so one printed card shows how
  // each of them is written.
  const ANSWER = {
    success: true,
    data: {
      document_type: 'insurance',
      width: 640,
      text_lines: ['ASSURANCE', 'N° 1234'],
      ocr: null,
      ok: true,
    },
  };

  test('"ID cible" gates the upload and is never sent; the answer is printed in the green card', async () => {
    const { picker, uploads } = await renderCamera({}, () => json(201, ANSWER));
    picker.answer(SHOT);
    await openTab('Document');
    await pickFrom('document', 'Prendre en photo');
    const target = page('document').getByLabelText('ID cible');
    // Digits followed by a letter are no whole number, so the button stays disabled although the
    // text starts with a valid one.
    fireEvent.changeText(target, '12a');
    expect(button('document', 'Scanner + Upload')).toBeDisabled();
    fireEvent.changeText(target, '42');
    await choose('Type de document', 'Assurance');
    await press(button('document', 'Scanner + Upload'));
    // The kind of target is sent, its id is not: the typed 42 serves only to open the gate.
    expect(uploads()).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/api\/mobile\/documents\/upload$/),
        fields: [
          ['documentType', 'insurance'],
          ['targetEntity', 'vehicle'],
        ],
      }),
    ]);
    // The key is random hex and may hold "42" by chance: it is checked apart.
    const { 'Idempotency-Key': key, ...otherHeaders } = uploads()[0].headers;
    // Sixteen bytes written as 32 lower-case hex digits.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The request is searched as one string, so the id would be caught in the path, a field or any
    // other header.
    expect(JSON.stringify({ ...uploads()[0], headers: otherHeaders })).not.toContain('42');
    expect(screen.getByText('Document traité avec succès')).toBeOnTheScreen();
    // Unlike the photo tab, a successful document upload leaves its picture in place.
    expect(page('document').getByTestId('picked-picture')).toBeOnTheScreen();
    const card = within(page('document').getByTestId('extracted-data'));
    expect(card.getByText('Données extraites :')).toHaveStyle({ fontWeight: 'bold' });
    // The printed form has no quotes around keys or text, separates members with a comma and a
    // space, and writes null and booleans as words.
    expect(
      card.getByText(
        '{success: true, data: {document_type: insurance, width: 640, text_lines: [ASSURANCE, N° 1234], ocr: null, ok: true}}',
      ),
    ).toBeOnTheScreen();
    // A card of the toolkit, the light green on its own rounded surface.
    expect(page('document').getByTestId('extracted-data-container')).toHaveStyle({
      backgroundColor: '#E8F5E9',
      borderRadius: 12,
    });
  });

  test('the extracted data prints its members in the order sent, numbers in decimal', async () => {
    // The body is given as raw text, because a JavaScript object could not carry this order:
    // integer-like keys come first in it, so "0" would move before "data" and "7" before "nom".
    // The number matters too: 1e21 turned into a string by the language reads "1e+21", while the
    // card has to show a 1 and 21 zeros.
    const { picker } = await renderCamera({}, () =>
      json(201, '{"data": {"nom": "A", "7": 1e21}, "0": true}'),
    );
    picker.answer(SHOT);
    await openTab('Document');
    await pickFrom('document', 'Prendre en photo');
    fireEvent.changeText(page('document').getByLabelText('ID cible'), '1');
    await press(button('document', 'Scanner + Upload'));
    const card = within(page('document').getByTestId('extracted-data'));
    expect(card.getByText('{data: {nom: A, 7: 1000000000000000000000}, 0: true}')).toBeOnTheScreen();
  });

  test('the card stays while another picture is picked, and goes when the next upload starts', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    let calls = 0;
    // The first request is answered at once and gives the card to look at; the next is held, so
    // the screen can be read while it runs.
    const { picker } = await renderCamera({}, () =>
      ++calls === 1 ? json(201, { first: 1 }) : new Promise((resolve) => (answer = resolve)),
    );
    picker.answer(SHOT, OTHER);
    await openTab('Document');
    await pickFrom('document', 'Prendre en photo');
    fireEvent.changeText(page('document').getByLabelText('ID cible'), '1');
    await press(button('document', 'Scanner + Upload'));
    // Dropping the picture leaves the card alone, and so does picking the next one.
    await press(button('document', 'Annuler'));
    await pickFrom('document', 'Prendre en photo');
    expect(page('document').getByText('{first: 1}')).toBeOnTheScreen();
    fireEvent.changeText(page('document').getByLabelText('ID cible'), '1');
    await press(button('document', 'Scanner + Upload'));
    // The card is already gone while the answer is still held, so it is the start of the upload
    // that removes it, not its result.
    expect(page('document').queryByTestId('extracted-data')).toBeNull();
    expect(page('document').getByText('Envoi du document pour analyse...')).toBeOnTheScreen();
    await act(async () => answer(json(422, {})));
    await settle();
    expect(screen.getByText('Échec du traitement AI (422)')).toBeOnTheScreen();
    expect(screen.queryByText('Document traité avec succès')).toBeNull();
    // After the failure the earlier data does not come back, so an old result cannot be taken for
    // that of the refused document.
    expect(page('document').queryByTestId('extracted-data')).toBeNull();
  });
});

describe('plate tab', () => {
  test('a plate read: shown with "Rechercher ce véhicule", which searches the fleet and closes a pushed screen', async () => {
    // Stands for the pushed route's way back, so the test can count how often the screen asks to
    // be closed.
    const onClose = jest.fn();
    const { picker, ocr, transport, registry } = await renderCamera({ onClose }, () =>
      json(200, { items: [] }),
    );
    picker.answer(SHOT);
    ocr.answer(blocks(['123 TU 4567']));
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByTestId('detected-plate')).toHaveTextContent('123 TU 4567');
    // One recogniser opened and one closed: the reading releases what it took.
    expect([ocr.opened, ocr.closed]).toEqual([1, 1]);
    await press(page('plate').getByText('Rechercher ce véhicule'));
    // The search goes through the provider held in the registry, so it is still set once the
    // camera screen has closed.
    expect(registry.get(VehicleProvider).searchQuery).toBe('123 TU 4567');
    // A space in a query may be written as a plus or as %20, and both are accepted. The fleet read
    // for the matches is among the requests too, so the search only has to be one of them.
    expect(transport.requests.map((r) => r.url)).toContainEqual(
      expect.stringMatching(/vehicles\?search=123\+TU\+4567|vehicles\?search=123%20TU%204567/),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('"Nouveau scan" brings the prompt back; a plate found earlier outlasts the tab', async () => {
    const { picker, ocr } = await renderCamera();
    picker.answer(SHOT, OTHER);
    // One reading per scan, in order: the first plate for the scan before the tab switch, the
    // second for the one after "Nouveau scan".
    ocr.answer(blocks(['AB-12-CD']), blocks(['TU 999']));
    await pickFrom('plate', 'Scanner');
    await openTab('Photo');
    await openTab('Plaque');
    // The plate is back without another scan, although its page was left in between.
    expect(page('plate').getByText('AB-12-CD')).toBeOnTheScreen();
    await press(page('plate').getByText('Nouveau scan'));
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByText('TU 999')).toBeOnTheScreen();
  });

  test('a picture without a plate: the reason on red, the prompt stays', async () => {
    const { picker, ocr } = await renderCamera();
    picker.answer(SHOT);
    // Two letters alone make no plate candidate, so the recogniser succeeds and the screen still
    // has nothing to show.
    ocr.answer(blocks(['AB']));
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByText("Scanner une plaque\nd'immatriculation")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('transient-failure')).getByText(
        'Aucune plaque détectée. Veuillez réessayer.',
      ),
    ).toBeOnTheScreen();
  });

  // The plates overlap on purpose: the first two share 7204, the second and third share 217, and
  // the fourth shares no group with the others. The third has no brand, so its row shows the plate
  // alone.
  const FLEET = [
    { id: 1, licensePlate: '150 TU 7204', brand: 'Fiat' },
    { id: 2, licensePlate: '217 TU 7204', brand: 'Kia' },
    { id: 3, licensePlate: '217 TU 9999' },
    { id: 4, licensePlate: '123 TU 4567', brand: 'Peugeot' },
  ];
  // The query string is cut off before the comparison, so the list answers with or without a
  // search; other paths get a 404.
  const fleetAnswer = (request: RecordedRequest) =>
    request.url.split('?')[0].endsWith('/vehicles') ? json(200, { items: FLEET }) : json(404, {});
  // Turns each row into one string by joining its texts with a space, as in "217 TU 7204 Kia".
  // With no rows it gives an empty list instead of throwing.
  const matches = () =>
    page('plate')
      .queryAllByTestId('plate-match')
      .map((row) =>
        within(row)
          .queryAllByText(/.+/)
          .map((text) => text.props.children)
          .join(' '),
      );

  test('"Véhicules correspondants": under the card, from every line, exact groups first', async () => {
    const { picker, ocr, transport } = await renderCamera({}, fleetAnswer);
    picker.answer(SHOT);
    // The right second group, 7204, stands on another line than 217, which is followed by the
    // misread 7208. Only a match that looks at all the lines can find both groups.
    ocr.answer(blocks(['PARKING'], ['217 7208 ist', '7204']));
    await pickFrom('plate', 'Scanner');
    // The card stays as it is: the first candidate, its two buttons.
    expect(page('plate').getByTestId('detected-plate')).toHaveTextContent('PARKING');
    expect(page('plate').getByText('Rechercher ce véhicule')).toBeOnTheScreen();
    expect(page('plate').getByText('Nouveau scan')).toBeOnTheScreen();
    expect(page('plate').getByText('Véhicules correspondants')).toBeOnTheScreen();
    // 217 TU 7204 has both groups that were read and comes first. 150 TU 7204 has only the 7204
    // and 217 TU 9999 only the 217, so they follow; 123 TU 4567 has neither and is left out.
    expect(matches()).toEqual(['217 TU 7204 Kia', '150 TU 7204 Fiat', '217 TU 9999']);
    // The whole fleet, through the list's request without a search.
    const fleetReads = transport.requests.filter((r) => /\/vehicles(\?|$)/.test(r.url));
    // The pattern ends right after the path, so a query string would fail it, and the single
    // element means the fleet was read once.
    expect(fleetReads.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/mobile\/vehicles$/)]);
  });

  test('no vehicle near the digits read: "Aucun véhicule correspondant"; the fleet is read once per showing', async () => {
    const { picker, ocr, transport } = await renderCamera({}, fleetAnswer);
    picker.answer(SHOT, OTHER, SHOT);
    // 999 and 1111 are near no plate of the fleet, while 123 and 4567 are the two groups of the
    // fourth one.
    ocr.answer(blocks(['TU 999 1111']), blocks(['123 4567 uuiol']), blocks(['123 4567']));
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByText('Aucun véhicule correspondant')).toBeOnTheScreen();
    expect(matches()).toEqual([]);
    await press(page('plate').getByText('Nouveau scan'));
    await pickFrom('plate', 'Scanner');
    expect(matches()).toEqual(['123 TU 4567 Peugeot']);
    const fleetReads = () => transport.requests.filter((r) => /\/vehicles$/.test(r.url)).length;
    // Two readings during the same showing of the tab share one fleet read.
    expect(fleetReads()).toBe(1);
    // Shown again later: the plate and its matches come back, from a fleet read afresh.
    await openTab('Photo');
    await openTab('Plaque');
    expect(matches()).toEqual(['123 TU 4567 Peugeot']);
    // Leaving the tab gives up the fleet but not the reading, so coming back matches the same
    // plate against a new list.
    expect(fleetReads()).toBe(2);
  });

  test('a reading too long for a candidate: the prompt stays, the matches show under it', async () => {
    const { picker, ocr } = await renderCamera({}, fleetAnswer);
    picker.answer(SHOT, OTHER);
    // The same two groups as before, in reverse order and amid noise. The line is too long to be a
    // candidate, yet its digits still serve the matching. The second reading has no digits at all.
    ocr.answer(blocks(['| 7204 juigs 217 |']), blocks(['TU']));
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByText("Scanner une plaque\nd'immatriculation")).toBeOnTheScreen();
    expect(page('plate').queryByTestId('detected-plate')).toBeNull();
    // The same three vehicles in the same order as when 217 was read first.
    expect(matches()).toEqual(['217 TU 7204 Kia', '150 TU 7204 Fiat', '217 TU 9999']);
    // The next reading replaces them.
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByText('Aucun véhicule correspondant')).toBeOnTheScreen();
  });

  test('a refused fleet leaves the card alone, without a list; the next reading asks again', async () => {
    // Read at each request, so changing it later turns the same fake from refusing to answering.
    let refuse = true;
    const { picker, ocr, transport } = await renderCamera({}, (request) =>
      refuse ? json(500, {}) : fleetAnswer(request),
    );
    picker.answer(SHOT, OTHER);
    ocr.answer(blocks(['123 4567 uuiol']), blocks(['123 4567 uuiol']));
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByTestId('detected-plate')).toHaveTextContent('123 4567 uuiol');
    // Not even the heading is shown: a fleet that could not be read is not reported as one without
    // a match.
    expect(page('plate').queryByText('Véhicules correspondants')).toBeNull();
    refuse = false;
    await press(page('plate').getByText('Nouveau scan'));
    await pickFrom('plate', 'Scanner');
    expect(matches()).toEqual(['123 TU 4567 Peugeot']);
    // The refused read is not held as the fleet for this showing, so the second reading asks
    // again, where a successful one would have been reused.
    expect(transport.requests.filter((r) => /\/vehicles$/.test(r.url))).toHaveLength(2);
  });

  test('the progress line tells the reading under way', async () => {
    const { picker, ocr } = await renderCamera();
    let finish: () => void = () => undefined;
    // A reading that goes on until the test ends it.
    jest.spyOn(ocr, 'openLatinRecognizer').mockImplementation(async () => ({
      // The resolver is taken when the reading starts; calling it ends the reading with no blocks,
      // as for a picture without text.
      recognize: () => new Promise((resolve) => (finish = () => resolve([]))),
      close: async () => undefined,
    }));
    picker.answer(SHOT);
    await pickFrom('plate', 'Scanner');
    expect(page('plate').getByText('Analyse de la plaque...')).toBeOnTheScreen();
    // Ends the reading, so it does not stay open past the test.
    await act(async () => finish());
  });

  test('no progress bar while a plate is read, nor any word of an upload from another tab', async () => {
    let answerUpload: (r: HttpResponse) => void = () => undefined;
    const { picker, ocr } = await renderCamera(
      { vehicleId: 3 },
      () => new Promise((resolve) => (answerUpload = resolve)),
    );
    let finish: () => void = () => undefined;
    jest.spyOn(ocr, 'openLatinRecognizer').mockImplementation(async () => ({
      recognize: () => new Promise((resolve) => (finish = () => resolve([]))),
      close: async () => undefined,
    }));
    picker.answer(SHOT, SHOT);
    await pickFrom('plate', 'Scanner');
    expect(page('plate').queryByRole('progressbar')).toBeNull();
    // The first reading has to end before the tab changes, so that what is seen afterwards on the
    // plate page can only come from the upload.
    await act(async () => finish());
    await settle();

    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    await press(button('photo', 'Uploader'));
    expect(page('photo').getByText('Upload en cours...')).toBeOnTheScreen();
    await openTab('Plaque');
    // The upload is still running at this point; its progress belongs to the photo page and must
    // not show on this one.
    expect(page('plate').queryByRole('progressbar')).toBeNull();
    expect(page('plate').queryByText('Upload de la photo...')).toBeNull();
    await act(async () => answerUpload(json(201, {})));
  });
});

describe('an upload that gets no answer goes to the outbox', () => {
  // Kept outside the tests so that the clean-up can reach the outbox of the test that just ran. It
  // is undefined until a first render has succeeded.
  let signedIn: OutboxProvider | undefined;
  // The outbox's retry clock would outlive the test.
  afterEach(() => act(() => signedIn?.setOwner(undefined)));

  /** The camera with its outbox in the hands of user 7, and the picked pictures readable. */
  async function renderWithOutbox(answer: Answer, limits?: { maxItems: number; maxBytes: number }) {
    // Without limits given, the outbox is left to its own; the full-outbox test passes small ones.
    const outbox = new OutboxProvider({ limits });
    const rendered = await renderCamera({}, answer, outbox);
    // The pictures need contents here, because keeping an upload means reading the file and not
    // just remembering its path.
    rendered.files.add(SHOT, 'shot one').add(OTHER, 'shot two');
    signedIn = outbox;
    // Waits until the outbox has settled with its new owner, so no upload is made before it is
    // ready to keep one.
    await act(async () => {
      outbox.setOwner('7', new AuthService());
      await outbox.settled();
    });
    return { ...rendered, outbox };
  }

  // Only performs the steps and expects nothing, so it serves the kept, the refused and the failed
  // uploads alike. The picture must be queued beforehand.
  async function uploadPhoto(vehicleId = '12') {
    await openTab('Photo');
    await pickFrom('photo', 'Prendre une photo');
    fireEvent.changeText(page('photo').getByLabelText('ID du véhicule'), vehicleId);
    await choose('Type de photo', 'Dégât');
    await press(button('photo', 'Uploader'));
  }

  test.each([
    ['no network', new UnreachableFailure()],
    ['a time-out', new TimeoutFailure()],
  ])('%s: "envoi gardé", the tab starts afresh, and the line counts it', async (_, failure) => {
    // The request is rejected rather than answered, which is what sets these two cases apart from
    // an upload refused with a status.
    const { picker, outbox } = await renderWithOutbox(() => Promise.reject(failure));
    picker.answer(SHOT);
    await uploadPhoto();
    expect(screen.getByText('Pas de réseau : envoi gardé, il partira dès que possible.')).toBeOnTheScreen();
    // Keeping the upload counts as an ordinary outcome, so no failure message goes with it.
    expect(screen.queryByTestId('transient-failure')).toBeNull();
    expect(page('photo').getByText('Prendre une photo\ndu véhicule')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '1 envoi(s) en attente' })).toBeOnTheScreen();
    // The kept form holds what a later sending needs: the category's value rather than its label,
    // and the id as the number 12 though it was typed as text.
    expect(outbox.items.map((item) => item.form)).toEqual([
      { kind: 'photo', category: 'damage', vehicleId: 12 },
    ]);
  });

  test('a document without answer is kept with its kind and target, and its tab starts afresh', async () => {
    const { picker, outbox } = await renderWithOutbox(() => Promise.reject(new UnreachableFailure()));
    picker.answer(SHOT);
    await openTab('Document');
    await pickFrom('document', 'Prendre en photo');
    fireEvent.changeText(page('document').getByLabelText('ID cible'), '42');
    await press(button('document', 'Scanner + Upload'));
    expect(screen.getByText('Pas de réseau : envoi gardé, il partira dès que possible.')).toBeOnTheScreen();
    expect(page('document').getByText('Scanner un document')).toBeOnTheScreen();
    // No kind was chosen, so the default one is kept. The target id is stored with the item even
    // though a direct upload leaves it out of the request.
    expect(outbox.items.map((item) => item.form)).toEqual([
      { kind: 'document', documentType: 'registration_card', targetId: 42 },
    ]);
  });

  // What counts is the kind of failure. A status 500 is an answer, and a refused redirect,
  // although rejected like a missing network, is neither unreachable nor timed out. Both leave the
  // picture with the user.
  test.each([
    ['a 500', () => json(500, { error: 'Panne' }), "Échec de l'upload (500)"],
    [
      'a refused redirect',
      () => Promise.reject(new TransportFailure('Redirection refusée')),
      'Redirection refusée',
    ],
  ])('%s got an answer: told as before, the picture stays, nothing kept', async (_, answer, text) => {
    const { picker, outbox } = await renderWithOutbox(answer);
    picker.answer(SHOT);
    await uploadPhoto();
    expect(within(screen.getByTestId('transient-failure')).getByText(text)).toBeOnTheScreen();
    expect(page('photo').getByTestId('picked-picture')).toBeOnTheScreen();
    expect(outbox.count).toBe(0);
    expect(screen.queryByText(/envoi\(s\) en attente/)).toBeNull();
  });

  test('a full outbox refuses the picture in French, and the picture stays on screen', async () => {
    // The two pictures hold eight characters each, far below the 1,000 bytes, so it is the limit
    // of one item that refuses the second.
    const { picker, outbox } = await renderWithOutbox(() => Promise.reject(new UnreachableFailure()), {
      maxItems: 1,
      maxBytes: 1_000,
    });
    picker.answer(SHOT, OTHER);
    await uploadPhoto();
    await pickFrom('photo', 'Prendre une photo');
    // The first upload was kept and its tab started afresh, so the id is typed again before the
    // second.
    fireEvent.changeText(page('photo').getByLabelText('ID du véhicule'), '12');
    await press(button('photo', 'Uploader'));
    expect(
      within(screen.getByTestId('transient-failure')).getByText(/^Envois en attente pleins \(1 envoi ou/),
    ).toBeOnTheScreen();
    // The picture still shown is the refused second one, while the count of one stands for the
    // first.
    expect(page('photo').getByTestId('picked-picture').props.source).toEqual({ uri: OTHER });
    expect(outbox.count).toBe(1);
  });

  test('a picture that cannot be kept (the storage’s quota): both failures are told, the picture stays', async () => {
    const { picker, outboxStorage } = await renderWithOutbox(() => Promise.reject(new UnreachableFailure()));
    // Set before the upload: the network failure comes first, and the attempt to keep the picture
    // is what fails next.
    outboxStorage.failNextKeep();
    picker.answer(SHOT);
    await uploadPhoto();
    expect(
      within(screen.getByTestId('transient-failure')).getByText(
        "Pas de réseau, et le téléphone n'a pas pu garder l'envoi : réessayez.",
      ),
    ).toBeOnTheScreen();
    // The picture was neither sent nor kept, so the screen still holds it for another try.
    expect(page('photo').getByTestId('picked-picture')).toBeOnTheScreen();
  });
});
