import { fromBase64Url } from '../../lib/bytes_hex';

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
  const bytes = fromBase64Url(parts[1]);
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
