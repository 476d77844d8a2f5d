import type { TextInputProps } from 'react-native-paper';

// Only what a keyboard choice sets: the field keeps its own label and mode.
type EmailKeyboardProps = Partial<
  Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'render'>
>;

/** The phone's e-mail keyboard for a field whose text is kept as typed. */
export const emailKeyboardProps: EmailKeyboardProps = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
};
