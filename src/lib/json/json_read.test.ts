/*
 * Covers the reading helpers on objects decoded from JSON text, which matters because 7 and 7.0
 * decode to different kinds. The strict readers throw DataReadFailure on a wrong kind, whereas the
 * money reader answers undefined, and both treat null as missing.
 */
import { decodeJson } from './json_decode';
import {
  asObject,
  member,
  memberOr,
  moneyValue,
  optBool,
  optInt,
  optString,
  parseDecimalText,
} from './json_read';
import { DataReadFailure } from './printed_failures';

const obj = (text: string) => asObject(decodeJson(text));

describe('members', () => {
  test('missing and null alike; inherited names are never members', () => {
    const o = obj('{"a":null,"b":0}');
    // The 0 under "b" must survive, since only null and absence become undefined. "constructor"
    // and "toString" are reachable through the prototype, so a plain lookup would find them.
    expect([
      member(o, 'a'),
      member(o, 'b'),
      member(o, 'c'),
      member(o, 'constructor'),
      member(o, 'toString'),
    ]).toEqual([undefined, 0, undefined, undefined, undefined]);
  });

  // An empty string is a value, so the last row never reaches "f".
  test.each([
    ['{"k":"1","f":"2"}', '1'],
    ['{"k":null,"f":"2"}', '2'],
    ['{"f":"2"}', '2'],
    ['{"k":"","f":"2"}', ''],
  ])('a fallback key is read only when the first is missing or null: %s', (text, value) => {
    expect(memberOr(obj(text), 'k', 'f')).toBe(value);
  });
});

describe('kinds', () => {
  test.each([
    ['optInt', optInt, '{"v":7}', 7],
    ['optInt', optInt, '{"v":-12}', -12],
    ['optString', optString, '{"v":"x"}', 'x'],
    ['optBool', optBool, '{"v":false}', false],
    ['optInt', optInt, '{"v":null}', undefined],
  ])('%s of %s', (_name, read, text, value) => {
    expect(read(obj(text), 'v')).toBe(value);
  });

  // 7.0 and 1e2 are whole in value but are still refused, because they arrive as JsonDecimal and
  // not as a number.
  test.each([
    ['optInt', optInt, '{"v":7.0}'],
    ['optInt', optInt, '{"v":1e2}'],
    ['optInt', optInt, '{"v":7.5}'],
    ['optInt', optInt, '{"v":"7"}'],
    ['optInt', optInt, '{"v":true}'],
    ['optString', optString, '{"v":7}'],
    ['optString', optString, '{"v":["x"]}'],
    ['optBool', optBool, '{"v":1}'],
    ['optBool', optBool, '{"v":"true"}'],
  ])('%s refuses %s', (_name, read, text) => {
    expect(() => read(obj(text), 'v')).toThrow(DataReadFailure);
  });
});

describe('money and rates from the value’s text', () => {
  // Number('') would be 0, so the pattern test must come first for empty text to give undefined.
  test.each([
    ['1250.5', 1250.5],
    ['"1250.500"', 1250.5],
    ['" 12 "', 12],
    ['"1e3"', 1000],
    ['7.0', 7],
    ['80', 80],
    ['"-3.5"', -3.5],
    ['".5"', 0.5],
    ['"12,5"', undefined],
    ['"abc"', undefined],
    ['""', undefined],
    ['"NaN"', undefined],
    ['true', undefined],
    ['[1]', undefined],
    ['null', undefined],
  ])('%s gives %p', (text, value) => {
    // The ?? turns null into undefined, as member does before optMoney calls moneyValue.
    expect(moneyValue(obj(`{"v":${text}}`).v ?? undefined)).toBe(value);
  });

  test('white space around the digits only', () => {
    expect(parseDecimalText('\t 45.5\n')).toBe(45.5);
    // Trimming touches only the ends, so the inner space remains and fails the pattern.
    expect(parseDecimalText('45 .5')).toBeUndefined();
  });
});
