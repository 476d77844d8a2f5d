/*
 * Checks UploadService at two levels. Most tests use the fake back end of setUp, which answers
 * renewals by address and hands other requests to the test's handler, then compare the recorded
 * requests, the returned object or the failure. The last group puts the real fetch transport under
 * fake timers to prove that the deadlines fire on time. Across the file the rule is one upload, at
 * most one renewal and one repeat after a 401, and no repeat after other failures.
 */
import { TEST_BASE_URL, installTestPlatform } from '../testing/test_environment';
import { json, type FakeHandler, type RecordedRequest } from '../testing/fake_http_transport';
import { FetchHttpTransport } from './http/http_transport';
import { TimeoutFailure, TransportFailure } from './platform_failures';
import { AuthService } from './auth/auth_service';
import { UploadException } from './upload_exception';
import { UploadService } from './upload_service';

/**
 * The two access tokens, this one and the renewal's "new-access", differ so that a recorded header
 * tells which was used.
 */
const TOKENS = { jwt_token: 'old-access', refresh_token: 'refresh' };
const PICTURE = 'file:///data/user/0/tn.zeltaro.mobile/cache/ImagePicker/abc-123.jpg';

/** The service over a fake back end; refresh answers a new token unless `refresh` says otherwise. */
function setUp(upload: FakeHandler, { tokens = TOKENS, refresh = json(200, { token: 'new-access' }) } = {}) {
  // The tokens are copied so that a test whose store ends up empty cannot alter the shared
  // constant.
  const platform = installTestPlatform({ ...tokens }, (request) =>
    request.url.endsWith('/api/auth/refresh') ? refresh : upload(request),
  );
  return { ...platform, service: new UploadService(new AuthService()) };
}

/**
 * Drops the renewal requests, leaving the first upload and its repeat.
 */
const uploads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'MULTIPART');

describe('the two uploads on the wire', () => {
  test.each([
    [
      'a vehicle photo',
      (s: UploadService) => s.uploadVehiclePhoto(PICTURE, 'damage', 12),
      `${TEST_BASE_URL}/api/mobile/vehicles/12/photos`,
      [['type', 'damage']],
      60_000,
    ],
    [
      'a document',
      (s: UploadService) => s.uploadDocumentWithAI('driving_license', PICTURE),
      `${TEST_BASE_URL}/api/mobile/documents/upload`,
      [
        ['documentType', 'driving_license'],
        ['targetEntity', 'vehicle'],
      ],
      90_000,
    ],
  ])(
    '%s: address, Accept and bearer headers, text fields in order, the file, the deadline',
    async (_, run, url, fields, timeoutMs) => {
      const { service, transport } = setUp(() => json(201, { success: true, id: 4 }));
      await expect(run(service)).resolves.toEqual({ success: true, id: 4 });
      // The full list is compared, so an extra request, a renewal for instance, fails the test as
      // surely as a wrong field. The undefined signal means that the deadline is handed over as
      // timeoutMs, not as an outer abort.
      expect(transport.requests).toEqual([
        {
          method: 'MULTIPART',
          url,
          headers: { Accept: 'application/json', Authorization: 'Bearer old-access' },
          fields,
          filePath: PICTURE,
          signal: undefined,
          timeoutMs,
        },
      ]);
    },
  );

  test('without a stored token the request carries Accept alone', async () => {
    // The cast is needed because the parameter's type comes from TOKENS, which has both keys.
    const { service, transport } = setUp(() => json(200, {}), { tokens: {} as typeof TOKENS });
    await service.uploadVehiclePhoto(PICTURE, 'exterior', 1);
    expect(transport.requests[0].headers).toEqual({ Accept: 'application/json' });
    await expect(service.authHeader()).resolves.toEqual({ Accept: 'application/json' });
  });
});

describe('answers', () => {
  test.each([
    ['200 with an object', json(200, { a: 1 }), { a: 1 }],
    ['201 with an object', json(201, { data: { text_lines: ['X'] } }), { data: { text_lines: ['X'] } }],
  ])('%s is a success, returned whole', async (_, answer, expected) => {
    const { service } = setUp(() => answer);
    await expect(service.uploadDocumentWithAI('insurance', PICTURE)).resolves.toEqual(expected);
  });

  // Success is 200 or 201 and nothing else: 204 fails although it is a 2xx status. The "non" in
  // the body does not appear in the message, which carries the status alone.
  test.each([
    ['photo', 500, "Échec de l'upload (500)"],
    ['photo', 404, "Échec de l'upload (404)"],
    ['photo', 204, "Échec de l'upload (204)"],
    ['document', 422, 'Échec du traitement AI (422)'],
    ['document', 413, 'Échec du traitement AI (413)'],
  ] as const)('a %s answered %d fails with "%s"', async (kind, status, message) => {
    const { service } = setUp(() => json(status, { error: 'non' }));
    const run =
      kind === 'photo'
        ? service.uploadVehiclePhoto(PICTURE, 'interior', 3)
        : service.uploadDocumentWithAI('contract', PICTURE);
    // The rejection becomes a value so that three things can be checked on one failure: its class,
    // its message and its printed form with the prefix.
    const failure = await run.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadException);
    expect((failure as UploadException).message).toBe(message);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  // A good status is not enough, since the body must also be a JSON object. Only the base class
  // Error is required here, so the exact kind of failure is left open.
  test.each([
    ['a JSON array', json(200, [1, 2])],
    ['a JSON string', json(200, '"ok"')],
    ['a text that is not JSON', { status: 201, body: '<html>ok</html>' }],
  ])('a success status with %s fails', async (_, answer) => {
    const { service } = setUp(() => answer);
    await expect(service.uploadVehiclePhoto(PICTURE, 'exterior', 1)).rejects.toBeInstanceOf(Error);
  });

  test('a transport failure passes through, without a repeat', async () => {
    const { service, transport } = setUp(() => Promise.reject(new TransportFailure()));
    await expect(service.uploadVehiclePhoto(PICTURE, 'exterior', 1)).rejects.toBeInstanceOf(TransportFailure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('after a 401', () => {
  test('the token is renewed and the request rebuilt with the new token; its answer is final', async () => {
    let calls = 0;
    // The counter makes the first upload a 401 and later ones a success. Renewals do not pass
    // through this handler, so they do not advance it.
    const { service, transport } = setUp(() => (++calls === 1 ? json(401, {}) : json(200, { ok: true })));
    await expect(service.uploadVehiclePhoto(PICTURE, 'dashboard', 5)).resolves.toEqual({ ok: true });
    const sent = uploads(transport.requests);
    expect(sent).toHaveLength(2);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    // The repeat must be a complete upload again, with fields, file and deadline, not just a new
    // token.
    expect(sent[1].fields).toEqual([['type', 'dashboard']]);
    expect(sent[1].filePath).toBe(PICTURE);
    expect(sent[1].timeoutMs).toBe(60_000);
    expect(transport.requestsTo('/api/auth/refresh')).toHaveLength(1);
  });

  // The repeat's answer goes through the same status check as a first one, so a second 401 is
  // reported as "(401)" and does not start another renewal.
  test.each([
    ['a second 401', json(401, {}), "Échec de l'upload (401)"],
    ['a 500', json(500, {}), "Échec de l'upload (500)"],
  ])('the repeat answered %s fails with its status; there is no third try', async (_, second, message) => {
    let calls = 0;
    const { service, transport } = setUp(() => (++calls === 1 ? json(401, {}) : second));
    await expect(service.uploadVehiclePhoto(PICTURE, 'exterior', 1)).rejects.toThrow(message);
    expect(uploads(transport.requests)).toHaveLength(2);
  });

  // This differs from ScanService, where a refused renewal ends the call. Here the repeat still
  // leaves, and since the store is empty by then its Authorization is undefined. The caller sees
  // the repeat's 401, not the renewal's failure.
  test('a refused renewal does not stop the repeat, which goes without a token and ends in 401', async () => {
    const { service, transport, store } = setUp(() => json(401, {}), {
      refresh: json(401, { message: 'expired' }),
    });
    await expect(service.uploadDocumentWithAI('identity_card', PICTURE)).rejects.toThrow(
      'Échec du traitement AI (401)',
    );
    const sent = uploads(transport.requests);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer old-access', undefined]);
    expect(store.snapshot()).toEqual({});
  });

  // Two kinds of failure are tried: a renewal answered 500 and one that gets no answer. Callers
  // can await the method without a catch.
  test('ensureFreshToken swallows every failure of the renewal', async () => {
    const { service } = setUp(() => json(200, {}), { refresh: json(500, {}) });
    await expect(service.ensureFreshToken()).resolves.toBeUndefined();
    // The stub offers post alone, which is enough for a renewal that is rejected at once.
    const offline = new UploadService(
      new AuthService(undefined, { post: () => Promise.reject(new TransportFailure()) } as never),
    );
    await expect(offline.ensureFreshToken()).resolves.toBeUndefined();
  });
});

describe('deadlines over the real transport', () => {
  afterEach(() => jest.useRealTimers());

  /** A fetch that answers only when its exchange is aborted, and counts what it was sent. */
  function silentServer() {
    const sent: string[] = [];
    const fetch = (url: string, init?: RequestInit) => {
      sent.push(url);
      return new Promise<Response>((_, reject) => {
        // Rejects with a plain Error, so the TimeoutFailure expected below has to come from the
        // transport's own deadline.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    return { sent, fetch };
  }

  test.each([
    ['photo', 60_000, (s: UploadService) => s.uploadVehiclePhoto(PICTURE, 'exterior', 1)],
    ['document', 90_000, (s: UploadService) => s.uploadDocumentWithAI('insurance', PICTURE)],
  ])('a %s upload without an answer fails by time-out after %d ms, not before', async (_, ms, run) => {
    installTestPlatform({ ...TOKENS });
    // Must precede the upload: a deadline started on the real clock would not move with the
    // advances below.
    jest.useFakeTimers();
    const server = silentServer();
    const transport = new FetchHttpTransport({
      fetch: server.fetch,
      allowPlainHttp: true,
      files: {
        // Supplies an empty file in memory, so the picture's path does not have to exist.
        filePart: async (_path: string, name: string) => ({
          kind: 'bytes',
          file: { name, type: 'application/octet-stream', bytes: async () => new Uint8Array() },
        }),
      },
    });
    // Both endings become a value straight away, so the rejection already has a handler when the
    // timers advance.
    const outcome = run(new UploadService(new AuthService(), transport)).then(
      () => 'answered',
      (failure: unknown) => failure,
    );
    // For the photo this stops at 59,999 ms. The async form also lets pending promises run, so the
    // request has gone out by the next line.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(server.sent).toHaveLength(1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero gives an already settled outcome the chance to set the flag; without it
    // the check below could pass too early.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The last millisecond reaches the deadline exactly, 60,000 for the photo and 90,000 for the
    // document.
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutFailure);
    // Still one request: a time-out is not followed by a repeat.
    expect(server.sent).toHaveLength(1);
  });
});
