/*
 * Starts the app from a stored session with fixed window insets, then opens a vehicle from its
 * tab. The pushed screen must carry the bottom inset as padding, while the shell's own screens
 * have no such frame.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { STORED_SESSION, oneVehicleBackend, renderApp, settle } from './testing/session_render';

// A phone drawing edge to edge: the status bar over the top 24 points, three-button navigation
// over the bottom 48.
jest.mock('./web_start/initial_window_metrics', () => ({
  initialWindowMetrics: () => ({
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  }),
}));

test('a screen pushed over the shell ends above the navigation bar; the shell itself is not framed', async () => {
  renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
  await screen.findByRole('header', { name: 'Dashboard' });
  // The query form returns null where the get form would throw, so absence can be asserted.
  expect(screen.queryByTestId('pushed-screen-frame')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Véhicules' }));
  await settle();
  fireEvent.press((await screen.findAllByText('201 TU 7777'))[0]);
  expect(await screen.findByText('Ajouter des photos')).toBeOnTheScreen();
  const frames = screen.getAllByTestId('pushed-screen-frame');
  expect(frames).toHaveLength(1);
  // 48 is the bottom inset mocked above.
  expect(frames[0]).toHaveStyle({ paddingBottom: 48 });
  expect(frames[0]).toHaveTextContent(/Ajouter des photos/);
});
