import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomValues } from 'expo-crypto';

// Hermes has no WebCrypto, so the audited pure-JS implementation derives the key; the count is
// lower than in the browser to keep an unlock under a second on a mid-range phone, and is stored
// with each digest so it can be raised later without breaking stored PINs.
export const PIN_PBKDF2_ITERATIONS = 60_000;

export function derivePbkdf2Sha256(
  secret: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length, asyncTick: 20 });
}

export function randomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
