/*
 * Drives the waiting uploads through the whole rendered app: camera badge, list, messages, retry,
 * deletion and sign-out. startApp signs in against a fake backend whose answer to uploads can be
 * swapped in the middle of a test, and keepTwo then puts a photo and a document in the outbox. The
 * tests press real buttons and check both what is on screen and, where it matters, the stored
 * records and recorded requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OutboxProvider } from '../../providers/outbox_provider';
import type { HttpResponse } from '../../services/http/http_transport';
import { UnreachableFailure } from '../../services/platform_failures';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { STORED_SESSION, oneVehicleBackend, renderApp, settle } from '../../testing/session_render';

const SIGNED_IN = { ...STORED_SESSION, pin_prompt_shown: '1' };
// A wall-clock time of the phone's own zone, whatever zone the tests run in.
const TAKEN_AT = new Date(2026, 11, 20, 14, 5).getTime();

type Uploads = (request: RecordedRequest) => HttpResponse;

/** The signed-in app whose uploads answer as `uploads` says (no network at first). */
async function startApp() {
  // The request handler reads this variable at each upload, so answerUploads changes what later
  // uploads get without rendering the app again. Until then each one throws as if there were no
  // network.
  let uploads: Uploads = () => {
    throw new UnreachableFailure();
  };
  const app = renderApp(SIGNED_IN, (request) => {
    // Tested before the other routes, so an upload never falls through to the general backend.
    if (request.method === 'MULTIPART') return uploads(request);
    if (request.url.endsWith('/api/login'))
      return json(200, { token: 'new-access', refresh_token: 'new-refresh' });
    return oneVehicleBackend(request);
  });
  await screen.findByRole('header', { name: 'Dashboard' });
  await settle();
  // The pictures must be in place before keepTwo hands their paths to the outbox.
  for (const path of ['p1', 'p2']) app.files.add(path, `picture ${path}`);
  const outbox = app.registry.get(OutboxProvider);
  const answerUploads = (next: Uploads) => {
    uploads = next;
  };
  return { ...app, outbox, answerUploads };
}

/**
 * Settling after the press lets the work it started finish, so callers can assert straight away.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/**
 * The photo is for vehicle 7, which the loaded fleet holds, and the document for target 4: one row
 * is named by a plate, the other by a bare number. act is needed because keeping redraws the
 * mounted app.
 */
async function keepTwo(outbox: OutboxProvider) {
  await act(async () => {
    await outbox.keep({ kind: 'photo', category: 'damage', vehicleId: 7 }, 'p1', TAKEN_AT);
    await outbox.keep({ kind: 'document', documentType: 'insurance', targetId: 4 }, 'p2', TAKEN_AT);
  });
}

/**
 * Queried anew at each call, because rows leave the list during a test. The anchored pattern
 * matches a row itself by its 32 hexadecimal digits, and an empty list gives an empty array
 * instead of throwing.
 */
const rows = () => screen.queryAllByTestId(/^outbox-row-[0-9a-f]{32}$/);

describe('the waiting uploads in the shell', () => {
  test('badge, line, list: each row says what, for what, when and where it stands', async () => {
    const { outbox } = await startApp();
    expect(screen.queryByTestId('badge-camera')).toBeNull();
    await keepTwo(outbox);
    expect(screen.getByTestId('badge-camera')).toHaveTextContent('2');

    await press(screen.getByRole('tab', { name: 'Camera' }));
    await press(screen.getByRole('button', { name: '2 envoi(s) en attente' }));
    expect(screen.getByRole('header', { name: 'Envois en attente' })).toBeOnTheScreen();
    // The pattern matches every non-empty text, so the comparison fixes the full content of each
    // row and its order, the two button labels included.
    expect(
      rows().map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      // The fleet of the vehicle list is loaded: the vehicle is named by its plate.
      ['Photo', 'Véhicule 201 TU 7777', '20/12/2026 14:05', 'En attente', 'Supprimer', 'Réessayer'],
      ['Document', 'ID cible 4', '20/12/2026 14:05', 'En attente', 'Supprimer', 'Réessayer'],
    ]);
  });

  test('"Supprimer" asks first; "Annuler" keeps the item, "Supprimer" removes it and its picture', async () => {
    const { outbox, outboxStorage, transport } = await startApp();
    await keepTwo(outbox);
    await press(screen.getByRole('tab', { name: 'Camera' }));
    await press(screen.getByRole('button', { name: '2 envoi(s) en attente' }));
    const first = rows()[0];
    await press(within(first).getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByText('Supprimer cet envoi ?')).toBeOnTheScreen();
    await press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Annuler' }));
    expect(rows()).toHaveLength(2);
    await press(within(rows()[0]).getByRole('button', { name: 'Supprimer' }));
    await press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Supprimer' }));
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('Document')).toBeOnTheScreen();
    expect(outboxStorage.records.map((r) => r.form.kind)).toEqual(['document']);
    // Neither keeping nor deleting may start an upload.
    expect(transport.requests.filter((r) => r.method === 'MULTIPART')).toEqual([]);
  });

  test('a refusal reads "Échec : " and its reason; "Réessayer" sends it; the empty list says so', async () => {
    const { outbox, answerUploads } = await startApp();
    await keepTwo(outbox);
    await press(screen.getByRole('tab', { name: 'Camera' }));
    await press(screen.getByRole('button', { name: '2 envoi(s) en attente' }));
    // A 404 is an answer, unlike the missing network before it: the item stops and its row shows
    // the server's error text.
    answerUploads(() => json(404, { error: 'Véhicule introuvable' }));
    await press(within(rows()[0]).getByRole('button', { name: 'Réessayer' }));
    expect(within(rows()[0]).getByText('Échec : Véhicule introuvable')).toBeOnTheScreen();

    answerUploads(() => json(201, { success: true }));
    // The refused photo is still the first row, and this second try sends it. Once it has left,
    // the same index 0 in the next retry means the document.
    await press(within(rows()[0]).getByRole('button', { name: 'Réessayer' }));
    // The retry sent one item, so the completion count is 1 and the singular text appears.
    expect(screen.getByText('Envoi terminé')).toBeOnTheScreen();
    await press(within(rows()[0]).getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Aucun envoi en attente')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByTestId('badge-camera')).toBeNull();
    expect(screen.queryByText(/envoi\(s\) en attente/)).toBeNull();
  });

  test('"Réessayer" without network says that the item will go when it can, and keeps it', async () => {
    const { outbox } = await startApp();
    await keepTwo(outbox);
    await press(screen.getByRole('tab', { name: 'Camera' }));
    await press(screen.getByRole('button', { name: '2 envoi(s) en attente' }));
    await press(within(rows()[0]).getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText("Pas de réseau : l'envoi repartira dès que possible.")).toBeOnTheScreen();
    expect(rows()).toHaveLength(2);
    // No answer is not a refusal: the record is not stopped, so the row goes back to waiting
    // instead of showing a failure.
    expect(within(rows()[0]).getByText('En attente')).toBeOnTheScreen();
  });

  test('the network back sends every item in one round: "2 envois terminés"', async () => {
    const { outbox, answerUploads, drainTriggers } = await startApp();
    await keepTwo(outbox);
    // Set before the network returns, since the round starts as soon as the trigger fires.
    answerUploads(() => json(201, { success: true }));
    await act(async () => {
      drainTriggers.networkBack();
      await outbox.settled();
    });
    await settle();
    // The count of 2 shows that both items went in a single round; two rounds of one would each
    // say "Envoi terminé".
    expect(screen.getByText('2 envois terminés')).toBeOnTheScreen();
    expect(screen.queryByTestId('badge-camera')).toBeNull();
  });

  test('the sign-out says what waits; the items then wait unseen, and leave at the next sign-in', async () => {
    const { outbox, outboxStorage, answerUploads, transport } = await startApp();
    await keepTwo(outbox);
    await press(screen.getByRole('tab', { name: 'Profil' }));
    await press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(
      within(screen.getByTestId('confirm-dialog')).getByText(
        'Voulez-vous vous déconnecter ?\n\n2 envoi(s) en attente partiront à votre prochaine connexion.',
      ),
    ).toBeOnTheScreen();
    // From here uploads would succeed, so the absence of any upload after the sign-out is due to
    // the sign-out itself and not to the network.
    answerUploads(() => json(201, { success: true }));
    await press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByRole('button', { name: 'Se connecter' });
    // The outbox counts nothing once the user is signed out, while the storage still holds both
    // records.
    expect(outbox.count).toBe(0);
    expect(outboxStorage.records).toHaveLength(2);
    expect(transport.requests.filter((r) => r.method === 'MULTIPART')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Email'), 'amel@zeltaro.tn');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-1');
    await press(screen.getByRole('button', { name: 'Se connecter' }));
    await press(await screen.findByText('Passer pour le moment'));
    await screen.findByRole('header', { name: 'Dashboard' });
    // No retry is pressed and no network trigger is fired here: signing in is enough to send both
    // items.
    await act(async () => outbox.settled());
    expect(transport.requests.filter((r) => r.method === 'MULTIPART')).toHaveLength(2);
    expect(outboxStorage.records).toEqual([]);
  });
});
