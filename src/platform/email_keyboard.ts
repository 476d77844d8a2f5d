import type { TextInputProps } from 'react-native';

// Only what a keyboard choice sets: the field keeps its own label.
type EmailKeyboardProps = Partial<Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'autoCapitalize'>>;

/** The phone's e-mail keyboard for a field whose text is kept as typed. */
export const emailKeyboardProps: EmailKeyboardProps = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
};

/** Whatever the field's element needs beyond its props for that keyboard: nothing here. */
export function markEmailInput(_node: unknown): void {}
