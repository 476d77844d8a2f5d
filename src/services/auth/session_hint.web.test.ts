/*
 * Exercises the browser's signed-out hint against substitute storages placed on the global
 * localStorage, first on its own and then through AuthService. The module mock sends the service's
 * hint calls to the web module, so the service and the assertions share one flag. A test must
 * install its storage before it calls the hint, and the cleanup after it keeps the flag from
 * reaching the next test.
 */
import { json } from '../../testing/fake_http_transport';
import { installTestPlatform } from '../../testing/test_environment';
import { AuthService } from './auth_service';
import { knownSignedOut, rememberSignedIn } from './session_hint.web';

// The service reaches the platform's hint through './session_hint'; here, the browser's one.
jest.mock('./session_hint', () => jest.requireActual('./session_hint.web'));

/**
 * An absent key must give null, as in the browser: knownSignedOut compares with === null, so
 * undefined would make a fresh browser look signed in.
 */
class MemoryStorage {
  items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

function installStorage(storage: unknown) {
  // Without configurable, the property could not be deleted after the test.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the browser hint of a signed-out start', () => {
  test('a fresh browser is known signed out; recording a session and its end toggles it', () => {
    installStorage(new MemoryStorage());
    expect(knownSignedOut()).toBe(true);
    rememberSignedIn(true);
    expect(knownSignedOut()).toBe(false);
    rememberSignedIn(false);
    expect(knownSignedOut()).toBe(true);
  });

  test.each([
    ['no localStorage at all', undefined],
    [
      'a storage that throws on every call',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('%s: nothing is known, so the start waits for the secure store', (_name, storage) => {
    // An undefined storage makes storage() return undefined; the throwing one is returned and
    // fails inside the hint functions, whose catch answers false.
    installStorage(storage);
    expect(() => rememberSignedIn(true)).not.toThrow();
    expect(knownSignedOut()).toBe(false);
  });

  test('the service records stored tokens, a restore of older tokens, and their removal', async () => {
    const storage = new MemoryStorage();
    installStorage(storage);
    installTestPlatform({}, () => json(200, { token: 'a1', refresh_token: 'r1' }));
    const service = new AuthService();
    await service.login('agent@zeltaro.tn', 'secret');
    expect(knownSignedOut()).toBe(false);
    await service.clearTokens();
    expect(knownSignedOut()).toBe(true);

    // Tokens stored before the hint existed: the first check of the session records them.
    installTestPlatform({ jwt_token: 'older' });
    // The storage is still the one clearTokens emptied, so the hint says signed out although a
    // token exists, until isLoggedIn corrects it.
    expect(knownSignedOut()).toBe(true);
    expect(await new AuthService().isLoggedIn()).toBe(true);
    expect(knownSignedOut()).toBe(false);
  });
});
