/*
 * Drives the camera screen over a fake back end to check how a vehicle is picked by its plate,
 * named under its id field and used for an upload. The tests that draw the screen start with
 * renderCamera, which installs the fakes, draws, lets pending work settle and then gives the fake
 * picker its picture; withPicture goes on from there to a tab that holds that picture. The last
 * block draws nothing and calls vehiclesMatching and chosenVehicleLine on plain data.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Vehicle } from '../../models/vehicle';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { FakeBackend, pathOf, queryOf } from '../../testing/fake_backend';
import { json } from '../../testing/fake_http_transport';
import { settle } from '../../testing/session_render';
import { renderCameraScreen } from '../../testing/camera_render';
import { installTestPlatform } from '../../testing/test_environment';
import type { CameraScreenProps } from './camera_screen';
import { chosenVehicleLine, vehiclesMatching } from './vehicle_choice';

const SHOT = 'file:///cache/ImagePicker/shot-1.jpg';

/**
 * Served as JSON by the fake back end and also parsed for the text tests at the end, so a changed
 * row shifts the expected ids and lines in both. Each plate holds " TU ", which rows relies on.
 */
const FLEET = [
  { id: 12, licensePlate: '123 TU 4567', brand: 'Renault', model: 'Clio' },
  { id: 31, licensePlate: '88 TU 1200', brand: 'Peugeot', model: '208' },
  { id: 40, licensePlate: '200 TU 9', brand: 'Kia', model: 'Picanto' },
];

/** The camera over a back end that has the fleet above, and one vehicle by id. */
async function renderCamera(props: CameraScreenProps = {}, backend = new FakeBackend(), offersBack = true) {
  // These routes are added after those a test has already put on its backend. The retry test
  // depends on this: its own 500 and 200 for the fleet have to be used before the plain fleet
  // answer given here.
  const platform = installTestPlatform(
    { jwt_token: 'access', refresh_token: 'refresh' },
    backend
      .on('GET', '/api/mobile/vehicles', json(200, FLEET))
      .on('GET', '/api/mobile/vehicles/:id', (_request, { id }) => {
        const vehicle = FLEET.find((v) => v.id === Number(id));
        return vehicle ? json(200, vehicle) : json(404, { message: 'Introuvable' });
      })
      .on('MULTIPART', '*', json(201, { ok: true }))
      .otherwise(json(404, { message: 'Introuvable' })).handler,
  );
  // Set before the screen is drawn, so its first render already knows whether the system has a
  // Back of its own.
  platform.systemBack.offersBack = offersBack;
  const registry = renderCameraScreen(props);
  await settle();
  platform.picker.answer(SHOT);
  return { ...platform, registry };
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

const page = (tab: 'photo' | 'document') => within(screen.getByTestId(`camera-tab-${tab}`));

/** Opens the tab, takes a picture, and gives the tab's page. */
async function withPicture(tab: 'photo' | 'document') {
  await press(screen.getByRole('tab', { name: tab === 'photo' ? 'Photo' : 'Document' }));
  await press(page(tab).getByText(tab === 'photo' ? 'Prendre une photo' : 'Prendre en photo'));
  await press(screen.getByLabelText('Prendre une photo'));
  return page(tab);
}

/**
 * A function, not a constant: the dialog is looked up afresh at each call, and the call throws
 * when it is closed.
 */
const picker = () => within(screen.getByTestId('vehicle-picker'));
/**
 * The name pattern leaves out the dialog's other buttons, such as "Annuler", and queryAll gives an
 * empty array instead of throwing when no row is left.
 */
const rows = () => picker().queryAllByRole('button', { name: / TU / });
/** A row as it reads: its plate, then its make and model. */
const rowText = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .getAllByText(/./)
    .map((text) => text.props.children)
    .join(', ');

describe('choosing the vehicle by its plate', () => {
  test.each([['photo', 'ID du véhicule', 'Uploader']] as const)(
    '%s tab: the list fills "%s" with the id and names the vehicle under it',
    async (tab, label, action) => {
      const { transport, registry } = await renderCamera();
      const tabPage = await withPicture(tab);
      await press(tabPage.getByRole('button', { name: 'Choisir un véhicule' }));

      // The vehicle list's own request, without any search text.
      const fleetReads = transport.requests.filter(
        (r) => r.method === 'GET' && pathOf(r) === '/api/mobile/vehicles',
      );
      // One entry means a single read, and its empty query means no search was sent.
      expect(fleetReads.map(queryOf)).toEqual([{}]);
      expect(rows().map(rowText)).toEqual([
        '123 TU 4567, Renault Clio',
        '88 TU 1200, Peugeot 208',
        '200 TU 9, Kia Picanto',
      ]);
      // The rows are expected to change at once, with no request to wait for. "peug" is found in
      // the make of vehicle 31 alone.
      fireEvent.changeText(picker().getByLabelText('Plaque, marque ou modèle'), 'peug');
      expect(rows().map(rowText)).toEqual(['88 TU 1200, Peugeot 208']);
      await press(rows()[0]);

      expect(screen.queryByTestId('vehicle-picker')).toBeNull();
      expect(tabPage.getByLabelText(label).props.value).toBe('31');
      expect(tabPage.getByTestId('chosen-vehicle-line')).toHaveTextContent('Véhicule : 88 TU 1200 · Peugeot');
      expect(tabPage.getByRole('button', { name: action })).toBeEnabled();
      // The vehicle list behind is left as it was: no search text, no list, no failure.
      const vehicles = registry.get(VehicleProvider);
      expect([vehicles.searchQuery, vehicles.allVehicles, vehicles.error]).toEqual(['', [], undefined]);

      // Typing another id leaves a line that would name the wrong vehicle out.
      fireEvent.changeText(tabPage.getByLabelText(label), '3');
      // The whole number has to equal the chosen id: 3 is not 31, though 31 begins with it.
      expect(tabPage.queryByTestId('chosen-vehicle-line')).toBeNull();
    },
  );

  test('the chosen vehicle is the one the photo goes to', async () => {
    const { transport } = await renderCamera();
    const tabPage = await withPicture('photo');
    await press(tabPage.getByRole('button', { name: 'Choisir un véhicule' }));
    await press(picker().getByRole('button', { name: /^200 TU 9/ }));
    await press(tabPage.getByRole('button', { name: 'Uploader' }));
    expect(transport.requests.filter((r) => r.method === 'MULTIPART').map((r) => pathOf(r))).toEqual([
      '/api/mobile/vehicles/40/photos',
    ]);
  });

  // The target is sent nowhere and need not be a vehicle: a plate named under it would tell the
  // agent that the document is filed under that car.
  test('the document tab\'s "ID cible" is a plain field: no vehicle list, no vehicle named', async () => {
    const { transport } = await renderCamera();
    const tabPage = await withPicture('document');
    fireEvent.changeText(tabPage.getByLabelText('ID cible'), '31');
    expect(tabPage.queryByRole('button', { name: 'Choisir un véhicule' })).toBeNull();
    expect(tabPage.queryByTestId('chosen-vehicle-line')).toBeNull();
    expect(tabPage.getByRole('button', { name: 'Scanner + Upload' })).toBeEnabled();
    // The prefix covers both the fleet and a single vehicle by id, so neither kind of read may
    // happen here.
    expect(transport.requests.filter((r) => pathOf(r).startsWith('/api/mobile/vehicles'))).toEqual([]);
  });

  test('"Annuler" closes the list and leaves the field as it was', async () => {
    await renderCamera();
    const tabPage = await withPicture('photo');
    fireEvent.changeText(tabPage.getByLabelText('ID du véhicule'), '5');
    await press(tabPage.getByRole('button', { name: 'Choisir un véhicule' }));
    await press(picker().getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByTestId('vehicle-picker')).toBeNull();
    expect(tabPage.getByLabelText('ID du véhicule').props.value).toBe('5');
    expect(tabPage.queryByTestId('chosen-vehicle-line')).toBeNull();
  });

  test('a fleet that cannot be read: its reason and "Réessayer", which reads it again', async () => {
    // The answers are used in order: the first read fails with the 500, the one after "Réessayer"
    // gets the fleet.
    const backend = new FakeBackend().on('GET', '/api/mobile/vehicles', json(500, {}), json(200, FLEET));
    await renderCamera({}, backend);
    const tabPage = await withPicture('photo');
    await press(tabPage.getByRole('button', { name: 'Choisir un véhicule' }));
    expect(picker().getByText('Erreur serveur')).toBeOnTheScreen();
    await press(picker().getByRole('button', { name: 'Réessayer' }));
    expect(rows()).toHaveLength(3);
  });

  test('no vehicle matches: "Aucun véhicule trouvé"', async () => {
    await renderCamera();
    const tabPage = await withPicture('photo');
    await press(tabPage.getByRole('button', { name: 'Choisir un véhicule' }));
    fireEvent.changeText(picker().getByLabelText('Plaque, marque ou modèle'), 'tesla');
    expect(picker().getByText('Aucun véhicule trouvé')).toBeOnTheScreen();
  });

  test('opened for vehicle 12: the field stays read-only and empty, with no list, and names vehicle 12', async () => {
    await renderCamera({ vehicleId: 12 });
    const tabPage = await withPicture('photo');
    const field = tabPage.getByLabelText('ID du véhicule');
    expect([field.props.editable, field.props.value]).toEqual([false, '']);
    expect(tabPage.queryByRole('button', { name: 'Choisir un véhicule' })).toBeNull();
    // A field that is not editable names its fixedVehicle whatever its text, so the line is there
    // although the field is empty.
    expect(tabPage.getByTestId('chosen-vehicle-line')).toHaveTextContent('Véhicule : 123 TU 4567 · Renault');
    expect(tabPage.getByRole('button', { name: 'Uploader' })).toBeEnabled();
  });
});

describe('the pushed camera, where no system Back closes it', () => {
  test('a back arrow under the plate of its vehicle closes it', async () => {
    const onClose = jest.fn();
    // With offersBack false the fake system has no Back, which is what brings out the arrow; the
    // backend is passed only to reach that third argument.
    await renderCamera({ vehicleId: 12, onClose }, new FakeBackend(), false);
    expect(screen.getByText('123 TU 4567')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Retour' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['on Android, which has its Back', { vehicleId: 12, onClose: () => undefined }],
    ["as the home shell's destination", {}],
  ])('%s: no arrow of its own', async (_, props) => {
    // offersBack keeps its default of true in both cases, so it is with a system Back that the
    // arrow and the bare plate are absent.
    await renderCamera(props);
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(screen.queryByText('123 TU 4567')).toBeNull();
  });
});

describe('the texts of the choice', () => {
  const fleet = FLEET.map((v) => Vehicle.fromJson(v));
  // Both sides are folded before the search: "tu 12" becomes "tu12", which is in "88tu1200" but
  // not in "123tu4567". "20" finds 31 through its plate and its model 208, and 40 through
  // "200tu9"; "picantó" loses its accent and finds Picanto. Two spaces fold to nothing and so give
  // the whole fleet, like the empty text.
  test.each([
    ['', [12, 31, 40]],
    ['  ', [12, 31, 40]],
    ['123TU', [12]],
    ['123-TU-4567', [12]],
    ['tu 12', [31]],
    ['CLIO', [12]],
    ['kia', [40]],
    ['20', [31, 40]],
    ['picantó', [40]],
    ['zzz', []],
  ])('"%s" matches %j', (text, ids) => {
    expect(vehiclesMatching(fleet, text).map((v) => v.id)).toEqual(ids);
  });

  // A make of spaces trims to nothing and is left out with its separator, like a missing one; an
  // empty plate falls back to the id, as "n° 9".
  test.each([
    [{ id: 12, licensePlate: '123 TU 4567', brand: 'Renault' }, 'Véhicule : 123 TU 4567 · Renault'],
    [{ id: 12, licensePlate: '123 TU 4567' }, 'Véhicule : 123 TU 4567'],
    [{ id: 12, licensePlate: '123 TU 4567', brand: '  ' }, 'Véhicule : 123 TU 4567'],
    [{ id: 9, licensePlate: '' }, 'Véhicule : n° 9'],
  ])('%j is named "%s"', (vehicle, line) => {
    expect(chosenVehicleLine(vehicle)).toBe(line);
  });
});
