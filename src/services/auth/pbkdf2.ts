import { getRandomValues } from 'expo-crypto';
import { pbkdf2 } from 'react-native-quick-crypto';

import type { KeyDerivation } from './key_derivation';

// Hermes has no WebCrypto, and as an interpreter it spends seconds on tens of thousands of rounds
// of hashing written in JavaScript. react-native-quick-crypto runs the rounds in C (fastpbkdf2
// over OpenSSL's SHA-256) on a thread of its own, so the JavaScript thread only encodes the PIN
// and waits. The count is the one digests have carried since the first salted release; it is
// stored with each digest, so it can be raised later without breaking stored PINs.
export const platformKeyDerivation: KeyDerivation = {
  pinIterations: 60_000,
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(new TextEncoder().encode(secret), salt, iterations, length, 'sha256', (error, key) => {
        if (error || !key) reject(error ?? new Error('PBKDF2 returned no key'));
        else resolve(new Uint8Array(key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength)));
      });
    }),
  randomBytes: (length) => getRandomValues(new Uint8Array(length)),
};
