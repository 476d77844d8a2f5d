/*
 * Runs the whole-number reader over signs, leading zeros, stray characters and a number past the
 * safe range, and pins the order and values of both choice lists, because uploads send these
 * values and menus follow this order.
 */
import { DOCUMENT_TYPES, PHOTO_TYPES, parseWholeNumber } from './camera_choices';

test.each([
  ['12', 12],
  ['+7', 7],
  ['-3', -3],
  ['007', 7],
  ['', undefined],
  ['12a', undefined],
  [' 12', undefined],
  ['1.5', undefined],
  ['-', undefined],
  ['١٢', undefined],
  ['99999999999999999999', undefined],
])('"%s" reads as %s', (text, expected) => {
  expect(parseWholeNumber(text)).toBe(expected);
});

test('the lists keep their order and their values', () => {
  expect(PHOTO_TYPES.map((c) => c.value)).toEqual(['exterior', 'interior', 'dashboard', 'damage']);
  expect(DOCUMENT_TYPES.map((c) => c.value)).toEqual([
    'registration_card',
    'driving_license',
    'identity_card',
    'insurance',
    'contract',
  ]);
});
