/*
 * Runs ApiService, with AuthService beneath it, against a scripted backend and a token store that
 * can be read back. A test usually installs the platform with its starting tokens and a handler,
 * builds the service with its defaults, and then looks at the recorded requests, the store or the
 * printed failure. The cases go from headers and the renewal on a 401, through the time limit of
 * an attempt, to what each reading method accepts or refuses as a body. The platform has to be
 * installed before the service is built, since the constructor fetches its default transport at
 * that moment.
 */
import { ApiConfig } from '../config/api_config';
import { User } from '../models/user';
import { FakeBackend, inOrder } from '../testing/fake_backend';
import { json } from '../testing/fake_http_transport';
import { TEST_BASE_URL, installTestPlatform } from '../testing/test_environment';
import { ApiService } from './api_service';
import { AuthService } from './auth/auth_service';
import { reqInt } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';
import { TimeoutFailure, printedForm } from './platform_failures';

/**
 * A strict reader: `{"id":"7"}` and `{"id":7.0}` are both refused, which the failure tables below
 * depend on.
 */
const idOf = (o: JsonObject) => reqInt(o, 'id');
/**
 * These values differ from those in RENEWED, so a header or a store snapshot shows at once which
 * pair of tokens was in use.
 */
const SESSION = { jwt_token: 'old', refresh_token: 'r1' };
const RENEWED = json(200, { token: 'new', refresh_token: 'r2' });

/**
 * Hands back the failure itself rather than its text, so that a test can check its class as well
 * as its printed form.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // failure the test was waiting for.
  throw new Error('expected a failure');
}

/** Routes the renewal to `renewal` and every other request to `answers`, one per call. */
function backend(answers: (() => ReturnType<typeof json> | Promise<never>)[], renewal = () => RENEWED) {
  // The renewal has a route of its own and uses up none of `answers`. A list such as [401, 200]
  // therefore describes the first attempt and its repeat, with the renewal in between left out.
  return new FakeBackend()
    .on('*', '/api/auth/refresh', () => renewal())
    .otherwise(inOrder(...answers.map((answer) => () => answer()))).handler;
}

describe('headers and renewal', () => {
  test('every attempt carries the JSON headers in order and the stored token', async () => {
    const { transport } = installTestPlatform(SESSION, backend([() => json(200, { id: 1 })]));
    await new ApiService().get('vehicles/1', idOf);
    const [request] = transport.requests;
    expect(request.url).toBe(`${TEST_BASE_URL}/api/mobile/vehicles/1`);
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(request.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer old'],
    ]);
  });

  // An empty string still counts as a stored token, so the header is sent with nothing after the
  // space. The case of no stored token is asserted in the test that starts from an empty store.
  test('an empty stored token gives "Bearer " alone; none stored gives no Authorization', async () => {
    const { transport } = installTestPlatform({ jwt_token: '' }, backend([() => json(200, { id: 1 })]));
    await new ApiService().get('me', idOf);
    expect(transport.requests[0].headers.Authorization).toBe('Bearer ');
  });

  test('a 401 is renewed once and repeated with the new token; the second answer decides', async () => {
    const { transport, store } = installTestPlatform(
      SESSION,
      backend([() => json(401, {}), () => json(200, { items: [{ id: 4 }] })]),
    );
    expect(await new ApiService().getCollection('rentals', idOf)).toEqual([4]);
    // The trace shows three exchanges: the first attempt with 'old' meets the 401, the renewal
    // goes out without an Authorization header, and the repeat carries 'new' and receives the list
    // with id 4.
    expect(
      transport.requests.map((r) => [r.url.replace(TEST_BASE_URL, ''), r.headers.Authorization]),
    ).toEqual([
      ['/api/mobile/rentals', 'Bearer old'],
      ['/api/auth/refresh', undefined],
      ['/api/mobile/rentals', 'Bearer new'],
    ]);
    // The renewal replaces the refresh token too, so the next one would send 'r2'.
    expect(store.snapshot()).toEqual({ jwt_token: 'new', refresh_token: 'r2' });
  });

  test.each([
    ['get', (api: ApiService) => api.get('me', idOf)],
    ['getCollection', (api: ApiService) => api.getCollection('rentals', idOf)],
    ['getRaw', (api: ApiService) => api.getRaw(ApiConfig.stats)],
  ])('%s: a second 401 after a renewal is "Erreur serveur", with no second renewal', async (_op, call) => {
    // The first 401 starts the renewal. The second one meets the repeat and comes back as an
    // ordinary response, so it is the method's own status check that produces the message.
    const { transport } = installTestPlatform(SESSION, backend([() => json(401, {}), () => json(401, {})]));
    expect(printedForm(await failureOf(call(new ApiService())))).toBe('Exception: Erreur serveur');
    expect(transport.requestsTo('/api/auth/refresh')).toHaveLength(1);
  });

  test('a refused renewal is "Non autorisé", never the renewal’s own message, and clears the tokens', async () => {
    // The renewal itself is answered with 401 here. AuthService words that as a session that has
    // expired, and the request policy puts its own refusal in place of that text.
    const { store } = installTestPlatform(
      SESSION,
      backend([() => json(401, {})], () => json(401, {})),
    );
    expect(printedForm(await failureOf(new ApiService().get('me', idOf)))).toBe('Exception: Non autorisé');
    expect(store.snapshot()).toEqual({});
  });

  test('with no token at all, the 401 starts a renewal that fails for want of a refresh token', async () => {
    // One answer is enough: the renewal stops before sending anything, so there is no repeat to
    // answer.
    const { transport } = installTestPlatform({}, backend([() => json(401, {})]));
    expect(printedForm(await failureOf(new ApiService().get('me', idOf)))).toBe('Exception: Non autorisé');
    expect(transport.requests[0].headers).not.toHaveProperty('Authorization');
    expect(transport.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  test('403 and other statuses go straight back without a renewal', async () => {
    // With a single scripted answer and a single recorded request, this shows that a 403 does not
    // lead to a repeat, even though a refresh token is stored.
    const { transport } = installTestPlatform(SESSION, backend([() => json(403, {})]));
    expect(printedForm(await failureOf(new ApiService().get('me', idOf)))).toBe('Exception: Erreur serveur');
    expect(transport.requests).toHaveLength(1);
  });

  describe('the 30-second bound of each attempt', () => {
    // Never settles, so nothing but the time limit can end an attempt that waits on it.
    const never = () => new Promise<never>(() => undefined);

    test('a first attempt that outlasts it fails with the time-out failure, not a French message', async () => {
      installTestPlatform(SESSION, backend([never]));
      // Passing undefined twice keeps the default auth service and transport; only the limit is
      // shortened, to 50 ms.
      const failure = await failureOf(new ApiService(undefined, undefined, 50).get('me', idOf));
      expect(failure).toBeInstanceOf(TimeoutFailure);
      expect(printedForm(failure)).toBe('Le serveur ne répond pas (délai dépassé)');
    });

    test('a repeat after renewal that outlasts it gives "Non autorisé"', async () => {
      // The first attempt and the renewal succeed in time and only the repeat hangs. Its time-out
      // is reported as a refusal, unlike that of a first attempt.
      installTestPlatform(SESSION, backend([() => json(401, {}), never]));
      const failure = await failureOf(new ApiService(undefined, undefined, 50).get('me', idOf));
      expect(printedForm(failure)).toBe('Exception: Non autorisé');
    });

    test('the aborted exchange is told to stop', async () => {
      const { transport } = installTestPlatform(SESSION, backend([never]));
      await failureOf(new ApiService(undefined, undefined, 20).get('me', idOf));
      // A rejected promise alone would leave the exchange running, so the test also checks that
      // the transport received a signal and that it was aborted.
      expect(transport.requests[0].signal?.aborted).toBe(true);
    });
  });

  test('requests that meet 401 together share one renewal, then each repeats once', async () => {
    let renewals = 0;
    // Answers depend on the token and not on the order of arrival, because three requests overlap
    // here and their order is not fixed.
    const { transport } = installTestPlatform(SESSION, (request) => {
      if (request.url.endsWith('/api/auth/refresh')) {
        renewals++;
        // The 20 ms delay keeps the renewal open while the other requests receive their 401 and
        // join it.
        return new Promise((r) => setTimeout(() => r(RENEWED), 20));
      }
      return request.headers.Authorization === 'Bearer new' ? json(200, { items: [] }) : json(401, {});
    });
    // Three separate services, each with its own AuthService, so the sharing cannot come from a
    // common instance.
    const [a, b, c] = [new ApiService(), new ApiService(), new ApiService(new AuthService())];
    await Promise.all([
      a.getCollection('rentals', idOf),
      b.getCollection('vehicles', idOf),
      c.getRaw(ApiConfig.stats),
    ]);
    expect(renewals).toBe(1);
    // The renewal carries no Authorization header, so the three matches are exactly the three
    // repeats.
    expect(transport.requests.filter((r) => r.headers.Authorization === 'Bearer new')).toHaveLength(3);
  });
});

describe('get', () => {
  // Text that cannot be parsed keeps its own message, while parsed JSON of the wrong shape gets
  // the general one. The 7.0 case needs a decoder that remembers how a number was written, since
  // JSON.parse would return plain 7.
  test.each([
    ['a JSON list', '[]', 'Exception: Réponse serveur invalide'],
    ['a JSON string', '"x"', 'Exception: Réponse serveur invalide'],
    ['a reader meeting a wrong kind', '{"id":"7"}', 'Exception: Réponse serveur invalide'],
    ['an integer written 7.0', '{"id":7.0}', 'Exception: Réponse serveur invalide'],
    ['no JSON at all', 'Bad Gateway', 'La réponse du serveur n’est pas du JSON valide'],
  ])('%s', async (_case, body, message) => {
    installTestPlatform(SESSION, backend([() => ({ status: 200, body })]));
    expect(printedForm(await failureOf(new ApiService().get('me', idOf)))).toBe(message);
  });

  test('reads the signed-in user', async () => {
    installTestPlatform(
      SESSION,
      backend([() => json(200, { id: 3, email: 'a@b.tn', phone: '216', roles: ['ROLE_OWNER'] })]),
    );
    // The `phone` member is read into `telephone`, and ROLE_OWNER alone is enough to make
    // `isAdmin` true.
    const user = await new ApiService().get('me', User.fromJson);
    expect([user.email, user.telephone, user.isAdmin]).toEqual(['a@b.tn', '216', true]);
  });

  test('a status other than 200 is "Erreur serveur"', async () => {
    // A 204 is a success for getRaw, but get accepts 200 alone.
    installTestPlatform(SESSION, backend([() => json(204, {})]));
    expect(printedForm(await failureOf(new ApiService().get('me', idOf)))).toBe('Exception: Erreur serveur');
  });
});

describe('getCollection', () => {
  // The encoding is that of forms with its own choice of characters: a space becomes +, a literal
  // + becomes %2B, * becomes %2A and ~ stays. Neither encodeURIComponent nor URLSearchParams gives
  // exactly this. An empty query adds no question mark.
  test.each([
    [{ status: 'in_progress' }, '/api/mobile/rentals?status=in_progress'],
    [{ search: 'AB 12' }, '/api/mobile/rentals?search=AB+12'],
    [{}, '/api/mobile/rentals'],
    [{ search: 'é&=/+ ~*' }, '/api/mobile/rentals?search=%C3%A9%26%3D%2F%2B+~%2A'],
    [{ a: '1', b: '2' }, '/api/mobile/rentals?a=1&b=2'],
  ])('query %p asks %s', async (query, path) => {
    const { transport } = installTestPlatform(SESSION, backend([() => json(200, [])]));
    await new ApiService().getCollection('rentals', idOf, query);
    expect(transport.requests[0].url).toBe(`${TEST_BASE_URL}${path}`);
  });

  // The bare list with ids 2 and 1 comes back as [2, 1], so the server's order is kept.
  test.each([
    ['items', { items: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['a bare list', [{ id: 2 }, { id: 1 }], [2, 1]],
    ['items next to other members', { items: [], total: 0 }, []],
  ])('accepts %s', async (_case, body, ids) => {
    installTestPlatform(SESSION, backend([() => json(200, body)]));
    expect(await new ApiService().getCollection('rentals', idOf)).toEqual(ids);
  });

  // Where no list is found the message is about the format; once there is one to read, it names
  // the faulty part. A null `items` counts as absent. Elements are numbered from zero, so «
  // L’élément 1 » is the second, and one bad element fails the whole call.
  test.each([
    ['items null', { items: null }, 'Exception: Format de réponse inattendu'],
    ['an empty object', {}, 'Exception: Format de réponse inattendu'],
    ['data instead of items', { data: [{ id: 1 }] }, 'Exception: Format de réponse inattendu'],
    ['a string', '"x"', 'Exception: Format de réponse inattendu'],
    ['null', 'null', 'Exception: Format de réponse inattendu'],
    [
      'items that is no list',
      { items: { id: 1 } },
      'Donnée invalide dans la réponse du serveur : « items » devrait être une liste',
    ],
    [
      'an element that is no object',
      [{ id: 1 }, 2],
      'Donnée invalide dans la réponse du serveur : L’élément 1 de la liste devrait être un objet, pas le nombre 2',
    ],
    [
      'one unreadable element',
      [{ id: 1 }, { id: 'x' }],
      'Donnée invalide dans la réponse du serveur : « id » devrait être un entier, pas un texte',
    ],
    ['no JSON at all', '<html>', 'La réponse du serveur n’est pas du JSON valide'],
  ])('refuses %s', async (_case, body, message) => {
    installTestPlatform(SESSION, backend([() => json(200, body)]));
    expect(printedForm(await failureOf(new ApiService().getCollection('rentals', idOf)))).toBe(message);
  });
});

describe('getRaw', () => {
  // Method names must match exactly: 'post' in lower case is sent as a GET. The table also shows
  // 201 and 204 accepted, as long as the body is an object.
  test.each([
    ['POST', 'POST', 201],
    ['PUT', 'PUT', 200],
    ['DELETE', 'DELETE', 204],
    [undefined, 'GET', 200],
    ['post', 'GET', 200],
  ])('method %p sends %s and returns the object below 400', async (method, sent, status) => {
    const { transport } = installTestPlatform(SESSION, backend([() => json(status, { ok: true })]));
    const url = `${ApiConfig.notifications}/5/read`;
    expect(await new ApiService().getRaw(url, method ? { method } : undefined)).toEqual({ ok: true });
    expect(transport.requests[0]).toMatchObject({ method: sent, url });
    expect(transport.requests[0].body).toBeUndefined();
  });

  // The 404 has a readable object as its body and still fails, because the status is checked
  // before the body is decoded.
  test.each([
    [404, '{}', 'Exception: Erreur serveur'],
    [
      200,
      '[1]',
      'Donnée invalide dans la réponse du serveur : la réponse devrait être un objet, pas une liste',
    ],
    [200, 'x', 'La réponse du serveur n’est pas du JSON valide'],
  ])('status %i with %s fails', async (status, body, message) => {
    installTestPlatform(SESSION, backend([() => ({ status, body })]));
    expect(printedForm(await failureOf(new ApiService().getRaw(ApiConfig.stats, { method: 'POST' })))).toBe(
      message,
    );
  });
});
