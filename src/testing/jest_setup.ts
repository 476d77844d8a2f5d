// The screen tests' cleanup is jest_after_env's own, which unmounts inside act().
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Icon fonts never finish loading under jest; saying they are loaded keeps act() quiet.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

// jest-expo's automatic mock of expo-crypto returns undefined; salts need real random bytes.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('node:crypto').webcrypto.getRandomValues(array),
}));

// The PIN derivation's native module does not exist under jest: a stand-in with the library's
// call shape computes the same PBKDF2 with Node's OpenSSL.
jest.mock('react-native-quick-crypto', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./node_quick_crypto'),
);
// The app loads only the library's PBKDF2 entry, and only at the first derivation.
jest.mock('react-native-quick-crypto/src/pbkdf2', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./node_quick_crypto'),
);

// The real SafeAreaProvider renders nothing until the platform measures the insets, which never
// happens under jest; the library's own mock gives fixed metrics at once.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The real PIN derivation costs tens of thousands of rounds per PIN; the derivations' own tests
// check it, every other test digests PINs at a token cost.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../services/auth/app_key_derivation').setAppKeyDerivation(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./cheap_key_derivation').cheapKeyDerivation,
);

// Every other platform seam gets its in-memory stand-in before any test runs, so that no test
// reaches expo-secure-store, a file on disk or a real host by accident. installTestPlatform
// installs fresh ones per test.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./test_environment').installTestSeams();

// The icon sets hold only the glyphs in use: a name missing from them would draw a '?' in the app,
// and fails the test that draws it here.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) throw new Error(args[0]);
  warn(...args);
};
