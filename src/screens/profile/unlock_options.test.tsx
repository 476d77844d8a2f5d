/*
 * Tests the unlock switches through the whole profile screen, and the biometric offer through the
 * PIN setup screen. Each case installs a fake platform with a key-value store and, where
 * biometrics matter, a fake phone whose prompts and answers are scripted. The tests then act on
 * the rendered controls and check both what is shown and what the store holds. Reads and writes
 * are asynchronous, so most checks wait for their result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { setAppBiometricUnlock } from '../../platform/app_biometric_unlock';
import { createRootRegistry } from '../../root_registrations';
import { ENABLE_PROMPT } from '../../services/auth/biometric_service';
import { json } from '../../testing/fake_http_transport';
import { androidBiometricUnlockOver, FakeBiometricPhone } from '../../testing/fake_biometric_phone';
import {
  STORED_SESSION,
  TEST_USER,
  renderInProviders,
  sessionBackend,
  storedPin,
} from '../../testing/session_render';
import { installTestPlatform } from '../../testing/test_environment';
import { TransientMessageHost } from '../../widgets/transient_message';
import { ProfileScreen } from './profile_screen';
import { PinSetupScreen } from '../auth/pin_setup_screen';

/**
 * Renders the profile for a signed-in user and returns the platform, whose store the tests
 * inspect. Without a phone, the biometric unlock stays as installTestPlatform left it.
 */
async function showProfile(phone: FakeBiometricPhone | undefined, initialStore: Record<string, string> = {}) {
  // initialStore is spread last, so a test can add entries such as a PIN or override the defaults.
  const platform = installTestPlatform(
    { ...STORED_SESSION, pin_prompt_shown: '1', ...initialStore },
    sessionBackend({ me: json(200, TEST_USER) }),
  );
  // Must come before rendering, because UnlockOptions asks for the availability as soon as it
  // mounts.
  if (phone) setAppBiometricUnlock(androidBiometricUnlockOver(phone));
  const registry = createRootRegistry();
  // Signs in before the first render; without a user the profile shows only a spinner and the
  // version line awaited below never appears.
  await registry.get(AuthProvider).tryAutoLogin();
  renderInProviders(
    <TransientMessageHost>
      <ProfileScreen />
    </TransientMessageHost>,
    registry,
  );
  await screen.findByText('Zeltaro Mobile v1.0.0');
  return platform;
}

/**
 * A function, so each check looks the switch up afresh. It waits because the switch is mounted
 * only once the availability read has answered.
 */
const biometricSwitch = () => screen.findByLabelText('Déverrouillage biométrique');

describe('the profile’s unlock options', () => {
  test('without a PIN the biometric switch is disabled and says why', async () => {
    await showProfile(new FakeBiometricPhone());
    expect(await biometricSwitch()).toBeDisabled();
    // The biometric row and the lock row both carry this text, so getByText would throw on the two
    // matches.
    expect(screen.getAllByText("Définissez d'abord un code PIN").length).toBeGreaterThan(0);
  });

  test('a phone without biometrics shows no biometric switch', async () => {
    const phone = new FakeBiometricPhone();
    phone.enrolled = false;
    await showProfile(phone, storedPin('2468'));
    // The lock row does not depend on biometrics, so it stays while the other is left out.
    expect(await screen.findByLabelText('Verrouiller au retour après 5 min')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Déverrouillage biométrique')).toBeNull();
  });

  test('turning it on asks the prompt once; a cancel leaves it off; off removes the record', async () => {
    const phone = new FakeBiometricPhone();
    const { store } = await showProfile(phone, storedPin('2468'));
    // Scripts the first prompt only; the second attempt below has no queued answer and is expected
    // to succeed.
    phone.answers.push('cancel');
    fireEvent(await biometricSwitch(), 'valueChange', true);
    await waitFor(() => expect(phone.prompts).toEqual([ENABLE_PROMPT]));
    // The switch is disabled while enabling is under way. Waiting for it to come back means the
    // cancel has been handled before its value is checked and it is turned on again.
    await waitFor(async () => expect(await biometricSwitch()).not.toBeDisabled());
    expect(await biometricSwitch()).toHaveProp('on', false);
    fireEvent(await biometricSwitch(), 'valueChange', true);
    await waitFor(async () => expect(await biometricSwitch()).toHaveProp('on', true));
    expect(phone.prompts).toEqual([ENABLE_PROMPT, ENABLE_PROMPT]);
    expect(store.values.has('biometric_unlock')).toBe(true);
    fireEvent(await biometricSwitch(), 'valueChange', false);
    await waitFor(() => expect(store.values.has('biometric_unlock')).toBe(false));
    expect(phone.items.size).toBe(0);
  });

  test('disabling the PIN turns biometrics off with it', async () => {
    const phone = new FakeBiometricPhone();
    const { store } = await showProfile(phone, storedPin('2468'));
    fireEvent(await biometricSwitch(), 'valueChange', true);
    await waitFor(() => expect(store.values.has('biometric_unlock')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Désactiver' }));
    // The row's button and the dialog's confirm button have the same name, so the search is
    // limited to the dialog.
    fireEvent.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Désactiver' }),
    );
    // The profile clears pinEnabled only after clearPin has resolved, which is why the store can
    // be checked next without another wait.
    await waitFor(async () => expect(await biometricSwitch()).toBeDisabled());
    expect(store.values.has('biometric_unlock')).toBe(false);
  });

  test('the lock on return is off by default and kept when turned on', async () => {
    const { store } = await showProfile(undefined, storedPin('2468'));
    const lock = await screen.findByLabelText('Verrouiller au retour après 5 min');
    expect(lock).toHaveProp('on', false);
    fireEvent(lock, 'valueChange', true);
    await waitFor(() => expect(store.values.get('lock_on_return')).toBe('1'));
  });
});

describe('the offer after a new PIN', () => {
  // Goes through the real form: both fields get the same PIN, then the button is pressed. Returns
  // before the save has finished, so callers wait for what follows.
  async function saveNewPin(phone: FakeBiometricPhone) {
    const platform = installTestPlatform();
    setAppBiometricUnlock(androidBiometricUnlockOver(phone));
    const onDone = jest.fn(() => Promise.resolve());
    renderInProviders(<PinSetupScreen onDone={onDone} />);
    fireEvent.changeText(screen.getByLabelText('Code PIN (4 à 6 chiffres)'), '2468');
    fireEvent.changeText(screen.getByLabelText('Confirmer le code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Activer le code PIN' }));
    return { ...platform, onDone };
  }

  // The columns are the button pressed, the prompts expected and whether the biometric record
  // exists afterwards: "Plus tard" gives no prompt and no record.
  test.each([
    ['Activer', [ENABLE_PROMPT], true],
    ['Plus tard', [], false],
  ])('"%s" ends the offer, with biometrics on only after the prompt', async (answer, prompts, on) => {
    const phone = new FakeBiometricPhone();
    const { onDone, store } = await saveNewPin(phone);
    expect(await screen.findByText("Utiliser aussi l'empreinte ou le visage ?")).toBeOnTheScreen();
    // The offer holds the end of the setup back until it is answered.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(phone.prompts).toEqual(prompts);
    expect(store.values.has('biometric_unlock')).toBe(on);
    // The PIN is kept whichever answer is given.
    expect(store.values.has('app_pin')).toBe(true);
  });

  test('a phone without biometrics ends the offer at once, as before', async () => {
    const phone = new FakeBiometricPhone();
    // Missing hardware here, whereas the profile test above uses a phone with nothing enrolled.
    phone.hasHardware = false;
    const { onDone } = await saveNewPin(phone);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Utiliser aussi l'empreinte ou le visage ?")).toBeNull();
  });
});
