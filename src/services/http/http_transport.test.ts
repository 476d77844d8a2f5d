/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpTransport, lastPathSegment } from './http_transport';
import { platformMultipartFiles as webMultipartFiles } from './multipart_file.web';
import { CharsetFailure, TimeoutFailure, TransportFailure, UnreachableFailure } from '../platform_failures';
import { parseMultipartBody } from '../../testing/fake_backend';

/**
 * Only a type: at run time this global has to come from the test environment named at the top. The
 * tests hand these classes to the transport explicitly rather than rely on whatever fetch the
 * environment exposes by default.
 */
declare const __node: {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
  Response: typeof Response;
};

/**
 * A route gets the request body already read to its end, and must end the response itself; one
 * that doesn't leaves the exchange open, which the deadline and abort tests use.
 */
type Route = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
/**
 * Shared by every test of the file and looked up when a request arrives. Entries stay from one
 * test to the next, so a test sets the path it needs before calling, and a later describe may
 * replace one, as happens with "/echo".
 */
const routes: Record<string, Route> = {};
let server: Server;
/**
 * Known once beforeAll has run. The test.each tables are built earlier, while the tests are being
 * collected, so rows that need an address wrap it in a function.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Node gives only the path and query in req.url, so a dummy origin is needed for URL to
      // parse it. The query is dropped: "/a?x=1" finds the route "/a".
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(req, Buffer.concat(chunks), res);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so those still held are cut first;
  // otherwise the suite could hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A new transport for each call. Plain http is off, yet the test server is reachable:
 * allowLoopbackHttp is left out and defaults to true, and the server listens on 127.0.0.1.
 */
const transport = () =>
  new FetchHttpTransport({
    fetch: __node.fetch,
    FormData: __node.FormData,
    files: webMultipartFiles,
    allowPlainHttp: false,
  });

/**
 * Writes the bytes untouched, so the decoding under test is entirely the transport's. An undefined
 * contentType sends no such header at all, which is a case of its own.
 */
function answer(contentType: string | undefined, bytes: number[], status = 200): Route {
  return (_req, _body, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(Buffer.from(bytes));
  };
}

describe('answer bodies are decoded by the charset rule', () => {
  const eAcute = [0xc3, 0xa9]; // "é" in UTF-8
  // The same two bytes tell the decodings apart: UTF-8 reads one "é", Latin-1 reads 0xc3 as "Ã"
  // and 0xa9 as "©". A stated charset wins; without one, application/json means UTF-8 and the rest
  // Latin-1, application/problem+json included. Under windows-1252, 0x80 is expected as U+0080,
  // not as the euro sign.
  test.each([
    ['application/json', eAcute, 'é'],
    ['application/json; charset=utf-8', eAcute, 'é'],
    ['text/plain', eAcute, 'Ã©'],
    [undefined, eAcute, 'Ã©'],
    ['text/plain; charset=UTF-8', eAcute, 'é'],
    ['text/html; Charset="utf8"', eAcute, 'é'],
    ['application/json; charset=ISO-8859-1', eAcute, 'Ã©'],
    ['application/json; charset=latin1', [0xe9], 'é'],
    ['text/plain; charset=IBM819', [0xe9], 'é'],
    ['text/plain; charset=us-ascii', [0x41, 0x42], 'AB'],
    ['text/plain; charset=ANSI_X3.4-1968', [0x7a], 'z'],
    ['text/plain; charset=windows-1252', [0x80], '\u0080'],
    ['application/problem+json', eAcute, 'Ã©'],
  ])('%s', async (contentType, bytes, expected) => {
    routes['/body'] = answer(contentType, bytes);
    expect(await transport().get(`${base}/body`, {})).toEqual({ status: 200, body: expected });
  });

  // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot complete, 0xff occurs nowhere in UTF-8,
  // and 0xe9 is above ASCII's last value, 0x7f. The failure must keep its own class: exchange
  // turns whatever is not a PlatformFailure into an UnreachableFailure.
  test.each([
    ['application/json', [0xc3, 0x28]],
    ['text/plain; charset=utf-8', [0xff]],
    ['text/plain; charset=US-ASCII', [0xe9]],
  ])('invalid bytes under %s fail the reading', async (contentType, bytes) => {
    routes['/body'] = answer(contentType, bytes);
    await expect(transport().get(`${base}/body`, {})).rejects.toBeInstanceOf(CharsetFailure);
  });
});

describe('requests', () => {
  beforeEach(() => {
    // Anything but a POST gets a 500, so the get, put and delete tests also prove that an error
    // status resolves as an answer instead of rejecting.
    routes['/echo'] = (req, body, res) => {
      res.writeHead(req.method === 'POST' ? 201 : 500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString('utf8') }));
    };
  });

  // These three verbs share one signature, so they can be called by name; post takes a body before
  // its options and is tested apart. "as const" keeps the names as literals, which indexing the
  // transport needs.
  test.each(['get', 'put', 'delete'] as const)(
    '%s answers whatever the status, with the headers sent as given',
    async (verb) => {
      const response = await transport()[verb](`${base}/echo`, {
        Accept: 'application/json',
        'X-Trace': 'abc',
      });
      expect(response.status).toBe(500);
      const echoed = JSON.parse(response.body);
      expect(echoed.method).toBe(verb.toUpperCase());
      // Node lowercases the names of incoming headers, hence "x-trace" for the "X-Trace" that was
      // sent.
      expect(echoed.headers).toMatchObject({ accept: 'application/json', 'x-trace': 'abc' });
    },
  );

  test('a POST body goes as UTF-8 and the caller’s Content-Type gets no charset added', async () => {
    const response = await transport().post(
      `${base}/echo`,
      { 'Content-Type': 'application/json' },
      '{"nom":"Hédi"}',
    );
    const echoed = JSON.parse(response.body);
    expect(response.status).toBe(201);
    expect(echoed.body).toBe('{"nom":"Hédi"}');
    // An exact comparison: "application/json;charset=UTF-8" would fail it.
    expect(echoed.headers['content-type']).toBe('application/json');
  });

  test('a POST without body sends an empty one, with no Content-Type', async () => {
    const echoed = JSON.parse((await transport().post(`${base}/echo`, {})).body);
    expect(echoed.body).toBe('');
    expect(echoed.headers['content-length']).toBe('0');
    expect(echoed.headers).not.toHaveProperty('content-type');
  });
});

describe('multipart POST', () => {
  // Cleared before each test, so an upload that didn't reach the server can't pass on what an
  // earlier test left.
  let received: { contentType: string; body: Buffer } | undefined;
  beforeEach(() => {
    received = undefined;
    routes['/upload'] = (req, body, res) => {
      received = { contentType: String(req.headers['content-type']), body };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}');
    };
  });

  // Splits the raw body at the boundary announced in the Content-Type. Contents stay bytes, since
  // turning them into text would damage a binary file.
  function parts(): { headers: string; content: Buffer }[] {
    return parseMultipartBody(received!.contentType, received!.body).map(({ headers, content }) => ({
      headers,
      content: Buffer.from(content),
    }));
  }

  test('text fields in order, then one "file" part named after the last path segment, as octet-stream', async () => {
    // Not valid UTF-8 (0xff, and 0x80 with no lead byte), so a file passed through text anywhere
    // on the way would fail the final comparison.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    // The file is itself an http address on the test server: postMultipart first reads it through
    // the same fetch, then uploads it. It is served as image/jpeg, while the part is still
    // expected as application/octet-stream.
    const path = `${base}/files/photos/IMG_0042.jpg`;
    routes['/files/photos/IMG_0042.jpg'] = (_req, _body, res) =>
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(bytes);
    // The caller's JSON Content-Type is given on purpose: postMultipart must drop it, or the
    // boundary fetch generates would not reach the server.
    const response = await transport().postMultipart(
      `${base}/upload`,
      { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      [
        ['documentType', 'cin'],
        ['targetEntity', 'client'],
      ],
      path,
    );
    expect(response).toEqual({ status: 200, body: '{"success":true}' });
    expect(received!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const [first, second, file, ...rest] = parts();
    expect(rest).toHaveLength(0);
    expect(first.headers).toBe('Content-Disposition: form-data; name="documentType"');
    expect(first.content.toString()).toBe('cin');
    expect(second.headers).toBe('Content-Disposition: form-data; name="targetEntity"');
    expect(second.content.toString()).toBe('client');
    expect(file.headers).toBe(
      'Content-Disposition: form-data; name="file"; filename="IMG_0042.jpg"\r\nContent-Type: application/octet-stream',
    );
    expect(file.content.equals(bytes)).toBe(true);
  });

  test('a body that trickles in within the deadline is read to its end', async () => {
    routes['/trickle'] = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
      setTimeout(() => res.end('"completed"}'), 50);
    };
    routes['/file.jpg'] = (_req, _body, res) => res.writeHead(200).end(Buffer.from([1, 2, 3]));
    // The far deadline must not fire, and its timer is cleared once the exchange settles. Reading
    // after the first chunk alone would give '{"status":'.
    const response = await transport().postMultipart(`${base}/trickle`, {}, [], `${base}/file.jpg`, {
      timeoutMs: 60_000,
    });
    expect(response.body).toBe('{"status":"completed"}');
  });

  test('the deadline covers the body too: one that stops after its headers fails as a time-out', async () => {
    // The executor runs at once, so cutOff is set before the route can use it; TypeScript can't
    // see that, hence the "!".
    let cutOff!: () => void;
    const closed = new Promise<void>((resolve) => (cutOff = resolve));
    routes['/stalled'] = (_req, _body, res) => {
      res.on('close', cutOff);
      // Six of the promised 1000 bytes are sent and the response stays open. fetch therefore
      // resolves with a status, and it is the read of the body that has to lose against the
      // deadline.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"succ');
    };
    routes['/file.jpg'] = (_req, _body, res) => res.writeHead(200).end(Buffer.from([1, 2, 3]));
    await expect(
      transport().postMultipart(`${base}/stalled`, {}, [], `${base}/file.jpg`, { timeoutMs: 100 }),
    ).rejects.toBeInstanceOf(TimeoutFailure);
    // The exchange is cut off, not left reading.
    await closed;
  });

  test('the time-out covers the wait for the status; a late answer fails with the time-out failure', async () => {
    // Ten times the 100 ms deadline, with no header sent before, so the wait for the status is
    // what gets cut. The deadline starts in exchange, after the file has been read, and doesn't
    // count that reading.
    routes['/slow'] = (_req, _body, res) => setTimeout(() => res.writeHead(200).end('{}'), 1000);
    routes['/file.jpg'] = (_req, _body, res) => res.writeHead(200).end(Buffer.from([1, 2, 3]));
    await expect(
      transport().postMultipart(`${base}/slow`, {}, [['side', '1']], `${base}/file.jpg`, { timeoutMs: 100 }),
    ).rejects.toBeInstanceOf(TimeoutFailure);
  });
});

describe('failures', () => {
  // Android's fetch resolves a body cut midway with the bytes it had, as if it were whole.
  test.each([
    {
      name: 'shorter than its Content-Length',
      headers: { 'Content-Length': '1000' } as Record<string, string>,
      cut: true,
    },
    { name: 'as long as its Content-Length', headers: { 'Content-Length': '6' }, cut: false },
    { name: 'without Content-Length', headers: {}, cut: false },
    {
      name: 'decoded from gzip (its length is the encoded one)',
      headers: { 'Content-Length': '1000', 'Content-Encoding': 'gzip' },
      cut: false,
    },
  ])('a body $name: cut short is no answer', async ({ headers, cut }) => {
    // Built in memory, so no network layer compares the length with the bytes. The text is 6
    // bytes: 1000 declared means cut short, 6 means whole, and with gzip the declared length is
    // not compared at all. The JSON stays unfinished because the transport doesn't parse it.
    const partial = () =>
      Promise.resolve(
        new __node.Response('{"a":1', {
          status: 200,
          headers: { 'Content-Type': 'application/json', ...headers },
        }),
      );
    const pending = new FetchHttpTransport({ fetch: partial, allowPlainHttp: false }).get(`${base}/x`, {});
    if (cut) await expect(pending).rejects.toBeInstanceOf(UnreachableFailure);
    else expect(await pending).toEqual({ status: 200, body: '{"a":1' });
  });

  test('a caller’s abort signal cuts the exchange off as a time-out', async () => {
    let closed = false;
    // Leaves the request unanswered and notes when its connection closes, which shows that the
    // abort reached the network and did not merely reject the promise.
    routes['/hang'] = (req) => req.socket.on('close', () => (closed = true));
    const controller = new AbortController();
    const pending = transport().get(`${base}/hang`, {}, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(TimeoutFailure);
    // The caller's promise rejects at once, while the server learns of the closed socket a little
    // later.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toBe(true);
  });

  test('no server listening is a transport failure with a French text', async () => {
    // Listening and then closing yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closedServer = createServer();
    await new Promise<void>((resolve) => closedServer.listen(0, '127.0.0.1', resolve));
    const port = (closedServer.address() as AddressInfo).port;
    await new Promise((resolve) => closedServer.close(resolve));
    // Turning the rejection into a value lets both class and text be checked. Should the call
    // succeed, its answer would fail the instance check.
    const failure = await transport()
      .get(`http://127.0.0.1:${port}/`, {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(String(failure)).toBe('Impossible de joindre le serveur. Vérifiez votre connexion.');
  });

  test.each([
    ['http://api.zeltaro.tn/api/login', false],
    ['http://192.168.1.10:8787/api/login', false],
    ['ftp://127.0.0.1/x', false],
    ['https://api.zeltaro.tn/api/login', true],
    ['http://localhost:1/x', true],
    ['http://127.8.9.10:1/x', true],
    ['http://[::1]:1/x', true],
  ])('plain http outside loopback is refused before anything is sent: %s', async (url, allowed) => {
    // Rejects every time, so allowed addresses fail too, and with a TransportFailure as well. What
    // separates the two cases is the number of calls: 1 when allowed, 0 when refused.
    const fetchSpy = jest.fn(() => Promise.reject(new Error('offline')));
    const failure = await new FetchHttpTransport({ fetch: fetchSpy, allowPlainHttp: false })
      .get(url, {})
      .catch((e: unknown) => e);
    expect(fetchSpy).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(failure).toBeInstanceOf(TransportFailure);
    if (!allowed) expect(String(failure)).toBe('Connexion refusée : le serveur doit être joint en https');
  });

  // An Android release refuses cleartext to every host itself: the app says so in French first.
  test.each([
    ['http://127.0.0.1:8787/api/login', false, false],
    ['http://localhost:8787/api/login', false, false],
    ['https://api.zeltaro.tn/api/login', false, true],
    ['http://127.0.0.1:8787/api/login', true, true],
  ])('without loopback http (an Android release): %s, development %s', async (url, development, allowed) => {
    const fetchSpy = jest.fn(() => Promise.reject(new Error('offline')));
    // Hides the helper of the same name. The first and last rows share one address: refused with
    // both options off, sent once allowPlainHttp is on, which therefore outweighs
    // allowLoopbackHttp.
    const transport = new FetchHttpTransport({
      fetch: fetchSpy,
      allowPlainHttp: development,
      allowLoopbackHttp: false,
    });
    const failure = await transport.get(url, {}).catch((e: unknown) => e);
    expect(fetchSpy).toHaveBeenCalledTimes(allowed ? 1 : 0);
    if (!allowed) expect(String(failure)).toBe('Connexion refusée : le serveur doit être joint en https');
  });
});

// The query goes before the split on "/", so "photo.png?x=1" gives "photo.png". A blob: address
// has no file name and yields its identifier.
test.each([
  ['file:///data/user/0/tn.zeltaro/cache/ImagePicker/abc-123.jpg', 'abc-123.jpg'],
  ['/storage/emulated/0/DCIM/photo.png?x=1', 'photo.png'],
  ['blob:http://127.0.0.1:8787/6f1c2d', '6f1c2d'],
])('the file name of %s is %s', (path, name) => {
  expect(lastPathSegment(path)).toBe(name);
});

describe('redirects', () => {
  // A second server on another port is another origin, and reachable over plain http (loopback).
  let other: Server;
  let otherBase: string;
  // What really reached the second server; an empty list proves that neither body nor token got
  // there.
  let otherHits: { method?: string; body: string; authorization?: string }[];
  // Addresses in the order fetch was asked for them. The transport calls fetch once per hop, so
  // each redirect followed adds an entry.
  let fetched: string[];

  beforeAll(async () => {
    other = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        otherHits.push({
          method: req.method,
          body: Buffer.concat(chunks).toString('utf8'),
          authorization: req.headers.authorization,
        });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ailleurs":true}');
      });
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  beforeEach(() => {
    otherHits = [];
    fetched = [];
    // Replaces the earlier "/echo", which answered 500 to a GET: here a POST turned into a GET
    // must still get a 200.
    routes['/echo'] = (req, body, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          method: req.method,
          body: body.toString('utf8'),
          auth: req.headers.authorization,
        }),
      );
  });

  // The location is a function because otherBase is unknown when the tables are built. It is sent
  // as given, so a relative one is left for the transport to resolve.
  const redirect =
    (status: number, location: () => string): Route =>
    (_req, _body, res) =>
      res.writeHead(status, { Location: location() }).end();

  const spying = () =>
    new FetchHttpTransport({
      fetch: (input, init) => {
        fetched.push(input);
        return __node.fetch(input, init);
      },
      FormData: __node.FormData,
      allowPlainHttp: false,
    });

  // Has no Authorization header: the non-empty body alone makes the transport treat the request as
  // carrying credentials.
  const login = (t: FetchHttpTransport, path: string) =>
    t.post(
      `${base}${path}`,
      { 'Content-Type': 'application/json' },
      '{"email":"a@b.tn","password":"secret"}',
    );

  test('a 307 of the sign-in to a plain-http host is refused before anything is sent there', async () => {
    routes['/r'] = redirect(307, () => 'http://api.zeltaro.example/api/login');
    const failure = await login(spying(), '/r').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    // The https message, not the one about another address: the target is checked against the
    // https rule before its origin is compared.
    expect(String(failure)).toBe('Connexion refusée : le serveur doit être joint en https');
    expect(fetched).toEqual([`${base}/r`]);
  });

  test.each([
    ['a sign-in body', () => login(spying(), '/r')],
    [
      'a bearer token',
      () => spying().get(`${base}/r`, { Authorization: 'Bearer secret-token', Accept: 'application/json' }),
    ],
  ])('a request carrying %s is not followed to another origin', async (_name, send) => {
    // Only the port differs, which is enough for another origin. Plain http to loopback passes the
    // address rule, so the refusal can come only from the origin check.
    routes['/r'] = redirect(307, () => `${otherBase}/api/login`);
    const failure = await send().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(String(failure)).toBe('Redirection refusée : le serveur renvoie vers une autre adresse');
    expect(otherHits).toEqual([]);
  });

  // 307 and 308 repeat the method and body; 303, and 302 after a POST, go on as a GET without
  // body.
  test.each([
    [307, 'POST', '{"email":"a@b.tn","password":"secret"}'],
    [308, 'POST', '{"email":"a@b.tn","password":"secret"}'],
    [303, 'GET', ''],
    [302, 'GET', ''],
  ])('a %i on the same origin is followed as fetch would (%s)', async (status, method, body) => {
    routes['/r'] = redirect(status, () => '/echo');
    const response = await login(spying(), '/r');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toMatchObject({ method, body });
    expect(fetched).toEqual([`${base}/r`, `${base}/echo`]);
  });

  test('a request without credentials may be sent on to another allowed origin', async () => {
    // Neither an Authorization header nor a body is sent, so the origin check doesn't apply; the
    // address rule still does.
    routes['/r'] = redirect(302, () => `${otherBase}/file`);
    const response = await spying().get(`${base}/r`, {});
    expect(JSON.parse(response.body)).toEqual({ ailleurs: true });
    expect(otherHits).toHaveLength(1);
  });

  // Both parse as valid URLs, so it is their scheme, neither http nor https, that gets them
  // refused.
  test.each([
    ['a data: address', 'data:application/json,{"ailleurs":true}'],
    ['a blob: address', 'blob:http://127.0.0.1/0d3c5e1a-1b2c-4d5e-8f90-123456789abc'],
  ])('a request without credentials is not sent on to %s', async (_name, location) => {
    routes['/r'] = redirect(302, () => location);
    const failure = await spying()
      .get(`${base}/r`, {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(String(failure)).toBe('Redirection refusée : le serveur renvoie vers une autre adresse');
    expect(fetched).toEqual([`${base}/r`]);
  });

  test('a redirect loop ends in a failure, not in an endless exchange', async () => {
    routes['/loop'] = redirect(302, () => '/loop');
    const failure = await spying()
      .get(`${base}/loop`, {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    // The first request plus five redirects: hops count from 0, and the sixth answer, at hop 5,
    // meets the limit and throws.
    expect(fetched).toHaveLength(6);
  });

  // A browser told not to follow hides the hop behind an opaque answer; Android's fetch reports
  // any 3xx under redirect: 'manual' as redirected. Neither hop can be checked, so neither is taken.
  test.each([
    ['an opaque redirect', { type: 'opaqueredirect', status: 0, redirected: false }],
    ['an answer that says it was redirected', { type: 'basic', status: 200, redirected: true }],
  ])('%s is refused, whatever the request carries', async (_name, shape) => {
    const hidden = new FetchHttpTransport({
      fetch: async (input) => {
        fetched.push(input);
        const body = new __node.Response('{"ailleurs":true}');
        // A plain object, since the Response constructor rejects status 0 and gives no way to set
        // type or redirected. The refusal rests on those fields and comes before the body is read.
        return {
          ...shape,
          headers: body.headers,
          body: body.body,
          text: () => body.text(),
        } as unknown as Response;
      },
      FormData: __node.FormData,
      allowPlainHttp: false,
    });
    // One send without credentials and one with, so the refusal can't depend on them. Two entries
    // in fetched mean one call per send, with no further hop.
    for (const send of [() => hidden.get(`${base}/r`, {}), () => login(hidden, '/r')]) {
      const failure = await send().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TransportFailure);
      expect(String(failure)).toBe('Redirection refusée : le serveur renvoie vers une autre adresse');
    }
    expect(fetched).toEqual([`${base}/r`, `${base}/r`]);
  });

  test('a redirect without Location is an answer like any other', async () => {
    // With no Location there is nowhere to go, so the 302 returns to the caller as a normal
    // answer.
    routes['/bare'] = (_req, _body, res) => res.writeHead(302).end();
    expect((await spying().get(`${base}/bare`, {})).status).toBe(302);
  });
});
