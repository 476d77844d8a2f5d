import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomValues } from 'expo-crypto';

import type { KeyDerivation } from './key_derivation';

// Hermes has no WebCrypto, so the audited pure-JS implementation derives the key; the count is
// lower than in the browser to keep an unlock under a second on a mid-range phone, and is stored
// with each digest so it can be raised later without breaking stored PINs.
export const platformKeyDerivation: KeyDerivation = {
  pinIterations: 60_000,
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length, asyncTick: 20 }),
  randomBytes: (length) => getRandomValues(new Uint8Array(length)),
};
