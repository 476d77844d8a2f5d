/*
 * Exercises the fake back end's request routing and its multipart readers without opening a
 * socket. Requests are built as plain records and handed straight to a backend's handler, and each
 * outcome, answer or failure, is reduced to one value that can be compared. Unmatched requests are
 * recorded outside the individual backends, since the check for them takes no backend. That check
 * both reports and clears the record, so the order of sends and checks matters in the cases that
 * call it.
 */
import { TransportFailure } from '../services/platform_failures';
import {
  FakeBackend,
  checkUnmatchedRequests,
  expectUnmatchedRequests,
  inOrder,
  multipartOf,
  parseMultipartBody,
  queryOf,
} from './fake_backend';
import { json, type RecordedRequest } from './fake_http_transport';

const get = (path: string): RecordedRequest => ({ method: 'GET', url: `https://h.test${path}`, headers: {} });
const post = (path: string): RecordedRequest => ({
  method: 'POST',
  url: `https://h.test${path}`,
  headers: {},
});

/** The status a request is answered with, or the message of the failure it meets. */
async function statusOf(request: () => unknown): Promise<number | string> {
  // The request comes as a function so that the call happens inside the try: a handler that throws
  // at once and one whose promise rejects both end up as a message.
  try {
    return ((await request()) as { status: number }).status;
  } catch (failure) {
    return (failure as Error).message;
  }
}

describe('FakeBackend', () => {
  // These cases send unmatched requests on purpose; the last case checks what that does.
  beforeEach(expectUnmatchedRequests);

  test('routes by method and path, ignoring the query; ":name" segments reach the reply', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/vehicles', json(200, []))
      .on('GET', '/api/vehicles/:id', (_request, { id }) => json(Number(id), {}))
      .on('POST', '/api/vehicles', json(201, {}));
    expect(await statusOf(() => backend.handler(get('/api/vehicles?search=AB%2012')))).toBe(200);
    // The reply uses the captured segment as its status, so 404 here proves that `id` arrived as
    // "404", not that the route was missing.
    expect(await statusOf(() => backend.handler(get('/api/vehicles/404')))).toBe(404);
    expect(await statusOf(() => backend.handler(post('/api/vehicles')))).toBe(201);
    // A ":name" segment takes exactly one path segment, so the extra "/photos" leaves this path
    // without a route.
    expect(await statusOf(() => backend.handler(get('/api/vehicles/1/photos')))).toBe(
      'unexpected GET /api/vehicles/1/photos',
    );
    expect(queryOf(get('/api/vehicles?search=AB%2012'))).toEqual({ search: 'AB 12' });
  });

  test('"on" gives its answers in order and then keeps the last; "onSequence" then fails', async () => {
    const backend = new FakeBackend()
      .on('GET', '/a', json(401, {}), json(200, {}))
      .onSequence('GET', '/b', json(500, {}), new TransportFailure());
    // Three requests against two answers: the third gets 200 again because the last answer stays.
    const a = [];
    for (let i = 0; i < 3; i++) a.push(await statusOf(() => backend.handler(get('/a'))));
    expect(a).toEqual([401, 200, 200]);
    expect(await statusOf(() => backend.handler(get('/b')))).toBe(500);
    expect(await statusOf(() => backend.handler(get('/b')))).toBe(new TransportFailure().message);
    expect(await statusOf(() => backend.handler(get('/b')))).toBe('no more answers for GET /b');
  });

  test('"*" takes the rest of the path; the fallback takes what no route does', async () => {
    const backend = new FakeBackend()
      .on('*', '/api/mobile/*', inOrder(json(200, {})))
      .otherwise(json(404, {}));
    // The method "*" accepts a POST, and the trailing "*" spans several segments, here
    // "notifications/3/read".
    expect(await statusOf(() => backend.handler(post('/api/mobile/notifications/3/read')))).toBe(200);
    // The POST above used up the only ordered answer. The route still claims the path, so the
    // request counts as unexpected instead of falling through to the 404 fallback.
    expect(await statusOf(() => backend.handler(get('/api/mobile/x')))).toBe('unexpected GET /api/mobile/x');
    expect(await statusOf(() => backend.handler(get('/elsewhere')))).toBe(404);
  });

  test.each([
    ['no route', () => new FakeBackend().handler(get('/nowhere')), 'unexpected GET /nowhere'],
    [
      'a sequence past its last answer',
      async () => {
        const backend = new FakeBackend().onSequence('GET', '/once', json(200, {}));
        await backend.handler(get('/once'));
        return backend.handler(get('/once'));
      },
      'no more answers for GET /once',
    ],
    [
      'an ordered reply past its last answer',
      () => new FakeBackend().on('GET', '/o', inOrder()).handler(get('/o')),
      'unexpected GET /o',
    ],
  ])('%s fails the test at its end, unless the test expected it', async (_name, send, text) => {
    checkUnmatchedRequests(); // forgets what the earlier cases sent on purpose
    await statusOf(send);
    // This can throw only because the check above also ended the permission given by beforeEach.
    expect(checkUnmatchedRequests).toThrow(`The fake back end got requests that no route expected:\n${text}`);
    expect(checkUnmatchedRequests).not.toThrow();
    expectUnmatchedRequests();
    await statusOf(send);
    expect(checkUnmatchedRequests).not.toThrow();
    // The previous check used up the permission, so this one passes because a fallback's answer
    // doesn't count as unmatched.
    await statusOf(() => new FakeBackend().otherwise(json(404, {})).handler(get('/nowhere')));
    expect(checkUnmatchedRequests).not.toThrow();
  });

  test('a held route parks its requests until the test answers them, in any order', async () => {
    const backend = new FakeBackend();
    const held = backend.hold('GET', '/slow');
    // Neither request is awaited yet: both stay pending until answered below, so awaiting here
    // would hang the test.
    const first = statusOf(() => backend.handler(get('/slow')));
    const second = statusOf(() => backend.handler(get('/slow')));
    expect(held.map((h) => h.request.url)).toEqual(['https://h.test/slow', 'https://h.test/slow']);
    held[1].answer(json(200, {}));
    held[0].fail(new Error('coupé'));
    // Answers went out in reverse, yet each result belongs to its own request: the first failed,
    // the second got 200.
    expect([await first, await second]).toEqual(['coupé', 200]);
  });
});

describe('multipart', () => {
  test('a recorded upload reads as its fields in order and its file named after the path', () => {
    const request: RecordedRequest = {
      method: 'MULTIPART',
      url: 'https://h.test/upload',
      headers: {},
      fields: [
        ['side', 'recto'],
        ['documentType', 'cin'],
      ],
      filePath: 'file:///cache/IMG_1.jpg',
    };
    expect(multipartOf(request)).toEqual({
      fields: { side: 'recto', documentType: 'cin' },
      fieldOrder: ['side', 'documentType'],
      file: { path: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' },
    });
    expect(() => multipartOf(get('/upload'))).toThrow('GET https://h.test/upload is no upload');
  });

  test('a body off the wire splits into its parts with their bytes unchanged', () => {
    // 0x0d 0x0a is a line break inside the file, which must not be taken for the end of the part;
    // 0xff and 0x80 would not survive decoding as UTF-8.
    const bytes = [0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x80];
    const head = '--XyZ\r\nContent-Disposition: form-data; name="side"\r\n\r\nrecto\r\n--XyZ\r\n';
    const file = 'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n';
    const body = Uint8Array.from([
      ...Buffer.from(head + file, 'latin1'),
      ...bytes,
      ...Buffer.from('\r\n--XyZ--\r\n', 'latin1'),
    ]);
    const parts = parseMultipartBody('multipart/form-data; boundary=XyZ', body);
    expect(parts.map((p) => p.headers)).toEqual([
      'Content-Disposition: form-data; name="side"',
      'Content-Disposition: form-data; name="file"; filename="a.jpg"',
    ]);
    expect(Buffer.from(parts[0].content).toString()).toBe('recto');
    expect(Array.from(parts[1].content)).toEqual(bytes);
  });
});
