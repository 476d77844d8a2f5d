/*
 * Runs the signed-in app as a whole to check how the camera is wired to the shell, the vehicle
 * page, the stores and the back end. A test renders the app, walks to a camera tab by pressing
 * what a user would press, and then reads the outcome from the screen, the store registry or the
 * requests the fake transport recorded. The fake picker and text recognizer are given their
 * answers before the press that makes the app ask for them, so that order has to be kept.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { DashboardProvider } from '../../providers/dashboard_provider';
import { DocumentProvider } from '../../providers/document_provider';
import { RentalProvider } from '../../providers/rental_provider';
import { OutboxProvider } from '../../providers/outbox_provider';
import { UploadProvider } from '../../providers/upload_provider';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { createRootRegistry } from '../../root_registrations';
import { blocks } from '../../testing/fake_ocr_engine';
import { STORED_SESSION, oneVehicleBackend, renderApp, settle } from '../../testing/session_render';

const SHOT = 'file:///cache/ImagePicker/shot-1.jpg';

/**
 * Waits for the app to settle after the press, so that callers can query synchronously on the next
 * line.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/**
 * Narrows queries to one tab's form by its testID. Wording repeats across the screen: "Prendre une
 * photo" is the photo tab's button and also a choice in the source sheet, which lies outside the
 * form. The lookup runs at each call, so a page remounted after a tab change is found afresh.
 */
const page = (tab: string) => within(screen.getByTestId(`camera-tab-${tab}`));

/** The signed-in app, on the vehicles destination, with vehicle 7's page opened. */
async function openVehicleSeven() {
  const app = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
  await screen.findByRole('header', { name: 'Dashboard' });
  await press(screen.getByRole('tab', { name: 'Véhicules' }));
  // The list arrives asynchronously and the plate may be drawn more than once, hence the wait for
  // all matches and the press on the first.
  await press((await screen.findAllByText('201 TU 7777'))[0]);
  expect(await screen.findByText('Ajouter des photos')).toBeOnTheScreen();
  return app;
}

test('the root composition registers the stores in order, the outbox last; no screen creates the document store', async () => {
  // Comparing whole arrays pins the order as well as the membership: a store added, dropped or
  // moved fails here.
  expect(createRootRegistry().registeredStores).toEqual([
    AuthProvider,
    VehicleProvider,
    RentalProvider,
    DocumentProvider,
    UploadProvider,
    DashboardProvider,
    OutboxProvider,
  ]);
  const { registry } = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
  await screen.findByRole('header', { name: 'Dashboard' });
  await settle();
  // Nothing has been pressed yet, so this shows which stores start-up alone creates; being
  // registered does not create one.
  expect(registry.isCreated(UploadProvider)).toBe(true);
  expect(registry.isCreated(DocumentProvider)).toBe(false);
});

test('the shell\'s "Camera" destination is the camera screen, for no vehicle', async () => {
  const { picker } = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
  await screen.findByRole('header', { name: 'Dashboard' });
  await press(screen.getByRole('tab', { name: 'Camera' }));
  await press(screen.getByRole('tab', { name: 'Photo' }));
  picker.answer(SHOT);
  await press(page('photo').getByText('Prendre une photo'));
  await press(screen.getByLabelText('Choisir dans la galerie'));
  // An absent `editable` prop also means an editable field, so only an explicit false counts as
  // read-only.
  expect(page('photo').getByLabelText('ID du véhicule').props.editable).not.toBe(false);
  // A picture is picked, but with no preset and nothing typed the form has no id, which keeps the
  // button disabled.
  expect(page('photo').getByRole('button', { name: 'Uploader' })).toBeDisabled();
});

/**
 * One of the two openers is found by its visible text, the other by its accessibility label.
 */
const cameraAction = (action: string) =>
  action === 'Ajouter des photos' ? screen.getByText(action) : screen.getByLabelText(action);

test.each([['Ajouter des photos'], ['Ajouter une photo']])(
  '"%s" on a vehicle\'s page opens the camera for it: read-only id, the photo goes to that vehicle',
  async (action) => {
    const { picker, transport } = await openVehicleSeven();
    await press(cameraAction(action));
    await press(await screen.findByRole('tab', { name: 'Photo' }));
    picker.answer(SHOT);
    await press(page('photo').getByText('Prendre une photo'));
    await press(screen.getByLabelText('Prendre une photo'));
    expect(page('photo').getByLabelText('ID du véhicule').props.editable).toBe(false);
    // The button works with nothing typed because the form's id starts from the preset, 7 here.
    await press(page('photo').getByRole('button', { name: 'Uploader' }));
    const uploads = transport.requests.filter((r) => r.method === 'MULTIPART');
    // The one-element array also proves that a single upload was sent, not just that one reached
    // vehicle 7.
    expect(uploads.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/mobile\/vehicles\/7\/photos$/)]);
    expect(await screen.findByText('Photo uploadée avec succès')).toBeOnTheScreen();
  },
);

test('"Rechercher ce véhicule" from the pushed camera sets the fleet search and returns to the vehicle', async () => {
  const { picker, ocr, registry } = await openVehicleSeven();
  await press(screen.getByText('Ajouter des photos'));
  picker.answer(SHOT);
  ocr.answer(blocks(['201 TU 7777']));
  await press(await screen.findByText('Scanner'));
  await press(screen.getByLabelText('Prendre une photo'));
  await press(screen.getByText('Rechercher ce véhicule'));
  expect(registry.get(VehicleProvider).searchQuery).toBe('201 TU 7777');
  expect(await screen.findByText('Ajouter des photos')).toBeOnTheScreen();
  // The vehicle page showing is not enough: the plate tab's button must also be gone, which proves
  // that the pushed camera was closed.
  expect(screen.queryByText('Rechercher ce véhicule')).toBeNull();
});

test('"Rechercher ce véhicule" in the shell\'s camera says so, stays, and "Voir" opens the fleet found', async () => {
  const { picker, ocr, registry, transport } = renderApp(
    { ...STORED_SESSION, pin_prompt_shown: '1' },
    oneVehicleBackend,
  );
  await screen.findByRole('header', { name: 'Dashboard' });
  await press(screen.getByRole('tab', { name: 'Camera' }));
  picker.answer(SHOT);
  ocr.answer(blocks(['201 TU 7777']));
  await press(page('plate').getByText('Scanner'));
  await press(screen.getByLabelText('Prendre une photo'));
  await press(page('plate').getByText('Rechercher ce véhicule'));
  expect(registry.get(VehicleProvider).searchQuery).toBe('201 TU 7777');
  // The fleet is requested at other times too, so the search only has to be among the requests.
  // The plate's spaces travel as plus signs in the query.
  expect(transport.requests.map((r) => r.url)).toContainEqual(
    expect.stringMatching(/\/api\/mobile\/vehicles\?search=201\+TU\+7777$/),
  );
  // The camera stays, with the message and its action.
  expect(screen.getByRole('header', { name: 'Camera' })).toBeOnTheScreen();
  expect(page('plate').getByText('Rechercher ce véhicule')).toBeOnTheScreen();
  expect(screen.getByText('Recherche : 201 TU 7777')).toBeOnTheScreen();
  // Up to here the search was set without leaving the camera; this press is what changes the
  // destination.
  await press(screen.getByText('Voir'));
  expect(screen.getByRole('header', { name: 'Véhicules' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Véhicules' })).toBeSelected();
  expect(screen.getByLabelText('Recherche (plaque, marque, modèle...)').props.value).toBe('201 TU 7777');
});

test('a vehicle under "Véhicules correspondants" opens its page', async () => {
  const { picker, ocr } = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
  await screen.findByRole('header', { name: 'Dashboard' });
  await press(screen.getByRole('tab', { name: 'Camera' }));
  picker.answer(SHOT);
  // The middle of the plate is misread on purpose. Matching compares digit groups alone, so 201
  // and 7777 still lead to "201 TU 7777".
  ocr.answer(blocks(['201 7777 uuiol']));
  await press(page('plate').getByText('Scanner'));
  await press(screen.getByLabelText('Prendre une photo'));
  expect(page('plate').getByText('201 7777 uuiol')).toBeOnTheScreen();
  // The text read differs from the real plate, so a button with this name can only come from the
  // matched vehicle.
  await press(page('plate').getByRole('button', { name: '201 TU 7777' }));
  expect(await screen.findByText('Ajouter des photos')).toBeOnTheScreen();
});
