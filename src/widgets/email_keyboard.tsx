import type { AppTextFieldProps } from './app_text_field';

/** The phone's e-mail keyboard for a field whose text is kept as typed. */
export const emailKeyboardProps: Partial<AppTextFieldProps> = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
};
