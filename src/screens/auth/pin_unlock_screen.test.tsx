/*
 * Exercises the unlock screen in two settings. The first group renders it alone, with a stored
 * session and the PIN 2468, and checks callbacks, messages and store keys; the second starts the
 * whole application from stored values to see what follows on the login screen or after a restart.
 * The wrong-entry count links many of the cases: it lives in the store under pin_attempts, so a
 * test can begin close to the limit by seeding it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SecureStoreFailure } from '../../services/platform_failures';
import { STORED_SESSION, renderApp, renderInProviders, storedPin } from '../../testing/session_render';
import { installTestPlatform } from '../../testing/test_environment';
import { PinUnlockScreen } from './pin_unlock_screen';

const pinField = () => screen.getByLabelText('Code PIN');
const unlockButton = () => screen.getByRole('button', { name: 'Déverrouiller' });

/**
 * The last spread wins, so initialStore can add a key such as pin_attempts or replace a default.
 * The callbacks are mocks, so the screen stays mounted after calling them.
 */
function showScreen(initialStore: Record<string, string> = {}) {
  const platform = installTestPlatform({ ...STORED_SESSION, ...storedPin('2468'), ...initialStore });
  const onUnlocked = jest.fn();
  const onLogout = jest.fn();
  const onAttemptsExhausted = jest.fn();
  renderInProviders(
    <PinUnlockScreen onUnlocked={onUnlocked} onLogout={onLogout} onAttemptsExhausted={onAttemptsExhausted} />,
  );
  return { ...platform, onUnlocked, onLogout, onAttemptsExhausted };
}

/**
 * Makes one wrong entry and waits for its message, so that the PIN test has ended before the
 * caller goes on. The remaining number is 5 less the stored count: 4 after a first wrong entry.
 */
async function enter(pin: string, remaining: number) {
  fireEvent.changeText(await screen.findByLabelText('Code PIN'), pin);
  fireEvent.press(unlockButton());
  expect(
    await screen.findByText(`Code PIN incorrect (${remaining} tentative(s) restante(s))`),
  ).toBeOnTheScreen();
}

describe('PinUnlockScreen', () => {
  test('asks for the PIN in a focused, digits-only field of six at most', () => {
    showScreen();
    expect(screen.getByText('Entrez votre code PIN')).toBeOnTheScreen();
    expect(pinField()).toHaveProp('autoFocus', true);
    expect(pinField()).toHaveProp('secureTextEntry', true);
    expect(pinField()).toHaveProp('placeholder', '• • • •');
    fireEvent.changeText(pinField(), '12ab345678');
    // Without its letters the text is '12345678', which is then cut to six digits.
    expect(pinField()).toHaveDisplayValue('123456');
  });

  test('the browser offers no saved password in the PIN field', () => {
    showScreen();
    expect(pinField()).toHaveProp('autoComplete', 'off');
  });

  test('an empty field asks for the PIN and counts nothing', async () => {
    const { store } = showScreen();
    fireEvent.press(unlockButton());
    expect(await screen.findByText('Code PIN requis')).toBeOnTheScreen();
    // An empty submit returns before the PIN is tested, so the count key is never created.
    expect(store.values.has('pin_attempts')).toBe(false);
  });

  test('an empty field after a wrong entry keeps the count of remaining attempts', async () => {
    showScreen();
    await enter('1111', 4);
    // Nothing needs clearing before this press, because the wrong entry has already emptied the
    // field.
    fireEvent.press(unlockButton());
    expect(await screen.findByText('Code PIN requis')).toBeOnTheScreen();
    // The two messages are held in separate state, so asking for a PIN does not remove the count.
    expect(screen.getByText('Code PIN incorrect (4 tentative(s) restante(s))')).toBeOnTheScreen();
    // The next test clears the field's message.
    await enter('1112', 3);
    expect(screen.queryByText('Code PIN requis')).toBeNull();
  });

  test('a wrong PIN tells how many entries are left and empties the field', async () => {
    const { store, onUnlocked } = showScreen();
    await enter('1111', 4);
    expect(pinField()).toHaveDisplayValue('');
    expect(unlockButton()).toBeEnabled();
    // A two-digit entry is tested and counted like a longer one: this screen refuses only an empty
    // field, not a short one.
    await enter('12', 3);
    expect(store.values.get('pin_attempts')).toBe('2');
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  test('the right PIN, submitted from the keyboard, unlocks and resets the count', async () => {
    // Starting from two wrong entries shows that a right PIN removes the stored count, not just
    // that none was added.
    const { store, onUnlocked } = showScreen({ pin_attempts: '2' });
    fireEvent.changeText(pinField(), '2468');
    fireEvent(pinField(), 'submitEditing');
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(store.values.has('pin_attempts')).toBe(false);
  });

  test('a keyboard submit while the PIN is being tested is ignored', async () => {
    const { store } = showScreen();
    // Reads of app_pin stand for PIN tests. The second submit arrives before the first has
    // settled, so the guard has to drop it: one read, and 4 entries left rather than 3.
    const reads = jest.spyOn(store, 'read');
    fireEvent.changeText(pinField(), '1111');
    fireEvent(pinField(), 'submitEditing');
    fireEvent(pinField(), 'submitEditing');
    await screen.findByText('Code PIN incorrect (4 tentative(s) restante(s))');
    expect(reads.mock.calls.filter(([key]) => key === 'app_pin')).toHaveLength(1);
  });

  test('the fifth wrong entry signs out and removes the PIN', async () => {
    // With four wrong entries stored, the next one reaches the limit of five.
    const { store, onLogout, onAttemptsExhausted } = showScreen({ pin_attempts: '4' });
    fireEvent.changeText(pinField(), '1111');
    fireEvent.press(unlockButton());
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    expect(onAttemptsExhausted).toHaveBeenCalledTimes(1);
    // Compares the whole store: the session, the PIN and the count must be gone, and
    // pin_prompt_shown is the one key left.
    expect(store.snapshot()).toEqual({ pin_prompt_shown: '1' });
  });

  test('"Se déconnecter" signs out at any time', async () => {
    const { store, onLogout, onUnlocked, onAttemptsExhausted } = showScreen();
    fireEvent.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    // A chosen sign-out must not be reported as a forced one, since the two callbacks lead to
    // different login screens.
    expect(onAttemptsExhausted).not.toHaveBeenCalled();
    expect(store.values.has('jwt_token')).toBe(false);
    expect(store.values.has('app_pin')).toBe(false);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  test('a store failure while testing is shown and the button comes back', async () => {
    const { store } = showScreen();
    store.failNext(new SecureStoreFailure());
    // The right PIN is typed, so the message can only come from the store failure and not from a
    // refused entry.
    fireEvent.changeText(pinField(), '2468');
    fireEvent.press(unlockButton());
    expect(await screen.findByText('Le stockage sécurisé du téléphone est indisponible')).toBeOnTheScreen();
    expect(unlockButton()).toBeEnabled();
  });
});

describe('PIN unlock at start', () => {
  test('the count of wrong entries survives a restart', async () => {
    const first = renderApp({ ...STORED_SESSION, ...storedPin('2468'), pin_prompt_shown: '1' });
    await enter('1111', 4);
    await enter('1112', 3);
    await enter('1113', 2);
    // The second start gets exactly what the first one left in the store. Three wrong entries and
    // one more make 4, leaving 1; a count held in memory would begin again and show 4.
    const stored = first.store.snapshot();
    first.screen.unmount();

    renderApp(stored);
    await enter('1114', 1);
  });

  test('the fifth wrong entry ends on the login screen, and signing in again offers a PIN', async () => {
    renderApp({ ...STORED_SESSION, ...storedPin('2468'), pin_attempts: '4' });
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '0000');
    fireEvent.press(unlockButton());
    // The login says why, in the error line's place, until the next attempt.
    expect(await screen.findByText('Trop de tentatives : reconnectez-vous.')).toBeOnTheScreen();
    fireEvent.changeText(await screen.findByLabelText('Email'), 'amel@zeltaro.tn');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    // The awaited act lets the updates that follow the sign-in settle before the next screen is
    // looked for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' })));
    expect(await screen.findByText('Protégez votre application')).toBeOnTheScreen();
  });

  test('the note about the attempts goes at the next attempt, even one refused before sending', async () => {
    renderApp({ ...STORED_SESSION, ...storedPin('2468'), pin_attempts: '4' });
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '0000');
    fireEvent.press(unlockButton());
    await screen.findByText('Trop de tentatives : reconnectez-vous.');
    // Both fields are empty, so the form's own checks refuse this press; the note must go all the
    // same.
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Email requis')).toBeOnTheScreen();
    expect(screen.queryByText('Trop de tentatives : reconnectez-vous.')).toBeNull();
  });

  test('signing out by choice leaves no note on the login screen', async () => {
    renderApp({ ...STORED_SESSION, ...storedPin('2468') });
    fireEvent.press(await screen.findByText('Se déconnecter'));
    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    // The login screen is reached here as it is at the limit, so the missing note is what tells
    // the two sign-outs apart.
    expect(screen.queryByText('Trop de tentatives : reconnectez-vous.')).toBeNull();
  });
});
