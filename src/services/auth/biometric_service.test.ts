/*
 * Runs BiometricService and a real AuthService over both platform adapters, with fake devices
 * underneath, so the PIN, the stored record and the hardware's answer are tested together. Shared
 * cases take a fresh rig from a factory, set up a PIN, then compare the outcome with the stored
 * values and the prompt count. Separate groups cover the Android secret, the browser's assertion
 * checks and sign-out across tabs. The test platform has to be installed before an AuthService is
 * built, because the constructor's default arguments pick up the process-wide store at that
 * moment.
 */
import { createWebBiometricUnlock } from '../../platform/biometric_unlock.web';
import type { BiometricKind, BiometricUnlock } from '../../platform/biometric_unlock_types';
import { androidBiometricUnlockOver, FakeBiometricPhone } from '../../testing/fake_biometric_phone';
import { FakePlatformAuthenticator, type AssertionTamper } from '../../testing/fake_platform_authenticator';
import { installTestPlatform } from '../../testing/test_environment';
import { AuthProvider } from '../../providers/auth_provider';
import { setAppBiometricUnlock } from '../../platform/app_biometric_unlock';
import { AuthService } from './auth_service';
import { BiometricService, ENABLE_PROMPT, UNLOCK_PROMPT } from './biometric_service';

/** One platform's hardware under the seam, with the user's and the phone's moves it can make. */
interface Rig {
  unlock: BiometricUnlock;
  kind: BiometricKind;
  /**
   * Queues a cancel for the next prompt only; with nothing queued, the fakes let the prompt
   * succeed.
   */
  cancelNext(): void;
  /**
   * Running count since the rig was built, cancelled prompts included, so a test can prove that a
   * refusal came before any prompt.
   */
  prompts(): number;
  removeBiometrics(): void;
  /** The hardware secret lost: a new fingerprint (Android), the credential deleted (browser). */
  loseSecret(): void;
  /** What an unlock answers once the secret is lost; the browser cannot tell it from a cancel. */
  afterLoss: 'invalidated' | 'declined';
}

/**
 * The closures and the unlock share one fake phone, so a move made through the rig affects an
 * unlock that is already in use.
 */
function androidRig(): Rig {
  const phone = new FakeBiometricPhone();
  return {
    unlock: androidBiometricUnlockOver(phone),
    kind: 'fingerprint',
    cancelNext: () => phone.answers.push('cancel'),
    prompts: () => phone.prompts.length,
    removeBiometrics: () => {
      phone.enrolled = false;
    },
    loseSecret: () => phone.enrolNewFingerprint(),
    afterLoss: 'invalidated',
  };
}

function webRig(): Rig {
  const authenticator = new FakePlatformAuthenticator();
  return {
    unlock: createWebBiometricUnlock(authenticator.environment()),
    kind: 'fingerprint',
    cancelNext: () => authenticator.answers.push('cancel'),
    // Registration and unlock are both ceremonies, so this count is comparable with the phone's
    // prompts.
    prompts: () => authenticator.ceremonies.length,
    removeBiometrics: () => {
      authenticator.available = false;
    },
    loseSecret: () => authenticator.removeAllCredentials(),
    afterLoss: 'declined',
  };
}

/**
 * Saves the PIN first because enable() returns false without one. The rig's unlock is passed in
 * directly, so the process-wide biometric unlock stays untouched, and the spread gives tests the
 * store and the session channel.
 */
async function withPin(rig: Rig) {
  const platform = installTestPlatform();
  const auth = new AuthService();
  await auth.savePin('2580');
  return { ...platform, auth, biometrics: new BiometricService(auth, rig.unlock) };
}

// The table holds factories rather than rigs, so each test starts with its own device, an empty
// answer queue and a prompt count of zero.
describe.each([
  ['Android', androidRig],
  ['browser', webRig],
])('biometric unlock on %s', (_, makeRig) => {
  test('is offered where biometrics are enrolled, and not where there are none', async () => {
    const rig = makeRig();
    const { biometrics } = await withPin(rig);
    await expect(biometrics.availability()).resolves.toBe(rig.kind);
    rig.removeBiometrics();
    await expect(biometrics.availability()).resolves.toBeUndefined();
    // A PIN is set here, so the false comes from the hardware's enrolment yielding nothing, not
    // from the PIN check.
    await expect(biometrics.enable()).resolves.toBe(false);
    expect(rig.prompts()).toBe(0);
  });

  test('needs a PIN: without one it cannot be turned on and nothing is asked', async () => {
    const rig = makeRig();
    installTestPlatform();
    // No savePin in this test: hasPin() is false, so enable() returns before it reaches the
    // hardware.
    const biometrics = new BiometricService(new AuthService(), rig.unlock);
    await expect(biometrics.enable()).resolves.toBe(false);
    expect(rig.prompts()).toBe(0);
    await expect(biometrics.enabledKind()).resolves.toBeUndefined();
  });

  test('activation asks the prompt once; a cancelled activation stores nothing', async () => {
    const rig = makeRig();
    const { biometrics, store } = await withPin(rig);
    rig.cancelNext();
    await expect(biometrics.enable()).resolves.toBe(false);
    expect(store.values.has('biometric_unlock')).toBe(false);
    await expect(biometrics.enable()).resolves.toBe(true);
    expect(rig.prompts()).toBe(2);
    await expect(biometrics.enabledKind()).resolves.toBe(rig.kind);
  });

  test('a recognised prompt unlocks and forgets earlier wrong PINs; a cancel counts nothing', async () => {
    const rig = makeRig();
    const { auth, biometrics, store } = await withPin(rig);
    await biometrics.enable();
    // Two wrong entries take the stored counter from absent to "1", then "2"; the cancel below
    // must leave it at "2", and only the recognised prompt deletes it.
    await auth.verifyPin('0000');
    await auth.verifyPin('1111');
    rig.cancelNext();
    await expect(biometrics.unlock()).resolves.toBe('declined');
    expect(store.values.get('pin_attempts')).toBe('2');
    await expect(biometrics.enabledKind()).resolves.toBe(rig.kind);
    await expect(biometrics.unlock()).resolves.toBe('unlocked');
    expect(store.values.has('pin_attempts')).toBe(false);
  });

  test('the hardware secret lost never unlocks; where the cause is known, biometrics turn off', async () => {
    const rig = makeRig();
    const { biometrics } = await withPin(rig);
    await biometrics.enable();
    rig.loseSecret();
    await expect(biometrics.unlock()).resolves.toBe(rig.afterLoss);
    // An invalidated outcome makes the service disable itself and erase the record, so no kind is
    // left. A declined one keeps the record, so the kind is still reported although the secret is
    // gone.
    const expectedKind = rig.afterLoss === 'invalidated' ? undefined : rig.kind;
    await expect(biometrics.enabledKind()).resolves.toBe(expectedKind);
  });

  // The first two causes erase the record through AuthService alone; the third ignores its
  // argument and goes through the provider's logout.
  test.each([
    ['a new PIN', (auth: AuthService) => auth.savePin('1357')],
    ['the PIN removed', (auth: AuthService) => auth.clearPin()],
    ['five wrong PINs signing out', () => new AuthProvider().logout()],
  ])('%s turns biometrics off', async (_, cause) => {
    const rig = makeRig();
    const { auth, biometrics, store } = await withPin(rig);
    await biometrics.enable();
    await cause(auth);
    expect(store.values.has('biometric_unlock')).toBe(false);
    await expect(biometrics.enabledKind()).resolves.toBeUndefined();
    // Enabling has already used a prompt, so the check compares against the count taken here:
    // "off" must be returned without asking the hardware.
    const prompts = rig.prompts();
    await expect(biometrics.unlock()).resolves.toBe('off');
    expect(rig.prompts()).toBe(prompts);
  });

  // The rows stop at different depths. "1" parses as a number without a record string, so the
  // service answers "off" itself; the other two are well-formed for the service and reach the
  // hardware check. That is why the assertion only excludes "unlocked".
  test.each([
    ['a bare "on" flag', '1'],
    ['an empty record', '{"kind":"fingerprint","record":"{}"}'],
    [
      'a record of nothing the hardware holds',
      '{"kind":"fingerprint","record":"{\\"salt\\":\\"00\\",\\"digest\\":\\"00\\",\\"credentialId\\":\\"AA\\",\\"publicKey\\":\\"AA\\",\\"rpId\\":\\"zeltaro.test\\"}"}',
    ],
  ])('a stored flag without the secret unlocks nothing: %s', async (_, tampered) => {
    const rig = makeRig();
    const { biometrics, store } = await withPin(rig);
    store.values.set('biometric_unlock', tampered);
    await expect(biometrics.unlock()).resolves.not.toBe('unlocked');
  });
});

describe('Android specifics', () => {
  test('the secret is bound to the prompt, kept apart from the tokens, and only its digest is stored', async () => {
    const phone = new FakeBiometricPhone();
    // Overrides the rig's unlock to keep the phone within reach of the test; the rig's other moves
    // act on a different phone, and withPin uses only the unlock.
    const { biometrics, store } = await withPin({
      ...androidRig(),
      unlock: androidBiometricUnlockOver(phone),
    });
    await biometrics.enable();
    expect(phone.prompts).toEqual([ENABLE_PROMPT]);
    const [[name, item]] = [...phone.items];
    expect(name).toBe('zeltaro-biometric-biometric_secret');
    expect(store.values.get('biometric_unlock')).not.toContain(item.value);
    await biometrics.unlock();
    expect(phone.prompts).toEqual([ENABLE_PROMPT, UNLOCK_PROMPT]);
  });

  test.each([
    ['a lock-out after too many tries', 'lockout' as const, 'declined'],
    ['a cancel', 'cancel' as const, 'declined'],
  ])('%s leaves biometrics on for the next time', async (_, answer, outcome) => {
    const phone = new FakeBiometricPhone();
    const { biometrics } = await withPin({ ...androidRig(), unlock: androidBiometricUnlockOver(phone) });
    await biometrics.enable();
    // Queued after enable(), otherwise the enrolment prompt would consume it and no record would
    // be stored.
    phone.answers.push(answer);
    await expect(biometrics.unlock()).resolves.toBe(outcome);
    await expect(biometrics.enabledKind()).resolves.toBe('fingerprint');
  });

  test('a secret swapped behind the record does not match its digest', async () => {
    const phone = new FakeBiometricPhone();
    const { biometrics } = await withPin({ ...androidRig(), unlock: androidBiometricUnlockOver(phone) });
    await biometrics.enable();
    // The prompt itself still succeeds; the unlock fails because the record keeps the digest of
    // the earlier value, which this replacement does not produce.
    for (const item of phone.items.values()) item.value = 'ab'.repeat(32);
    await expect(biometrics.unlock()).resolves.toBe('invalidated');
  });

  test('a face-only phone offers the face; a phone with weak biometrics only offers nothing', async () => {
    const phone = new FakeBiometricPhone();
    const unlock = androidBiometricUnlockOver(phone);
    phone.types = [2];
    await expect(unlock.availability()).resolves.toBe('face');
    // The types stay as set above, so the level alone withdraws the offer, and the same unlock
    // object must notice the phone's changed state.
    phone.level = 2;
    await expect(unlock.availability()).resolves.toBeUndefined();
  });
});

describe('browser assertions are checked, not trusted', () => {
  // Two sorts of change share the table: the first row sets a property of the authenticator
  // itself, the others describe a tampering with its answer.
  test.each<[string, Partial<FakePlatformAuthenticator> | AssertionTamper]>([
    ['a touch without user verification', { userVerified: false }],
    ['another ceremony type', { type: 'webauthn.create' }],
    ['another origin', { origin: 'https://evil.example' }],
    ['a replayed challenge', { replayChallenge: true }],
    ['another relying party', { rpId: 'evil.example' }],
    ['a key never registered', { foreignKey: true }],
    ['authenticator data altered after signing', { alterData: true }],
  ])('%s does not unlock', async (_, change) => {
    const authenticator = new FakePlatformAuthenticator();
    const { biometrics } = await withPin({
      ...webRig(),
      unlock: createWebBiometricUnlock(authenticator.environment()),
    });
    // Registration happens before the change is applied, so the record is sound and only the later
    // assertion differs.
    await biometrics.enable();
    if ('userVerified' in change) authenticator.userVerified = false;
    else authenticator.tamper = change as AssertionTamper;
    // Unlike a cancel, which gives "declined", an assertion that fails its checks also makes the
    // service erase the record.
    await expect(biometrics.unlock()).resolves.toBe('invalidated');
  });

  test('the credential is created on the platform authenticator with user verification required', async () => {
    const authenticator = new FakePlatformAuthenticator();
    const env = authenticator.environment();
    // The spy has to sit on the same environment object that the unlock receives, and be in place
    // before enable() runs; it still calls the real fake.
    const create = jest.spyOn(env, 'create');
    const { biometrics } = await withPin({ ...webRig(), unlock: createWebBiometricUnlock(env) });
    await biometrics.enable();
    // Fields not listed here are ignored, but arrays must match in length, so exactly one key type
    // may be requested.
    expect(create.mock.calls[0][0].publicKey).toMatchObject({
      rp: { id: 'zeltaro.test' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
    });
  });
});

describe('signing out anywhere', () => {
  test.each([
    ['in this window', false],
    ['in another tab of the browser', true],
  ])('%s turns biometrics off and removes the phone’s secret', async (_, elsewhere) => {
    const phone = new FakeBiometricPhone();
    const unlock = androidBiometricUnlockOver(phone);
    const { biometrics, store, sessionChannel } = await withPin({ ...androidRig(), unlock });
    // AuthProvider is given no hardware below, so this phone is made the process-wide one for the
    // sign-out to find.
    setAppBiometricUnlock(unlock);
    await biometrics.enable();
    expect(phone.items.size).toBe(1);
    // Built before the sign-out so that it already exists when the other tab's event arrives.
    const here = new AuthProvider();
    // Another tab shares the secure store, not this window's memory or its stores.
    const signingOut = elsewhere ? new AuthProvider() : here;
    await signingOut.logout();
    // The event is delivered by hand as if from another tab; in the same-window case the logout
    // has to do all the work alone.
    if (elsewhere) sessionChannel.fromElsewhere({ kind: 'ended' });
    expect(store.values.has('biometric_unlock')).toBe(false);
    expect(phone.items.size).toBe(0);
    // A newly built service has no memory of the earlier one, so "off" here comes from what is
    // left in the store.
    await expect(new BiometricService(new AuthService(), unlock).unlock()).resolves.toBe('off');
    here.dispose();
  });
});
