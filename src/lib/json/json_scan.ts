/**
 * What a body must be scanned for before JSON.parse can decode it alone: the number tokens with a
 * fraction or an exponent and an integral value ("7.0", "1e2"), as start and end positions one
 * after the other, or undefined when the body may hold a key that JavaScript would move to the
 * front of its object, so that only the slower reader keeps the order of the text.
 *
 * Two scans find the same: one for an interpreter such as Hermes, where a regular expression over a
 * whole 2 MB body costs 5 to 16 ms and indexOf well under one, made of indexOf searches; one for
 * an engine that compiles regular expressions to machine code (V8 in the browser, and Node), where
 * a single pass of one expression costs about a millisecond and twenty searches three. Both are
 * run by the tests on the same bodies.
 */
export type BodyScan = (text: string) => number[] | undefined;

declare const HermesInternal: object | undefined;

// A key made of digits, written plainly or with \u escapes ("12", "\u0031"). JSON.parse would put
// such members first in their object; the slower reader notes the order of the text beside it.
// A string value that merely looks like one costs only the slower path. The escaped form is
// looked for only in the rare text that holds an escaped digit at all.
const DIGIT_KEY = /"\d+"\s*:/;
const ESCAPED_DIGIT_KEY = /"(?:\d|\\u003\d)+"\s*:/;

// In the interpreter the expressions above only confirm what cheap searches have found. Such a key
// ends with a digit (its own, or the last of a \u003N escape) before its
// closing quote, then white space, then the colon.
const DIGIT_QUOTE_COLON = ['0":', '1":', '2":', '3":', '4":', '5":', '6":', '7":', '8":', '9":'];
const SPACE_COLON = [' :', '\t:', '\n:', '\r:'];

function mayHoldIndexLikeKey(text: string): boolean {
  return DIGIT_KEY.test(text) || (text.includes('\\u003') && ESCAPED_DIGIT_KEY.test(text));
}

function keyMayEndWithDigit(text: string): boolean {
  for (const written of DIGIT_QUOTE_COLON) if (text.includes(written)) return true;
  for (const written of SPACE_COLON) {
    for (let at = text.indexOf(written); at !== -1; at = text.indexOf(written, at + 2)) {
      let quote = at - 1;
      while (quote >= 0 && isSpace(text.charCodeAt(quote))) quote--;
      if (text.charCodeAt(quote) === 34 && isDigit(text.charCodeAt(quote - 1))) return true;
    }
  }
  return false;
}

/** The scan made of indexOf searches, for an interpreter. */
export function searchScan(text: string): number[] | undefined {
  if (keyMayEndWithDigit(text) && mayHoldIndexLikeKey(text)) return undefined;
  return searchedTokens(text);
}

// A digit followed by a fraction or exponent mark, or by the closing quote of a key.
const CANDIDATE = /\d(?:[.eE]|"\s*:)/g;

/** The scan made of one regular expression pass, for an engine that compiles it. */
export function matchScan(text: string): number[] | undefined {
  const tokens: number[] = [];
  let keysChecked = false;
  CANDIDATE.lastIndex = 0;
  // test() rather than exec(): no match object per number, and lastIndex tells where it was.
  while (CANDIDATE.test(text)) {
    const last = CANDIDATE.lastIndex - 1;
    if (text.charCodeAt(last) === 58) {
      // A key, or a string that looks like one: the expressions over the whole text settle it, once.
      if (!keysChecked && mayHoldIndexLikeKey(text)) return undefined;
      keysChecked = true;
      continue;
    }
    CANDIDATE.lastIndex = integralTokenEnd(text, last, tokens);
  }
  return tokens;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

export function isNumberChar(code: number): boolean {
  return isDigit(code) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45;
}

export function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * Whether text[start, end) is a well-formed JSON number with a fraction or an exponent and an
 * integral value. Fractions with a digit other than 0 are not integral unless they are long
 * enough to be rounded to one (1.0000000000000001); only those and exponents are computed.
 */
function isIntegralDecimal(text: string, start: number, end: number): boolean {
  let i = start;
  if (text.charCodeAt(i) === 45) i++;
  const first = text.charCodeAt(i);
  if (first === 48) i++;
  else if (first >= 49 && first <= 57) while (i < end && isDigit(text.charCodeAt(i))) i++;
  else return false;
  let nonZeroFraction = false;
  if (i < end && text.charCodeAt(i) === 46) {
    const digits = ++i;
    while (i < end && isDigit(text.charCodeAt(i))) {
      if (text.charCodeAt(i) !== 48) nonZeroFraction = true;
      i++;
    }
    if (i === digits) return false;
  }
  let exponent = false;
  if (i < end && (text.charCodeAt(i) === 101 || text.charCodeAt(i) === 69)) {
    exponent = true;
    i++;
    if (i < end && (text.charCodeAt(i) === 43 || text.charCodeAt(i) === 45)) i++;
    const digits = i;
    while (i < end && isDigit(text.charCodeAt(i))) i++;
    if (i === digits) return false;
  }
  if (i !== end) return false;
  // Up to 15 significant digits a double keeps a fraction apart from every integer.
  if (!exponent && (!nonZeroFraction || end - start <= 16)) return !nonZeroFraction;
  return Number.isInteger(Number(text.slice(start, end)));
}

/**
 * The number tokens (outside strings, as far as their surroundings tell) that have a fraction or
 * exponent and an integral value, as start and end positions one after the other. A match inside
 * a string that merely looks like such a token ("prix: 7.0 TND") only costs the slower path,
 * never a wrong value (see tryMarkers).
 *
 * Such a token holds a digit followed by ".", "e" or "E": each of the three is searched with
 * indexOf, in a tight loop that only looks at the character before, and the nearest found is
 * looked at, in the order of the text.
 */
function searchedTokens(text: string): number[] {
  const tokens: number[] = [];
  let dot = dotToLookAt(text, 0);
  // "e" is in most words: its search loop runs only when some digit is followed by one.
  let small = DIGIT_E.some((written) => text.includes(written)) ? afterDigit(text, 'e', 0) : -1;
  let capital = afterDigit(text, 'E', 0);
  for (;;) {
    let mark = dot;
    if (small !== -1 && (mark === -1 || small < mark)) mark = small;
    if (capital !== -1 && (mark === -1 || capital < mark)) mark = capital;
    if (mark === -1) return tokens;
    const next = integralTokenEnd(text, mark, tokens);
    if (dot !== -1 && dot < next) dot = dotToLookAt(text, next);
    if (small !== -1 && small < next) small = afterDigit(text, 'e', next);
    if (capital !== -1 && capital < next) capital = afterDigit(text, 'E', next);
  }
}

/**
 * The first "." from `from` on that follows a digit and may belong to an integral decimal standing
 * as a value, or -1. Most such dots are settled here without a call: in a date (".000Z") or a
 * name the fraction's digits run into another character, and an amount such as 45.5 has a digit
 * other than 0 in a fraction too short to round to an integer. What is left, integralTokenEnd
 * looks at; it would turn down the dots passed over here too.
 */
function dotToLookAt(text: string, from: number): number {
  const length = text.length;
  for (let at = afterDigit(text, '.', from); at !== -1; at = afterDigit(text, '.', at + 1)) {
    let end = at + 1;
    let nonZero = false;
    let code = end < length ? text.charCodeAt(end) : -1;
    while (code >= 48 && code <= 57) {
      if (code !== 48) nonZero = true;
      code = ++end < length ? text.charCodeAt(end) : -1;
    }
    if (code === 101 || code === 69) return at; // an exponent: integralTokenEnd computes it
    // After the fraction, only white space, the end, or "," "]" "}" close a number that is a value.
    if (code !== -1 && code !== 44 && code !== 93 && code !== 125 && code !== 32 && code !== 9)
      if (code !== 10 && code !== 13) continue;
    if (!nonZero) return at;
    // Up to 15 significant digits, a fraction with a digit other than 0 is never integral.
    let start = at;
    while (start > 0 && end - start <= 16) {
      code = text.charCodeAt(start - 1);
      if (code < 48 || code > 57) break;
      start--;
    }
    if (end - start > 16) return at;
  }
  return -1;
}

/** The first place from `from` on where `mark` follows a digit, or -1. */
function afterDigit(text: string, mark: string, from: number): number {
  let at = text.indexOf(mark, from);
  while (at !== -1) {
    const code = text.charCodeAt(at - 1);
    if (code >= 48 && code <= 57) return at;
    at = text.indexOf(mark, at + 1);
  }
  return -1;
}

const DIGIT_E = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

/**
 * Looks at the number token around text[mark] (a ".", "e" or "E" after a digit): pushes its start
 * and end onto tokens when it stands where a value does and is an integral decimal, and returns
 * its end either way (always after the mark).
 */
function integralTokenEnd(text: string, mark: number, tokens: number[]): number {
  // Written out rather than through isNumberChar and isSpace: an interpreter pays for each call,
  // and this runs for every decimal of the body.
  const length = text.length;
  let end = mark + 1;
  let nonZeroFraction = false;
  let exponent = text.charCodeAt(mark) !== 46;
  for (; end < length; end++) {
    const code = text.charCodeAt(end);
    if (code >= 48 && code <= 57) {
      if (code !== 48 && !exponent) nonZeroFraction = true;
    } else if (code === 101 || code === 69) exponent = true;
    else if (code !== 46 && code !== 43 && code !== 45) break;
  }
  let after = end;
  let next = after < length ? text.charCodeAt(after) : -1;
  while (next === 32 || next === 9 || next === 10 || next === 13)
    next = ++after < length ? text.charCodeAt(after) : -1;
  if (next !== -1 && next !== 44 && next !== 93 && next !== 125) return end; // , ] }
  let start = mark - 1;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  // A fraction digit other than 0, no exponent and at most 15 significant digits: not integral.
  if (nonZeroFraction && !exponent && end - start <= 16) return end;
  let before = start - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const prev = before < 0 ? -1 : text.charCodeAt(before);
  if (prev !== -1 && prev !== 44 && prev !== 58 && prev !== 91) return end; // , : [
  if (isIntegralDecimal(text, start, end)) tokens.push(start, end);
  return end;
}

/**
 * The global under which the app's native half (modules/json-scan) installs the one-pass C++ scan,
 * which answers as these scans do. It is read once, here: a build without it, and the web, use the
 * scans above, and nothing is looked up that could throw at import.
 */
export const NATIVE_SCAN_GLOBAL = '__zeltaroJsonPrescan';

function installedScan(): BodyScan | undefined {
  const installed: unknown = (globalThis as Record<string, unknown>)[NATIVE_SCAN_GLOBAL];
  return typeof installed === 'function' ? (installed as BodyScan) : undefined;
}

/** The scan for the engine this runs on: the native one where it is installed. */
export const engineScan: BodyScan =
  installedScan() ?? (typeof HermesInternal === 'object' ? searchScan : matchScan);
