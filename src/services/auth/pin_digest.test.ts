/*
 * Runs the PIN digests on the real PBKDF2 derivations of Android and the browser. Some cases call
 * a derivation directly; the others go through createPinDigest and pinMatches, which use whatever
 * setAppKeyDerivation last installed. That choice and the spies on the library's pbkdf2 outlive a
 * case, so afterEach resets both.
 */
import { setAppKeyDerivation } from './app_key_derivation';
import { createPinDigest, pinMatches } from './pin_digest';
// ESLint's resolver prefers .web files and takes these two for one module; jest resolves the first
// to the native file.
// eslint-disable-next-line import/no-duplicates
import { platformKeyDerivation as nativeDerivation } from './pbkdf2';
// eslint-disable-next-line import/no-duplicates
import { platformKeyDerivation as webDerivation } from './pbkdf2.web';
import { cheapKeyDerivation } from '../../testing/cheap_key_derivation';
// The one entry of the library the app loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const quickCrypto = require('react-native-quick-crypto/src/pbkdf2') as {
  pbkdf2: (...args: unknown[]) => void;
};

// The test environment installs a cheap derivation; these cases check the real ones.
afterEach(() => {
  setAppKeyDerivation(cheapKeyDerivation);
  // Without this, the failing pbkdf2 mocked below would stay on the shared library object for
  // later native derivations.
  jest.restoreAllMocks();
});

// RFC 7914 section 11 vector: PBKDF2-HMAC-SHA256, P = "passwd", S = "salt", c = 1, dkLen = 64.
const VECTOR =
  '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
  '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the platforms’ key derivations', () => {
  test.each([
    ['Android (react-native-quick-crypto)', 60_000, nativeDerivation],
    ['web (WebCrypto)', 600_000, webDerivation],
  ])('%s derives PBKDF2-SHA256 correctly and writes %d iterations', async (_name, count, derivation) => {
    expect(derivation.pinIterations).toBe(count);
    const salt = new TextEncoder().encode('salt');
    // 64 bytes take two 32-byte SHA-256 blocks, so the vector also covers how the blocks are
    // numbered and joined.
    expect(hex(await derivation.pbkdf2Sha256('passwd', salt, 1, 64))).toBe(VECTOR);
    const a = derivation.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(derivation.randomBytes(16)));
  });

  test('a new digest on Android records the real count and verifies', async () => {
    // With no derivation installed the native one serves, as the 60000 recorded below shows.
    setAppKeyDerivation(undefined);
    const digest = await createPinDigest('4821');
    const [prefix, iterations, salt, hash] = digest.split('$');
    expect(prefix).toBe('pbkdf2-sha256');
    expect(iterations).toBe('60000');
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(hash, 'base64')).toHaveLength(32);
    expect(await pinMatches('4821', digest)).toBe(true);
    expect(await pinMatches('4822', digest)).toBe(false);
  });

  // A digest as the pure-JS derivation of earlier releases stored it (PIN 4821, salt bytes 0 to
  // 15), worked out apart from this code.
  const STORED_60000 =
    'pbkdf2-sha256$60000$AAECAwQFBgcICQoLDA0ODw==$nRYbfy37XgCe0bdeaWBWXiAif2A8ooFiQf2/7SgNo1Y=';

  test.each([
    ['Android', nativeDerivation],
    ['web', webDerivation],
  ])('a digest stored by an earlier release still verifies on %s', async (_name, derivation) => {
    setAppKeyDerivation(derivation);
    expect(await pinMatches('4821', STORED_60000)).toBe(true);
    // The same digits in another order must fail.
    expect(await pinMatches('4812', STORED_60000)).toBe(false);
  });

  test('on Android the rounds go to the library: the PIN’s UTF-8 bytes, the salt, the count, SHA-256', async () => {
    // The derivation looks pbkdf2 up on this same module object at each call, so the spy sees it;
    // with no mock implementation the real rounds still run and yield the key checked below.
    const spy = jest.spyOn(quickCrypto, 'pbkdf2');
    const salt = new Uint8Array(16).fill(7);
    const key = await nativeDerivation.pbkdf2Sha256('4821', salt, 60_000, 32);
    expect(spy).toHaveBeenCalledTimes(1);
    const [password, passedSalt, iterations, length, digest] = spy.mock.calls[0];
    expect(Buffer.from(password as Uint8Array).toString()).toBe('4821');
    expect(passedSalt).toEqual(salt);
    expect([iterations, length, digest]).toEqual([60_000, 32, 'sha256']);
    expect(key).toBeInstanceOf(Uint8Array);
    expect(key).toHaveLength(32);
  });

  test('a failure of the native derivation reaches the caller', async () => {
    // args[5] is the callback, after password, salt, count, length and digest name. The error goes
    // through it because a synchronous throw would be caught and replaced by the PIN_UNAVAILABLE
    // failure, hiding the message expected here.
    const spy = jest
      .spyOn(quickCrypto, 'pbkdf2')
      .mockImplementation((...args: unknown[]) => (args[5] as (e: Error) => void)(new Error('panne native')));
    setAppKeyDerivation(undefined);
    await expect(pinMatches('4821', STORED_60000)).rejects.toThrow('panne native');
    expect(spy).toHaveBeenCalled();
  });

  test('a digest records its own count, so a cheaper or dearer one still verifies', async () => {
    const digest = await createPinDigest('1357');
    expect(digest.split('$')[1]).toBe(String(cheapKeyDerivation.pinIterations));
    // The 5 would go only into new digests: pinMatches takes the count from the second part of the
    // stored one, so the rounds match those that made it.
    setAppKeyDerivation({ ...cheapKeyDerivation, pinIterations: 5 });
    expect(await pinMatches('1357', digest)).toBe(true);
  });
});
