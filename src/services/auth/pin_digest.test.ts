import { setAppKeyDerivation } from './app_key_derivation';
import { createPinDigest, pinMatches } from './pin_digest';
// ESLint's resolver prefers .web files and takes these two for one module; jest resolves the first
// to the native file.
// eslint-disable-next-line import/no-duplicates
import { platformKeyDerivation as nativeDerivation } from './pbkdf2';
// eslint-disable-next-line import/no-duplicates
import { platformKeyDerivation as webDerivation } from './pbkdf2.web';
import { cheapKeyDerivation } from '../../testing/cheap_key_derivation';

// The test environment installs a cheap derivation; these cases check the real ones.
afterEach(() => setAppKeyDerivation(cheapKeyDerivation));

// RFC 7914 section 11 vector: PBKDF2-HMAC-SHA256, P = "passwd", S = "salt", c = 1, dkLen = 64.
const VECTOR =
  '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
  '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the platforms’ key derivations', () => {
  test.each([
    ['Android (pure JS)', 60_000, nativeDerivation],
    ['web (WebCrypto)', 600_000, webDerivation],
  ])('%s derives PBKDF2-SHA256 correctly and writes %d iterations', async (_name, count, derivation) => {
    expect(derivation.pinIterations).toBe(count);
    const salt = new TextEncoder().encode('salt');
    expect(hex(await derivation.pbkdf2Sha256('passwd', salt, 1, 64))).toBe(VECTOR);
    const a = derivation.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(derivation.randomBytes(16)));
  });

  test('a new digest on Android records the real count and verifies', async () => {
    setAppKeyDerivation(undefined);
    const digest = await createPinDigest('4821');
    const [prefix, iterations, salt, hash] = digest.split('$');
    expect(prefix).toBe('pbkdf2-sha256');
    expect(iterations).toBe('60000');
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(hash, 'base64')).toHaveLength(32);
    expect(await pinMatches('4821', digest)).toBe(true);
    expect(await pinMatches('4822', digest)).toBe(false);
  }, 120_000); // Tens of thousands of pure-JS rounds: seconds on a busy machine.

  test('a digest records its own count, so a cheaper or dearer one still verifies', async () => {
    const digest = await createPinDigest('1357');
    expect(digest.split('$')[1]).toBe(String(cheapKeyDerivation.pinIterations));
    setAppKeyDerivation({ ...cheapKeyDerivation, pinIterations: 5 });
    expect(await pinMatches('1357', digest)).toBe(true);
  });
});
