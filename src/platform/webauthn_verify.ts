import { fromBase64Url, sameText, toBase64Url } from '../lib/bytes_hex';

/** The parts of a WebAuthn assertion that prove a user-verified prompt on the registered credential. */
export interface AssertionParts {
  credentialId: Uint8Array;
  authenticatorData: Uint8Array;
  clientDataJSON: Uint8Array;
  /** ASN.1 DER, as authenticators sign with ES256. */
  signature: Uint8Array;
}

export interface ExpectedAssertion {
  credentialId: string;
  challenge: Uint8Array;
  origin: string;
  rpId: string;
  publicKey: CryptoKey;
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** One DER INTEGER of an ECDSA signature as the 32 bytes WebCrypto expects, or undefined. */
function derInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } | undefined {
  if (der[at] !== 0x02) return undefined;
  const length = der[at + 1];
  if (length === undefined || length < 1 || length > 33 || at + 2 + length > der.length) return undefined;
  let value = der.subarray(at + 2, at + 2 + length);
  while (value.length > 32 && value[0] === 0) value = value.subarray(1);
  if (value.length > 32) return undefined;
  const padded = new Uint8Array(32);
  padded.set(value, 32 - value.length);
  return { value: padded, next: at + 2 + length };
}

/** ES256's DER signature (SEQUENCE of r and s) as the 64-byte r‖s WebCrypto verifies. */
export function derToRawSignature(der: Uint8Array): Uint8Array | undefined {
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const r = derInteger(der, 2);
  if (r === undefined) return undefined;
  const s = derInteger(der, r.next);
  if (s === undefined || s.next !== der.length) return undefined;
  return concat(r.value, s.value);
}

function readClientData(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks an assertion the way a relying party must: the registered credential, our challenge,
 * our origin, a "get" ceremony, our relying party's hash, the user present and verified (the
 * biometric, not a mere touch), and an ES256 signature by the registered key over
 * authenticatorData ‖ SHA-256(clientDataJSON).
 */
export async function verifyAssertion(
  subtle: SubtleCrypto,
  parts: AssertionParts,
  expected: ExpectedAssertion,
): Promise<boolean> {
  if (!sameText(toBase64Url(parts.credentialId), expected.credentialId)) return false;
  const clientData = readClientData(parts.clientDataJSON);
  if (clientData === undefined) return false;
  if (clientData.type !== 'webauthn.get') return false;
  if (clientData.origin !== expected.origin || clientData.crossOrigin === true) return false;
  const challenge =
    typeof clientData.challenge === 'string' ? fromBase64Url(clientData.challenge) : undefined;
  if (challenge === undefined || !sameText(toBase64Url(challenge), toBase64Url(expected.challenge)))
    return false;

  const data = parts.authenticatorData;
  if (data.length < 37) return false;
  const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)));
  if (!sameText(toBase64Url(data.subarray(0, 32)), toBase64Url(rpIdHash))) return false;
  const flags = data[32];
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;

  const signature = derToRawSignature(parts.signature);
  if (signature === undefined) return false;
  const clientDataHash = new Uint8Array(await subtle.digest('SHA-256', copy(parts.clientDataJSON)));
  try {
    return await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      expected.publicKey,
      copy(signature),
      concat(data, clientDataHash),
    );
  } catch {
    return false;
  }
}
