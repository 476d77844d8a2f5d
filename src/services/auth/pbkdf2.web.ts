/*
 * Runs PBKDF2-SHA256 through the browser's WebCrypto, importing the secret as a non-extractable
 * raw key for each derivation, and draws salt from the same API.
 */
import type { KeyDerivation } from './key_derivation';

export const platformKeyDerivation: KeyDerivation = {
  pinIterations: 600_000,
  async pbkdf2Sha256(secret, salt, iterations, length) {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
      'deriveBits',
    ]);
    // deriveBits counts in bits, so a 32-byte hash asks for 256.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
};
