/*
 * Checks the one-time handover of the record that the page leaves on the window. The tests share
 * that global, so it is removed after each one.
 */
import { takeEarlyLogin } from './early_login.web';

afterEach(() => {
  delete window.__zeltaroEarlyLogin;
});

describe('taking over what the page’s login received', () => {
  test('nothing when the page drew no login of its own', () => {
    expect(takeEarlyLogin()).toBeUndefined();
  });

  test('the record once, after which the page stops recording and keeps no text', () => {
    window.__zeltaroEarlyLogin = {
      values: { Email: 'amel@zeltaro.tn', 'Mot de passe': 'secret' },
      focused: 'Email',
      submitted: true,
      taken: false,
    };
    expect(takeEarlyLogin()).toEqual({
      values: { Email: 'amel@zeltaro.tn', 'Mot de passe': 'secret' },
      focused: 'Email',
      submitted: true,
    });
    // The record gets a new empty object instead of having the old one cleared, so the texts
    // already handed over stay whole.
    expect(window.__zeltaroEarlyLogin).toMatchObject({ taken: true, values: {} });
    expect(takeEarlyLogin()).toBeUndefined();
  });

  // The page writes null for no focus, while EarlyLogin leaves the label undefined.
  test('no focused field reads as none', () => {
    window.__zeltaroEarlyLogin = { values: {}, focused: null, submitted: false, taken: false };
    expect(takeEarlyLogin()?.focused).toBeUndefined();
  });
});
