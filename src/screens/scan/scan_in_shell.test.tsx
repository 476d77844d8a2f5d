/*
 * Drives the scan screens through the real navigator, with a fake HTTP transport and a fake photo
 * picker in place of the network and the camera. Every test starts with `showShell`, which signs
 * in, renders the application and stops on the Scan tab. The stubbed back end keeps one mutable
 * list of pending sessions: a capture request rewrites it, and the screen can show the change only
 * by asking for the list again. That is how the tests detect whether returning to the shell
 * reloads it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { AuthProvider } from '../../providers/auth_provider';
import { createRootRegistry } from '../../root_registrations';
import { setAppPhotoPicker } from '../../services/capture/app_photo_picker';
import { json } from '../../testing/fake_http_transport';
import { FakePhotoPicker } from '../../testing/fake_photo_picker';
import { STORED_SESSION, renderInProviders, sessionBackend, settle } from '../../testing/session_render';
import { installTestPlatform } from '../../testing/test_environment';

/**
 * One required side, so a single photo completes this session in the first test.
 */
const PENDING = { session_code: 'WEB00001', document_type: 'cin_tunisie', required_sides: 1, origin: 'web' };

/** The application's own stack, signed in, over a back end that serves the scan endpoints. */
async function showShell() {
  const session = sessionBackend();
  // Local to each call, so a capture made in one test does not leak into the next.
  let pending: Record<string, unknown>[] = [PENDING];
  const { transport } = installTestPlatform({ ...STORED_SESSION, pin_prompt_shown: '1' }, (request) => {
    if (request.url.endsWith('/scan-sessions/pending')) return json(200, { items: pending });
    if (request.url.endsWith('/scan-sessions/WEB00001/capture')) {
      pending = [];
      return json(200, { success: true, status: 'completed' });
    }
    if (request.url.endsWith('/scan-sessions/create')) return json(201, { session_code: 'MOB00001' });
    // This answer does not depend on the document type chosen, so the passport test also receives
    // `waiting_second_side`.
    if (request.url.endsWith('/scan-sessions/MOB00001/capture')) {
      // A two-sided document: the back end lists the session, waiting for its verso.
      pending = [
        PENDING,
        { ...PENDING, session_code: 'MOB00001', required_sides: 2, captured_sides: 1, origin: 'mobile' },
      ];
      return json(200, { success: true, status: 'waiting_second_side' });
    }
    if (request.url.endsWith('/api/shared-phones')) return json(200, { items: [] });
    // Must stay last: it returns for every remaining request, so a branch added below it would
    // never run.
    return session(request);
  });
  const picker = new FakePhotoPicker();
  setAppPhotoPicker(picker);
  const registry = createRootRegistry();
  // Awaited before rendering, so the navigator first renders after the login attempt has finished.
  await registry.get(AuthProvider).tryAutoLogin();
  renderInProviders(<AppNavigator />, registry);
  await screen.findByRole('tab', { name: 'Scan' });
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: 'Scan' }));
  await settle();
  return { transport, picker };
}

describe('the scan screens in the application', () => {
  test('a pending session is captured and, back in the shell, is gone from the list', async () => {
    const { picker } = await showShell();
    fireEvent.press(screen.getByText('CIN Tunisie'));
    await settle();
    picker.answer('/cin.jpg');
    fireEvent.press(screen.getByText('Prendre la photo'));
    await settle();
    fireEvent.press(screen.getByText('Envoyer et traiter'));
    await settle();
    fireEvent.press(screen.getByText('Retour'));
    await settle();
    // The first load held WEB00001, so this text needs a second load, made on return, that reads
    // the emptied list.
    expect(await screen.findByText('Aucun scan en attente')).toBeOnTheScreen();
  });

  test('"Nouveau scan" opens the new scan, whose "OK" returns to the shell', async () => {
    const { picker, transport } = await showShell();
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau scan' }));
    await settle();
    picker.answer('/p.jpg');
    fireEvent.press(screen.getByText('Passeport'));
    await settle();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    await waitFor(() => expect(screen.queryByText('Scan réussi !')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Scan' })).toBeSelected();
    expect(transport.requestsTo('/scan-sessions/MOB00001/capture')).toHaveLength(1);
  });

  test('back from "Nouveau scan" with a session waiting for its verso, the list shows it', async () => {
    const { picker, transport } = await showShell();
    // Establishes that the session is absent beforehand, so finding it later can only come from
    // the capture.
    expect(screen.queryByText('MOB00001')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau scan' }));
    await settle();
    picker.answer('/cin.jpg');
    fireEvent.press(screen.getByText('CIN Tunisie'));
    await settle();
    expect(screen.getByText('Le verso se capture depuis la liste Scan.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(await screen.findByText('MOB00001')).toBeOnTheScreen();
    // One load when the Scan tab opens and one when "Nouveau scan" closes: blur sets the flag,
    // focus clears it and reloads. A third would mean a duplicated reload.
    expect(transport.requestsTo('/scan-sessions/pending')).toHaveLength(2);
  });

  test('"Téléphones partagés" opens the shared phones', async () => {
    await showShell();
    fireEvent.press(screen.getByLabelText('Téléphones partagés'));
    await settle();
    expect(screen.getByText('Aucun téléphone partagé')).toBeOnTheScreen();
  });
});
