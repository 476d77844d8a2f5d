import type { TextInputProps } from 'react-native';

// Only what a keyboard choice sets: the field keeps its own label.
type EmailKeyboardProps = Partial<Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'autoCapitalize'>>;

/**
 * The e-mail keyboard without `<input type="email">`: the browser trims the value of an e-mail
 * input, so a text of spaces would read as empty. react-native-web turns both `keyboardType` and
 * `inputMode` into that type, so the field stays a text input and gets `inputmode` directly
 * (`markEmailInput`, from the field's ref).
 */
export const emailKeyboardProps: EmailKeyboardProps = {
  autoComplete: 'email',
  autoCapitalize: 'none',
};

/** The input element's inputmode attribute, set on the element itself. */
export function markEmailInput(node: unknown): void {
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}
