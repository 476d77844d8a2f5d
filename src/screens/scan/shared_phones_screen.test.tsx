/*
 * Drives the shared phones screen and its registration dialog against a fake transport, checking
 * both what is shown and which requests went out. Most tests open the screen from the launcher
 * with prepared answers for the list, the toggle and the registration, act on it, let pending work
 * settle, then count the loads and inspect the posts. The last group renders the dialog alone
 * under a small parent, to control when it is hidden and shown again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { HttpResponse } from '../../services/http/http_transport';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { open, renderScanStack } from '../../testing/scan_stack';
import { renderInProviders, settle } from '../../testing/session_render';
import { MaterialColors } from '../../config/design_tokens';
import { AppTheme } from '../../config/theme';
import { RegisterDialog } from './shared_phones_screen';

/**
 * An answer may be a promise, which lets a test hold a request open and look at the screen
 * meanwhile.
 */
type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A phone as the server sends it, with every member that the card can show.
 */
const COMPTOIR = {
  id: 1,
  device_name: 'Comptoir',
  device_model: 'Pixel 8',
  is_sharing: true,
  last_seen_at: '2026-05-01 09:30',
};
/**
 * Has neither model nor last-seen text, so the card must leave those lines out.
 */
const TABLETTE = { id: 2, device_name: 'Tablette', is_sharing: false };

/**
 * A route left out keeps its default, which succeeds, so a test gives only the answers it is
 * about.
 */
interface Routes {
  list?: Answer;
  toggle?: Answer;
  register?: Answer;
}

function backend({
  list = () => json(200, { items: [COMPTOIR] }),
  toggle = () => json(200, COMPTOIR),
  register = () => json(200, COMPTOIR),
}: Routes): Answer {
  return (request) => {
    // Must come before the method check: a toggle is a POST too and would otherwise get the
    // registration's answer.
    if (request.url.endsWith('/toggle')) return toggle(request);
    if (request.method === 'POST') return register(request);
    return list(request);
  };
}

async function openPhones(routes: Routes = {}) {
  const rendered = await renderScanStack(backend(routes), { root: 'launcher' });
  await open('Ouvrir les téléphones');
  const { requests } = rendered.transport;
  return {
    ...rendered,
    // Counts every GET since the app was rendered, whatever its address. The expected totals hold
    // because reaching this screen sends no GET but the list's own. Being a function, it counts
    // again at each call.
    loads: () => requests.filter((r) => r.method === 'GET').length,
    posts: () => requests.filter((r) => r.method === 'POST'),
  };
}

/**
 * Queries are limited to one card because several cards can show the same sharing line.
 */
const card = (id: number) => within(screen.getByTestId(`shared-phone-${id}`));
const switchOf = (name: string) => screen.getByLabelText(`Partage de ${name}`);
/**
 * Reads "on", the name under which React Native's Switch hands its value to the native Android
 * view; "thumbTintColor" below is likewise an Android name.
 */
const isOn = (name: string) => switchOf(name).props.on as boolean;

/**
 * Goes through the whole dialog. A text query matches the full string, so "Enregistrer" finds the
 * confirming button and not the longer "Enregistrer cet appareil".
 */
async function register(typed: string) {
  fireEvent.press(screen.getByText('Enregistrer cet appareil'));
  await settle();
  fireEvent.changeText(screen.getByLabelText("Nom de l'appareil"), typed);
  fireEvent.press(screen.getByText('Enregistrer'));
  await settle();
}

describe('shared phones screen', () => {
  test('one card per phone: name, model, sharing line, the last-seen text as sent, a switch', async () => {
    await openPhones({
      list: () => json(200, { items: [COMPTOIR, TABLETTE, { id: 3, device_name: 'Sans avis' }] }),
    });
    expect(screen.getByText('Téléphones partagés')).toBeOnTheScreen();
    const comptoir = card(1);
    expect(comptoir.getByText('Comptoir')).toHaveStyle({ fontWeight: 'bold' });
    expect(comptoir.getByText('Pixel 8')).toBeOnTheScreen();
    expect(comptoir.getByText('Partagé — visible par tous')).toHaveStyle({ color: MaterialColors.green });
    expect(comptoir.getByText('Dernière vue: 2026-05-01 09:30')).toBeOnTheScreen();
    expect(isOn('Comptoir')).toBe(true);
    expect(switchOf('Comptoir').props.thumbTintColor).toBe(MaterialColors.green);

    const tablette = card(2);
    expect(tablette.getByText('Non partagé')).toHaveStyle({ color: MaterialColors.grey });
    expect(tablette.queryByText(/^Dernière vue/)).toBeNull();
    expect(isOn('Tablette')).toBe(false);

    // Without "is_sharing" a phone is shared; without model and last-seen only the sharing line shows.
    const bare = card(3);
    expect(bare.getByText('Partagé — visible par tous')).toBeOnTheScreen();
    expect(isOn('Sans avis')).toBe(true);
    expect(bare.queryByText(/^Dernière vue/)).toBeNull();
  });

  test('the empty view, and a failed load with its printed form and "Réessayer"', async () => {
    // Read again at each request, so changing it later makes the retry succeed.
    let status = 500;
    const { loads } = await openPhones({ list: () => json(status, { items: [] }) });
    // The text in the default colour; only the icon above it is red.
    expect(screen.getByText('Exception: Erreur serveur')).toHaveStyle({
      color: AppTheme.lightTheme.paper.colors.onSurface,
    });
    status = 200;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.getByText('Aucun téléphone partagé')).toBeOnTheScreen();
    expect(
      screen.getByText("Enregistrez cet appareil pour le\npartager avec d'autres utilisateurs"),
    ).toBeOnTheScreen();
    // The failed load and the one retry: the screen does not try again by itself.
    expect(loads()).toBe(2);
  });

  test('flipping a switch posts the toggle without body, then reloads the new state', async () => {
    // The fake server's own state, which only the toggle changes. The card can show "Non partagé"
    // only if the list is read again after the post.
    let sharing = true;
    const { posts, loads } = await openPhones({
      list: () => json(200, { items: [{ ...COMPTOIR, is_sharing: sharing }] }),
      toggle: () => {
        sharing = !sharing;
        return json(200, { ...COMPTOIR, is_sharing: sharing });
      },
    });
    // The false passed here goes no further: the request names the phone and carries no body, so
    // the server decides the new state.
    fireEvent(switchOf('Comptoir'), 'valueChange', false);
    await settle();
    expect(posts().map((r) => [r.url.split('/api/')[1], r.body, r.headers['Content-Type']])).toEqual([
      ['shared-phones/1/toggle', undefined, undefined],
    ]);
    expect(loads()).toBe(2);
    expect(card(1).getByText('Non partagé')).toBeOnTheScreen();
    expect(isOn('Comptoir')).toBe(false);
  });

  test('a refused toggle shows the red message; the switch stays and nothing reloads', async () => {
    const { loads } = await openPhones({ toggle: () => json(403, { error: 'Interdit' }) });
    fireEvent(switchOf('Comptoir'), 'valueChange', false);
    await settle();
    // The message has the app's own wording; the server's "Interdit" does not appear in it.
    expect(
      within(screen.getByTestId('transient-failure')).getByText('Erreur: Exception: Erreur de bascule'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('transient-failure')).toHaveStyle({ backgroundColor: MaterialColors.red });
    // The switch shows the state from the last loaded list, and a refusal leaves that list alone,
    // so there is nothing to roll back.
    expect(isOn('Comptoir')).toBe(true);
    expect(loads()).toBe(1);
  });

  test('the dialog: its title, the field with its hint, "Annuler" sends nothing', async () => {
    const { posts } = await openPhones();
    fireEvent.press(screen.getByText('Enregistrer cet appareil'));
    await settle();
    const field = screen.getByLabelText("Nom de l'appareil");
    expect(field.props.placeholder).toBe('Ex: iPhone de Mirvek');
    expect(field.props.autoFocus).toBe(true);
    // The button behind the dialog bears the same text as the title, so a single match would mean
    // that the title is absent.
    expect(screen.getAllByText('Enregistrer cet appareil').length).toBeGreaterThan(1);
    // A name is typed first, to show that "Annuler" drops it instead of sending it.
    fireEvent.changeText(field, 'Tablette');
    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(posts()).toHaveLength(0);
  });

  test('a name with blanks around it is sent trimmed; success shows the green message and reloads', async () => {
    const { posts, loads } = await openPhones();
    await register('  Tablette comptoir  ');
    // Only the outer blanks go; the one between the two words stays.
    expect(posts().map((r) => [r.url.split('/api/')[1], r.body])).toEqual([
      ['shared-phones', '{"device_name":"Tablette comptoir"}'],
    ]);
    expect(
      within(screen.getByTestId('transient-success')).getByText('Appareil enregistré !'),
    ).toBeOnTheScreen();
    expect(loads()).toBe(2);
  });

  test('Enter in the name field registers, as "Enregistrer" does', async () => {
    const { posts } = await openPhones();
    fireEvent.press(screen.getByText('Enregistrer cet appareil'));
    await settle();
    const field = screen.getByLabelText("Nom de l'appareil");
    fireEvent.changeText(field, ' Tablette ');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(posts().map((r) => r.body)).toEqual(['{"device_name":"Tablette"}']);
    expect(screen.getByText('Appareil enregistré !')).toBeOnTheScreen();
  });

  test('after a registration the progress indicator shows before the reloaded list', async () => {
    // Receives the resolver of the second list request. The opening load is answered at once with
    // an empty list, while the reload stays pending until the test calls this, which holds the
    // screen in its loading state.
    let answerList: (value: HttpResponse) => void = () => undefined;
    let calls = 0;
    await openPhones({
      list: () =>
        ++calls === 1 ? json(200, { items: [] }) : new Promise<HttpResponse>((r) => (answerList = r)),
    });
    await register('Tablette');
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    answerList(json(200, { items: [COMPTOIR] }));
    await settle();
    expect(screen.getByText('Comptoir')).toBeOnTheScreen();
  });

  test("the name stops at the back end's 100 characters", async () => {
    const { posts } = await openPhones();
    // fireEvent gives the handler the whole string without a native length limit, so the cut from
    // 130 to 100 has to happen in JavaScript.
    await register('x'.repeat(130));
    expect(posts().map((r) => JSON.parse(r.body ?? '{}').device_name)).toEqual(['x'.repeat(100)]);
  });

  test('a blank name sends nothing and shows nothing', async () => {
    const { posts } = await openPhones();
    await register('   ');
    expect(posts()).toHaveLength(0);
    // The pattern covers both the failure and the success message.
    expect(screen.queryByText(/Erreur|Appareil enregistré/)).toBeNull();
  });

  // A 201 counts as a failure even with a valid phone in its body; the successful tests answer
  // 200.
  test.each([
    [201, "Erreur: Exception: Erreur d'enregistrement"],
    [400, "Erreur: Exception: Erreur d'enregistrement"],
  ])('a registration answered %d shows the red failure', async (status, text) => {
    const { loads } = await openPhones({ register: () => json(status, COMPTOIR) });
    await register('Tablette');
    await waitFor(() =>
      expect(within(screen.getByTestId('transient-failure')).getByText(text)).toBeOnTheScreen(),
    );
    expect(screen.getByTestId('transient-failure')).toHaveStyle({ backgroundColor: MaterialColors.red });
    // Only the opening load: a failed registration does not read the list again.
    expect(loads()).toBe(1);
  });
});

describe('RegisterDialog', () => {
  // The dialog as its screen holds it, with a way to hide and show it again.
  function Probe({ onClose }: { onClose: (name: string | undefined) => void }) {
    // Visibility changes only through "Basculer", not when onClose is called, so the dialog stays
    // up after answering, as it does while fading out.
    const [visible, setVisible] = useState(true);
    return (
      <>
        <Text onPress={() => setVisible((shown) => !shown)}>Basculer</Text>
        <RegisterDialog visible={visible} onClose={onClose} />
      </>
    );
  }

  test('answers once per opening: a second tap while it fades out is ignored', async () => {
    const onClose = jest.fn();
    renderInProviders(<Probe onClose={onClose} />);
    await settle();
    fireEvent.changeText(screen.getByLabelText("Nom de l'appareil"), 'Tablette comptoir');
    // The parent has not hidden it yet: the buttons are still there.
    fireEvent.press(screen.getByText('Enregistrer'));
    // Both this tap and "Annuler" reach a dialog that has already answered; neither may add a
    // call.
    fireEvent.press(screen.getByText('Enregistrer'));
    fireEvent.press(screen.getByText('Annuler'));
    expect(onClose.mock.calls).toEqual([['Tablette comptoir']]);
    // Hidden, then opened again: it answers again.
    fireEvent.press(screen.getByText('Basculer'));
    await settle();
    fireEvent.press(screen.getByText('Basculer'));
    await settle();
    fireEvent.press(screen.getByText('Annuler'));
    // The second opening answers with undefined, the sign of a cancelled dialog.
    expect(onClose.mock.calls).toEqual([['Tablette comptoir'], [undefined]]);
  });
});
