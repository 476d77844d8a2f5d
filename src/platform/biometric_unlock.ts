import type * as LocalAuthenticationModule from 'expo-local-authentication';
import type * as SecureStoreModule from 'expo-secure-store';

import { appKeyDerivation } from '../services/auth/app_key_derivation';
import { bytesToHex, hexToBytes, sameText } from '../lib/bytes_hex';
import {
  noBiometrics,
  type BiometricEnrolment,
  type BiometricKind,
  type BiometricOutcome,
  type BiometricUnlock,
} from './biometric_unlock_types';

// A keychain of its own: the tokens' entries are read at every start without a prompt, this one
// only through one.
const SECRET_KEY = 'biometric_secret';
const KEYCHAIN = 'zeltaro-biometric';
// What the Keystore needs for a key bound to a biometric prompt (class 3, "strong").
const SECURITY_LEVEL_BIOMETRIC_STRONG = 3;
const AUTHENTICATION_TYPE_FINGERPRINT = 1;
const AUTHENTICATION_TYPE_FACIAL_RECOGNITION = 2;

interface AndroidRecord {
  kind: BiometricKind;
  salt: string;
  digest: string;
}

function readRecord(text: string): AndroidRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<AndroidRecord>;
    if (typeof value.salt !== 'string' || typeof value.digest !== 'string') return undefined;
    return { kind: value.kind === 'face' ? 'face' : 'fingerprint', salt: value.salt, digest: value.digest };
  } catch {
    return undefined;
  }
}

// The secret is 32 random bytes, so one round of PBKDF2 (an HMAC-SHA256 under a random salt) is
// digest enough: the record in the ordinary store never reveals it.
async function secretDigest(secret: string, salt: Uint8Array): Promise<string> {
  return bytesToHex(await appKeyDerivation().pbkdf2Sha256(secret, salt, 1, 32));
}

/**
 * Android: expo-local-authentication says what is enrolled; expo-secure-store keeps a random
 * secret under a Keystore key created with `requireAuthentication`, which only a successful
 * biometric prompt releases and which Android invalidates when new biometrics are enrolled.
 * The libraries load here, not at import: without their native modules they throw.
 */
export function createPlatformBiometricUnlock(): BiometricUnlock {
  let localAuthentication: typeof LocalAuthenticationModule;
  let secureStore: typeof SecureStoreModule;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    localAuthentication = require('expo-local-authentication') as typeof LocalAuthenticationModule;
    secureStore = require('expo-secure-store') as typeof SecureStoreModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch {
    return noBiometrics;
  }
  const options = (promptMessage?: string): SecureStoreModule.SecureStoreOptions => ({
    keychainService: KEYCHAIN,
    requireAuthentication: true,
    ...(promptMessage === undefined ? {} : { authenticationPrompt: promptMessage }),
  });

  const availability = async (): Promise<BiometricKind | undefined> => {
    try {
      if (!(await localAuthentication.hasHardwareAsync())) return undefined;
      if (!(await localAuthentication.isEnrolledAsync())) return undefined;
      const level: number = await localAuthentication.getEnrolledLevelAsync();
      if (level < SECURITY_LEVEL_BIOMETRIC_STRONG) return undefined;
      if (!secureStore.canUseBiometricAuthentication()) return undefined;
      const types: number[] = await localAuthentication.supportedAuthenticationTypesAsync();
      const face =
        types.includes(AUTHENTICATION_TYPE_FACIAL_RECOGNITION) &&
        !types.includes(AUTHENTICATION_TYPE_FINGERPRINT);
      return face ? 'face' : 'fingerprint';
    } catch {
      return undefined;
    }
  };

  const enrol = async (promptMessage: string): Promise<BiometricEnrolment> => {
    const kind = await availability();
    if (kind === undefined) return undefined;
    const derivation = appKeyDerivation();
    const secret = bytesToHex(derivation.randomBytes(32));
    const salt = derivation.randomBytes(16);
    try {
      // Encrypting under the bound key asks for the prompt: activation proves a finger once.
      await secureStore.setItemAsync(SECRET_KEY, secret, options(promptMessage));
    } catch {
      return undefined;
    }
    const record: AndroidRecord = { kind, salt: bytesToHex(salt), digest: await secretDigest(secret, salt) };
    return { record: JSON.stringify(record), kind };
  };

  const unlock = async (recordText: string, promptMessage: string): Promise<BiometricOutcome> => {
    const record = readRecord(recordText);
    if (record === undefined) return 'invalidated';
    let secret: string | null;
    try {
      secret = await secureStore.getItemAsync(SECRET_KEY, options(promptMessage));
    } catch {
      // Cancelled, not recognised, locked out after too many tries, or the prompt could not be
      // shown: the key itself is intact, the PIN is there.
      return 'declined';
    }
    // The library answers null for a key Android has invalidated (new biometrics enrolled).
    if (secret === null) return 'invalidated';
    const digest = await secretDigest(secret, hexToBytes(record.salt));
    return sameText(digest, record.digest) ? 'unlocked' : 'invalidated';
  };

  const forget = async () => {
    try {
      await secureStore.deleteItemAsync(SECRET_KEY, options());
    } catch {
      // Nothing more to do: without its record the secret unlocks nothing.
    }
  };

  return { availability, enrol, unlock, forget };
}
