import { fireEvent, screen } from '@testing-library/react-native';

import { json, type RecordedRequest } from './testing/fake_http_transport';
import { STORED_SESSION, TEST_USER, renderApp, settle } from './testing/session_render';

// A phone drawing edge to edge: the status bar over the top 24 points, three-button navigation
// over the bottom 48.
jest.mock('./web_start/initial_window_metrics', () => ({
  initialWindowMetrics: () => ({
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  }),
}));

function backend(request: RecordedRequest) {
  const path = request.url.split('?')[0];
  if (path.endsWith('/api/mobile/me')) return json(200, TEST_USER);
  if (/\/api\/mobile\/vehicles\/\d+$/.test(path)) return json(200, { id: 7, licensePlate: '201 TU 7777' });
  if (path.endsWith('/api/mobile/vehicles'))
    return json(200, { items: [{ id: 7, licensePlate: '201 TU 7777', isAvailable: true }] });
  return json(200, {});
}

test('a screen pushed over the shell ends above the navigation bar; the shell itself is not framed', async () => {
  renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, backend);
  await screen.findByRole('header', { name: 'Dashboard' });
  expect(screen.queryByTestId('pushed-screen-frame')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Véhicules' }));
  await settle();
  fireEvent.press((await screen.findAllByText('201 TU 7777'))[0]);
  expect(await screen.findByText('Ajouter des photos')).toBeOnTheScreen();
  const frames = screen.getAllByTestId('pushed-screen-frame');
  expect(frames).toHaveLength(1);
  expect(frames[0]).toHaveStyle({ paddingBottom: 48 });
  expect(frames[0]).toHaveTextContent(/Ajouter des photos/);
});
