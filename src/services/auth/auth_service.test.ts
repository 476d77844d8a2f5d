/*
 * Exercises sign-in, renewal, token storage and the PIN lock of AuthService over a fake transport.
 * The usual pattern is to seed the store, run an operation on a new instance and compare both the
 * printed failure and the whole content of the store, so that a value wrongly kept or wrongly
 * wiped is noticed along with the message. Tokens, PIN digest and attempt count live in the store
 * and not in an instance, which is why some tests write through one instance and read through
 * another. A renewal that the server refuses ends the session, while one that breaks down on the
 * way leaves the tokens alone.
 */
import { TEST_BASE_URL, installTestPlatform } from '../../testing/test_environment';
import { json } from '../../testing/fake_http_transport';
import { AuthService } from './auth_service';
import { legacyPinDigest } from './pin_digest';
import { JsonSyntaxFailure, TransportFailure, printedForm } from '../platform_failures';

/**
 * Tests pass a copy of this object to the platform, so it stays valid as the expected value
 * whatever happens to the starting one.
 */
const OLD = { jwt_token: 'old-access', refresh_token: 'old-refresh' };

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (failure) {
    return printedForm(failure);
  }
  // Reached only when the promise resolves; being outside the try block, it fails the test and is
  // not printed as an expected failure.
  throw new Error('expected a failure');
}

describe('login', () => {
  // The spaces around the password must arrive untouched, and the unknown member `x` must still be
  // in the returned answer.
  test('sends the compact JSON body with the two headers, and stores both tokens', async () => {
    const { store, transport } = installTestPlatform({}, () =>
      json(200, { token: 'a1', refresh_token: 'r1', x: 1 }),
    );
    const answer = await new AuthService().login('agent@zeltaro.tn', ' secret ');
    expect(answer).toEqual({ token: 'a1', refresh_token: 'r1', x: 1 });
    // The list has one element, so this also proves that a single request was sent.
    // objectContaining leaves room for fields the test does not care about.
    expect(transport.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${TEST_BASE_URL}/api/login`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: '{"email":"agent@zeltaro.tn","password":" secret "}',
      }),
    ]);
    expect(store.snapshot()).toEqual({ jwt_token: 'a1', refresh_token: 'r1' });
  });

  // Each row gives the status, the body, the expected message (null for success) and the store
  // afterwards. Only 200 counts as success, so even a 201 with a token is refused. Statuses from
  // 500 up show their number, and other refusals show the server's message if there is one. A
  // missing, null or empty refresh token keeps the old one. With a numeric one the call fails
  // after the access token has been written, hence 'new' next to 'old-refresh'.
  test.each([
    [
      '200 without refresh token',
      200,
      { token: 'new' },
      null,
      { jwt_token: 'new', refresh_token: 'old-refresh' },
    ],
    [
      '200 with an empty refresh token',
      200,
      { token: 'new', refresh_token: '' },
      null,
      { jwt_token: 'new', refresh_token: 'old-refresh' },
    ],
    [
      '200 with a null refresh token',
      200,
      { token: 'new', refresh_token: null },
      null,
      { jwt_token: 'new', refresh_token: 'old-refresh' },
    ],
    ['200 without token', 200, { refresh_token: 'r' }, 'Exception: Réponse serveur invalide', OLD],
    ['200 with a numeric token', 200, { token: 12 }, 'Exception: Réponse serveur invalide', OLD],
    ['200 with a list body', 200, [], 'Exception: Réponse serveur invalide', OLD],
    [
      '200 with a numeric refresh token',
      200,
      { token: 'new', refresh_token: 5 },
      'Exception: Réponse serveur invalide',
      { ...OLD, jwt_token: 'new' },
    ],
    ['200 with a body that is no JSON', 200, 'oops', 'La réponse du serveur n’est pas du JSON valide', OLD],
    ['401 with a message', 401, { message: 'Compte désactivé' }, 'Exception: Compte désactivé', OLD],
    ['401 with a numeric message', 401, { message: 42 }, 'Exception: 42', OLD],
    ['401 without message', 401, {}, 'Exception: Email ou mot de passe incorrect', OLD],
    ['401 with a null message', 401, { message: null }, 'Exception: Email ou mot de passe incorrect', OLD],
    ['201 is a refusal too', 201, { token: 'new' }, 'Exception: Email ou mot de passe incorrect', OLD],
    ['500 with an empty list', 500, [], 'Exception: Erreur serveur (500)', OLD],
    ['502 with a JSON string', 502, '"Bad gateway"', 'Exception: Erreur serveur (502)', OLD],
    ['503 with a body that is no JSON', 503, '<html>', 'La réponse du serveur n’est pas du JSON valide', OLD],
  ])('%s', async (_case, status, body, failure, after) => {
    const { store } = installTestPlatform({ ...OLD }, () => json(status, body));
    const result = new AuthService().login('a@b.tn', 'pw');
    // A success row simply awaits the call, so an unexpected rejection fails the test with its own
    // error.
    if (failure === null) await result;
    else expect(await failureOf(result)).toBe(failure);
    expect(store.snapshot()).toEqual(after);
  });

  test('a transport failure passes unchanged and changes nothing', async () => {
    // No handler is given, and the fake transport then rejects as a failed connection would.
    const { store } = installTestPlatform({ ...OLD });
    await expect(new AuthService().login('a@b.tn', 'pw')).rejects.toBeInstanceOf(TransportFailure);
    expect(store.snapshot()).toEqual(OLD);
  });
});

describe('refresh', () => {
  // Unlike a sign-in, this request has no Accept header, and it carries no bearer token either:
  // the refresh token in the body is its only credential.
  test('sends the stored refresh token with only the Content-Type header and rotates both tokens', async () => {
    const { store, transport } = installTestPlatform({ ...OLD }, () =>
      json(200, { token: 'a2', refresh_token: 'r2' }),
    );
    await new AuthService().refresh();
    expect(transport.requests).toEqual([
      expect.objectContaining({
        url: `${TEST_BASE_URL}/api/auth/refresh`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"refresh_token":"old-refresh"}',
      }),
    ]);
    expect(store.snapshot()).toEqual({ jwt_token: 'a2', refresh_token: 'r2' });
  });

  // The last two columns are the store afterwards and the number of requests sent. A missing or
  // empty refresh token stops the call before the network, hence 0. A refusal, or a 200 without a
  // usable token, clears the session, but a 200 that is not JSON leaves it. The body of the 500 is
  // no JSON either and still gives « Session expirée », so the status is judged before any
  // decoding.
  test.each([
    [
      'no refresh token stored',
      { jwt_token: 'a' },
      () => json(200, {}),
      'Exception: Aucun refresh token',
      { jwt_token: 'a' },
      0,
    ],
    [
      'an empty refresh token',
      { jwt_token: 'a', refresh_token: '' },
      () => json(200, {}),
      'Exception: Aucun refresh token',
      { jwt_token: 'a', refresh_token: '' },
      0,
    ],
    ['401', OLD, () => json(401, { message: 'expired' }), 'Exception: Session expirée', {}, 1],
    ['500', OLD, () => json(500, 'not even read'), 'Exception: Session expirée', {}, 1],
    ['200 without token', OLD, () => json(200, { refresh_token: 'r' }), 'Exception: Session expirée', {}, 1],
    ['200 with a list', OLD, () => json(200, [1]), 'Exception: Session expirée', {}, 1],
    [
      '200 with a body that is no JSON',
      OLD,
      () => json(200, 'nope'),
      'La réponse du serveur n’est pas du JSON valide',
      OLD,
      1,
    ],
  ])('%s', async (_case, initial, handler, failure, after, sent) => {
    const { store, transport } = installTestPlatform({ ...initial }, handler);
    expect(await failureOf(new AuthService().refresh())).toBe(failure);
    expect(store.snapshot()).toEqual(after);
    expect(transport.requests).toHaveLength(sent);
  });

  // Losing the connection must not sign the user out: the tokens stay, and the renewal can be
  // tried again.
  test('a transport failure passes unchanged and leaves the tokens', async () => {
    const { store } = installTestPlatform({ ...OLD });
    await expect(new AuthService().refresh()).rejects.toBeInstanceOf(TransportFailure);
    expect(store.snapshot()).toEqual(OLD);
  });

  test('renewals started together by several instances share one exchange', async () => {
    let release!: () => void;
    const { store, transport } = installTestPlatform({ ...OLD }, async () => {
      // `release` gets its value only when the handler runs, so the test cannot call it straight
      // after starting the renewals.
      await new Promise<void>((r) => (release = r));
      return json(200, { token: 'a2', refresh_token: 'r2' });
    });
    const pending = [new AuthService().refresh(), new AuthService().refresh(), new AuthService().refresh()];
    // Gives the pending store reads a turn of the event loop, so that the exchange has reached the
    // handler and `release` is set.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all(pending);
    expect(transport.requests).toHaveLength(1);
    expect(store.snapshot()).toEqual({ jwt_token: 'a2', refresh_token: 'r2' });
    // The shared renewal is over: the next one is an exchange of its own.
    transport.handler = () => json(200, { token: 'a3' });
    // This answer has no refresh token, which is allowed; the count of 2 shows that the finished
    // exchange was not reused.
    await new AuthService().refresh();
    expect(transport.requests).toHaveLength(2);
  });
});

describe('tokens', () => {
  test('nothing stored, an empty token, and a token saved through another instance', async () => {
    const { store } = installTestPlatform();
    const a = new AuthService();
    const b = new AuthService();
    expect(await a.getToken()).toBeUndefined();
    expect(await a.isLoggedIn()).toBe(false);
    // An empty token is stored like any other but does not count as being signed in, and the
    // second instance sees that through the shared store.
    await a.saveToken('');
    expect(await b.isLoggedIn()).toBe(false);
    await a.saveToken('t');
    expect(await b.isLoggedIn()).toBe(true);
    await b.clearTokens();
    // The second call finds nothing left to delete and must not fail.
    await b.clearTokens();
    expect(store.snapshot()).toEqual({});
  });

  test('a failure of the first deletion leaves the refresh token in place', async () => {
    const { store } = installTestPlatform({ ...OLD });
    // The failure hits the first of the deletions. They run one after the other, so the error ends
    // the call before the second, and both tokens are still there.
    store.failNext(new JsonSyntaxFailure('panne'));
    await expect(new AuthService().clearTokens()).rejects.toThrow('panne');
    expect(store.snapshot()).toEqual(OLD);
  });
});

describe('PIN lock', () => {
  // Each step multiplies by 31 and adds the character code: for 'abc', 97 × 961 + 98 × 31 + 99 =
  // 96354. A different result would make PINs stored in this form impossible to verify.
  test('the original digest is kept exactly', () => {
    expect(legacyPinDigest('abc')).toBe('96354');
    expect(legacyPinDigest('')).toBe('0');
    expect(legacyPinDigest('1234')).toBe('1509442');
  });

  // Long inputs wrap in signed 64-bit arithmetic: values worked out apart from this code, one that
  // wraps to a positive number and two that wrap below zero.
  test.each([
    ['a'.repeat(20), '2489815847526109504'],
    ['9'.repeat(13), '-8946894255983073927'],
    ['9'.repeat(19), '-8878647530408516583'],
  ])('the original digest of %s is %s', (input, digest) => {
    // The digests are compared as text, because numbers of this size are beyond what a JavaScript
    // number holds exactly.
    expect(legacyPinDigest(input)).toBe(digest);
  });

  test('a saved PIN is stored as a salted slow hash, never as its digits or the old digest', async () => {
    const { store } = installTestPlatform({ pin_attempts: '2' });
    const auth = new AuthService();
    await auth.savePin('1234');
    const stored = store.values.get('app_pin')!;
    // Four parts separated by dollar signs: the scheme, a number and two base64 texts.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('1234');
    expect(stored).not.toContain(legacyPinDigest('1234'));
    // Saving a PIN also drops the count of wrong entries left by the previous one.
    expect(store.values.has('pin_attempts')).toBe(false);
    await auth.savePin('1234');
    expect(store.values.get('app_pin')).not.toBe(stored); // fresh salt each time
    expect(await auth.hasPin()).toBe(true);
  });

  test('wrong entries count up, a right one resets the count', async () => {
    const { store } = installTestPlatform();
    const auth = new AuthService();
    await auth.savePin('4821');
    // '48210' begins with the right PIN, so a match on the first digits alone is not enough.
    for (const wrong of ['0000', '4822', '48210']) expect(await auth.verifyPin(wrong)).toBe(false);
    expect(store.values.get('pin_attempts')).toBe('3');
    // A new instance reads the same count, so restarting the app does not bring back the spent
    // attempts.
    expect(await new AuthService().getPinAttempts()).toBe(3);
    expect(await auth.verifyPin('4821')).toBe(true);
    // The count is removed and not set to zero; a missing count reads as 0.
    expect(store.values.has('pin_attempts')).toBe(false);
    expect(await auth.getPinAttempts()).toBe(0);
  });

  test('a legacy digest verifies once and is then replaced by the new format', async () => {
    const { store } = installTestPlatform({ app_pin: legacyPinDigest('2580'), pin_attempts: '1' });
    const auth = new AuthService();
    // A wrong entry raises the count from 1 to 2 and leaves the old digest as it was. The slow
    // hash can only be made from the right PIN, which is known only once an entry has matched.
    expect(await auth.verifyPin('2581')).toBe(false);
    expect(store.values.get('app_pin')).toBe(legacyPinDigest('2580'));
    expect(store.values.get('pin_attempts')).toBe('2');
    expect(await auth.verifyPin('2580')).toBe(true);
    expect(store.values.get('app_pin')).toMatch(/^pbkdf2-sha256\$/);
    expect(store.values.has('pin_attempts')).toBe(false);
    // The same PIN is checked again, this time against the replaced digest, and a wrong one must
    // still fail.
    expect(await auth.verifyPin('2580')).toBe(true);
    expect(await auth.verifyPin('2581')).toBe(false);
  });

  // Without a digest, or with an empty one, there is nothing to compare and no attempt is counted.
  // A malformed digest still counts as a PIN: verification fails, the attempt is recorded and
  // hasPin stays true.
  test.each([
    ['no PIN stored', {}, false, undefined],
    ['an empty digest', { app_pin: '' }, false, undefined],
    ['a malformed new-format digest', { app_pin: 'pbkdf2-sha256$x$$' }, true, '1'],
  ])('%s: verification fails', async (_case, initial, hasPin, attemptsAfter) => {
    const { store } = installTestPlatform(initial);
    const auth = new AuthService();
    expect(await auth.verifyPin('1234')).toBe(false);
    expect(store.values.get('pin_attempts')).toBe(attemptsAfter);
    expect(await auth.hasPin()).toBe(hasPin);
  });

  test.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['4', 4],
  ])('a stored count of %p reads as %p', async (stored, count) => {
    installTestPlatform(stored === undefined ? {} : { pin_attempts: stored });
    expect(await new AuthService().getPinAttempts()).toBe(count);
  });

  test('a count that is no number restarts at 1', async () => {
    // 'x' reads as 0, so the wrong entry writes 0 + 1 = 1 and not a text such as NaN.
    const { store } = installTestPlatform({ app_pin: legacyPinDigest('1111'), pin_attempts: 'x' });
    await new AuthService().verifyPin('2222');
    expect(store.values.get('pin_attempts')).toBe('1');
  });

  test('clearing the PIN keeps the prompt flag; the flag reads true only for "1"', async () => {
    // 'yes' is stored but is not exactly '1', so the flag reads false until markPinPromptShown
    // overwrites it.
    const { store } = installTestPlatform({ app_pin: '1', pin_attempts: '2', pin_prompt_shown: 'yes' });
    const auth = new AuthService();
    expect(await auth.hasPinPromptShown()).toBe(false);
    await auth.clearPin();
    await auth.markPinPromptShown();
    // The digest and the attempt count are both gone, so a later PIN starts with no wrong entries.
    expect(store.snapshot()).toEqual({ pin_prompt_shown: '1' });
    expect(await auth.hasPinPromptShown()).toBe(true);
  });
});
