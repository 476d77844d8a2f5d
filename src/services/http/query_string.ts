const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes from UTF-8, leaving letters, digits and "-._~" as they are and writing a space
 * as "+". TextEncoder turns a lone surrogate into U+FFFD instead of failing like encodeURIComponent.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "name=value" pairs joined by "&", in the map's order; an empty map gives "". */
export function buildQuery(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}
