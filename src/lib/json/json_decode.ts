import { JsonDecimal, type JsonObject, type JsonValue } from './json_value';
import { isIndexLikeKey, keepMemberOrder } from './json_members';
import { JsonSyntaxFailure } from './printed_failures';

/**
 * Decodes JSON text, keeping integers apart from numbers written with a fraction or exponent.
 *
 * JSON.parse is the validator and, for almost every body, the whole decoder: a number it returns
 * is an integer exactly when the text wrote it without fraction or exponent, except for integral
 * values written like "7.0" or "1e2". The text is scanned for such tokens first. When there are
 * some (back ends whose serialisers write every decimal so make that common), each one is replaced
 * in the text by a marker string, JSON.parse reads the result, and only the markers are patched
 * back into JsonDecimal values. Anything the markers cannot settle falls to the slower reader.
 */
export function decodeJson(text: string): JsonValue {
  if (mayHoldIndexLikeKey(text)) return readPreserving(text);
  const tokens = integralDecimalTokens(text);
  if (tokens.length === 0) return parse(text);
  const patched = tryMarkers(text, tokens);
  if (patched !== undefined) return patched;
  return readPreserving(text);
}

function readPreserving(text: string): JsonValue {
  parse(text); // a body that is no JSON fails here with the syntax failure
  return nested(() => new PreservingReader(text).readDocument());
}

// A key made of digits, written plainly or with \u escapes ("12", "\u0031"). JSON.parse would put
// such members first in their object; the slower reader notes the order of the text beside it.
// A string value that merely looks like one costs only the slower path. The escaped form is
// looked for only in the rare text that holds an escaped digit at all.
const DIGIT_KEY = /"\d+"\s*:/;
const ESCAPED_DIGIT_KEY = /"(?:\d|\\u003\d)+"\s*:/;

// A regular expression over a whole body costs milliseconds per pass in an interpreter such as
// Hermes, where indexOf is nearly free: the expressions above only confirm what cheap searches
// have found. Such a key ends with a digit (its own, or the last of a \u003N escape) before its
// closing quote, then white space, then the colon.
const DIGIT_QUOTE_COLON = ['0":', '1":', '2":', '3":', '4":', '5":', '6":', '7":', '8":', '9":'];
const SPACE_COLON = [' :', '\t:', '\n:', '\r:'];

function mayHoldIndexLikeKey(text: string): boolean {
  if (!keyMayEndWithDigit(text)) return false;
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

function parse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new JsonSyntaxFailure();
  }
}

function nested<T>(run: () => T): T {
  try {
    return run();
  } catch (failure) {
    if (failure instanceof RangeError)
      throw new JsonSyntaxFailure('La réponse du serveur est trop imbriquée');
    throw failure;
  }
}

// A marker is a string value that no body can hold: a raw U+0000 is refused inside JSON strings,
// so only this escape could produce one, and bodies that contain it take the slower reader.
const MARK = '\\u0000';
const MARK_CODE = 0;

/**
 * The body with each token replaced by a marker string, parsed, and the markers turned back into
 * JsonDecimal values; undefined when this cannot be done with certainty. Only well-formed number
 * tokens are replaced, and a string reads wherever a number does, so the marked body is JSON
 * exactly when the body is. A token that the scan wrongly placed outside a string sits inside one
 * in truth: its marker's opening quote then ends that string and the backslash after it, never
 * valid outside a string, makes JSON.parse refuse the text, so a marker that parses stands where
 * a number token stood.
 */
function tryMarkers(text: string, tokens: readonly number[]): JsonValue | undefined {
  if (text.includes(MARK)) return undefined;
  const pieces: string[] = [];
  let from = 0;
  for (let i = 0; i < tokens.length; i += 2) {
    pieces.push(text.slice(from, tokens[i]), `"${MARK}${i >> 1}"`);
    from = tokens[i + 1];
  }
  pieces.push(text.slice(from));
  let value: JsonValue;
  try {
    value = JSON.parse(pieces.join('')) as JsonValue;
  } catch {
    return undefined;
  }
  const patch = new MarkerPatch(text, tokens);
  return nested(() => patch.value(value));
}

/**
 * Puts the JsonDecimal of each marker string in its place, in place, visiting only containers
 * and strings. A marker that a duplicate key dropped is not met, as JSON.parse drops the value.
 */
class MarkerPatch {
  // Equal texts share one value: JsonDecimal is immutable, and a body written by one serialiser
  // repeats the same few ("0.0", "300.0") thousands of times.
  private readonly made = new Map<string, JsonDecimal>();

  constructor(
    private readonly text: string,
    private readonly tokens: readonly number[],
  ) {}

  value(value: JsonValue): JsonValue {
    if (typeof value === 'string') return this.decimal(value) ?? value;
    if (typeof value === 'object' && value !== null) this.container(value);
    return value;
  }

  private decimal(marker: string): JsonDecimal | undefined {
    if (marker.charCodeAt(0) !== MARK_CODE) return undefined;
    let index = 0;
    for (let i = 1; i < marker.length; i++) index = index * 10 + marker.charCodeAt(i) - 48;
    const written = this.text.slice(this.tokens[2 * index], this.tokens[2 * index + 1]);
    let decimal = this.made.get(written);
    if (decimal === undefined) {
      decimal = new JsonDecimal(written, Number(written));
      this.made.set(written, decimal);
    }
    return decimal;
  }

  private container(value: JsonValue[] | JsonObject | JsonDecimal): void {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (typeof item === 'string') {
          if (item.charCodeAt(0) === MARK_CODE) value[i] = this.decimal(item)!;
        } else if (typeof item === 'object' && item !== null) this.container(item);
      }
      return;
    }
    const object = value as JsonObject;
    // JSON.parse gives plain objects whose members are all their own.
    for (const key in object) {
      const item = object[key];
      if (typeof item === 'string') {
        if (item.charCodeAt(0) !== MARK_CODE) continue;
        const decimal = this.decimal(item)!;
        // A plain assignment to "__proto__" would replace the prototype instead of the member.
        if (key === '__proto__')
          Object.defineProperty(object, key, {
            value: decimal,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        else object[key] = decimal;
      } else if (typeof item === 'object' && item !== null) this.container(item);
    }
  }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isNumberChar(code: number): boolean {
  return isDigit(code) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45;
}

function isSpace(code: number): boolean {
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
function integralDecimalTokens(text: string): number[] {
  const tokens: number[] = [];
  let dot = afterDigit(text, '.', 0);
  // "e" is in most words: its search loop runs only when some digit is followed by one.
  let small = DIGIT_E.some((written) => text.includes(written)) ? afterDigit(text, 'e', 0) : -1;
  let capital = afterDigit(text, 'E', 0);
  for (;;) {
    let mark = dot;
    if (small !== -1 && (mark === -1 || small < mark)) mark = small;
    if (capital !== -1 && (mark === -1 || capital < mark)) mark = capital;
    if (mark === -1) return tokens;
    const next = integralTokenEnd(text, mark, tokens);
    if (dot !== -1 && dot < next) dot = afterDigit(text, '.', next);
    if (small !== -1 && small < next) small = afterDigit(text, 'e', next);
    if (capital !== -1 && capital < next) capital = afterDigit(text, 'E', next);
  }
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

/** Reads text that JSON.parse has already accepted, so it only has to build values. */
class PreservingReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipSpace();
    if (this.pos !== this.text.length) throw new JsonSyntaxFailure();
    return value;
  }

  private skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length && isSpace(text.charCodeAt(this.pos))) this.pos++;
  }

  private readValue(): JsonValue {
    this.skipSpace();
    const c = this.text[this.pos];
    if (c === '{') return this.readObject();
    if (c === '[') return this.readArray();
    if (c === '"') return this.readString();
    if (c === 't') return this.readWord('true', true);
    if (c === 'f') return this.readWord('false', false);
    if (c === 'n') return this.readWord('null', null);
    return this.readNumber();
  }

  private readWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw new JsonSyntaxFailure();
    this.pos += word.length;
    return value;
  }

  private readObject(): JsonObject {
    const result: JsonObject = {};
    const keys: string[] = [];
    let reordered = false;
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      const key = this.readString();
      this.skipSpace();
      this.pos++; // ':'
      const value = this.readValue();
      // A repeated key keeps its first place and its last value, as with JSON.parse.
      if (!Object.prototype.hasOwnProperty.call(result, key)) keys.push(key);
      if (!reordered && isIndexLikeKey(key)) reordered = true;
      // A plain assignment to "__proto__" would replace the prototype instead of adding a member.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      this.skipSpace();
      const sep = this.text[this.pos++];
      if (sep === '}') {
        if (reordered) keepMemberOrder(result, keys);
        return result;
      }
    }
  }

  private readArray(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.readValue());
      this.skipSpace();
      const sep = this.text[this.pos++];
      if (sep === ']') return result;
    }
  }

  private readString(): string {
    const text = this.text;
    const start = this.pos;
    let end = start + 1;
    let escaped = false;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === 92) {
        escaped = true;
        end += 2;
        continue;
      }
      if (code === 34) break;
      end++;
    }
    this.pos = end + 1;
    const raw = text.slice(start, end + 1);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  private readNumber(): number | JsonDecimal {
    const text = this.text;
    const start = this.pos;
    while (this.pos < text.length && isNumberChar(text.charCodeAt(this.pos))) this.pos++;
    const token = text.slice(start, this.pos);
    const value = Number(token);
    if (/[.eE]/.test(token) && Number.isInteger(value)) return new JsonDecimal(token, value);
    return value;
  }
}
