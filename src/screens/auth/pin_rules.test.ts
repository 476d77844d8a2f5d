/*
 * Checks the two pure steps behind the PIN forms: which messages a PIN and its confirmation earn,
 * and which typed characters are kept.
 */
import { DIALOG_PIN_MESSAGES, SETUP_PIN_MESSAGES, hasPinErrors, pinFieldErrors, pinInput } from './pin_rules';

describe('pinFieldErrors', () => {
  test.each([
    ['', '', { pin: 'Code PIN requis' }, { pin: 'Requis' }],
    ['123', '123', { pin: 'Minimum 4 chiffres' }, { pin: 'Minimum 4 chiffres' }],
    [
      '1234',
      '1235',
      { confirmation: 'Les codes ne correspondent pas' },
      { confirmation: 'Ne correspond pas' },
    ],
    [
      '',
      '12',
      { pin: 'Code PIN requis', confirmation: 'Les codes ne correspondent pas' },
      { pin: 'Requis', confirmation: 'Ne correspond pas' },
    ],
    ['1234', '1234', {}, {}],
    ['123456', '123456', {}, {}],
  ])('PIN %j confirmed by %j', (pin, confirmation, onSetup, inDialog) => {
    // One pair is judged with both message sets: the same fields must fail while the wording
    // differs, except for the length message, which is shared.
    expect(pinFieldErrors(pin, confirmation, SETUP_PIN_MESSAGES)).toEqual(onSetup);
    expect(pinFieldErrors(pin, confirmation, DIALOG_PIN_MESSAGES)).toEqual(inDialog);
    expect(hasPinErrors(pinFieldErrors(pin, confirmation, SETUP_PIN_MESSAGES))).toBe(
      Object.keys(onSetup).length > 0,
    );
  });
});

describe('pinInput', () => {
  test.each([
    ['12a4', '124'],
    ['1234567', '123456'],
    ['١٢٣', ''],
    [' 12 34 ', '1234'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    // The Arabic-Indic digits are dropped as well, because the pattern accepts 0 to 9 alone.
    expect(pinInput(typed)).toBe(kept);
  });
});
