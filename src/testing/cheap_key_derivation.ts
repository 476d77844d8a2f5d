import { pbkdf2Sync, randomBytes } from 'node:crypto';

import type { KeyDerivation } from '../services/auth/key_derivation';

/**
 * Real PBKDF2-SHA256 at a token cost: screen and flow tests exercise the whole digest path without
 * paying tens of thousands of rounds per PIN on a busy machine.
 */
export const cheapKeyDerivation: KeyDerivation = {
  pinIterations: 2,
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    Promise.resolve(new Uint8Array(pbkdf2Sync(secret, salt, iterations, length, 'sha256'))),
  randomBytes: (length) => new Uint8Array(randomBytes(length)),
};
