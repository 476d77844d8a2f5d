const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The bytes of a base64url text (padding optional), or undefined when it is not one. */
function base64UrlBytes(text: string): Uint8Array | undefined {
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((bare.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of bare) {
    const digit = BASE64URL.indexOf(char);
    if (digit < 0) return undefined;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

/**
 * Whose session an access token is, when it says so: the "sub" claim of a JWT, as text. The token
 * is not checked (the back end does that); it only tells which user it was issued to, so that
 * nothing of one user's is sent with another's token. Undefined for a token that is no JWT or
 * names no subject.
 */
export function tokenSubject(token: string | undefined): string | undefined {
  if (token === undefined) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const bytes = base64UrlBytes(parts[1]);
  if (bytes === undefined) return undefined;
  try {
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof claims !== 'object' || claims === null) return undefined;
    const subject = (claims as { sub?: unknown }).sub;
    if (typeof subject === 'string' && subject !== '') return subject;
    return typeof subject === 'number' && Number.isSafeInteger(subject) ? String(subject) : undefined;
  } catch {
    return undefined;
  }
}
