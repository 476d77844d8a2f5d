/*
 * Decodes JSON texts and prints them back, checking that members keep the order of the text and
 * that numbers come out without an exponent. The order has to survive decodeJson and come back
 * through jsonMembers, which printJsonValue calls. The last tests call decimalText directly on
 * very large and very small doubles.
 */
import { decodeJson } from './json_decode';
import { jsonMembers } from './json_members';
import { decimalText, printJsonValue } from './json_print';
import { isJsonObject } from './json_value';

const printed = (text: string) => printJsonValue(decodeJson(text));

describe('members print in the order they were sent', () => {
  // Strings print without quotes, so the expected texts are not JSON. In the index range row,
  // 4294967295 is the first integer isIndexLikeKey turns down, and "01" fails on its leading zero.
  test.each([
    ['digit keys after text keys', '{"nom": "A", "12": "x", "0": "y"}', '{nom: A, 12: x, 0: y}'],
    ['digit keys out of numeric order', '{"12": 1, "3": 2}', '{12: 1, 3: 2}'],
    ['a key written with escapes', '{"b": 1, "\\u0031": 2}', '{b: 1, 1: 2}'],
    [
      'nested objects and arrays',
      '{"z": [{"9": 1, "a": 2}], "1": {"k": 3, "0": 4}}',
      '{z: [{9: 1, a: 2}], 1: {k: 3, 0: 4}}',
    ],
    ['beside integral decimals', '{"x": 7.0, "2": 1e2}', '{x: 7.0, 2: 100}'],
    ['a repeated key keeps its first place and last value', '{"5": 1, "a": 2, "5": 3}', '{5: 3, a: 2}'],
    ['white space before the colon', '{"a" : 1, "12" : 2}', '{a: 1, 12: 2}'],
    ['a line break and a tab before the colon', '{"a":1,"7"\n\t:2}', '{a: 1, 7: 2}'],
    ['a value with a spaced colon beside a digit key', '{"n":"Note : 5","3":1}', '{n: Note : 5, 3: 1}'],
    ['an escaped digit key written compactly', '{"b":1,"\\u0032\\u0030":2}', '{b: 1, 20: 2}'],
    [
      'keys beyond the index range stay where they are',
      '{"a": 1, "4294967295": 2, "01": 3}',
      '{a: 1, 4294967295: 2, 01: 3}',
    ],
    ['a string value that looks like a key', '{"a": "\\"1\\": 2", "b": 3}', '{a: "1": 2, b: 3}'],
  ])('%s', (_name, text, expected) => {
    expect(printed(text)).toBe(expected);
  });

  test('the decoded object itself stays a plain object with every member', () => {
    const value = decodeJson('{"nom": "A", "12": "x"}');
    expect(value).toEqual({ nom: 'A', 12: 'x' });
    // toEqual on the object ignores key order, so the order is checked apart, through jsonMembers.
    expect(isJsonObject(value) && jsonMembers(value)).toEqual([
      ['nom', 'A'],
      ['12', 'x'],
    ]);
  });
});

describe('numbers print in decimal, never in exponent form', () => {
  // For 1.25e-7 the digits are 125 and the point falls at 1 - 7 = -6, which gives "0.", six zeros,
  // then 125.
  test.each([
    ['1e21', '1000000000000000000000'],
    ['-1.5e21', '-1500000000000000000000'],
    ['1.25e-7', '0.000000125'],
    ['-3e-7', '-0.0000003'],
    ['123456789012345680000', '123456789012345680000'],
    ['0.5', '0.5'],
    ['42', '42'],
    ['7.0', '7.0'],
    ['1E2', '100'],
  ])('%s prints as %s', (text, expected) => {
    expect(printed(`[${text}]`)).toBe(`[${expected}]`);
  });

  test.each([1e21, 1.7976931348623157e308, 5e-324, 123.456e-10])(
    '%s reads back as the same number',
    (value) => {
      expect(decimalText(value)).not.toMatch(/e/i);
      // toBe asks for the identical double, so no digit may be lost.
      expect(Number(decimalText(value))).toBe(value);
    },
  );
});
