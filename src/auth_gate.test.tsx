/*
 * Renders the app through its gate with chosen secure-store values and a fake back end, then
 * checks which screen the user ends up on. Each test acts through labels, roles and visible text,
 * and where it matters also reads the requests sent or the values left in the store. The first
 * group covers what a start makes of the stored session; the second covers the switches between
 * login, PIN offer and shell that follow a sign-in or a sign-out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from './providers/auth_provider';
import { SecureStoreFailure } from './services/platform_failures';
import { json } from './testing/fake_http_transport';
import { STORED_SESSION, renderApp, sessionBackend, storedPin } from './testing/session_render';

/**
 * Matching on the header role matters: the shell's tabs carry the same names, so a plain text
 * query could be satisfied by a tab.
 */
const title = (text: string) => screen.findByRole('header', { name: text });

/**
 * Waits only for the email field, since the progress view may still be up when it is called. It
 * returns right after the press, without waiting for the answer, so callers must await the next
 * screen themselves.
 */
async function signIn(email = 'amel@zeltaro.tn', password = 'secret') {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

describe('AuthGate at start', () => {
  test('an empty store shows the progress screen, then the login screen', async () => {
    const { transport, registry } = renderApp();
    // Read before the first await: the progress view lasts only until the check of the store ends.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
    expect(transport.requests).toHaveLength(0);
    // Only the session's store exists before anyone signs in.
    expect(registry.registeredStores.filter((store) => registry.isCreated(store))).toEqual([AuthProvider]);
  });

  test('a restored session protected by a PIN asks for it, then shows the home shell', async () => {
    renderApp({ ...STORED_SESSION, ...storedPin('2468') });
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    expect(await title('Dashboard')).toBeOnTheScreen();
    expect(screen.getByText('Amel Trabelsi')).toBeOnTheScreen();
  });

  test('a restored session without PIN whose offer was made goes straight to the home shell', async () => {
    renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' });
    expect(await title('Dashboard')).toBeOnTheScreen();
  });

  test('a restored session never offered a PIN shows the offer, and skipping it the home shell', async () => {
    const { store } = renderApp({ ...STORED_SESSION });
    fireEvent.press(await screen.findByText('Passer pour le moment'));
    expect(await title('Dashboard')).toBeOnTheScreen();
    expect(store.values.get('pin_prompt_shown')).toBe('1');
    // Skipping records that the offer was made but stores no PIN, which is the state the previous
    // test starts from.
    expect(store.values.has('app_pin')).toBe(false);
  });

  test('a session the back end refuses to renew ends on the login screen with both tokens removed', async () => {
    // Both the user request and the renewal answer 401, so the stored tokens cannot bring the
    // session back.
    const { store, transport } = renderApp(
      { ...STORED_SESSION },
      sessionBackend({ me: json(401, {}), refresh: json(401, {}) }),
    );
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
    expect(transport.requestsTo('/api/auth/refresh').length).toBeGreaterThan(0);
    expect(store.values.has('jwt_token')).toBe(false);
    expect(store.values.has('refresh_token')).toBe(false);
  });

  test('a secure store that fails on its first read starts as if nothing were stored', async () => {
    // The failure has to be armed before the gate's first read. A full session is stored, so
    // reaching the login shows that the gate's catch took effect.
    renderApp({ ...STORED_SESSION }, sessionBackend(), ({ store }) =>
      store.failNext(new SecureStoreFailure()),
    );
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
  });
});

describe('AuthGate following the store', () => {
  test('a sign-in without a stored PIN offers one; setting it leads to the home shell', async () => {
    const { store } = renderApp();
    await signIn();
    fireEvent.changeText(await screen.findByLabelText('Code PIN (4 à 6 chiffres)'), '1357');
    fireEvent.changeText(screen.getByLabelText('Confirmer le code PIN'), '1357');
    fireEvent.press(screen.getByRole('button', { name: 'Activer le code PIN' }));
    expect(await title('Dashboard')).toBeOnTheScreen();
    // What is stored is a derived value with its scheme as prefix, not the digits 1357.
    expect(store.values.get('app_pin')).toMatch(/^pbkdf2-sha256\$/);
    expect(store.values.get('pin_prompt_shown')).toBe('1');
  });

  test('the login screen keeps what was typed across the store’s notifications', async () => {
    renderApp({}, sessionBackend({ login: () => json(401, { message: 'Compte bloqué' }) }));
    // The spaces around the address are deliberate: a field that was trimmed or mounted anew after
    // the refusal would no longer show them.
    await signIn('  amel@zeltaro.tn ', 'wrong');
    expect(await screen.findByText('Compte bloqué')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('  amel@zeltaro.tn ');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('wrong');
  });

  test('signing out from the profile shows the login screen; the next sign-in offers a PIN and a fresh shell', async () => {
    const { store } = renderApp({ ...STORED_SESSION, ...storedPin('2468') });
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    fireEvent.press(await screen.findByRole('tab', { name: 'Profil' }));
    expect(await title('Profil')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
    expect(store.values.has('jwt_token')).toBe(false);
    // The PIN goes with the session, so the next sign-in leads to the offer and not to the unlock
    // screen.
    expect(store.values.has('app_pin')).toBe(false);

    await signIn();
    fireEvent.press(await screen.findByText('Passer pour le moment'));
    expect(await title('Dashboard')).toBeOnTheScreen();
    // Profil was the open tab at sign-out; finding Dashboard selected shows that the shell did not
    // keep its earlier state.
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
  });
});
