import { JsonDecimal, type JsonObject, type JsonValue } from './json_value';
import { JsonSyntaxFailure } from '../platform_failures';

/**
 * Decodes JSON text, keeping integers apart from numbers written with a fraction or exponent.
 *
 * JSON.parse is the validator and, for almost every body, the whole decoder: a number it returns
 * is an integer exactly when the text wrote it without fraction or exponent, except for integral
 * values written like "7.0" or "1e2". Those are rare, so the text is scanned for such tokens and
 * only a body that really holds one is decoded a second time by the number-preserving reader below.
 */
export function decodeJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JsonSyntaxFailure();
  }
  if (!hasIntegralDecimalToken(text)) return value as JsonValue;
  try {
    return new PreservingReader(text).readDocument();
  } catch (failure) {
    if (failure instanceof RangeError)
      throw new JsonSyntaxFailure('La réponse du serveur est trop imbriquée');
    throw failure;
  }
}

const FRACTION_OR_EXPONENT = /\d[.eE]/g;

function isNumberChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45
  );
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * True when the text holds a number token (outside strings, as far as its surroundings tell)
 * that has a fraction or exponent and an integral value. A match inside a string that merely
 * looks like such a token ("prix: 7.0 TND") only costs the slower second pass, never a wrong value.
 */
function hasIntegralDecimalToken(text: string): boolean {
  FRACTION_OR_EXPONENT.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = FRACTION_OR_EXPONENT.exec(text)) !== null) {
    let start = match.index;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = match.index + 1;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    FRACTION_OR_EXPONENT.lastIndex = end;
    let before = start - 1;
    while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
    const prev = before < 0 ? -1 : text.charCodeAt(before);
    if (prev !== -1 && prev !== 44 && prev !== 58 && prev !== 91) continue; // , : [
    let after = end;
    while (after < text.length && isSpace(text.charCodeAt(after))) after++;
    const next = after >= text.length ? -1 : text.charCodeAt(after);
    if (next !== -1 && next !== 44 && next !== 93 && next !== 125) continue; // , ] }
    if (Number.isInteger(Number(text.slice(start, end)))) return true;
  }
  return false;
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
      // A plain assignment to "__proto__" would replace the prototype instead of adding a member.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      this.skipSpace();
      const sep = this.text[this.pos++];
      if (sep === '}') return result;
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
