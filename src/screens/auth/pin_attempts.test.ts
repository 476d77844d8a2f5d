/*
 * Checks the sign-out limit and the remaining-entries text on both sides of the fifth wrong entry.
 */
import { isPinLimitReached, wrongPinText } from './pin_attempts';

describe('wrong PIN entries', () => {
  test.each([
    [1, 'Code PIN incorrect (4 tentative(s) restante(s))', false],
    [2, 'Code PIN incorrect (3 tentative(s) restante(s))', false],
    [4, 'Code PIN incorrect (1 tentative(s) restante(s))', false],
    [5, undefined, true],
    [9, undefined, true],
  ])('after %i wrong entries', (entries, text, limit) => {
    expect(isPinLimitReached(entries)).toBe(limit);
    // At 5 and 9 the remainder would be 0 and -4, so those rows carry no text.
    if (text !== undefined) expect(wrongPinText(entries)).toBe(text);
  });
});
