import type * as FailuresModule from '../platform_failures';
import type * as StoreModule from './platform_secure_store';
import type { SecureStore } from './secure_store';

/**
 * The native half of expo-secure-store as its Android module behaves: values live in one
 * preferences file under "<keychainService>-<key>", the service defaulting to "key_v1"; an absent
 * entry reads as null, and removing one is no failure. The module exports no accessibility
 * constants on Android. A failure rejects the way the Kotlin module's coded exceptions do.
 */
class FakeNativeSecureStore {
  readonly prefs = new Map<string, string>();
  readonly calls: { method: string; key: string; options: Record<string, unknown> }[] = [];
  private failures = new Map<string, Error>();

  failNext(method: string, failure: Error): void {
    this.failures.set(method, failure);
  }

  private enter(method: string, key: string, options: Record<string, unknown>): string {
    this.calls.push({ method, key, options });
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
    return `${(options.keychainService as string | undefined) ?? 'key_v1'}-${key}`;
  }

  setValueWithKeyAsync = async (value: string, key: string, options: Record<string, unknown>) => {
    this.prefs.set(this.enter('set', key, options), value);
  };

  getValueWithKeyAsync = async (key: string, options: Record<string, unknown>) =>
    this.prefs.get(this.enter('get', key, options)) ?? null;

  deleteValueWithKeyAsync = async (key: string, options: Record<string, unknown>) => {
    this.prefs.delete(this.enter('delete', key, options));
  };
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

const mockNative = new FakeNativeSecureStore();
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({ __esModule: true, default: mockNative }));

// The test set-up has loaded the store over jest-expo's own stand-in; it is loaded afresh here,
// over the library's JavaScript and the fake above.
/* eslint-disable @typescript-eslint/no-require-imports */
let createPlatformSecureStore: typeof StoreModule.createPlatformSecureStore;
let SecureStoreFailure: typeof FailuresModule.SecureStoreFailure;
jest.isolateModules(() => {
  createPlatformSecureStore = require('./platform_secure_store').createPlatformSecureStore;
  SecureStoreFailure = require('../platform_failures').SecureStoreFailure;
});
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  mockNative.prefs.clear();
  mockNative.calls.length = 0;
});

// A bearer token of a realistic length (header, claims, signature) and the PIN digest as stored.
const JWT = `eyJhbGciOiJIUzI1NiJ9.${'eyJzdWIiOiIxMiIsInJvbGUiOiJhZ2VudCJ9'.repeat(20)}.c2lnbmF0dXJl`;
const DIGEST = 'pbkdf2-sha256$60000$q83vEjRWeJA=$3q2+7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

describe('the Android secure store over expo-secure-store', () => {
  test.each([
    ['jwt_token', JWT],
    ['refresh_token', 'r3fr3sh-t0k3n_with.dots-and_underscores'],
    ['app_pin', DIGEST],
    ['pin_attempts', '4'],
    ['pin_prompt_shown', '1'],
    ['jwt_token', ''],
  ])('%s: written, read back unchanged, removed', async (key, value) => {
    const store = createPlatformSecureStore();
    await store.write(key, value);
    expect(mockNative.prefs.get(`zeltaro-${key}`)).toBe(value);
    // Another store of the process reads what this one wrote.
    await expect(createPlatformSecureStore().read(key)).resolves.toBe(value);
    await store.delete(key);
    await expect(store.read(key)).resolves.toBeUndefined();
  });

  test('every call addresses the same keychain service with the same options', async () => {
    const store = createPlatformSecureStore();
    await store.write('jwt_token', 'a');
    await store.read('jwt_token');
    await store.delete('jwt_token');
    expect(mockNative.calls.map((c) => c.method)).toEqual(['set', 'get', 'delete']);
    for (const { options } of mockNative.calls) {
      expect(options).toEqual(mockNative.calls[0].options);
      expect(options.keychainService).toBe('zeltaro');
      // No prompt: the tokens must be readable at start without a fingerprint.
      expect(options.requireAuthentication).toBeUndefined();
    }
  });

  test('an absent key reads as nothing, and removing it is no failure', async () => {
    const store = createPlatformSecureStore();
    await expect(store.read('refresh_token')).resolves.toBeUndefined();
    await expect(store.delete('refresh_token')).resolves.toBeUndefined();
  });

  test.each([
    [
      'a read that cannot decrypt',
      'get',
      (s: SecureStore) => s.read('jwt_token'),
      "Could not decrypt the value for key 'jwt_token' under keychain 'zeltaro'. Caused by: bad tag",
    ],
    [
      'a write the Keystore refuses',
      'set',
      (s: SecureStore) => s.write('app_pin', DIGEST),
      "Could not encrypt the value for key 'app_pin' under keychain 'zeltaro'. Caused by: unknown",
    ],
    [
      'a removal that cannot commit',
      'delete',
      (s: SecureStore) => s.delete('pin_attempts'),
      'Could not delete the item from SecureStore',
    ],
  ])('%s becomes the store’s own failure', async (_, method, run, nativeMessage) => {
    mockNative.failNext(method, codedError(nativeMessage, 'ERR_SECURESTORE'));
    const failure = await run(createPlatformSecureStore()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStoreFailure);
    expect(String(failure)).toBe('Le stockage sécurisé du téléphone est indisponible');
  });

  test('a key the library refuses before reaching the phone fails the same way', async () => {
    const failure = await createPlatformSecureStore()
      .write('app pin', '1')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStoreFailure);
    expect(mockNative.calls).toEqual([]);
  });
});
