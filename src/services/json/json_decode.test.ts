/*
 * Checks the JSON decoder against a directory of conformance files and against hand-written cases.
 * The files go in as raw bytes through strict UTF-8 and then the decoder, so a refusal by either
 * step counts as a rejection, while the hand-written cases start from text. Several of those aim
 * at the boundary between the two decoding paths: JSON.parse alone, and the slower reader that
 * takes over once the scan finds a token such as 7.0.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeUtf8 } from '../http/charset';
import { decodeJson } from './json_decode';
import { JsonDecimal, type JsonValue } from './json_value';
import { PlatformFailure } from '../platform_failures';

// A copy of the public JSONTestSuite (MIT, licence beside it), kept in the repository.
const SUITE = join(__dirname, '../../testing/fixtures/JSONTestSuite/test_parsing');

/** Bytes to value the way answers travel: strict UTF-8, then JSON. */
function decodeBytes(bytes: Uint8Array): JsonValue {
  return decodeJson(decodeUtf8(bytes));
}

describe('JSON conformance suite', () => {
  // Read while the tests are being collected, because test.each needs its tables before a test
  // runs. Files with another prefix than y_ or n_ land in neither list.
  const files = readdirSync(SUITE);
  const accepted = files.filter((f) => f.startsWith('y_'));
  const rejected = files.filter((f) => f.startsWith('n_'));

  test('the suite is there', () => {
    // A thinned-out copy of the suite would merely run fewer cases and still pass; these floors
    // make it fail.
    expect(accepted.length).toBeGreaterThan(90);
    expect(rejected.length).toBeGreaterThan(180);
  });

  test.each(accepted)('accepts %s', (file) => {
    expect(() => decodeBytes(readFileSync(join(SUITE, file)))).not.toThrow();
  });

  test.each(rejected)('rejects %s', (file) => {
    // The class matters: a bare SyntaxError escaping from JSON.parse would fail here.
    expect(() => decodeBytes(readFileSync(join(SUITE, file)))).toThrow(PlatformFailure);
  });
});

describe('integers stay apart from numbers written with a fraction or exponent', () => {
  // 1.25e1 is 12.5, not integral, so it stays a plain number. 1.0000000000000001 rounds to 1 as a
  // double, so it counts as integral and keeps its text in a JsonDecimal. toEqual tells -0 from 0.
  test.each([
    ['7', 7],
    ['-0', -0],
    ['7.5', 7.5],
    ['1.25e1', 12.5],
    ['7.0', new JsonDecimal('7.0', 7)],
    ['1e2', new JsonDecimal('1e2', 100)],
    ['-2.50E+1', new JsonDecimal('-2.50E+1', -25)],
    ['1.0000000000000001', new JsonDecimal('1.0000000000000001', 1)],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
    // Here the token's neighbours are brackets instead of the ends of the text, which the scan
    // tests separately.
    expect(decodeJson(`{"a":[${text}]}`)).toEqual({ a: [expected] });
  });

  test('a body with one such number keeps every other value exactly', () => {
    const text =
      '{"id":7.0,"price":"12.0","at":"2024-05-01T09:30:00.000Z","n":[1,2.5,3e0],"e":"\\u00e9\\n","t":true,"z":null,"o":{}}';
    // 7.0 sends the whole body through the second reader, so the strings, escapes, words and empty
    // object here are its work, not JSON.parse's.
    expect(decodeJson(text)).toEqual({
      id: new JsonDecimal('7.0', 7),
      price: '12.0',
      at: '2024-05-01T09:30:00.000Z',
      n: [1, 2.5, new JsonDecimal('3e0', 3)],
      e: 'é\n',
      t: true,
      z: null,
      o: {},
    });
  });

  // In the time, the token 00.000 follows a colon but is followed by Z, so the scan passes over
  // it. In the last case 7.0 sits between commas inside the string, so the second reader does run
  // and has to step over the escaped quote.
  test.each([
    ['inside a string that looks like a number token', '{"note":"7.0"}', { note: '7.0' }],
    ['a time with milliseconds', '{"at":"10:00:00.000Z"}', { at: '10:00:00.000Z' }],
    ['an escaped quote before the look-alike', '{"s":"a\\", 7.0, b","id":7}', { s: 'a", 7.0, b', id: 7 }],
  ])('text that only looks like such a number stays text: %s', (_case, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  test('a "__proto__" member is an ordinary member on both paths', () => {
    // The first text is settled by JSON.parse; the 1.0 in the second forces the other reader.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1},"d":1.0}']) {
      const value = decodeJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true);
      // x would be readable through the prototype chain if the member had replaced the prototype.
      expect((value as { x?: number }).x).toBeUndefined();
    }
  });

  test('duplicate keys keep the last value on both paths', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(decodeJson('{"a":1,"a":2.0}')).toEqual({ a: new JsonDecimal('2.0', 2) });
  });

  test('a body that is no JSON fails with a French message', () => {
    // Returns the error so that both its class and its text can be checked; if nothing is thrown,
    // failure is undefined and the first expectation fails.
    const failure = (() => {
      try {
        decodeJson('<html>502</html>');
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect(String(failure)).toBe('La réponse du serveur n’est pas du JSON valide');
  });
});
