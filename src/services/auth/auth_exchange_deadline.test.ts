/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServiceBaseUrl } from '../../config/service_base_url';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { ApiService } from '../api_service';
import { FetchHttpTransport } from '../http/http_transport';
import { TimeoutFailure, printedForm } from '../platform_failures';
import { AuthService } from './auth_service';

/**
 * Only tells the compiler about the name and creates nothing at run time; the values have to come
 * from the jest environment chosen at the top of the file.
 */
declare const __node: { fetch: typeof fetch; FormData: typeof FormData };

// Short enough for a quick test, long beside a loopback answer: a stalled exchange outlasts it
// by construction, since the fake server never finishes on its own.
const DEADLINE_MS = 300;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handlers: Record<string, Handler> = {};
/**
 * Requests received per path. The tests read it to tell one shared exchange from several, so it is
 * emptied before each of them.
 */
const hits: Record<string, number> = {};
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body must be drained even though nobody reads it: Node emits 'end' only once the data
    // has been consumed, and without that no handler would run.
    req.resume();
    req.on('end', () => {
      const path = req.url ?? '/';
      hits[path] = (hits[path] ?? 0) + 1;
      const handler = handlers[path];
      if (handler) handler(req, res);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  setServiceBaseUrl(undefined);
  // server.close waits for open connections, and a stalled answer can leave one behind, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  handlers = {};
  for (const key of Object.keys(hits)) delete hits[key];
});

const transport = () =>
  new FetchHttpTransport({ fetch: __node.fetch, FormData: __node.FormData, allowPlainHttp: false });

/** Sends the status and headers, and the beginning of a body, then nothing more. */
const stallAfterHeaders: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"token":"a');
};
/** Sends nothing at all. */
const stallBeforeHeaders: Handler = () => undefined;

const tokenAnswer =
  (token: string): Handler =>
  (_req, res) =>
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ token, refresh_token: `r-${token}` }));

const OLD = { jwt_token: 'old-access', refresh_token: 'old-refresh' };

describe.each([
  ['after the headers', stallAfterHeaders],
  ['before the headers', stallBeforeHeaders],
])('an exchange whose answer stalls %s', (_name, stall) => {
  test('a sign-in fails with the time-out failure and stores nothing', async () => {
    handlers['/api/login'] = stall;
    const store = new MemorySecureStore({ ...OLD });
    // The catch turns the rejection into a value. Were the sign-in to succeed, its answer would
    // land in `failure` and the class check would fail.
    const failure = await new AuthService(store, transport(), DEADLINE_MS)
      .login('demo@zeltaro.tn', 'secret')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(Object.fromEntries(store.values)).toEqual(OLD);
  });

  test('a shared renewal releases every waiter with the failure, and the next 401 renews afresh', async () => {
    handlers['/api/auth/refresh'] = stall;
    const store = new MemorySecureStore({ ...OLD });
    // Three instances with their own transports have only the store in common, yet the single hit
    // below shows that they wait on one exchange.
    const waiters = [1, 2, 3].map(() =>
      new AuthService(store, transport(), DEADLINE_MS).refresh().catch((e: unknown) => e),
    );
    for (const failure of await Promise.all(waiters)) expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(hits['/api/auth/refresh']).toBe(1);
    expect(Object.fromEntries(store.values)).toEqual(OLD);

    // A request that meets a 401 now starts a renewal of its own and gets through.
    handlers['/api/auth/refresh'] = tokenAnswer('fresh');
    handlers['/api/mobile/me'] = (req, res) => {
      const ok = req.headers.authorization === 'Bearer fresh';
      res.writeHead(ok ? 200 : 401, { 'Content-Type': 'application/json' }).end('{"id":1}');
    };
    // The request may take 5 seconds and the renewal 300 ms, so the two limits cannot be confused.
    const api = new ApiService(new AuthService(store, transport(), DEADLINE_MS), transport(), 5_000);
    expect(await api.get('me', (json) => json.id)).toBe(1);
    // One hit from the stalled renewal and one from the renewal that this request started.
    expect(hits['/api/auth/refresh']).toBe(2);
    expect(store.values.get('jwt_token')).toBe('fresh');
  });

  test('requests waiting on a stalled renewal fail as refused instead of hanging', async () => {
    handlers['/api/auth/refresh'] = stall;
    // Every attempt is refused, so both requests depend on the renewal, whose time-out reaches the
    // caller as « Non autorisé ».
    handlers['/api/mobile/me'] = (_req, res) => res.writeHead(401).end();
    const store = new MemorySecureStore({ ...OLD });
    const requests = [1, 2].map(() =>
      new ApiService(new AuthService(store, transport(), DEADLINE_MS), transport(), 5_000)
        .get('me', (json) => json)
        .catch((e: unknown) => printedForm(e)),
    );
    expect(await Promise.all(requests)).toEqual(['Exception: Non autorisé', 'Exception: Non autorisé']);
    expect(hits['/api/auth/refresh']).toBe(1);
  });
});
