/*
 * Runs AuthProvider through sign-in, session restore, sign-out, the PIN offer and session changes
 * told by other windows. Each test seeds the secure store and scripts the back end by path through
 * `installTestPlatform`, then drives a provider and checks its fields, its notifications and what
 * the store still holds. The platform is installed before the provider is built, because the
 * constructor already subscribes to the session channel. `watch` is attached at the point from
 * which notifications matter, so its length counts just the steps after it.
 */
import { FakeBackend, type HeldRequest } from '../testing/fake_backend';
import { json } from '../testing/fake_http_transport';
import { installTestPlatform } from '../testing/test_environment';
import { SecureStoreFailure, TransportFailure } from '../services/platform_failures';
import { AuthProvider } from './auth_provider';

/**
 * The numeric id matters later: the provider compares `String(user.id)` with the channel's
 * `userId`, so this user is '1' there.
 */
const ME = { id: 1, email: 'agent@zeltaro.tn', prenom: 'Amel', nom: 'Trabelsi', roles: ['ROLE_AGENT'] };

/**
 * Answers sit in the tables as functions, so a rejected promise comes into being when the request
 * is made. One created along with the table would be an unhandled rejection before any test
 * awaited it.
 */
type Answer = ReturnType<typeof json> | Promise<never>;
/**
 * An array gives successive answers to successive requests on a path, for example a 500 and then a
 * 200; a lone function answers every request on it the same way.
 */
function routes(table: Record<string, (() => Answer)[] | (() => Answer)>) {
  const backend = new FakeBackend();
  for (const [path, entry] of Object.entries(table)) {
    if (Array.isArray(entry)) backend.onSequence('*', path, ...entry.map((answer) => () => answer()));
    else backend.on('*', path, () => entry());
  }
  return backend.handler;
}

/**
 * Copies the fields at the moment of each notification, since the getters show the provider's
 * current state and would hide the steps in between. The array's length is therefore also the
 * number of notifications.
 */
function watch(provider: AuthProvider) {
  const seen: { user?: string; isLoading: boolean; error?: string; needsPinSetup: boolean }[] = [];
  provider.subscribe(() =>
    seen.push({
      user: provider.user?.email,
      isLoading: provider.isLoading,
      error: provider.error,
      needsPinSetup: provider.needsPinSetup,
    }),
  );
  return seen;
}

describe('login', () => {
  test('signs in, fetches the user, offers the PIN setup when none is stored', async () => {
    // The offer is marked as already made, and yet the sign-in below offers the PIN setup again:
    // `login` sets the offer from `hasPin` alone, while `restore` also asks whether the prompt was
    // shown.
    installTestPlatform(
      { pin_prompt_shown: '1' },
      routes({
        '/api/login': () => json(200, { token: 't', refresh_token: 'r' }),
        '/api/mobile/me': () => json(200, ME),
      }),
    );
    const provider = new AuthProvider();
    const seen = watch(provider);
    expect(await provider.login('agent@zeltaro.tn', 'pw')).toBe(true);
    // Two notifications, one when loading starts and one when it ends. The user and the offer
    // appear together in the second, because the PIN is read before loading ends; screens never
    // see a user whose offer is still undecided.
    expect(seen).toEqual([
      { user: undefined, isLoading: true, error: undefined, needsPinSetup: false },
      { user: 'agent@zeltaro.tn', isLoading: false, error: undefined, needsPinSetup: true },
    ]);
    expect(provider.isAuthenticated).toBe(true);
    expect(provider.hasPin).toBe(false);
  });

  // `login` derives the offer as the opposite of `hasPin`, so a stored PIN gives true and false
  // here. The answer carries no refresh token, which a sign-in accepts.
  test('with a PIN stored, no offer', async () => {
    installTestPlatform(
      { app_pin: '1509442' },
      routes({ '/api/login': () => json(200, { token: 't' }), '/api/mobile/me': () => json(200, ME) }),
    );
    const provider = new AuthProvider();
    await provider.login('a@b.tn', 'pw');
    expect([provider.hasPin, provider.needsPinSetup]).toEqual([true, false]);
  });

  // The tables have no route for the user, as a failed sign-in stops before `fetchUser`.
  test.each([
    ['a refusal without message', { '/api/login': () => json(401, {}) }, 'Email ou mot de passe incorrect'],
    [
      'a refusal with the back end’s message',
      { '/api/login': () => json(423, { message: 'Compte bloqué' }) },
      'Compte bloqué',
    ],
    [
      'no network',
      { '/api/login': () => Promise.reject(new SecureStoreFailure('Réseau indisponible')) },
      'Réseau indisponible',
    ],
  ])('%s becomes the error text, without the "Exception: " prefix', async (_case, table, error) => {
    installTestPlatform({}, routes(table));
    const provider = new AuthProvider();
    const seen = watch(provider);
    // The failure comes back as `false` with the text in `error`; `login` does not reject.
    expect(await provider.login('a@b.tn', 'pw')).toBe(false);
    expect(provider.error).toBe(error);
    expect(seen.at(-1)).toEqual({ user: undefined, isLoading: false, error, needsPinSetup: false });
    expect(seen).toHaveLength(2);
  });

  test('a failing user fetch stays signed out but keeps the tokens, so the next start restores', async () => {
    // The tokens are stored by `authService.login` before the user is fetched, so the 500 on the
    // first fetch leaves them in place and `signedIn` unset. The second provider stands for the
    // next start: it takes the 200 and needs no refresh, for which there is no route.
    const { store } = installTestPlatform(
      {},
      routes({
        '/api/login': () => json(200, { token: 't', refresh_token: 'r' }),
        '/api/mobile/me': [() => json(500, {}), () => json(200, ME)],
      }),
    );
    const provider = new AuthProvider();
    expect(await provider.login('a@b.tn', 'pw')).toBe(false);
    expect(provider.error).toBe('Erreur serveur');
    expect(provider.user).toBeUndefined();
    expect(store.snapshot()).toEqual({ jwt_token: 't', refresh_token: 'r' });
    expect(await new AuthProvider().tryAutoLogin()).toBe(true);
  });

  test('a new attempt clears the previous error', async () => {
    installTestPlatform(
      {},
      routes({
        '/api/login': [() => json(401, {}), () => json(200, { token: 't' })],
        '/api/mobile/me': () => json(200, ME),
      }),
    );
    const provider = new AuthProvider();
    await provider.login('a@b.tn', 'bad');
    // Watching starts after the refused attempt, so `seen[0]` is the loading notification of the
    // second one: the old error has to be gone by then, not just at the end.
    const seen = watch(provider);
    await provider.login('a@b.tn', 'good');
    expect(seen[0].error).toBeUndefined();
    expect(provider.error).toBeUndefined();
  });
});

describe('tryAutoLogin', () => {
  // `tryAutoLogin` returns as soon as `isLoggedIn` says no, before the fetch and before `restore`,
  // which does the notifying.
  test('nothing stored: false, nothing sent, no notification', async () => {
    const { transport } = installTestPlatform();
    const provider = new AuthProvider();
    const seen = watch(provider);
    expect(await provider.tryAutoLogin()).toBe(false);
    expect(seen).toHaveLength(0);
    expect(transport.requests).toHaveLength(0);
  });

  // Each row holds a name, extra store entries and whether the offer is expected. In the last row
  // the stored PIN decides alone: `restore` does not ask for the prompt flag then, so its '0' has
  // no effect.
  test.each([
    ['offer never made', {}, true],
    ['offer already made', { pin_prompt_shown: '1' }, false],
    ['PIN stored', { app_pin: 'x', pin_prompt_shown: '0' }, false],
  ])('restores the session (%s)', async (_case, extra, offer) => {
    installTestPlatform(
      { jwt_token: 't', refresh_token: 'r', ...extra },
      routes({ '/api/mobile/me': () => json(200, ME) }),
    );
    const provider = new AuthProvider();
    const seen = watch(provider);
    expect(await provider.tryAutoLogin()).toBe(true);
    expect(provider.needsPinSetup).toBe(offer);
    // A restore notifies once, at its end: it does not go through `runLoad`, so there is no
    // loading step as in `login`.
    expect(seen).toHaveLength(1);
  });

  test('a first fetch that fails is followed by one refresh and a second attempt', async () => {
    const { store } = installTestPlatform(
      { jwt_token: 't', refresh_token: 'r' },
      routes({
        '/api/mobile/me': [() => Promise.reject(new Error('réseau')), () => json(200, ME)],
        '/api/auth/refresh': () => json(200, { token: 't2', refresh_token: 'r2' }),
      }),
    );
    expect(await new AuthProvider().tryAutoLogin()).toBe(true);
    // The renewed token shows that the second fetch followed a refresh and was not a plain retry
    // with 't'.
    expect(store.values.get('jwt_token')).toBe('t2');
  });

  test('a refused refresh removes both tokens, sets no error and sends no notification', async () => {
    // Both attempts fail, so `clearTokens` runs and the prompt flag survives. No screen hears of
    // it, since no user was ever set: `follow` also returns early without one, even when the
    // session's end is announced.
    const { store } = installTestPlatform(
      { jwt_token: 't', refresh_token: 'r', pin_prompt_shown: '1' },
      routes({ '/api/mobile/me': () => json(500, {}), '/api/auth/refresh': () => json(401, {}) }),
    );
    const provider = new AuthProvider();
    const seen = watch(provider);
    expect(await provider.tryAutoLogin()).toBe(false);
    expect(store.snapshot()).toEqual({ pin_prompt_shown: '1' });
    expect([seen.length, provider.error, provider.user]).toEqual([0, undefined, undefined]);
  });

  test('a store failure on the first read reaches the caller', async () => {
    const { store } = installTestPlatform({ jwt_token: 't' });
    // The failure hits `isLoggedIn`, which stands outside the `try`. Inside it, an unreadable
    // store would be taken for a dead session and the tokens would be cleared.
    store.failNext(new SecureStoreFailure());
    await expect(new AuthProvider().tryAutoLogin()).rejects.toBeInstanceOf(SecureStoreFailure);
  });
});

describe('logout and pinSetupDone', () => {
  test('logout removes tokens and PIN, marks the offer as made, keeps error and isLoading', async () => {
    // The restore sets the user, then the refused login leaves its error beside that user, so the
    // sign-out starts with both present.
    const { store } = installTestPlatform(
      { jwt_token: 't', refresh_token: 'r', app_pin: 'x', pin_attempts: '2' },
      routes({
        '/api/mobile/me': () => json(200, ME),
        '/api/login': () => json(500, { message: 'ancienne erreur' }),
        '/api/auth/revoke': () => ({ status: 204, body: '' }),
      }),
    );
    const provider = new AuthProvider();
    await provider.tryAutoLogin();
    // A sign-in refused meanwhile leaves its text in the store.
    await provider.login('agent@zeltaro.tn', 'secret');
    const seen = watch(provider);
    await provider.logout();
    // The prompt flag was not seeded; `logout` writes it after removing the tokens and the PIN
    // entries, the attempt count among them.
    expect(store.snapshot()).toEqual({ pin_prompt_shown: '1' });
    expect([provider.user, provider.hasPin, provider.needsPinSetup, provider.error]).toEqual([
      undefined,
      false,
      false,
      'ancienne erreur',
    ]);
    expect(seen).toHaveLength(1);
  });

  test('the sign-out listeners hear each sign-out once, before the screens; not a sign-in, nor a failed logout', async () => {
    const { store } = installTestPlatform(
      { jwt_token: 't', refresh_token: 'r', pin_prompt_shown: '1' },
      routes({
        '/api/mobile/me': () => json(200, ME),
        '/api/login': () => json(200, { token: 't2', refresh_token: 'r2' }),
        '/api/auth/revoke': () => ({ status: 204, body: '' }),
      }),
    );
    const provider = new AuthProvider();
    const heard: string[] = [];
    // The user is read inside the listener, so 'gone' proves that the field is cleared before the
    // stores are told to empty themselves.
    provider.onSignOut(() => heard.push(`sign-out, user ${provider.user?.email ?? 'gone'}`));
    provider.subscribe(() => heard.push('screens'));
    await provider.tryAutoLogin();
    store.failNext(new SecureStoreFailure());
    await expect(provider.logout()).rejects.toBeInstanceOf(SecureStoreFailure);
    await provider.logout();
    await provider.login('agent@zeltaro.tn', 'secret');
    await provider.logout();
    // In order: the restore gives one 'screens', the failed logout nothing, the next logout a
    // sign-out and 'screens', the login two 'screens' for its start and end, and the last logout a
    // sign-out and 'screens'.
    expect(heard).toEqual([
      'screens',
      'sign-out, user gone',
      'screens',
      'screens',
      'screens',
      'sign-out, user gone',
      'screens',
    ]);
  });

  test('a store failure part-way through logout changes no field and sends no notification', async () => {
    const { store } = installTestPlatform(
      { jwt_token: 't' },
      routes({ '/api/mobile/me': () => json(200, ME) }),
    );
    const provider = new AuthProvider();
    await provider.tryAutoLogin();
    const seen = watch(provider);
    // This hits the read of the refresh token, the first store access in `logout`, so the user is
    // still set when it rejects.
    store.failNext(new SecureStoreFailure());
    await expect(provider.logout()).rejects.toBeInstanceOf(SecureStoreFailure);
    expect(provider.user?.email).toBe(ME.email);
    expect(seen).toHaveLength(0);
  });

  test('pinSetupDone closes the offer; on a store failure the offer stays open', async () => {
    const { store } = installTestPlatform(
      { jwt_token: 't' },
      routes({ '/api/mobile/me': () => json(200, ME) }),
    );
    const provider = new AuthProvider();
    await provider.tryAutoLogin();
    expect(provider.needsPinSetup).toBe(true);
    // `pinSetupDone` closes the offer before it writes the flag and puts the former value back
    // when the write fails.
    store.failNext(new SecureStoreFailure());
    await expect(provider.pinSetupDone()).rejects.toBeInstanceOf(SecureStoreFailure);
    expect(provider.needsPinSetup).toBe(true);
    await provider.pinSetupDone();
    expect(provider.needsPinSetup).toBe(false);
    expect(store.values.get('pin_prompt_shown')).toBe('1');
  });
});

describe('ending the session on the back end after logout', () => {
  const signedIn = { jwt_token: 't', refresh_token: 'r-live', app_pin: 'x' };
  const SIGNED_OUT = { pin_prompt_shown: '1' };

  // The caller registers its own revocation route on the backend first; this adds the user route
  // and restores a session from the seeded tokens.
  async function signedInProvider(backend: FakeBackend) {
    backend.on('GET', '/api/mobile/me', json(200, ME));
    const platform = installTestPlatform(signedIn, backend.handler);
    const provider = new AuthProvider();
    await provider.tryAutoLogin();
    return { ...platform, provider };
  }

  test('logout ends before the revocation is answered, which carries the refresh token read before', async () => {
    const backend = new FakeBackend();
    const held = backend.hold('POST', '/api/auth/revoke');
    const { store, provider, transport } = await signedInProvider(backend);
    const seen = watch(provider);
    await provider.logout();
    // The sign-out is complete while the back end has not answered yet.
    expect(store.snapshot()).toEqual(SIGNED_OUT);
    expect(seen).toHaveLength(1);
    // Gives the revocation, started without being awaited, a turn to reach the transport.
    await Promise.resolve();
    expect(held).toHaveLength(1);
    expect(held[0].request.method).toBe('POST');
    expect(held[0].request.headers.Authorization).toBeUndefined();
    expect(JSON.parse(held[0].request.body ?? '')).toEqual({ refresh_token: 'r-live' });
    held[0].answer(json(204, ''));
    // A timer fires after the pending promise callbacks, so a repeated request or a late
    // notification would show in the counts below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.requestsTo('/api/auth/revoke')).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  // [name, how the back end answers the revocation]
  const outcomes: [string, (held: HeldRequest) => void][] = [
    [
      'a 404 from a back end without the route',
      (h) => h.answer(json(404, { error: 'Ressource introuvable' })),
    ],
    ['a 500', (h) => h.answer(json(500, 'oops'))],
    ['no network', (h) => h.fail(new TransportFailure())],
  ];
  test.each(outcomes)('%s changes nothing the user sees', async (_name, answer) => {
    const backend = new FakeBackend();
    const held = backend.hold('POST', '/api/auth/revoke');
    const { store, provider } = await signedInProvider(backend);
    const seen = watch(provider);
    await provider.logout();
    await Promise.resolve();
    // The answer arrives once the sign-out is over. It cannot set `error` or `isLoading`, because
    // the revocation runs outside `runLoad`.
    answer(held[0]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.snapshot()).toEqual(SIGNED_OUT);
    expect([provider.user, provider.error, provider.isLoading, seen.length]).toEqual([
      undefined,
      undefined,
      false,
      1,
    ]);
  });

  test('a back end that never answers is let go after 5 s', async () => {
    // Fake timers must be in place before `logout` sends the revocation, or its time limit would
    // run on the real clock.
    jest.useFakeTimers();
    try {
      const backend = new FakeBackend();
      const held = backend.hold('POST', '/api/auth/revoke');
      const { provider } = await signedInProvider(backend);
      await provider.logout();
      await Promise.resolve();
      const signal = held[0].request.signal;
      // The limit is checked from both sides: still open at 4,999 ms, aborted at 5,000 ms.
      jest.advanceTimersByTime(4_999);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(signal?.aborted).toBe(true);
    } finally {
      // Other tests wait on a real `setTimeout` of 0, which would never fire with the fake clock
      // left in place.
      jest.useRealTimers();
    }
  });

  test('without a stored refresh token nothing is sent', async () => {
    const backend = new FakeBackend();
    backend.on('GET', '/api/mobile/me', json(200, ME));
    const { transport } = installTestPlatform({ jwt_token: 't' }, backend.handler);
    const provider = new AuthProvider();
    await provider.tryAutoLogin();
    await provider.logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.requestsTo('/api/auth/revoke')).toHaveLength(0);
  });
});

describe('following the session other windows share', () => {
  /** Signed in as user 1 in this window; the secure store holds that session. */
  async function signedIn() {
    const platform = installTestPlatform(
      { pin_prompt_shown: '1' },
      routes({
        '/api/login': () => json(200, { token: 't', refresh_token: 'r' }),
        '/api/mobile/me': () => json(200, ME),
        '/api/auth/refresh': () => json(401, {}),
        '/api/auth/revoke': () => json(204, ''),
      }),
    );
    const provider = new AuthProvider();
    await provider.login('agent@zeltaro.tn', 'pw');
    // Closes the offer that `login` has just opened. Watching starts after this, so `seen` leaves
    // out the set-up's own notifications.
    await provider.pinSetupDone();
    return { ...platform, provider, seen: watch(provider) };
  }

  test.each([
    ['another window signed out', { kind: 'ended' } as const, undefined],
    ['another user signed in in another window', { kind: 'signed-in', userId: '2' } as const, undefined],
    [
      'the same user signed in again elsewhere',
      { kind: 'signed-in', userId: '1' } as const,
      'agent@zeltaro.tn',
    ],
  ])('%s', async (_, change, user) => {
    // With user 1 signed in, `follow` ignores a sign-in by '1' and does not notify; a sign-in by
    // '2' or an ended session clears the user and notifies once.
    const { provider, sessionChannel, store, seen } = await signedIn();
    sessionChannel.fromElsewhere(change);
    expect(provider.user?.email).toBe(user);
    expect(seen).toHaveLength(user === undefined ? 1 : 0);
    // The stored session is the other window's now: it stays as it was.
    expect(store.snapshot()).toMatchObject({ jwt_token: 't', refresh_token: 'r' });
  });

  test('a sign-in tells the other windows who holds the session', async () => {
    const { sessionChannel } = await signedIn();
    expect(sessionChannel.announced).toEqual([{ kind: 'signed-in', userId: '1' }]);
  });

  test('a renewal refused in this window brings the login screen, not a shell with failures', async () => {
    const { provider, seen } = await signedIn();
    // The refresh is called on the service, past the provider, so the provider learns of the
    // refusal through the session channel and signs its user out in `follow`.
    await expect(provider.authService.refresh()).rejects.toThrow('Session expirée');
    expect(provider.user).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  test('its own sign-out notifies once, after the PIN is gone', async () => {
    const { provider, seen, sessionChannel, store } = await signedIn();
    await provider.logout();
    // The session's end is announced while `signingOut` is set, so `follow` skips it. Without that
    // flag the screens would be notified a first time before the PIN was removed.
    expect(seen).toHaveLength(1);
    expect(store.snapshot().app_pin).toBeUndefined();
    expect(sessionChannel.announced).toContainEqual({ kind: 'ended' });
  });
});
