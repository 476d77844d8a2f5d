/*
 * Holds decodeJson to two promises: it accepts and refuses what JSON.parse does, and it keeps the
 * written text of integral numbers that carry a fraction or exponent. The conformance files cover
 * the first; the hand-written tables cover the second, with inputs picked to pass through the
 * plain parse, the marker replacement or the slower reader. The expected values are the same
 * whichever route a text takes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeUtf8 } from '../../services/http/charset';
import { decodeJson } from './json_decode';
import { JsonDecimal, type JsonValue } from './json_value';
import { PlatformFailure } from './printed_failures';

// A copy of the public JSONTestSuite (MIT, licence beside it), kept in the repository.
const SUITE = join(__dirname, '../../testing/fixtures/JSONTestSuite/test_parsing');

/** Bytes to value the way answers travel: strict UTF-8, then JSON. */
function decodeBytes(bytes: Uint8Array): JsonValue {
  // Either step may be the one that refuses the bytes; the rejection tests only ask that a
  // PlatformFailure comes out.
  return decodeJson(decodeUtf8(bytes));
}

/** The value as JSON.parse gives it: a number written with a fraction or exponent as its number. */
function plainValue(value: JsonValue): unknown {
  // Tested before the object branch, which would otherwise take a JsonDecimal apart into its
  // fields.
  if (value instanceof JsonDecimal) return value.value;
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === 'object') {
    const plain: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Defined rather than assigned, so that a "__proto__" key becomes a member here as it does
      // in JSON.parse's result.
      Object.defineProperty(plain, key, { value: plainValue(member), enumerable: true, writable: true });
    }
    return plain;
  }
  return value;
}

describe('JSON conformance suite', () => {
  const files = readdirSync(SUITE);
  // Files whose names start with neither prefix land in neither list and are not run.
  const accepted = files.filter((f) => f.startsWith('y_'));
  const rejected = files.filter((f) => f.startsWith('n_'));

  test('the suite is there', () => {
    // The lists come from whatever the folder holds, so missing fixtures would just mean fewer
    // tests; these floors turn that into a failure.
    expect(accepted.length).toBeGreaterThan(90);
    expect(rejected.length).toBeGreaterThan(180);
  });

  test.each(accepted)('accepts %s, with the value JSON.parse gives', (file) => {
    const bytes = readFileSync(join(SUITE, file));
    expect(plainValue(decodeBytes(bytes))).toEqual(JSON.parse(bytes.toString('utf8')));
  });

  test.each(rejected)('rejects %s', (file) => {
    expect(() => decodeBytes(readFileSync(join(SUITE, file)))).toThrow(PlatformFailure);
  });
});

describe('integers stay apart from numbers written with a fraction or exponent', () => {
  // A fraction or exponent alone does not make a JsonDecimal, the value must also be integral:
  // 1.25e1 is 12.5 and stays a number. The last row has a non-zero fraction, but a double rounds
  // it to exactly 1, so its text is kept.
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
    expect(decodeJson(`{"a":[${text}]}`)).toEqual({ a: [expected] });
  });

  test('a body with one such number keeps every other value exactly', () => {
    const text =
      '{"id":7.0,"price":"12.0","at":"2024-05-01T09:30:00.000Z","n":[1,2.5,3e0],"e":"\\u00e9\\n","t":true,"z":null,"o":{}}';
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

  // In the last row 7.0 stands between commas, so the scan takes it for a token. Its marker's
  // quote ends the string early, JSON.parse refuses the marked text, and the slower reader settles
  // it.
  test.each([
    ['inside a string that looks like a number token', '{"note":"7.0"}', { note: '7.0' }],
    ['a time with milliseconds', '{"at":"10:00:00.000Z"}', { at: '10:00:00.000Z' }],
    ['an escaped quote before the look-alike', '{"s":"a\\", 7.0, b","id":7}', { s: 'a", 7.0, b', id: 7 }],
  ])('text that only looks like such a number stays text: %s', (_case, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  test.each([
    ['-0.0', new JsonDecimal('-0.0', -0)],
    ['1.5e1', new JsonDecimal('1.5e1', 15)],
    ['2E-0', new JsonDecimal('2E-0', 2)],
    ['123456789012345678.5', new JsonDecimal('123456789012345678.5', 123456789012345680)],
    ['0.50', 0.5],
    ['10.000001', 10.000001],
  ])('%s among other values keeps its own reading', (text, expected) => {
    expect(decodeJson(`{"a":"${text}","b":[[${text}]],"c":${text},"d":2.5}`)).toEqual({
      a: text,
      b: [[expected]],
      c: expected,
      d: 2.5,
    });
  });

  test('every one of many such numbers keeps its own text, wherever it stands', () => {
    // Gives 0.0, 1.00, 2.000, 3.0 and so on: the number of zeros varies, so a marker patched with
    // another token's text would show.
    const written = Array.from({ length: 1200 }, (_, i) => `${i}.${'0'.repeat(1 + (i % 3))}`);
    const text = `{"items":[${written.map((w, i) => `{"id":${i},"v":${w},"s":"${w}"}`).join(',')}],"last":1e3}`;
    const value = decodeJson(text) as {
      items: { id: number; v: JsonDecimal; s: string }[];
      last: JsonDecimal;
    };
    expect(value.items.map((item) => [item.id, item.v.text, item.v.value, item.s])).toEqual(
      written.map((w, i) => [i, w, i, w]),
    );
    expect(value.last).toEqual(new JsonDecimal('1e3', 1000));
  });

  test.each([
    [
      'a look-alike inside a string',
      '{"s":"a,7.0,b","n":1.0}',
      { s: 'a,7.0,b', n: new JsonDecimal('1.0', 1) },
    ],
    [
      'an escaped NUL in a string',
      '{"s":"\\u0000a","n":7.0}',
      { s: '\u0000a', n: new JsonDecimal('7.0', 7) },
    ],
    ['a NUL escape that reads like a marker', '["\\u00000",0.0]', ['\u00000', new JsonDecimal('0.0', 0)]],
    ['a duplicate key', '{"a":1.0,"a":2,"b":[3.0]}', { a: 2, b: [new JsonDecimal('3.0', 3)] }],
  ])('the slower reading gives the same values: %s', (_case, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Only [1.0,] yields a token to mark. Its marked text fails to parse, and the original is then
  // parsed again to raise the syntax failure.
  test.each(['[01.0]', '[1.0.0]', '{"a":1.0 2}', '[1.0,]', '[-.0]', '[1.e0]'])(
    '%s is no JSON whatever its integral-looking number',
    (text) => {
      expect(() => decodeJson(text)).toThrow(PlatformFailure);
    },
  );

  test('a "__proto__" member is an ordinary member on both paths', () => {
    // The first text has no token and goes straight through JSON.parse; the 1.0 in the second
    // brings in the markers.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1},"d":1.0}']) {
      const value = decodeJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true);
      // Had the member replaced the prototype, x would be found by inheritance.
      expect((value as { x?: number }).x).toBeUndefined();
    }
  });

  test('duplicate keys keep the last value on both paths', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(decodeJson('{"a":1,"a":2.0}')).toEqual({ a: new JsonDecimal('2.0', 2) });
  });

  test('a body that is no JSON fails with a French message', () => {
    // Caught by hand to check both class and printed text; if nothing is thrown, failure is
    // undefined and the first expectation fails.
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
