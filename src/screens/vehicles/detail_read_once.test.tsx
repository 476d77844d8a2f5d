/*
 * Runs the whole app with a stored session and checks that opening a vehicle's page reads that
 * vehicle once, and that moving on to the camera and between its tabs adds no read. Both ways to
 * the camera take the same path.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pathOf } from '../../testing/fake_backend';
import { STORED_SESSION, oneVehicleBackend, renderApp, settle } from '../../testing/session_render';

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

// The targets are functions because their nodes exist only once the page is open.
test.each([
  ['the title bar\'s "Ajouter une photo"', () => screen.getByLabelText('Ajouter une photo')],
  ['"Ajouter des photos"', () => screen.getByText('Ajouter des photos')],
])(
  'the vehicle is read once per opening of its page, the camera opened over it by %s included',
  async (_, action) => {
    const { transport } = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
    await screen.findByRole('header', { name: 'Dashboard' });
    await settle();
    await press(screen.getByRole('tab', { name: 'Véhicules' }));
    await press(screen.getByText('201 TU 7777'));
    // Compares the full path, so requests below the vehicle's address are not counted.
    const reads = () => transport.requests.filter((r) => pathOf(r) === '/api/mobile/vehicles/7').length;
    expect(reads()).toBe(1);
    await press(action());
    expect(screen.getByRole('tab', { name: 'Plaque' })).toBeSelected();
    expect(reads()).toBe(1);
    await press(screen.getByRole('tab', { name: 'Photo' }));
    await press(screen.getByText('Prendre une photo'));
    expect(reads()).toBe(1);
  },
);
