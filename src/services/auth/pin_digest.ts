import { appKeyDerivation } from './app_key_derivation';

/**
 * The original digest: h = h × 31 + byte over the UTF-8 bytes, in wrapping signed 64-bit
 * arithmetic, written in decimal. Installations may still hold one ("abc" gives "96354"); it is
 * only ever verified, then replaced by a salted slow hash.
 */
export function legacyPinDigest(pin: string): string {
  let h = 0n;
  for (const byte of new TextEncoder().encode(pin)) h = BigInt.asIntN(64, h * 31n + BigInt(byte));
  return h.toString();
}

const PREFIX = 'pbkdf2-sha256';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A new digest, self-describing: "pbkdf2-sha256$<iterations>$<salt>$<hash>" (base64 parts). */
export async function createPinDigest(pin: string): Promise<string> {
  const derivation = appKeyDerivation();
  const iterations = derivation.pinIterations;
  const salt = derivation.randomBytes(16);
  const hash = await derivation.pbkdf2Sha256(pin, salt, iterations, 32);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export function isLegacyDigest(stored: string): boolean {
  return !stored.startsWith(`${PREFIX}$`);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether the PIN matches a stored digest of either format; a malformed digest matches nothing. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  if (isLegacyDigest(stored)) return legacyPinDigest(pin) === stored;
  const parts = stored.split('$');
  if (parts.length !== 4) return false;
  const iterations = Number(parts[1]);
  if (!Number.isSafeInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(parts[2]);
    expected = fromBase64(parts[3]);
  } catch {
    return false;
  }
  if (expected.length === 0) return false;
  const actual = await appKeyDerivation().pbkdf2Sha256(pin, salt, iterations, expected.length);
  return sameBytes(actual, expected);
}
