/*
 * Drives a listening server over plain TCP sockets to check how it treats slow, idle, surplus and
 * malformed clients. Raw sockets let a test choose the exact bytes, their pace and the local
 * address they come from. The collecting helpers gather whatever arrives and settle only when the
 * socket closes, so a test also depends on the server ending the connection, after a refusal, a
 * timeout or a "Connection: close" request. The first group shares one server with tight limits,
 * so a test that fills it must empty it again. The later tests each start their own server on a
 * free port and close it in a finally block.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, login, startServer, type TestServer } from './helpers.ts';

interface RawAnswer {
  /**
   * Status line, headers and body as one string, just as received; empty when the server closed
   * without answering.
   */
  text: string;
  /** Bytes of the body the client had sent when the server closed the connection. */
  sent: number;
}

/** Opens a plain socket, sends `head`, then trickles `body` one byte at a time until the server closes. */
function trickle(port: number, head: string, body: Buffer, everyMs: number): Promise<RawAnswer> {
  // Closing is the expected outcome and resolves; the promise rejects only if the whole body could
  // be sent without the server stepping in.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    // Stays undefined until the connection is up. clearInterval accepts that, so a socket closed
    // before connecting still resolves, with empty text and sent at 0.
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => chunks.push(d));
    // Writing to a socket the server has just cut can raise an error. Without a listener Node
    // would throw it; "close" follows anyway and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text: Buffer.concat(chunks).toString('utf8'), sent });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Checked one tick after the last byte went out, so the server has a further interval in
        // which to close before this counts as a failure.
        if (sent >= body.length) {
          clearInterval(timer);
          // Reject before destroying: destroy leads to "close", whose resolve then has no effect
          // on a promise already settled.
          reject(new Error('the whole body went through'));
          socket.destroy();
          return;
        }
        socket.write(body.subarray(sent, sent + 1));
        sent += 1;
      }, everyMs);
    });
  });
}

/** Sends raw bytes and collects whatever comes back until the server closes. */
function raw(port: number, bytes: string): Promise<string> {
  // Never rejects: a connection that fails and one closed without a word both give an empty
  // string. There is no time limit here, so a server that keeps the socket open leaves the promise
  // pending.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * Skips the four characters of the blank line that ends the headers and parses the rest. The body
 * must be plain JSON: chunk sizes in between, or an empty answer, make JSON.parse throw.
 */
const bodyOf = (text: string) =>
  JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('connections', () => {
  let srv: TestServer;
  let port: number;
  before(async () => {
    // Both limits serve the whole group: 300 ms is the window for the trickled body, and three
    // places is the cap that the next test fills.
    srv = await startServer({ bodyTimeoutMs: 300, maxConnections: 3 });
    // Port 0 lets the system pick a free port, so the real number has to be read back after
    // listening.
    await srv.app.listen({ host: '127.0.0.1', port: 0 });
    port = (srv.app.server.address() as net.AddressInfo).port;
  });
  after(() => srv.close());

  test('a sign-in body trickled slowly is cut with 408 and a French reason', async () => {
    // The JSON is 441 bytes long (41 around a password of 400), so at one byte every 20 ms it
    // would need almost nine seconds, long after the server should have cut it.
    const body = Buffer.from(JSON.stringify({ email: 'demo@zeltaro.tn', password: 'x'.repeat(400) }));
    const head =
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\n\r\n`;
    // One byte every 20 ms is 15 bytes per window of 300 ms, far below the minimum rate.
    const answer = await trickle(port, head, body, 20);
    assert.ok(answer.sent < body.length);
    assert.match(answer.text, /^HTTP\/1\.1 408 /);
    assert.equal(bodyOf(answer.text).error, 'Requête trop lente : la connexion a été fermée');
  });

  test('connections beyond the cap are refused while the others stay open', async () => {
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => undefined);
          }),
      ),
    );
    // The server counts a connection once it has accepted it: wait until all three are counted.
    for (;;) {
      const n = await new Promise<number>((r) => srv.app.server.getConnections((_e, c) => r(c)));
      if (n >= 3) break;
      // The server runs in this same process, so the loop has to yield a turn of the event loop
      // for it to accept the waiting sockets.
      await new Promise((r) => setImmediate(r));
    }
    const extra = await raw(port, 'GET /api/mobile/me HTTP/1.1\r\nHost: x\r\n\r\n');
    // An empty string means the surplus connection was closed with no HTTP answer at all, not even
    // an error status.
    assert.equal(extra, '');
    for (const s of open) s.destroy();
    // Leave the server as found: the next test needs free places again.
    while ((await new Promise<number>((r) => srv.app.server.getConnections((_e, c) => r(c)))) > 0) {
      await new Promise((r) => setImmediate(r));
    }
  });

  test('requests that cannot be parsed get French JSON, not an English page', async () => {
    // [name, raw bytes, status]
    const cases: [string, string, number][] = [
      ['a garbage request line', 'HELLO THERE\r\n\r\n', 400],
      ['a bad header line', 'GET /api/mobile/me HTTP/1.1\r\nHost x\r\n\r\n', 400],
      ['no Host header', 'GET /api/mobile/me HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [name, bytes, status] of cases) {
      // Apart from the one without a Host, these requests do not ask for the connection to be
      // closed, so getting a text back at all shows that the server hangs up by itself after
      // refusing them.
      const text = await raw(port, bytes);
      assert.match(text, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      assert.match(text, /content-type: application\/json; charset=utf-8/i, name);
      const body = bodyOf(text);
      assert.equal(typeof body.error, 'string', name);
      assert.equal(body.error, body.message, name);
      assert.match(String(body.error), /Requête|En-tête/, name);
      // The same headers as every other answer, though no route wrote them.
      assert.match(text, /\r\nx-frame-options: DENY\r\n/i, name);
      assert.match(text, /\r\nx-content-type-options: nosniff\r\n/i, name);
      // The [^\r]* part keeps the match inside this one header line, so both directives must
      // belong to the same policy.
      assert.match(
        text,
        /\r\ncontent-security-policy: default-src 'none'[^\r]*frame-ancestors 'none'/i,
        name,
      );
    }
  });
});

/** Opens a socket from the given local address; resolves once connected. */
function openFrom(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  // Choosing the local address makes one machine look like several clients; the system must accept
  // the other loopback addresses used by the tests. The reject listener stays attached after
  // connecting, where it does nothing but keep a later socket error from being thrown.
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    s.on('error', reject);
  });
}

/** Sends raw bytes on an open socket and collects the answer until the server closes it. */
function exchange(socket: net.Socket, bytes: string): Promise<string> {
  // Call it straight after openFrom: "close" is emitted once, so a socket that had already closed
  // would leave this promise pending.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.write(bytes);
  });
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    // destroy() sets this flag at once, so for a socket destroyed on this side the promise
    // resolves without waiting for the server to notice.
    if (socket.destroyed) return resolve();
    socket.on('close', () => resolve());
  });

/**
 * The caller owns the returned server and has to close it.
 */
async function listening(overrides: Parameters<typeof startServer>[0]) {
  const server = await startServer(overrides);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.app.server.address() as net.AddressInfo).port };
}

async function connectionsCounted(server: TestServer, n: number) {
  // Waits for at least n, not exactly n. It has no limit of its own; the timeout of the calling
  // test bounds it.
  while ((await new Promise<number>((r) => server.app.server.getConnections((_e, c) => r(c)))) < n) {
    await new Promise((r) => setImmediate(r));
  }
}

describe('slow and idle clients', () => {
  // Carries no token, so a 401 proves that the request got past the connection limits and was
  // answered. "Connection: close" is what lets exchange() finish.
  const ME = 'GET /api/mobile/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

  test(
    'one address cannot hold more connections than its share; another address still gets in',
    { timeout: 20_000 },
    async () => {
      const { server, port } = await listening({ maxConnectionsPerAddress: 2 });
      try {
        const idle = [await openFrom(port), await openFrom(port)];
        await connectionsCounted(server, 2);
        // Connecting succeeds even for a socket about to be refused, because the system completes
        // the handshake first. The refusal shows only as an empty answer.
        const third = await openFrom(port);
        assert.equal(
          await exchange(third, ME),
          '',
          'the third connection from one address is closed unanswered',
        );
        const other = await openFrom(port, '127.0.0.2');
        assert.match(await exchange(other, ME), /^HTTP\/1\.1 401 /);
        // A place freed is a place again.
        idle[0].destroy();
        await closed(idle[0]);
        // The wait above ends as soon as this side is destroyed; these 20 ms give the server time
        // to see the close and free the place.
        await new Promise((r) => setTimeout(r, 20));
        assert.match(await exchange(await openFrom(port), ME), /^HTTP\/1\.1 401 /);
        idle[1].destroy();
      } finally {
        await server.close();
      }
    },
  );

  test('a listed reverse proxy is not capped: it speaks for many clients', { timeout: 20_000 }, async () => {
    const { server, port } = await listening({ maxConnectionsPerAddress: 1, trustProxy: ['127.0.0.1'] });
    try {
      // This idle socket uses up the whole share of one, so the 401 below can only come from the
      // listed address being exempt.
      const idle = await openFrom(port);
      await connectionsCounted(server, 1);
      assert.match(await exchange(await openFrom(port), ME), /^HTTP\/1\.1 401 /);
      idle.destroy();
    } finally {
      await server.close();
    }
  });

  test(
    "headers that do not arrive in time are cut with 408, apart from the body's longer allowance",
    { timeout: 20_000 },
    async () => {
      const { server, port } = await listening({ headersTimeoutMs: 200, bodyTimeoutMs: 60_000 });
      try {
        // The blank line that ends the headers is missing on purpose. The body allowance of 60 s
        // exceeds the test's own 20 s, so a 408 in time must come from the 200 ms header limit.
        const text = await exchange(await openFrom(port), 'GET /api/mobile/me HTTP/1.1\r\nHost: x\r\n');
        assert.match(text, /^HTTP\/1\.1 408 /);
        assert.equal(bodyOf(text).error, 'Requête trop lente : la connexion a été fermée');
      } finally {
        await server.close();
      }
    },
  );

  test('an idle kept-alive connection is closed soon after its answer', { timeout: 20_000 }, async () => {
    const { server, port } = await listening({ keepAliveTimeoutMs: 200 });
    try {
      // A signed-in request: a connection that meets only refusals is not kept at all.
      const { token } = await login(server.app);
      const socket = await openFrom(port);
      // The request does not ask to close, so exchange() returning at all shows that the server
      // dropped the idle connection.
      const text = await exchange(
        socket,
        `GET /api/mobile/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      );
      assert.match(text, /^HTTP\/1\.1 200 /);
      assert.match(text, /keep-alive/i);
    } finally {
      await server.close();
    }
  });

  test(
    'a body that keeps coming at a steady pace is received whole, however long it takes',
    { timeout: 20_000 },
    async () => {
      const { server, port } = await listening({ bodyTimeoutMs: 300, bodyMinBytesPerSecond: 1024 });
      try {
        const body = Buffer.from(JSON.stringify({ email: 'demo@zeltaro.tn', password: 'x'.repeat(5000) }));
        const socket = await openFrom(port);
        // Listening starts before the first write, so an early cut by the server would be caught
        // too.
        const answer = new Promise<string>((resolve) => {
          const chunks: Buffer[] = [];
          socket.on('data', (d) => chunks.push(d));
          socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
        });
        socket.write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${body.length}\r\n\r\n`,
        );
        // 500 bytes every 100 ms: about 5 KB/s, over a whole second, more than three windows.
        for (let sent = 0; sent < body.length; sent += 500) {
          socket.write(body.subarray(sent, sent + 500));
          await new Promise((r) => setTimeout(r, 100));
        }
        const text = await answer;
        // The whole body was read: the password's length is what is refused.
        assert.match(text, /^HTTP\/1\.1 400 /);
        assert.match(String(bodyOf(text).error), /password/);
      } finally {
        await server.close();
      }
    },
  );
});

describe('many addresses of one host', () => {
  test(
    'cannot fill the server with keep-alive sockets: another client signs in and reads statistics',
    { timeout: 60_000 },
    async () => {
      // Six addresses, each under its own cap of 6, would hold 36 sockets of the 24 the server takes.
      const { server, port } = await listening({ maxConnections: 24, maxConnectionsPerAddress: 6 });
      const { token } = await login(server.app);
      const held = new Set<net.Socket>();
      let reopened = 0;
      let stopping = false;
      // Each socket signs in once (a kept-alive 200), then idles; a socket cut is opened again,
      // at most 60 times in all.
      const hold = (localAddress: string) => {
        const s = net.connect({ port, host: '127.0.0.1', localAddress });
        held.add(s);
        s.on('error', () => undefined);
        s.on('connect', () =>
          s.write(`GET /api/mobile/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`),
        );
        s.on('close', () => {
          held.delete(s);
          if (!stopping && reopened < 60) {
            reopened++;
            hold(localAddress);
          }
        });
      };
      try {
        for (let a = 2; a <= 7; a++) for (let i = 0; i < 6; i++) hold(`127.0.0.${a}`);
        await connectionsCounted(server, 24);
        // The other client, one request per connection, as a phone waking on a car park.
        const ask = (head: string, body = '') =>
          openFrom(port, '127.0.0.50')
            .then((socket) => exchange(socket, head + body))
            .then((text) => Number(text.slice(9, 12)));
        let answered = 0;
        for (let i = 0; i < 10; i++) {
          const signIn = JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
          const statuses = await Promise.all([
            ask(
              'POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n' +
                `Content-Length: ${signIn.length}\r\n\r\n`,
              signIn,
            ),
            ask(
              `GET /api/mobile/stats HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n\r\n`,
            ),
          ]);
          answered += statuses.filter((s) => s === 200).length;
        }
        // Ten rounds of two requests: a single refusal among the 20 fails the test.
        assert.equal(answered, 20);
      } finally {
        // Must be set before the sockets are destroyed, or their "close" handlers would open new
        // ones while the server shuts down.
        stopping = true;
        for (const s of held) s.destroy();
        await server.close();
      }
    },
  );
});
