/** A PIN is 4 to 6 decimal digits; the fields refuse anything else as it is typed. */
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;
export const PIN_DIGIT = /^[0-9]$/;

/** Drops every character that is not a decimal digit and cuts the text at the PIN's length. */
export function pinInput(text: string): string {
  return [...text]
    .filter((c) => PIN_DIGIT.test(c))
    .join('')
    .slice(0, PIN_MAX_LENGTH);
}

export interface PinFieldErrors {
  pin?: string;
  confirmation?: string;
}

export interface PinMessages {
  required: string;
  mismatch: string;
}

/** The offer screen after sign-in words its messages in full. */
export const SETUP_PIN_MESSAGES: PinMessages = {
  required: 'Code PIN requis',
  mismatch: 'Les codes ne correspondent pas',
};

/** The profile's dialog is narrow, so its messages are short. */
export const DIALOG_PIN_MESSAGES: PinMessages = { required: 'Requis', mismatch: 'Ne correspond pas' };

/**
 * Each field has its own check, as a form validates every field: two empty fields fail on the
 * PIN alone, since an empty confirmation equals an empty PIN.
 */
export function pinFieldErrors(pin: string, confirmation: string, messages: PinMessages): PinFieldErrors {
  const errors: PinFieldErrors = {};
  if (pin === '') errors.pin = messages.required;
  else if (pin.length < PIN_MIN_LENGTH) errors.pin = 'Minimum 4 chiffres';
  if (confirmation !== pin) errors.confirmation = messages.mismatch;
  return errors;
}

/**
 * The messages that still hold once a field is edited: the edited field's own is stale and goes,
 * and so does the mismatch, which compares the two fields, when the PIN is the one edited.
 */
export function errorsAfterEdit(
  errors: PinFieldErrors,
  edited: keyof PinFieldErrors,
  messages: PinMessages,
): PinFieldErrors {
  const left: PinFieldErrors = { ...errors };
  delete left[edited];
  if (edited === 'pin' && left.confirmation === messages.mismatch) delete left.confirmation;
  return left;
}

export function hasPinErrors(errors: PinFieldErrors): boolean {
  return errors.pin !== undefined || errors.confirmation !== undefined;
}

/** What every PIN entry field shares: digits only, at most six, the number keyboard. */
export const PIN_FIELD = {
  allowedPattern: PIN_DIGIT,
  maxLength: PIN_MAX_LENGTH,
  keyboardType: 'number-pad',
} as const;
