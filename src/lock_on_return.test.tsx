/*
 * Drives the rendered app through absences on a hand-moved clock and checks whether the PIN screen
 * then covers the dashboard. Each test first brings a stored session to a visible dashboard, then
 * sends the app away and back, and looks at what is shown. The shared `now` is the app clock's
 * only source here, so half an hour away costs no real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAppBiometricUnlock } from './platform/app_biometric_unlock';
import { AuthService } from './services/auth/auth_service';
import { BiometricService, UNLOCK_PROMPT } from './services/auth/biometric_service';
import { appClock } from './services/clock';
import { LOCK_AFTER_MS } from './screens/auth/use_lock_on_return';
import { androidBiometricUnlockOver, FakeBiometricPhone } from './testing/fake_biometric_phone';
import { STORED_SESSION, renderApp, settle, storedPin } from './testing/session_render';

const realNow = appClock.now;
/**
 * Not reset between tests: it only moves forward, and the tests depend on differences, not on the
 * start value.
 */
let now = Date.UTC(2027, 0, 4, 9, 0, 0);
beforeEach(() => {
  // Reads the variable at each call, so a later change of `now` reaches the app without installing
  // the clock again.
  appClock.now = () => now;
});
afterEach(() => {
  appClock.now = realNow;
});

const dashboard = () => screen.findByRole('header', { name: 'Dashboard' });

async function startUnlocked(store: Record<string, string>, prepare?: Parameters<typeof renderApp>[2]) {
  const app = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1', ...store }, undefined, prepare);
  // The PIN typed here is fixed, so a store that holds one must hold "2468"; without one the
  // dashboard is expected straight away.
  if (store.app_pin !== undefined) {
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
  }
  expect(await dashboard()).toBeVisible();
  // A visible dashboard does not yet mean the presence is watched, and an absence begun too early
  // could go unnoticed.
  await waitFor(() => expect(app.presence.watched).toBe(true));
  return app;
}

async function awayFor(app: { presence: { sendAway(): void; bringBack(): void } }, ms: number) {
  await act(async () => app.presence.sendAway());
  await settle();
  // Moved between leaving and returning, so that the two moments lie exactly `ms` apart on the
  // app's clock.
  now += ms;
  await act(async () => app.presence.bringBack());
  await settle();
}

describe('the lock on return', () => {
  // A PIN is stored in all three rows. The limit itself locks, while one millisecond less does
  // not.
  test.each([
    ['on, away a moment under five minutes', { lock_on_return: '1' }, LOCK_AFTER_MS - 1, false],
    ['on, away exactly five minutes', { lock_on_return: '1' }, LOCK_AFTER_MS, true],
    ['off, away half an hour', {}, 30 * 60_000, false],
  ])('%s: locked %s', async (_, setting, away, locks) => {
    const app = await startUnlocked({ ...storedPin('2468'), ...setting });
    await awayFor(app, away);
    if (locks) {
      expect(await screen.findByText('Entrez votre code PIN')).toBeOnTheScreen();
      // Nothing of the session shows behind the unlock screen.
      expect(screen.queryByRole('header', { name: 'Dashboard' })).toBeNull();
      // getAllByText throws when nothing matches, so this also requires the title to be still
      // mounted, only hidden.
      for (const title of screen.getAllByText('Dashboard', { includeHiddenElements: true })) {
        expect(title).not.toBeVisible();
      }
    } else {
      expect(screen.queryByText('Entrez votre code PIN')).toBeNull();
      expect(await dashboard()).toBeVisible();
    }
  });

  test('without a PIN the setting locks nothing', async () => {
    const app = await startUnlocked({ lock_on_return: '1' });
    await awayFor(app, 30 * 60_000);
    expect(screen.queryByText('Entrez votre code PIN')).toBeNull();
  });

  test('the right PIN gives back the same session, still locked at the next long absence', async () => {
    const app = await startUnlocked({ ...storedPin('2468'), lock_on_return: '1' });
    await awayFor(app, LOCK_AFTER_MS);
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    expect(await dashboard()).toBeVisible();
    expect(screen.queryByText('Entrez votre code PIN')).toBeNull();
    await waitFor(() => expect(app.presence.watched).toBe(true));
    await awayFor(app, LOCK_AFTER_MS);
    expect(await screen.findByText('Entrez votre code PIN')).toBeOnTheScreen();
  });

  test('with biometrics on, the return opens the prompt and a finger unlocks', async () => {
    const phone = new FakeBiometricPhone();
    const app = await startUnlocked({ ...storedPin('2468'), lock_on_return: '1' }, () =>
      setAppBiometricUnlock(androidBiometricUnlockOver(phone)),
    );
    // Turned on in the profile during the session.
    await new AuthService().savePin('2468');
    await new BiometricService().enable();
    await awayFor(app, LOCK_AFTER_MS);
    await waitFor(() => expect(phone.prompts).toContain(UNLOCK_PROMPT));
    // No PIN is typed after the return, so only the biometric prompt can have brought the
    // dashboard back.
    expect(await dashboard()).toBeVisible();
    expect(screen.queryByText('Entrez votre code PIN')).toBeNull();
  });
});
