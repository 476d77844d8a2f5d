import type { HttpResponse } from '../http/http_transport';
import { FakeHttpTransport, json, type RecordedRequest } from '../../testing/fake_http_transport';
import { MemoryRenewalLock } from '../../testing/memory_renewal_lock';
import { installTestPlatform } from '../../testing/test_environment';
import type { AuthService as AuthServiceClass } from './auth_service';

type AuthServiceModule = { AuthService: typeof AuthServiceClass };

/**
 * A back end that rotates refresh tokens as the reference one does: each is good once, and a
 * second use ends the session it belongs to (the renewed pair included).
 */
function rotatingBackend() {
  let serial = 1;
  let live = 'refresh-1';
  let access = 'access-1';
  let revoked = false;
  const refreshes: string[] = [];
  const handler = (request: RecordedRequest): HttpResponse => {
    if (!request.url.endsWith('/api/auth/refresh')) return json(404, {});
    const { refresh_token: presented } = JSON.parse(request.body ?? '{}') as { refresh_token: string };
    refreshes.push(presented);
    if (revoked || presented !== live) {
      revoked = true;
      return json(401, { error: 'Session révoquée' });
    }
    serial++;
    live = `refresh-${serial}`;
    access = `access-${serial}`;
    return json(200, { token: access, refresh_token: live });
  };
  return { handler, refreshes, revoked: () => revoked };
}

/** A window of the app as a browser tab is: its own copy of every module, the shared store. */
function openWindow(): AuthServiceModule {
  let loaded!: AuthServiceModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./auth_service') as AuthServiceModule;
  });
  return loaded;
}

describe('one renewal for every window of the app', () => {
  test('three windows meet the same 401: one refresh request, and every window has the new pair', async () => {
    const backend = rotatingBackend();
    const { store } = installTestPlatform({ jwt_token: 'access-1', refresh_token: 'refresh-1' });
    const transport = new FakeHttpTransport(backend.handler);
    const lock = new MemoryRenewalLock();
    const windows = [openWindow(), openWindow(), openWindow()].map(
      ({ AuthService }) => new AuthService(store, transport, 60_000, lock.window()),
    );
    // Each window's request went with access-1 and was refused; all ask at once.
    await Promise.all(windows.map((auth) => auth.refresh('access-1')));
    expect(backend.refreshes).toEqual(['refresh-1']);
    expect(backend.revoked()).toBe(false);
    for (const auth of windows) expect(await auth.getToken()).toBe('access-2');
    expect(store.snapshot()).toMatchObject({ jwt_token: 'access-2', refresh_token: 'refresh-2' });
  });

  test('a window asking after another renewed takes the stored pair without an exchange', async () => {
    const backend = rotatingBackend();
    const { store } = installTestPlatform({ jwt_token: 'access-1', refresh_token: 'refresh-1' });
    const transport = new FakeHttpTransport(backend.handler);
    const lock = new MemoryRenewalLock();
    const [first, late] = [openWindow(), openWindow()].map(
      ({ AuthService }) => new AuthService(store, transport, 60_000, lock.window()),
    );
    await first.refresh('access-1');
    // The late window's 401 was for the token of before.
    await late.refresh('access-1');
    expect(backend.refreshes).toEqual(['refresh-1']);
    // Its own token refused in turn, it renews once more, with the token now stored.
    await late.refresh('access-2');
    expect(backend.refreshes).toEqual(['refresh-1', 'refresh-2']);
    expect(backend.revoked()).toBe(false);
  });
});

describe('the end of a session is told to every window', () => {
  test.each([
    ['a refused renewal', { jwt_token: 'a', refresh_token: 'r' }],
    ['nothing left to renew with (the site’s data cleared)', {}],
  ])('%s', async (_, stored) => {
    const { sessionChannel } = installTestPlatform(stored, () => json(401, {}));
    const { AuthService } = jest.requireActual<AuthServiceModule>('./auth_service');
    await expect(new AuthService().refresh()).rejects.toThrow();
    expect(sessionChannel.announced).toContainEqual({ kind: 'ended' });
  });

  test('a renewal that succeeds tells nobody', async () => {
    const { sessionChannel } = installTestPlatform({ jwt_token: 'a', refresh_token: 'r' }, () =>
      json(200, { token: 'a2' }),
    );
    const { AuthService } = jest.requireActual<AuthServiceModule>('./auth_service');
    await new AuthService().refresh();
    expect(sessionChannel.announced).toEqual([]);
  });
});
