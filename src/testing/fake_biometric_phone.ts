import type { BiometricUnlock } from '../platform/biometric_unlock_types';

/** How the user answers the next system biometric prompt. */
export type PromptAnswer = 'recognised' | 'cancel' | 'lockout';

interface BoundItem {
  value: string;
  /** The enrolment the Keystore key was created under; a new fingerprint makes it stale. */
  enrolment: number;
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The two native modules under Android's biometric unlock, as their Kotlin sources behave:
 * ExpoLocalAuthentication (what is enrolled, at which class) and ExpoSecureStore for items kept
 * with `requireAuthentication` (each read or write shows the BiometricPrompt; the user's answer
 * is scripted; a cancel or a lock-out rejects with "Could not Authenticate the user: …"; a key
 * invalidated by a new enrolment reads as null, without a prompt, and is recreated on write).
 * The libraries' own JavaScript runs unchanged above it.
 */
export class FakeBiometricPhone {
  hasHardware = true;
  enrolled = true;
  /** 3 is BIOMETRIC_STRONG, the class a Keystore key bound to the prompt needs. */
  level = 3;
  /** 1 fingerprint, 2 face. */
  types: number[] = [1];
  /** Answers for the coming prompts, in order; once spent, every prompt is recognised. */
  readonly answers: PromptAnswer[] = [];
  /** The titles of the prompts shown, in order. */
  readonly prompts: string[] = [];
  readonly items = new Map<string, BoundItem>();
  private enrolment = 0;

  /** A fingerprint added in the phone's settings: Android invalidates every key bound to biometrics. */
  enrolNewFingerprint(): void {
    this.enrolment++;
  }

  private prompt(title: unknown): void {
    this.prompts.push(typeof title === 'string' ? title : '');
    const answer = this.answers.shift() ?? 'recognised';
    if (answer === 'cancel') {
      throw codedError(
        'Could not Authenticate the user: User canceled the authentication',
        'ERR_AUTHENTICATION',
      );
    }
    if (answer === 'lockout')
      throw codedError('Could not Authenticate the user: Lockout', 'ERR_AUTHENTICATION');
  }

  private canAuthenticateStrong(): boolean {
    return this.hasHardware && this.enrolled && this.level >= 3;
  }

  readonly localAuthentication = {
    hasHardwareAsync: async () => this.hasHardware,
    isEnrolledAsync: async () => this.hasHardware && this.enrolled,
    getEnrolledLevelAsync: async () => (this.hasHardware && this.enrolled ? this.level : 1),
    supportedAuthenticationTypesAsync: async () => (this.hasHardware ? [...this.types] : []),
    authenticateAsync: async (options: { promptMessage?: string }) => {
      try {
        this.prompt(options.promptMessage);
        return { success: true };
      } catch {
        return { success: false, error: 'user_cancel' };
      }
    },
    cancelAuthenticate: async () => undefined,
  };

  readonly secureStore = {
    canUseBiometricAuthentication: () => this.canAuthenticateStrong(),
    setValueWithKeyAsync: async (value: string, key: string, options: Record<string, unknown>) => {
      const name = `${String(options.keychainService)}-${key}`;
      if (options.requireAuthentication === true) {
        if (!this.canAuthenticateStrong()) {
          throw codedError(
            'Could not Authenticate the user: No biometrics are currently enrolled',
            'ERR_AUTHENTICATION',
          );
        }
        this.prompt(options.authenticationPrompt);
      }
      this.items.set(name, { value, enrolment: this.enrolment });
    },
    getValueWithKeyAsync: async (key: string, options: Record<string, unknown>) => {
      const item = this.items.get(`${String(options.keychainService)}-${key}`);
      if (item === undefined) return null;
      if (options.requireAuthentication === true) {
        if (item.enrolment !== this.enrolment) return null;
        this.prompt(options.authenticationPrompt);
      }
      return item.value;
    },
    deleteValueWithKeyAsync: async (key: string, options: Record<string, unknown>) => {
      this.items.delete(`${String(options.keychainService)}-${key}`);
    },
  };
}

/**
 * The app's Android biometric seam, loaded afresh over the fake phone's native modules (the test
 * set-up has loaded expo-secure-store over jest-expo's own stand-in).
 */
export function androidBiometricUnlockOver(phone: FakeBiometricPhone): BiometricUnlock {
  let unlock: BiometricUnlock | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
      __esModule: true,
      default: phone.localAuthentication,
    }));
    jest.doMock('expo-secure-store/build/ExpoSecureStore', () => ({
      __esModule: true,
      default: phone.secureStore,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const seam = require('../platform/biometric_unlock') as typeof import('../platform/biometric_unlock');
    unlock = seam.createPlatformBiometricUnlock();
  });
  return unlock!;
}
