import { JsonDecimal, type JsonObject, type JsonValue } from './json_value';
import { isIndexLikeKey, keepMemberOrder } from './json_members';
import { engineScan, isNumberChar, isSpace, type BodyScan } from './json_scan';
import { JsonSyntaxFailure } from './printed_failures';

/**
 * Decodes JSON text, keeping integers apart from numbers written with a fraction or exponent.
 *
 * JSON.parse is the validator and, for almost every body, the whole decoder: a number it returns
 * is an integer exactly when the text wrote it without fraction or exponent, except for integral
 * values written like "7.0" or "1e2". The text is scanned for such tokens first. When there are
 * some (back ends whose serialisers write every decimal so make that common), each one is replaced
 * in the text by a marker string, JSON.parse reads the result, and only the markers are patched
 * back into JsonDecimal values. Anything the markers cannot settle falls to the slower reader, and
 * so does a body that may hold a key JavaScript would reorder (see json_scan).
 *
 * `scan` is chosen for the engine; tests pass each in turn.
 */
export function decodeJson(text: string, scan: BodyScan = engineScan): JsonValue {
  const tokens = scan(text);
  if (tokens === undefined) return readPreserving(text);
  if (tokens.length === 0) return parse(text);
  const patched = tryMarkers(text, tokens);
  if (patched !== undefined) return patched;
  return readPreserving(text);
}

function readPreserving(text: string): JsonValue {
  parse(text); // a body that is no JSON fails here with the syntax failure
  return nested(() => new PreservingReader(text).readDocument());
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
// Padded past ten characters: V8 looks each shorter string value up in a table of shared strings
// as it parses (measured: 1 ms for 5,000 markers of six characters, 0.1 ms for longer ones).
const MARK_END = '~~~~~~~~~~';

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
    pieces.push(text.slice(from, tokens[i]), `"${MARK}${i >> 1}${MARK_END}"`);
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
    for (let i = 1; ; i++) {
      const code = marker.charCodeAt(i);
      if (code < 48 || code > 57) break;
      index = index * 10 + code - 48;
    }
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
