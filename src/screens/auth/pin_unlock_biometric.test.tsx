/*
 * Checks how the PIN screen behaves with biometric unlock, against fakes instead of real sensors.
 * The first group runs the same three tests on an Android phone and on a browser authenticator,
 * both hidden behind `Hardware`; the second covers cases that need the fake phone itself. Each
 * test stores the PIN "2468", prepares biometrics before rendering, then reads the callbacks, the
 * stored values and the number of prompts. The order matters, since the screen may prompt by
 * itself as soon as it is shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAppBiometricUnlock } from '../../platform/app_biometric_unlock';
import { createWebBiometricUnlock } from '../../platform/biometric_unlock.web';
import { AuthService } from '../../services/auth/auth_service';
import { BiometricService, UNLOCK_PROMPT } from '../../services/auth/biometric_service';
import { androidBiometricUnlockOver, FakeBiometricPhone } from '../../testing/fake_biometric_phone';
import { FakePlatformAuthenticator } from '../../testing/fake_platform_authenticator';
import { STORED_SESSION, renderInProviders } from '../../testing/session_render';
import { installTestPlatform } from '../../testing/test_environment';
import { PinUnlockScreen } from './pin_unlock_screen';

/**
 * The small surface the shared tests need, so that one test body serves both platforms.
 */
interface Hardware {
  install(): void;
  cancelNext(): void;
  prompts(): number;
}

function androidHardware(phone = new FakeBiometricPhone()): Hardware & { phone: FakeBiometricPhone } {
  return {
    phone,
    install: () => setAppBiometricUnlock(androidBiometricUnlockOver(phone)),
    cancelNext: () => phone.answers.push('cancel'),
    // Counts by title, so prompts shown under another title are left out.
    prompts: () => phone.prompts.filter((title) => title === UNLOCK_PROMPT).length,
  };
}

function webHardware(authenticator = new FakePlatformAuthenticator()): Hardware {
  return {
    install: () => setAppBiometricUnlock(createWebBiometricUnlock(authenticator.environment())),
    cancelNext: () => authenticator.answers.push('cancel'),
    // Counts the "get" ceremonies alone, so one of another kind does not disturb the expected
    // number.
    prompts: () => authenticator.ceremonies.filter((c) => c === 'get').length,
  };
}

/** A locked start with a PIN and, when asked, biometrics turned on beforehand. */
async function showLocked(hardware: Hardware, { enabled = true, beforeStart = () => {} } = {}) {
  const platform = installTestPlatform(STORED_SESSION);
  hardware.install();
  await new AuthService().savePin('2468');
  // Must come before `beforeStart`: an answer queued earlier could be used up by enabling instead
  // of by the screen's own prompt.
  if (enabled) await new BiometricService().enable();
  beforeStart();
  const onUnlocked = jest.fn();
  const onLogout = jest.fn();
  renderInProviders(<PinUnlockScreen onUnlocked={onUnlocked} onLogout={onLogout} />);
  return { ...platform, onUnlocked, onLogout };
}

describe.each([
  ['Android', androidHardware],
  ['the browser', webHardware],
])('biometric unlock on the PIN screen, %s', (_, makeHardware) => {
  test('the prompt opens by itself once and a recognised finger unlocks', async () => {
    const hardware = makeHardware();
    const { onUnlocked } = await showLocked(hardware);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(hardware.prompts()).toBe(1);
  });

  test('a cancel leaves the PIN screen, counts nothing; the button asks again', async () => {
    const hardware = makeHardware();
    const { onUnlocked, onLogout, store } = await showLocked(hardware, { beforeStart: hardware.cancelNext });
    const button = await screen.findByRole('button', { name: "Utiliser l'empreinte" });
    // Waits until the automatic prompt has really happened; otherwise the checks below could pass
    // before anything was asked.
    await waitFor(() => expect(hardware.prompts()).toBe(1));
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(store.values.has('pin_attempts')).toBe(false);
    expect(screen.getByLabelText('Code PIN')).toBeOnTheScreen();
    fireEvent.press(button);
    // One cancel was queued and the automatic prompt used it, so the prompt opened by the button
    // succeeds.
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(onLogout).not.toHaveBeenCalled();
  });

  test('biometrics off: no button and no prompt, the PIN alone', async () => {
    const hardware = makeHardware();
    const { onUnlocked } = await showLocked(hardware, { enabled: false });
    fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(screen.queryByText("Utiliser l'empreinte")).toBeNull();
    expect(hardware.prompts()).toBe(0);
  });
});

describe('biometric unlock on the PIN screen, Android specifics', () => {
  test('the prompt carries the unlock title; a face-only phone offers the face', async () => {
    const hardware = androidHardware();
    // Set before `showLocked`, so the phone already has this type when biometrics are enabled and
    // when the button is labelled.
    hardware.phone.types = [2];
    await showLocked(hardware, { beforeStart: hardware.cancelNext });
    expect(await screen.findByRole('button', { name: 'Utiliser le visage' })).toBeOnTheScreen();
    await waitFor(() => expect(hardware.phone.prompts).toContain(UNLOCK_PROMPT));
  });

  test('lock-outs never count as wrong PINs and never sign out', async () => {
    const hardware = androidHardware();
    const { onUnlocked, onLogout, store } = await showLocked(hardware, {
      // Six answers: one for the prompt that opens by itself and five for the presses below. Five
      // is also the limit of wrong PINs, so lock-outs counted as wrong entries would have signed
      // the user out.
      beforeStart: () =>
        hardware.phone.answers.push('lockout', 'lockout', 'lockout', 'lockout', 'lockout', 'lockout'),
    });
    const button = await screen.findByRole('button', { name: "Utiliser l'empreinte" });
    for (let i = 0; i < 5; i++) {
      // Read before the press, so each turn waits for exactly one more prompt before the next
      // press.
      const before = hardware.prompts();
      fireEvent.press(button);
      await waitFor(() => expect(hardware.prompts()).toBe(before + 1));
    }
    // An empty queue shows that all six lock-outs were delivered before the final checks.
    await waitFor(() => expect(hardware.phone.answers).toEqual([]));
    expect(store.values.has('pin_attempts')).toBe(false);
    expect(store.values.has('jwt_token')).toBe(true);
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
  });

  test('a fingerprint enrolled since: biometrics off, the PIN asked once with the reason', async () => {
    const hardware = androidHardware();
    const { onUnlocked, store } = await installThenEnrol(hardware);
    expect(await screen.findByText('Empreintes modifiées : saisissez votre code PIN.')).toBeOnTheScreen();
    expect(screen.queryByText("Utiliser l'empreinte")).toBeNull();
    // The stored setting is gone too, so the change is more than a hidden button.
    expect(store.values.has('biometric_unlock')).toBe(false);
    expect(onUnlocked).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Code PIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  test('a stored "on" flag without the secret shows nothing and unlocks nothing', async () => {
    const hardware = androidHardware();
    const platform = installTestPlatform(STORED_SESSION);
    hardware.install();
    await new AuthService().savePin('2468');
    // Writes the setting straight into the store without calling `enable`, so the phone holds no
    // secret to go with it.
    platform.store.values.set(
      'biometric_unlock',
      '{"kind":"fingerprint","record":"{\\"salt\\":\\"00\\",\\"digest\\":\\"00\\"}"}',
    );
    const onUnlocked = jest.fn();
    renderInProviders(<PinUnlockScreen onUnlocked={onUnlocked} onLogout={jest.fn()} />);
    expect(await screen.findByText('Empreintes modifiées : saisissez votre code PIN.')).toBeOnTheScreen();
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(hardware.prompts()).toBe(0);
  });
});

/**
 * Enrols the new finger after biometrics were enabled and before the screen is rendered, so the
 * screen meets the change at its start.
 */
async function installThenEnrol(hardware: ReturnType<typeof androidHardware>) {
  const platform = installTestPlatform(STORED_SESSION);
  hardware.install();
  await new AuthService().savePin('2468');
  await new BiometricService().enable();
  hardware.phone.enrolNewFingerprint();
  const onUnlocked = jest.fn();
  renderInProviders(<PinUnlockScreen onUnlocked={onUnlocked} onLogout={jest.fn()} />);
  return { ...platform, onUnlocked };
}
