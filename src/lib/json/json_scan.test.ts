/*
 * Holds searchScan and matchScan to the same answers, first as raw token positions, then through
 * the values, member order and failures decodeJson gives. The last group checks which scan is
 * chosen. That choice is made once, when json_scan loads, so those tests set the globals first,
 * then load the module afresh, and remove the globals afterwards.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonFuzzCorpus } from '../../testing/json_fuzz_corpus';
import { decodeJson } from './json_decode';
import { jsonMembers } from './json_members';
import { matchScan, NATIVE_SCAN_GLOBAL, searchScan } from './json_scan';
import { JsonDecimal, type JsonValue } from './json_value';

const SUITE = join(__dirname, '../../testing/fixtures/JSONTestSuite/test_parsing');
/**
 * Decoding as UTF-8 puts replacement characters for malformed bytes instead of throwing, so such
 * files still give a text to scan.
 */
const suiteTexts = readdirSync(SUITE).map((file) => readFileSync(join(SUITE, file)).toString('utf8'));
const corpus = jsonFuzzCorpus(3000);

/** A decoded value with every object's members in the order jsonMembers gives, and decimals marked. */
function shape(value: JsonValue): unknown {
  // Must come before the object branch, which would otherwise take a JsonDecimal for a plain
  // object. The mark keeps 7.0 apart from 7.
  if (value instanceof JsonDecimal) return { decimal: value.text };
  if (Array.isArray(value)) return value.map(shape);
  // Pairs rather than an object: an object would move digit keys to the front again and hide a
  // difference in order.
  if (value !== null && typeof value === 'object')
    return jsonMembers(value).map(([key, member]) => [key, shape(member)]);
  return value;
}

function outcome(text: string, scan: typeof searchScan): unknown {
  try {
    return shape(decodeJson(text, scan));
  } catch (failure) {
    // A failure becomes a value to compare, so both paths must also fail with the same message.
    return { failure: String(failure) };
  }
}

describe('the two body scans', () => {
  test('the corpus holds what decides a scan, valid and not', () => {
    const valid = corpus.filter((text) => {
      try {
        JSON.parse(text);
        return true;
      } catch {
        return false;
      }
    });
    expect(valid.length).toBeGreaterThan(2000);
    expect(valid.length).toBeLessThan(corpus.length);
    // Each of the three possible answers (undefined, some tokens, an empty list) must occur over a
    // hundred times among valid texts, or the comparisons below could pass with one of them hardly
    // tried.
    expect(valid.filter((text) => matchScan(text) === undefined).length).toBeGreaterThan(100);
    expect(valid.filter((text) => (matchScan(text) ?? []).length > 0).length).toBeGreaterThan(100);
    expect(valid.filter((text) => matchScan(text)?.length === 0).length).toBeGreaterThan(100);
  });

  test.each([
    ['the conformance suite', suiteTexts],
    ['the seeded corpus', corpus],
  ])('find the same tokens and the same keys in %s', (_name, texts) => {
    // JSON.stringify gives undefined for an undefined answer and "[]" for an empty list, so the
    // two never count as equal.
    const differing = texts.filter(
      (text) => JSON.stringify(searchScan(text)) !== JSON.stringify(matchScan(text)),
    );
    expect(differing).toEqual([]);
  });

  test('give the same values, member order and failures, as the slower reader alone would', () => {
    // A scan that always answers "may hold a digit key" sends every body to the slower reader,
    // which keeps the order of the text by itself: the reference.
    const slow = () => undefined;
    const differing = corpus.filter((text) => {
      const expected = JSON.stringify(outcome(text, slow));
      return (
        JSON.stringify(outcome(text, searchScan)) !== expected ||
        JSON.stringify(outcome(text, matchScan)) !== expected
      );
    });
    expect(differing).toEqual([]);
  });

  // Ends are exclusive: in the Peugeot row 1e2 fills positions 24 to 26, hence [24, 27], while
  // 208e is dropped because a quote follows it. 1.9999999999999999 rounds to 2 and is listed; the
  // two longer numbers keep their .5 as doubles and are not.
  test.each([
    ['a digit key written compactly', '{"a":1,"12":2}', undefined],
    ['a digit key with white space before its colon', '{"a":1,"12" \n:2}', undefined],
    ['an escaped digit key', '{"\\u0031":2}', undefined],
    ['a digit before a spaced colon in a value', '{"n":"Note 5 : x","b":1}', []],
    ['an exponent without fraction', '{"a":"Peugeot 208e","b":1e2}', [24, 27]],
    ['a capital exponent after a fraction', '[1.5E1]', [1, 6]],
    ['a timestamp, which is no number', '{"at":"10:00:00.000Z"}', []],
    ['decimals that are not integral', '[45.5,1e-7,0.50]', []],
    [
      'long fractions, one rounded to an integer',
      '[1.9999999999999999,-1234567890123456.5,123456789012345.5]',
      [1, 19],
    ],
    ['a fraction followed by white space, then one in a name', '[2.00 ,"v1.0b"]', [1, 5]],
  ])('%s', (_name, text, expected) => {
    expect(searchScan(text)).toEqual(expected);
    expect(matchScan(text)).toEqual(expected);
  });
});

describe('the scan chosen for the engine', () => {
  // A native stub left behind would win over the engine's own scan in the next test.
  afterEach(() => {
    delete (globalThis as { HermesInternal?: object }).HermesInternal;
    delete (globalThis as Record<string, unknown>).__zeltaroJsonPrescan;
  });

  test.each([
    ['Hermes', true, 'searchScan'],
    ['an engine that compiles expressions', false, 'matchScan'],
  ])('%s', (_engine, hermes, expected) => {
    if (hermes) (globalThis as { HermesInternal?: object }).HermesInternal = {};
    jest.isolateModules(() => {
      const scans = jest.requireActual<typeof import('./json_scan')>('./json_scan');
      // Compared with the functions of the freshly loaded module, since the ones imported at the
      // top belong to another instance.
      expect(scans.engineScan).toBe(expected === 'searchScan' ? scans.searchScan : scans.matchScan);
    });
  });

  test.each([
    ['Hermes', true],
    ['an engine that compiles expressions', false],
  ])('the native scan, where it is installed, in %s', (_engine, hermes) => {
    if (hermes) (globalThis as { HermesInternal?: object }).HermesInternal = {};
    const native = jest.fn((text: string) => searchScan(text));
    (globalThis as Record<string, unknown>).__zeltaroJsonPrescan = native;
    jest.isolateModules(() => {
      const scans = jest.requireActual<typeof import('./json_scan')>('./json_scan');
      // Loaded in the same isolated registry, so the decoder gets the json_scan instance that
      // found the stub.
      const decode = jest.requireActual<typeof import('./json_decode')>('./json_decode');
      expect(scans.engineScan).toBe(native);
      // The isolated decoder has its own JsonDecimal class; toEqual compares fields and not
      // classes, so these instances still match.
      expect(decode.decodeJson('{"a":7.0,"b":[1e2,3]}')).toEqual({
        a: new JsonDecimal('7.0', 7),
        b: [new JsonDecimal('1e2', 100), 3],
      });
    });
    expect(native).toHaveBeenCalledTimes(1);
  });

  test('a global of another kind under that name is not taken for the native scan', () => {
    (globalThis as Record<string, unknown>).__zeltaroJsonPrescan = { scan: 1 };
    jest.isolateModules(() => {
      const scans = jest.requireActual<typeof import('./json_scan')>('./json_scan');
      expect(scans.engineScan).toBe(scans.matchScan);
    });
  });

  test('the JavaScript side looks for the global the native binding installs', () => {
    const header = readFileSync(join(__dirname, '../../../modules/json-scan/cpp/json_prescan_jsi.h'), 'utf8');
    // The name is written once in C++ and once in TypeScript. If they drifted apart, installedScan
    // would find nothing and the JavaScript scans would run without any error.
    expect(header).toContain(`kJsonPrescanGlobal = "${NATIVE_SCAN_GLOBAL}"`);
  });
});
