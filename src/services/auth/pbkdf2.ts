import { getRandomValues } from 'expo-crypto';

import { AppFailure } from '../app_failure';
import type { KeyDerivation } from './key_derivation';

/** Shown when the phone's build lacks the native PBKDF2: the password sign-in still works. */
export const PIN_UNAVAILABLE =
  'Code PIN indisponible sur cet appareil : connectez-vous avec votre mot de passe.';

type Bytes = ArrayBuffer | ArrayBufferView;
type Pbkdf2 = (
  password: Bytes,
  salt: Bytes,
  iterations: number,
  keylen: number,
  digest: string,
  callback: (error: Error | null, key?: Uint8Array) => void,
) => void;

let loaded: { pbkdf2: Pbkdf2 } | undefined;

/**
 * The library's PBKDF2 entry alone, loaded at the first derivation. Its index would load ciphers,
 * keys and a base64 module whose native half is looked up at import: a build that lacks it (a
 * development client, a build that missed the library) would die before the login screen.
 */
function nativePbkdf2(): { pbkdf2: Pbkdf2 } {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('react-native-quick-crypto/src/pbkdf2') as { pbkdf2: Pbkdf2 };
    } catch {
      throw new AppFailure(PIN_UNAVAILABLE);
    }
  }
  return loaded;
}

// Hermes has no WebCrypto, and as an interpreter it spends seconds on tens of thousands of rounds
// of hashing written in JavaScript. react-native-quick-crypto runs the rounds in C (fastpbkdf2
// over OpenSSL's SHA-256) on a thread of its own, so the JavaScript thread only encodes the PIN
// and waits. The count is the one digests have carried since the first salted release; it is
// stored with each digest, so it can be raised later without breaking stored PINs.
export const platformKeyDerivation: KeyDerivation = {
  pinIterations: 60_000,
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      const library = nativePbkdf2();
      try {
        library.pbkdf2(new TextEncoder().encode(secret), salt, iterations, length, 'sha256', (error, key) => {
          if (error || !key) reject(error ?? new Error('PBKDF2 returned no key'));
          else resolve(new Uint8Array(key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength)));
        });
      } catch {
        // The entry loads without its native half, which is looked up at the first call.
        throw new AppFailure(PIN_UNAVAILABLE);
      }
    }),
  randomBytes: (length) => getRandomValues(new Uint8Array(length)),
};
