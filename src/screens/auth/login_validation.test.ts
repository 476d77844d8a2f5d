/*
 * Runs a table of e-mail and password pairs through the sign-in checks, comparing the exact
 * messages and the yes-or-no answer drawn from them.
 */
import { hasLoginErrors, loginFieldErrors } from './login_validation';

describe('loginFieldErrors', () => {
  test.each([
    ['', 'x', { email: 'Email requis' }],
    ['amel.zeltaro.tn', 'x', { email: 'Email invalide' }],
    ['   ', 'x', { email: 'Email invalide' }],
    ['a@b', '', { password: 'Mot de passe requis' }],
    ['', '', { email: 'Email requis', password: 'Mot de passe requis' }],
    ['a@b', ' ', {}],
  ])('e-mail %j and password %j give %j', (email, password, expected) => {
    const errors = loginFieldErrors(email, password);
    expect(errors).toEqual(expected);
    // An expected object without keys must give false here.
    expect(hasLoginErrors(errors)).toBe(Object.keys(expected).length > 0);
  });
});
