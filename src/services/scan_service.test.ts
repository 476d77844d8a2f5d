/*
 * Runs ScanService against a fake back end and checks both what it sends and what it makes of the
 * answers. A test queues its answers through setUp, calls the service, then reads the recorded
 * requests back through sent(). Token renewals are answered apart from that queue and left out of
 * sent(), so the queue and the recorded list line up one to one: first attempt, then repeat.
 * Failures are mostly compared in printed form, where "Exception: " marks the service's own
 * failures and a bare sentence those of the platform and JSON layers.
 */
import type { HttpResponse } from './http/http_transport';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { TEST_BASE_URL, installTestPlatform } from '../testing/test_environment';
import { ScanService } from './scan_service';
import { TimeoutFailure, TransportFailure, printedForm } from './platform_failures';

/**
 * The default content of the secure store; "old" is therefore the bearer token of a first attempt.
 */
const SESSION = { jwt_token: 'old', refresh_token: 'r1' };
/**
 * The default renewal answer. Its token differs from the stored one, so a repeat's Authorization
 * header shows whether the new token was picked up.
 */
const RENEWED = json(200, { token: 'new', refresh_token: 'r2' });
/**
 * A promise that stays pending, so a deadline is the one thing that can end the request.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * A function rather than a ready answer, so a rejected promise is created when the request arrives
 * and not while the table of cases is being built, where it would have no handler yet.
 */
type Answer = () => HttpResponse | Promise<HttpResponse>;

/**
 * Turns a rejection into a value that can be examined. A promise that resolves fails the test
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands after the try block on purpose: inside it, this error would be caught and returned as
  // though it were the failure under test.
  throw new Error('expected a failure');
}

/**
 * Compares the text a user would read, prefix included, rather than the class of the failure.
 */
const printedFailureOf = async (promise: Promise<unknown>) => printedForm(await failureOf(promise));

/** Routes the renewal to `renewal` and every other request to `answers`, one per call. */
function backend(answers: Answer[], renewal: Answer = () => RENEWED) {
  return (request: RecordedRequest) => {
    // Renewals are recognised by their address and leave the queue untouched, so two queued
    // answers mean a first attempt and its repeat, whatever happens between them.
    if (request.url.endsWith('/api/auth/refresh')) return renewal();
    // Takes answers from the front and shortens the caller's array, so an array of answers serves
    // one back end.
    const next = answers.shift();
    // A request beyond the queued answers throws with its address in the message instead of
    // receiving an undefined answer.
    if (!next) throw new Error(`unexpected request ${request.url}`);
    return next();
  };
}

/**
 * Passing undefined as the renewal selects the default of backend, which lets a test change the
 * stored tokens alone. The platform is installed before the service is built, because the
 * constructor's default transport is evaluated at that moment.
 */
function setUp(answers: Answer[], renewal?: Answer, stored: Record<string, string> = SESSION) {
  const platform = installTestPlatform(stored, backend(answers, renewal));
  const own = (r: RecordedRequest) => !r.url.endsWith('/api/auth/refresh');
  return {
    ...platform,
    service: new ScanService(),
    // A function, not a list, so the filter runs after the calls and sees their requests.
    sent: () => platform.transport.requests.filter(own),
  };
}

const SESSION_JSON = { id: 9, session_code: 'AB12CD34', document_type: 'cin_tunisie', origin: 'mobile' };
const PHONE_JSON = { id: 4, device_name: 'Comptoir', is_sharing: false };

describe('headers', () => {
  test.each([
    [
      'createMobileSession',
      (s: ScanService) => s.createMobileSession('passeport'),
      () => json(201, SESSION_JSON),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer old'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'registerDevice',
      (s: ScanService) => s.registerDevice('Tablette'),
      () => json(200, PHONE_JSON),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer old'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'getPendingSessions',
      (s: ScanService) => s.getPendingSessions(),
      () => json(200, { items: [] }),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer old'],
      ],
    ],
    [
      'toggleSharing',
      (s: ScanService) => s.toggleSharing(4),
      () => json(200, PHONE_JSON),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer old'],
      ],
    ],
    [
      'captureDocument',
      (s: ScanService) => s.captureDocument('/tmp/p.jpg', 'AB12CD34', 1),
      () => json(200, { success: true }),
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer old'],
      ],
    ],
  ])('%s sends its header set in order', async (_, call, answer, headers) => {
    const { service, sent } = setUp([answer]);
    await call(service);
    // Compared as a list of pairs because toEqual ignores the order of an object's keys; here a
    // reordered header set fails.
    expect(Object.entries(sent()[0].headers)).toEqual(headers);
  });

  test('an empty stored token still sends "Bearer "; no stored token sends no Authorization', async () => {
    // An empty string counts as a stored token and gives "Bearer " with nothing after it. Only an
    // absent key drops the header, as the second half shows.
    const empty = setUp([() => json(200, { items: [] })], undefined, { jwt_token: '' });
    await empty.service.getSharedPhones();
    expect(empty.sent()[0].headers.Authorization).toBe('Bearer ');

    const none = setUp([() => json(200, { items: [] })], undefined, {});
    await none.service.getSharedPhones();
    expect(none.sent()[0].headers).toEqual({ Accept: 'application/json' });
  });
});

describe('createMobileSession', () => {
  test('posts the type and "mobile_direct", in that order, and reads the 201 session', async () => {
    const { service, sent } = setUp([() => json(201, SESSION_JSON)]);
    const session = await service.createMobileSession('cin_tunisie');
    expect(session.sessionCode).toBe('AB12CD34');
    expect(session.isMobileInitiated).toBe(true);
    const [request] = sent();
    expect([request.method, request.url]).toEqual([
      'POST',
      `${TEST_BASE_URL}/api/mobile/scan-sessions/create`,
    ]);
    // The raw text is compared, not the parsed object, so the order of the two members matters.
    expect(request.body).toBe('{"document_type":"cin_tunisie","target_context":"mobile_direct"}');
  });

  // Only 201 is a session: a 200 with a perfect session object still fails. The body is decoded
  // before the status is looked at, which is why the 502 with plain text reports invalid JSON and
  // not "Erreur de création". An error member of null counts as absent and gives the default
  // sentence, while the number 42 is printed as "42".
  test.each([
    ['200 with a session object', json(200, SESSION_JSON), 'Exception: Erreur de création'],
    ['200 with an error', json(200, { ...SESSION_JSON, error: 'Déjà ouverte' }), 'Exception: Déjà ouverte'],
    ['400 with an error', json(400, { success: false, error: 'Type inconnu' }), 'Exception: Type inconnu'],
    ['500 with an error of null', json(500, { error: null }), 'Exception: Erreur de création'],
    ['422 with a numeric error', json(422, { error: 42 }), 'Exception: 42'],
    ['403 with a message only', json(403, { message: 'Interdit' }), 'Exception: Erreur de création'],
    [
      '502 with a text that is no JSON',
      { status: 502, body: 'Bad Gateway' },
      'La réponse du serveur n’est pas du JSON valide',
    ],
    [
      '201 with a session of the wrong kind',
      json(201, { required_sides: '2' }),
      'Donnée invalide dans la réponse du serveur : « required_sides » devrait être un entier, pas un texte',
    ],
  ])('%s fails', async (_, answer, printed) => {
    const { service } = setUp([() => answer]);
    expect(await printedFailureOf(service.createMobileSession('cin_tunisie'))).toBe(printed);
  });

  // The renewed case queues two answers and expects both tokens in turn. The refused case queues
  // one, since a refused renewal ends the call before any repeat.
  test('after a 401 the repeat carries the new token; a refused renewal is "Non autorisé"', async () => {
    const renewed = setUp([() => json(401, {}), () => json(201, SESSION_JSON)]);
    await renewed.service.createMobileSession('cin_tunisie');
    expect(renewed.sent().map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);

    const refused = setUp([() => json(401, {})], () => json(401, {}));
    expect(await printedFailureOf(refused.service.createMobileSession('x'))).toBe('Exception: Non autorisé');
  });
});

describe('captureDocument', () => {
  test('posts "side" then the file to the session’s address, 60 s until the headers', async () => {
    const { service, sent } = setUp([() => json(200, { success: true, status: 'completed' })]);
    expect(await service.captureDocument('file:///cache/photo-1.jpg', 'AB12CD34', 2)).toEqual({
      success: true,
      status: 'completed',
    });
    const [request] = sent();
    // A partial match: headers have their own tests above, and the fields are nested pairs because
    // their order on the wire counts. The side, given as the number 2, travels as the text "2".
    expect(request).toMatchObject({
      method: 'MULTIPART',
      url: `${TEST_BASE_URL}/api/mobile/scan-sessions/AB12CD34/capture`,
      fields: [['side', '2']],
      filePath: 'file:///cache/photo-1.jpg',
      timeoutMs: 60_000,
    });
    // The deadline is the transport's, until the headers: no outer abort of the body's reading.
    expect(request.signal).toBeUndefined();
  });

  // The slash must become %2F and the question mark %3F. Left as they are, the first would add a
  // path segment and the second would start a query.
  test('the session code travels as one path segment', async () => {
    const { service, sent } = setUp([() => json(200, {})]);
    await service.captureDocument('/p.jpg', 'A/B?C', 1);
    expect(sent()[0].url).toBe(`${TEST_BASE_URL}/api/mobile/scan-sessions/A%2FB%3FC/capture`);
  });

  // Unlike the other calls, a capture does not turn an error status into a failure. Even the 409
  // without an error member comes back whole, and the caller has to look at its members.
  test.each([
    ['400', json(400, { success: false, error: 'Face invalide' })],
    ['500', json(500, { error: 'Panne' })],
    ['409', json(409, { success: false })],
  ])('a %s answer with an object is returned, not checked', async (_, answer) => {
    const { service } = setUp([() => answer]);
    expect(await service.captureDocument('/p.jpg', 'C', 1)).toEqual(JSON.parse(answer.body));
  });

  // Without a 401 beforehand, the decoding failure keeps its own wording. The same bodies in a
  // repeat read "Non autorisé", as a later table shows.
  test.each([
    [
      'a text that is no JSON',
      { status: 500, body: '<html>' },
      'La réponse du serveur n’est pas du JSON valide',
    ],
    [
      'a JSON list',
      json(200, [1]),
      'Donnée invalide dans la réponse du serveur : la réponse devrait être un objet, pas une liste',
    ],
  ])('an answer that is %s fails with the decoding failure', async (_, answer, printed) => {
    const { service } = setUp([() => answer]);
    expect(await printedFailureOf(service.captureDocument('/p.jpg', 'C', 1))).toBe(printed);
  });

  // The class is checked here, because callers tell a silent back end from a refusal by the
  // failure's type; wrapping it in another failure would lose that.
  test('transport failures and time-outs of the first sending pass through unchanged', async () => {
    const down = setUp([() => Promise.reject(new TransportFailure())]);
    expect(await failureOf(down.service.captureDocument('/p.jpg', 'C', 1))).toBeInstanceOf(TransportFailure);
    const slow = setUp([() => Promise.reject(new TimeoutFailure())]);
    expect(await failureOf(slow.service.captureDocument('/p.jpg', 'C', 1))).toBeInstanceOf(TimeoutFailure);
  });

  // The picture is sent again by path with the same fields, so only the Authorization header may
  // differ between the two requests. One renewal is expected, not one per attempt.
  test('401, renewal, and the repeat’s answer is returned; the repeat sends the same picture with the new token', async () => {
    const { service, sent, transport } = setUp([() => json(401, {}), () => json(200, { success: true })]);
    expect(await service.captureDocument('/p.jpg', 'C', 1)).toEqual({ success: true });
    expect(transport.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(sent().map((r) => [r.headers.Authorization, r.fields, r.filePath])).toEqual([
      ['Bearer old', [['side', '1']], '/p.jpg'],
      ['Bearer new', [['side', '1']], '/p.jpg'],
    ]);
  });

  // The repeat's status is not examined, not even another 401. What decides is whether its body
  // decodes to an object.
  test('a second 401 is not a failure: its decoded object is returned', async () => {
    const { service } = setUp([() => json(401, {}), () => json(401, { error: 'Jeton invalide' })]);
    expect(await service.captureDocument('/p.jpg', 'C', 1)).toEqual({ error: 'Jeton invalide' });
  });

  // Two stages can fail after a 401. The first two rows break the renewal, so they queue a single
  // answer; the others leave the renewal undefined, which makes it succeed, and break the repeat.
  // The caller gets one sentence for all six.
  test.each([
    ['the renewal is refused', [() => json(401, {})], () => json(401, {})],
    ['the renewal cannot be reached', [() => json(401, {})], () => Promise.reject(new TransportFailure())],
    [
      'the repeat cannot be sent',
      [() => json(401, {}), () => Promise.reject(new TransportFailure())],
      undefined,
    ],
    ['the repeat times out', [() => json(401, {}), () => Promise.reject(new TimeoutFailure())], undefined],
    ['the repeat is no JSON', [() => json(401, {}), () => ({ status: 200, body: 'oops' })], undefined],
    ['the repeat is a JSON list', [() => json(401, {}), () => json(200, [])], undefined],
  ] as [string, Answer[], Answer | undefined][])(
    'after a 401, "Non autorisé" when %s',
    async (_, answers, renewal) => {
      const { service } = setUp(answers, renewal);
      expect(await printedFailureOf(service.captureDocument('/p.jpg', 'C', 1))).toBe(
        'Exception: Non autorisé',
      );
    },
  );
});

describe('the lists', () => {
  test.each([
    ['{}', {}],
    ['{"items": null}', { items: null }],
    ['{"items": []}', { items: [] }],
  ])('%s is an empty list', async (_, body) => {
    // The same body is queued twice, once for each of the two list calls below.
    const { service } = setUp([() => json(200, body), () => json(200, body)]);
    expect(await service.getPendingSessions()).toEqual([]);
    expect(await service.getSharedPhones()).toEqual([]);
  });

  test('reads the elements in order from their addresses', async () => {
    const { service, sent } = setUp([
      () => json(200, { items: [SESSION_JSON, { session_code: 'ZZ' }] }),
      () => json(200, { items: [PHONE_JSON, {}] }),
    ]);
    expect((await service.getPendingSessions()).map((s) => s.sessionCode)).toEqual(['AB12CD34', 'ZZ']);
    // The empty object is accepted as a phone: its name reads as empty text and its sharing as
    // true.
    expect((await service.getSharedPhones()).map((p) => [p.deviceName, p.isSharing])).toEqual([
      ['Comptoir', false],
      ['', true],
    ]);
    expect(sent().map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${TEST_BASE_URL}/api/mobile/scan-sessions/pending`,
      `GET ${TEST_BASE_URL}/api/shared-phones`,
    ]);
  });

  // Elements are not skipped: one that cannot be read rejects the whole list. The index in the
  // message counts from zero, so the bad second element is "La session 1". The last row has a
  // valid empty list but status 201, and the lists accept 200 alone.
  test.each([
    ['one bad element', json(200, { items: [SESSION_JSON, { required_sides: '2' }] }), /required_sides/],
    ['an element that is no object', json(200, { items: [SESSION_JSON, 3] }), /La session 1 de la liste/],
    ['items that is no list', json(200, { items: {} }), /« items » devrait être une liste/],
    ['a bare list', json(200, [SESSION_JSON]), /la réponse devrait être un objet/],
    ['a text that is no JSON', { status: 200, body: 'x' }, /pas du JSON valide/],
    ['a status other than 200', json(201, { items: [] }), /^Exception: Erreur serveur$/],
  ])('%s fails the whole pending list', async (_, answer, printed) => {
    const { service } = setUp([() => answer]);
    expect(await printedFailureOf(service.getPendingSessions())).toMatch(printed);
  });

  // The two sentences tell the stages apart. A refused renewal stops before the repeat, whereas a
  // renewed call answered 401 again is simply a status other than 200.
  test('getSharedPhones: 401 and a refused renewal is "Non autorisé"; a second 401 is "Erreur serveur"', async () => {
    const refused = setUp([() => json(401, {})], () => json(401, {}));
    expect(await printedFailureOf(refused.service.getSharedPhones())).toBe('Exception: Non autorisé');
    const again = setUp([() => json(401, {}), () => json(401, {})]);
    expect(await printedFailureOf(again.service.getSharedPhones())).toBe('Exception: Erreur serveur');
  });

  test('a first attempt beyond 30 s fails with the time-out failure', async () => {
    installTestPlatform(SESSION, backend([never]));
    // The undefined arguments keep the default AuthService and transport. The 20 ms replaces the
    // 30 s default, so the test waits on real timers without taking long.
    const failure = await failureOf(
      new ScanService(undefined, undefined, { attemptMs: 20 }).getSharedPhones(),
    );
    expect(failure).toBeInstanceOf(TimeoutFailure);
  });
});

describe('toggleSharing and registerDevice', () => {
  test('toggleSharing posts nothing to the phone’s address and reads the phone', async () => {
    const { service, sent } = setUp([() => json(200, PHONE_JSON)]);
    expect((await service.toggleSharing(4)).isSharing).toBe(false);
    const [request] = sent();
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      `${TEST_BASE_URL}/api/shared-phones/4/toggle`,
      undefined,
    ]);
    // With no body to describe, this POST uses the same header set as the GET requests.
    expect(request.headers).not.toHaveProperty('Content-Type');
  });

  test('registerDevice posts the name as given and reads the 200 phone', async () => {
    const { service, sent } = setUp([() => json(200, PHONE_JSON)]);
    expect((await service.registerDevice(' Tablette ')).id).toBe(4);
    // The spaces around the name must survive: the service does not trim it.
    expect(sent()[0].body).toBe('{"device_name":" Tablette "}');
    expect(sent()[0].url).toBe(`${TEST_BASE_URL}/api/shared-phones`);
  });

  // Here 201 is a failure, the reverse of createMobileSession. Each answer carries a readable
  // phone, so the status alone causes the failure.
  test.each([
    ['toggleSharing', 403, (s: ScanService) => s.toggleSharing(4), 'Exception: Erreur de bascule'],
    ['toggleSharing', 201, (s: ScanService) => s.toggleSharing(4), 'Exception: Erreur de bascule'],
    ['registerDevice', 201, (s: ScanService) => s.registerDevice('T'), "Exception: Erreur d'enregistrement"],
    ['registerDevice', 400, (s: ScanService) => s.registerDevice('T'), "Exception: Erreur d'enregistrement"],
  ])('%s answered %d fails', async (_, status, call, printed) => {
    const { service } = setUp([() => json(status, PHONE_JSON)]);
    expect(await printedFailureOf(call(service))).toBe(printed);
  });
});
