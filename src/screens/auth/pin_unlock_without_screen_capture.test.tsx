import { fireEvent, screen } from '@testing-library/react-native';

import { unlinkScreenCaptureModule } from '../../testing/fake_android_window';
import type * as SessionRender from '../../testing/session_render';

// A build whose native side lacks ExpoScreenCapture: the library throws as soon as it is required.
// The app is loaded only afterwards, so that an import of the library at load time meets it too.
unlinkScreenCaptureModule();
const { STORED_SESSION, renderApp, settle, storedPin } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../testing/session_render') as typeof SessionRender;

test('without the screen-capture native module the unlock screen still opens and unlocks', async () => {
  renderApp({ ...STORED_SESSION, pin_prompt_shown: '1', ...storedPin('2468') });
  fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
  expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeVisible();
});
