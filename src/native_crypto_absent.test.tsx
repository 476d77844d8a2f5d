/**
 * A build without the PIN derivation's native library (a development client, a build that missed
 * it): the library's real JavaScript, whose native halves are looked up and not found.
 */
jest.unmock('react-native-quick-crypto');
jest.unmock('react-native-quick-crypto/src/pbkdf2');

type Rntl = typeof import('@testing-library/react-native');
type SessionRender = typeof import('./testing/session_render');

let rntl: Rntl;
let app: SessionRender;
let pinUnavailable: string;

// The jest setup loaded the PIN derivation over a stand-in; this suite starts from a clean slate,
// as a launch does, so the app's own start is what loads (or does not load) the library.
beforeAll(() => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  rntl = require('@testing-library/react-native');
  // As the shared set-up configures its own copy: wait for work, not for a deadline.
  rntl.configure({ asyncUtilTimeout: 20_000 });
  app = require('./testing/session_render');
  require('./services/auth/app_key_derivation').setAppKeyDerivation(undefined);
  pinUnavailable = require('./services/auth/pbkdf2').PIN_UNAVAILABLE;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterEach(async () => {
  await rntl.act(async () => rntl.cleanup());
});

async function signIn() {
  const { fireEvent } = rntl;
  fireEvent.changeText(await rntl.screen.findByLabelText('Email'), 'amel@zeltaro.tn');
  fireEvent.changeText(rntl.screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(rntl.screen.getByRole('button', { name: 'Se connecter' }));
}

// A salted digest as the native derivation writes it.
const SALTED = {
  app_pin: 'pbkdf2-sha256$60000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
};

describe('the app without the native crypto library', () => {
  test('starts, signs in, and the PIN offer says the PIN is unavailable, then goes on', async () => {
    const { fireEvent } = rntl;
    const { store } = app.renderApp();
    await signIn();
    fireEvent.changeText(await rntl.screen.findByLabelText('Code PIN (4 à 6 chiffres)'), '1357');
    fireEvent.changeText(rntl.screen.getByLabelText('Confirmer le code PIN'), '1357');
    fireEvent.press(rntl.screen.getByRole('button', { name: 'Activer le code PIN' }));

    expect(await rntl.screen.findByText(pinUnavailable)).toBeOnTheScreen();
    expect(await store.read('app_pin')).toBeUndefined();
    fireEvent.press(rntl.screen.getByRole('button', { name: 'Passer pour le moment' }));
    expect(await rntl.screen.findByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    // The shell's first loads answer after its title shows.
    await app.settle();
  });

  test('the unlock says so without counting a wrong entry, and the sign-out leads to the password', async () => {
    const { fireEvent } = rntl;
    const { store } = app.renderApp({ ...app.STORED_SESSION, ...SALTED });
    fireEvent.changeText(await rntl.screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(rntl.screen.getByRole('button', { name: 'Déverrouiller' }));

    expect(await rntl.screen.findByText(pinUnavailable)).toBeOnTheScreen();
    expect(await store.read('pin_attempts')).toBeUndefined();
    fireEvent.press(rntl.screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await rntl.screen.findByLabelText('Mot de passe')).toBeOnTheScreen();
  });

  test('a PIN of the original digest still unlocks: it needs no derivation', async () => {
    const { fireEvent } = rntl;
    const { store } = app.renderApp({ ...app.STORED_SESSION, ...app.storedPin('2468') });
    fireEvent.changeText(await rntl.screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(rntl.screen.getByRole('button', { name: 'Déverrouiller' }));

    expect(await rntl.screen.findByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    // Kept as it was, since it cannot be re-stored salted here.
    expect(await store.read('app_pin')).toBe(app.storedPin('2468').app_pin);
    await app.settle();
  });
});
