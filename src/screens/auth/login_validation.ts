export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

/**
 * The sign-in form's checks, run only when the button is pressed. The e-mail is judged as typed:
 * a text of spaces alone is not empty, so it fails on the missing "@" rather than as empty.
 */
export function loginFieldErrors(email: string, password: string): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (email === '') errors.email = 'Email requis';
  else if (!email.includes('@')) errors.email = 'Email invalide';
  if (password === '') errors.password = 'Mot de passe requis';
  return errors;
}

export function hasLoginErrors(errors: LoginFieldErrors): boolean {
  return errors.email !== undefined || errors.password !== undefined;
}
