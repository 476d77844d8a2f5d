/*
 * Checks the list of pending sessions through the scan stack: how a card is drawn, what an empty
 * or failed answer shows, and when the list is loaded again. Each test passes renderScanStack a
 * back end whose list answer it controls, some by changing a variable between requests. The
 * recorded requests then tell a real reload from a mere redraw.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { HttpResponse } from '../../services/http/http_transport';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { renderScanStack } from '../../testing/scan_stack';
import { settle } from '../../testing/session_render';
import { MaterialColors } from '../../config/design_tokens';
import { AppTheme } from '../../config/theme';

/**
 * The base for the other sessions here, which spread it and override single fields. It has two
 * sides with none captured, so its capture opens at the recto.
 */
const CARTE_GRISE = {
  id: 1,
  session_code: 'K7QH2MXP',
  document_type: 'carte_grise',
  required_sides: 2,
  captured_sides: 0,
  origin: 'web',
  created_by: 'Amel Trabelsi',
};

/**
 * Counts list requests only, so calls to the shared phones or other endpoints do not disturb the
 * reload checks.
 */
const pendingCalls = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.endsWith('/scan-sessions/pending')).length;

/** The pending list answered by `list`; shared phones answer an empty list. */
function backend(list: () => HttpResponse) {
  // The list function runs anew for each request, which lets a test change the answer after the
  // first load.
  return (request: RecordedRequest) =>
    request.url.endsWith('/api/shared-phones') ? json(200, { items: [] }) : list();
}

/**
 * Limits queries to one card, since two cards may carry the same label.
 */
const card = (code: string) => within(screen.getByTestId(`scan-session-${code}`));

describe('scan sessions screen', () => {
  test('shows one card per session in the order received', async () => {
    const { transport } = await renderScanStack(
      backend(() =>
        json(200, { items: [CARTE_GRISE, { ...CARTE_GRISE, session_code: 'B2', origin: 'mobile' }] }),
      ),
    );
    expect(screen.getByText('Scan')).toBeOnTheScreen();
    // Opening the screen sends exactly one request.
    expect(pendingCalls(transport.requests)).toBe(1);
    const first = card('K7QH2MXP');
    expect(first.getByText('Carte grise')).toBeOnTheScreen();
    expect(first.getByText('Web')).toHaveStyle({ color: MaterialColors.teal });
    expect(first.getByText('K7QH2MXP')).toHaveStyle({
      fontFamily: 'monospace',
      color: MaterialColors.grey800,
    });
    expect(first.getByText('2 face(s) requise(s) — Créé par Amel Trabelsi')).toBeOnTheScreen();
    expect(screen.getByTestId('scan-icon-K7QH2MXP-directions_car_outlined')).toHaveStyle({
      color: MaterialColors.orange,
    });
    expect(card('B2').getByText('Mobile')).toHaveStyle({ color: MaterialColors.purple });
    // The pattern takes IDs with no further hyphen after the prefix, so it matches the cards
    // themselves; the codes used here contain none. Matches come in tree order, which is what
    // makes the next check one of order.
    const codes = screen.getAllByTestId(/^scan-session-[^-]+$/).map((e) => e.props.testID);
    expect(codes).toEqual(['scan-session-K7QH2MXP', 'scan-session-B2']);
  });

  // Each row gives a name, the fields laid over CARTE_GRISE, then the expected label, icon,
  // colour, origin mark and sides text. "Mobile" with a capital and null both show "Web", so only
  // the exact "mobile" counts. The sides text keeps the required number: 1 or 2 captured of 2
  // still reads "2 face(s)".
  test.each([
    [
      'insurance, one side, no creator, origin "Mobile"',
      { document_type: 'insurance', required_sides: 1, origin: 'Mobile', created_by: null },
      'Assurance',
      'shield_outlined',
      MaterialColors.blue,
      'Web',
      '1 face(s) requise(s) — Créé par N/A',
    ],
    [
      'a key outside the tables, all sides captured',
      { document_type: 'facture', captured_sides: 2, origin: null },
      'facture',
      'document_scanner_outlined',
      MaterialColors.blue,
      'Web',
      '2 face(s) requise(s) — Créé par Amel Trabelsi',
    ],
    [
      'one side of two captured',
      { captured_sides: 1 },
      'Carte grise',
      'directions_car_outlined',
      MaterialColors.orange,
      'Web',
      '2 face(s) requise(s) — Créé par Amel Trabelsi',
    ],
  ])('%s', async (_, extra, label, icon, colour, mark, sides) => {
    // extra is spread last so that its fields win over the base, null included.
    await renderScanStack(backend(() => json(200, { items: [{ ...CARTE_GRISE, ...extra }] })));
    const one = card('K7QH2MXP');
    expect(one.getByText(label)).toBeOnTheScreen();
    expect(one.getByText(mark)).toBeOnTheScreen();
    expect(one.getByText(sides)).toBeOnTheScreen();
    expect(screen.getByTestId(`scan-icon-K7QH2MXP-${icon}`)).toHaveStyle({ color: colour });
  });

  // A missing list and a null one count as empty, not as a broken answer.
  test.each([
    ['{}', {}],
    ['{"items": null}', { items: null }],
    ['{"items": []}', { items: [] }],
  ])('%s shows the empty view with its straight quotes', async (_, body) => {
    await renderScanStack(backend(() => json(200, body)));
    expect(screen.getByText('Aucun scan en attente')).toBeOnTheScreen();
    expect(
      screen.getByText('Créez un nouveau scan depuis le bouton\n" Nouveau scan " en bas à droite'),
    ).toBeOnTheScreen();
  });

  // One unreadable element fails the whole load: the second row's valid first session is not shown
  // either. Its required_sides is the text "2", where a number is expected.
  test.each([
    ['a server error', () => json(500, {}), 'Exception: Erreur serveur'],
    [
      'one bad element',
      () => json(200, { items: [CARTE_GRISE, { required_sides: '2' }] }),
      /^Donnée invalide dans la réponse du serveur : « required_sides »/,
    ],
  ])('%s shows its printed form and "Réessayer", which loads again', async (_, answer, printed) => {
    // Read at each request, so clearing it makes the retry succeed with the back end already in
    // place.
    let fail = true;
    const { transport } = await renderScanStack(
      backend(() => (fail ? answer() : json(200, { items: [CARTE_GRISE] }))),
    );
    // The text in the default colour; only the icon above it is red.
    expect(screen.getByText(printed)).toHaveStyle({ color: AppTheme.lightTheme.paper.colors.onSurface });
    expect(screen.queryByText('Carte grise')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.getByText('Carte grise')).toBeOnTheScreen();
    // The failed load and the retry make two; nothing reloads by itself.
    expect(pendingCalls(transport.requests)).toBe(2);
  });

  test('a failed reload keeps the earlier list hidden behind the error; the refresh button reloads', async () => {
    let status = 200;
    await renderScanStack(backend(() => json(status, { items: [CARTE_GRISE] })));
    // The first load has already succeeded, so only the reload meets the 503.
    status = 503;
    fireEvent.press(screen.getByLabelText('Actualiser'));
    // Checked before settling, while the answer is still on its way: progress hides the earlier
    // cards too.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText('Carte grise')).toBeNull();
    await settle();
    expect(screen.getByText('Exception: Erreur serveur')).toBeOnTheScreen();
    expect(screen.queryByText('Carte grise')).toBeNull();
  });

  // 1 of 2 sides captured gives min(1 + 1, 2) = 2 as the starting side, so step 1 is drawn as done
  // without a picture taken here.
  test('a session whose recto the back end holds opens its capture at the verso', async () => {
    await renderScanStack(backend(() => json(200, { items: [{ ...CARTE_GRISE, captured_sides: 1 }] })));
    fireEvent.press(screen.getByText('Carte grise'));
    await settle();
    expect(screen.getByText('Capturez le verso du document')).toBeOnTheScreen();
    expect(screen.getByTestId('capture-step-1-done')).toBeOnTheScreen();
    expect(screen.getByTestId('capture-step-2-current')).toBeOnTheScreen();
  });

  test('returning from the capture screen by going back reloads; returning from shared phones does not', async () => {
    const { transport } = await renderScanStack(backend(() => json(200, { items: [CARTE_GRISE] })));
    fireEvent.press(screen.getByText('Carte grise'));
    await settle();
    expect(screen.getByText('Capturez le recto du document')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    // One request from opening the list and one from coming back.
    expect(pendingCalls(transport.requests)).toBe(2);

    fireEvent.press(screen.getByLabelText('Téléphones partagés'));
    await settle();
    expect(screen.getByText('Aucun téléphone partagé')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    expect(screen.getByText('Carte grise')).toBeOnTheScreen();
    // Still 2: the visit to the shared phones added none, and the card shown comes from the list
    // loaded before.
    expect(pendingCalls(transport.requests)).toBe(2);
  });
});
