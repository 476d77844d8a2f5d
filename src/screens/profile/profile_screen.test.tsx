/*
 * Renders the profile screen alone, without the app shell, over a fake secure store and a fake
 * backend. `showProfile` restores a stored session first, since the screen shows its content only
 * once the auth store holds a user. The tests then work through the details, the two PIN dialogs
 * and the sign-out. Results are read both on the screen and in the fake store's values, so that a
 * message of success is backed by what was really written or removed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { createRootRegistry } from '../../root_registrations';
import { SecureStoreFailure } from '../../services/platform_failures';
import { json } from '../../testing/fake_http_transport';
import {
  STORED_SESSION,
  TEST_USER,
  renderInProviders,
  sessionBackend,
  storedPin,
} from '../../testing/session_render';
import { installTestPlatform } from '../../testing/test_environment';
import { TransientMessageHost } from '../../widgets/transient_message';
import { ProfileScreen } from './profile_screen';

/**
 * The order matters: the platform is installed before the registry is built, and the automatic
 * sign-in completes before the render, so the first draw already has its user. Entries of
 * `initialStore` are spread last and therefore win over the session defaults.
 */
async function showProfile(user: object = TEST_USER, initialStore: Record<string, string> = {}) {
  const platform = installTestPlatform(
    { ...STORED_SESSION, pin_prompt_shown: '1', ...initialStore },
    sessionBackend({ me: json(200, user) }),
  );
  const registry = createRootRegistry();
  await registry.get(AuthProvider).tryAutoLogin();
  renderInProviders(
    <TransientMessageHost>
      <ProfileScreen />
    </TransientMessageHost>,
    registry,
  );
  await screen.findByText('Zeltaro Mobile v1.0.0');
  return platform;
}

/**
 * Tiles are found by label alone, up to the " : " separator, which leaves the value free to be
 * checked through the full accessible name.
 */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label} : `));
/**
 * Limits message lookups to the set-PIN dialog, so that text elsewhere on the screen cannot
 * satisfy them.
 */
const dialog = () => screen.getByTestId('set-pin-dialog');

/**
 * Resolves once the dialog's title is showing, so callers can fill its fields straight away.
 */
async function openSetPinDialog() {
  fireEvent.press(await screen.findByRole('button', { name: 'Activer' }));
  return screen.findByText('Configurer le code PIN');
}

function fillDialog(pin: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Code PIN (4 à 6 chiffres)'), pin);
  fireEvent.changeText(screen.getByLabelText('Confirmer'), confirmation);
}

describe('ProfileScreen details', () => {
  test.each([
    ['a full user', TEST_USER, ['Amel Trabelsi', 'Amel', 'Trabelsi', '+216 20 000 000', 'Utilisateur']],
    [
      'a user without names or phone',
      { id: 1, email: 'x@zeltaro.tn', roles: [] },
      ['Utilisateur', '-', '-', '-', 'Utilisateur'],
    ],
    [
      'an owner',
      { ...TEST_USER, roles: ['ROLE_AGENT', 'ROLE_OWNER'] },
      ['Amel Trabelsi', 'Amel', 'Trabelsi', '+216 20 000 000', 'Administrateur'],
    ],
  ])('%s', async (_, user, [name, prenom, nom, telephone, role]) => {
    // The nameless user gets "Utilisateur" twice, as the header's fallback and as the role;
    // looking up the header by role and the tile by label keeps the two apart. For the owner,
    // `ROLE_OWNER` decides the label although `ROLE_AGENT` comes first.
    await showProfile(user);
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    expect(tile('Email')).toHaveAccessibleName(`Email : ${(user as { email: string }).email}`);
    expect(tile('Prénom')).toHaveAccessibleName(`Prénom : ${prenom}`);
    expect(tile('Nom')).toHaveAccessibleName(`Nom : ${nom}`);
    expect(tile('Téléphone')).toHaveAccessibleName(`Téléphone : ${telephone}`);
    expect(tile('Rôle')).toHaveAccessibleName(`Rôle : ${role}`);
  });

  // No automatic sign-in runs here, so the auth store holds no user and the screen stops at its
  // loading branch.
  test('shows only a progress indicator while no user is held', () => {
    installTestPlatform();
    renderInProviders(
      <TransientMessageHost>
        <ProfileScreen />
      </TransientMessageHost>,
    );
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Déconnexion')).toBeNull();
  });

  test('a stored PIN shows the lock as active', async () => {
    await showProfile(TEST_USER, storedPin('2468'));
    expect(await screen.findByText('Code PIN activé')).toBeOnTheScreen();
    expect(screen.getByText('Protection par PIN active')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Désactiver' })).toBeOnTheScreen();
  });
});

describe('ProfileScreen PIN dialogs', () => {
  // Each row lists the messages for one pair of entries. With '12' and '' two rules fail at once:
  // two digits are fewer than four, and the confirmation differs. Two empty fields give a single
  // "Requis", because `findByText` would throw on a second match and an empty confirmation equals
  // an empty PIN.
  test.each([
    ['', '', ['Requis']],
    ['123', '123', ['Minimum 4 chiffres']],
    ['1234', '4321', ['Ne correspond pas']],
    ['12', '', ['Minimum 4 chiffres', 'Ne correspond pas']],
  ])('PIN %j confirmed by %j keeps the dialog open with %j', async (pin, confirmation, messages) => {
    const { store } = await showProfile();
    await openSetPinDialog();
    fillDialog(pin, confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    for (const message of messages) expect(await within(dialog()).findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Configurer le code PIN')).toBeOnTheScreen();
    expect(store.values.has('app_pin')).toBe(false);
  });

  // Each field clears its own message only. Changing the confirmation removes the mismatch, while
  // "Minimum 4 chiffres" stays until the PIN itself is edited.
  test('an edited field of the dialog loses its stale message', async () => {
    await showProfile();
    await openSetPinDialog();
    fillDialog('12', '3');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await within(dialog()).findByText('Ne correspond pas')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Confirmer'), '12');
    expect(within(dialog()).queryByText('Ne correspond pas')).toBeNull();
    expect(within(dialog()).getByText('Minimum 4 chiffres')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Code PIN (4 à 6 chiffres)'), '1234');
    expect(within(dialog()).queryByText('Minimum 4 chiffres')).toBeNull();
  });

  test('the dialog’s fields take digits only, and its visibility button acts on the PIN alone', async () => {
    await showProfile();
    await openSetPinDialog();
    // Letters are dropped first and the rest is cut to six digits: '9a8b7c6543' becomes 9876543,
    // then 987654. Cutting first would leave only 987.
    fillDialog('9a8b7c6543', '12x');
    expect(screen.getByLabelText('Code PIN (4 à 6 chiffres)')).toHaveDisplayValue('987654');
    expect(screen.getByLabelText('Confirmer')).toHaveDisplayValue('12');
    fireEvent.press(screen.getByLabelText('Afficher le code PIN'));
    expect(screen.getByLabelText('Code PIN (4 à 6 chiffres)')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirmer')).toHaveProp('secureTextEntry', true);
  });

  test('cancelling the set-PIN dialog changes nothing and says nothing', async () => {
    const { store } = await showProfile();
    await openSetPinDialog();
    // A valid, matching pair is typed, so the PIN stays unstored because of the cancel and not
    // because validation refused it.
    fillDialog('1234', '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Configurer le code PIN')).toBeNull());
    expect(store.values.has('app_pin')).toBe(false);
    // A string query matches the whole text, so "Code PIN" finds the inactive row and not "Code
    // PIN activé".
    expect(screen.getByText('Code PIN')).toBeOnTheScreen();
    expect(screen.queryByText('Code PIN activé')).toBeNull();
  });

  test('a confirmed PIN is stored, the lock shows as active and a message says so', async () => {
    // Overrides the helper's '1' for the prompt flag; the '1' found at the end must then come from
    // saving the PIN.
    const { store } = await showProfile(TEST_USER, { pin_prompt_shown: '' });
    await openSetPinDialog();
    fillDialog('1357', '1357');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // Two matches are expected: the title of the lock row and the transient message use the same
    // words.
    await waitFor(() => expect(screen.getAllByText('Code PIN activé')).toHaveLength(2));
    // The stored value carries a key-derivation prefix, so it is not the typed digits.
    expect(store.values.get('app_pin')).toMatch(/^pbkdf2-sha256\$/);
    expect(store.values.get('pin_prompt_shown')).toBe('1');
    expect(screen.queryByText('Configurer le code PIN')).toBeNull();
  });

  test('a store that refuses the PIN reports it and leaves the lock off', async () => {
    const { store } = await showProfile();
    await openSetPinDialog();
    fillDialog('1357', '1357');
    // Armed just before the press, so that the failure hits the save and not an earlier access to
    // the store.
    store.failNext(new SecureStoreFailure());
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(
      await screen.findByText('Erreur: Le stockage sécurisé du téléphone est indisponible'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Activer' })).toBeOnTheScreen();
  });

  test('disabling asks first; cancelling keeps the PIN, confirming removes it', async () => {
    // A count of failed attempts is seeded too, to show that removing the PIN also clears it.
    const { store } = await showProfile(TEST_USER, { ...storedPin('2468'), pin_attempts: '2' });
    fireEvent.press(await screen.findByRole('button', { name: 'Désactiver' }));
    expect(await screen.findByText('Voulez-vous désactiver la protection par code PIN ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Désactiver le code PIN')).toBeNull());
    expect(store.values.has('app_pin')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Désactiver' }));
    // The lock row and the dialog both have a "Désactiver" button; without `within` the query
    // would find two and throw.
    fireEvent.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Désactiver' }),
    );
    expect(await screen.findByText('Code PIN désactivé')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Activer' })).toBeOnTheScreen();
    expect(store.values.has('app_pin')).toBe(false);
    expect(store.values.has('pin_attempts')).toBe(false);
  });
});

describe('ProfileScreen sign-out', () => {
  test('asks first; cancelling keeps the session, confirming signs out', async () => {
    const { store } = await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByText('Voulez-vous vous déconnecter ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Voulez-vous vous déconnecter ?')).toBeNull());
    expect(store.values.get('jwt_token')).toBe(STORED_SESSION.jwt_token);

    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(store.values.has('jwt_token')).toBe(false));
    // Nothing here swaps in a login screen, so the signed-out profile falls back to its progress
    // indicator.
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
  });
});
